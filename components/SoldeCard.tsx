import MaterialCommunityIcons from './MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { openRoute } from '../app/navigation';
import { palette, spacing, typeScaleFor } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { boldEmWidth } from '../utils/textWidth';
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
  const { size, lines } = amountType(amount, useWindowDimensions().fontScale);
  const ring = (
    <View
      testID="solde-ring"
      style={[styles.ring, { borderColor: owesNothing ? palette.okRing : palette.debt }]}
    >
      <Text
        style={[styles.amount, { fontSize: size }]}
        testID="solde-montant"
        numberOfLines={lines}
        // The size already follows the user's text size, as far as the ring holds it.
        allowFontScaling={false}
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
// The amount's line box stands inside this circle, off the disc's edge.
const INNER = DISC / 2 - 2;
// A line box is about this many times as high as its type.
const LINE_HEIGHT = 1.2;
// The amount at the title size of wide windows, larger still when the user's text size is.
const AMOUNT_MAX = typeScaleFor(true).title;
// Below this an amount wraps rather than shrinking further.
const AMOUNT_MIN = 10;

// Where the platform cannot measure: the advance of each character in bold, in ems, a little
// over that of the usual faces (Roboto, San Francisco), and the phone shrinks what still runs over.
const EM: Record<string, number> = { ',': 0.32, ' ': 0.3, '-': 0.4, '€': 0.65 };
const estimatedEmWidth = (text: string) => [...text].reduce((w, c) => w + (EM[c] ?? 0.62), 0);

/** Whether one line of this many ems at this size has its four corners inside the circle. */
const fits = (ems: number, size: number) =>
  Math.hypot((ems * size) / 2, (LINE_HEIGHT * size) / 2) <= INNER;

/**
 * The amount as large as one line of the disc holds it, up to the largest size (grown by the
 * user's text size); an amount too long for the smallest size wraps at its blanks.
 */
export function amountType(amount: string, fontScale = 1): { size: number; lines: number } {
  const ems = boldEmWidth(amount) ?? estimatedEmWidth(amount);
  let size = Math.floor(AMOUNT_MAX * Math.max(1, fontScale));
  while (size > AMOUNT_MIN && !fits(ems, size)) size -= 1;
  return { size, lines: fits(ems, size) ? 1 : 3 };
}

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
    maxWidth: 2 * INNER,
    fontWeight: 'bold',
    color: palette.text,
    textAlign: 'center',
  },
  sentence: {
    color: palette.text,
    textAlign: 'center',
    marginBottom: spacing.s,
  },
});
