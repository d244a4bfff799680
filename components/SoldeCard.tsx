import MaterialCommunityIcons from './MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../app/navigation';
import { palette, spacing, typePhone } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { isNegativeAmount, numberToEuros, orNone } from '../utils/Utilitaires';
import { Button } from './Button';
import { Card, Subtitle } from './Card';
import { homeCardStyle, useCardLayout, type CardProps } from './cardLayout';

export const SoldeCard = observer(function SoldeCard({ page, navigation }: CardProps) {
  const { infoStore } = useStores();
  const home = page === 'accueil';
  const solde = infoStore.soldeProprio ?? 0;
  // The sign as written: a debt below half a cent is no debt.
  const owesNothing = !isNegativeAmount(solde);
  const { width, type } = useCardLayout(home);

  const voirInfo = () => openRoute(navigation, 'Informations');
  const voirHisto = () => openRoute(navigation, 'ListHistorique');

  const amount = numberToEuros(solde, true);
  const ring = (
    <View
      testID="solde-ring"
      style={[styles.ring, { borderColor: owesNothing ? palette.okRing : palette.debt }]}
    >
      <Text
        style={styles.amount}
        testID="solde-montant"
        numberOfLines={amount.length > ONE_LINE ? 3 : 1}
        adjustsFontSizeToFit
      >
        {amount}
      </Text>
    </View>
  );

  function textSolde() {
    return owesNothing ? (
      <Text style={[styles.sentence, { fontSize: type.text }]} testID="solde-texte">
        <MaterialCommunityIcons name="check" size={type.text} color={palette.ok} />
        {' À ce jour, vous ne devez rien.'}
      </Text>
    ) : (
      <Text style={[styles.sentence, { fontSize: type.text }]} testID="solde-texte">
        <MaterialCommunityIcons name="close" size={type.text} color={palette.debt} />
        {' À ce jour, vous devez tant.'}
      </Text>
    );
  }

  if (home) {
    return (
      <Card
        title="Mes Informations"
        titleSize={type.title}
        width={width}
        style={homeCardStyle}
        testID="card-solde"
      >
        <Subtitle size={type.subtitle}>{orNone(infoStore.nomProprio)}</Subtitle>
        {ring}
        {textSolde()}
        <Button
          textSize={type.text}
          title="Voir mes informations"
          color={palette.link}
          onPress={voirInfo}
          testID="solde-voir"
        />
      </Card>
    );
  }
  return (
    <Card title="Mon solde" titleSize={type.title} width={width} testID="card-solde">
      {ring}
      <Button
        textSize={type.text}
        title="Voir mon historique comptable"
        color={palette.link}
        onPress={voirHisto}
        testID="solde-historique"
      />
    </Card>
  );
});

// The grey disc is 100 across inside its coloured border.
const DISC = 100;
const BORDER = 8;
const RING = DISC + 2 * BORDER;
// Characters of an amount that one line of the disc holds ("123 456 789,13 €"); the web does not
// shrink the type to fit, so a longer amount wraps rather than being cut.
const ONE_LINE = 16;

const styles = StyleSheet.create({
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: BORDER,
    backgroundColor: palette.ring,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: spacing.s,
  },
  amount: {
    maxWidth: DISC - 4,
    fontWeight: 'bold',
    fontSize: typePhone.small,
    color: palette.text,
    textAlign: 'center',
  },
  sentence: {
    color: palette.text,
    textAlign: 'center',
    marginBottom: spacing.s,
  },
});
