import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../app/navigation';
import { palette, spacing, typePhone, typeScale } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { numberToEuros } from '../utils/Utilitaires';
import { Button } from './Button';
import { Card, Subtitle } from './Card';
import { cardWidth, homeCardStyle, type CardProps } from './cardLayout';

export const SoldeCard = observer(function SoldeCard({ page, navigation }: CardProps) {
  const { infoStore } = useStores();
  const home = page === 'accueil';
  const solde = infoStore.soldeProprio ?? 0;
  const owesNothing = solde >= 0;

  const voirInfo = () => openRoute(navigation, 'Informations');
  const voirHisto = () => openRoute(navigation, 'ListHistorique');

  const ring = (
    <View
      testID="solde-ring"
      style={[styles.ring, { borderColor: owesNothing ? palette.okRing : palette.debt }]}
    >
      <Text style={styles.amount} testID="solde-montant">
        {numberToEuros(solde, true)}
      </Text>
    </View>
  );

  function textSolde() {
    return owesNothing ? (
      <Text style={styles.sentence} testID="solde-texte">
        <MaterialCommunityIcons name="check" size={typePhone.text} color={palette.ok} />
        {' À ce jour, vous ne devez rien.'}
      </Text>
    ) : (
      <Text style={styles.sentence} testID="solde-texte">
        <MaterialCommunityIcons name="close" size={typePhone.text} color={palette.debt} />
        {' À ce jour, vous devez tant.'}
      </Text>
    );
  }

  if (home) {
    return (
      <Card
        title="Mes Informations"
        width={cardWidth(true)}
        style={homeCardStyle}
        testID="card-solde"
      >
        <Subtitle>{infoStore.nomProprio ?? ''}</Subtitle>
        {ring}
        {textSolde()}
        <Button
          title="Voir mes informations"
          color={palette.link}
          onPress={voirInfo}
          testID="solde-voir"
        />
      </Card>
    );
  }
  return (
    <Card
      title="Mon solde"
      titleSize={typeScale.title}
      width={cardWidth(false)}
      testID="card-solde"
    >
      {ring}
      <Button
        title="Voir mon historique comptable"
        color={palette.link}
        onPress={voirHisto}
        testID="solde-historique"
      />
    </Card>
  );
});

const RING = 100;

const styles = StyleSheet.create({
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 8,
    backgroundColor: palette.ring,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: spacing.s,
  },
  amount: {
    fontWeight: 'bold',
    fontSize: typePhone.small,
    color: palette.text,
    textAlign: 'center',
  },
  sentence: {
    fontSize: typePhone.text,
    color: palette.text,
    textAlign: 'center',
    marginBottom: spacing.s,
  },
});
