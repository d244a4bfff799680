/*
 * Draws the accounts of a condominium for one financial period: a subtitle with its dates, five
 * labelled amounts and a button to the owners' list. The figures come from coproStore during an
 * observed render, so they fill in as the store does. Dates and amounts pass through small helpers
 * that put a placeholder wherever a value is missing, which lets the card be drawn before anything
 * has loaded. The page name only changes the title and the layout.
 */
import { observer } from 'mobx-react';
import { StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../app/navigation';
import { BUTTONS, NONE } from '../app/texts';
import { palette, spacing } from '../app/theme';
import { useStores } from '../stores/StoreProvider';
import { getDate, isNegativeAmount, numberToEuros, parseDate } from '../utils/Utilitaires';
import { Button } from './Button';
import { Card, Subtitle } from './Card';
import { homeCardStyle, useCardLayout, type CardProps } from './cardLayout';

/** The calendar day after a date, in local time, rolling over months and years. */
export function dayAfter(value: string | null | undefined): Date | null {
  const d = parseDate(value);
  // An absent or unreadable date stays null, so the caller can show the placeholder instead of an
  // invalid date.
  if (!d) return null;
  // The Date constructor carries an excess day over: 31 December 2023 asks for day 32 and gives 1
  // January 2024. Adding 24 hours instead could miss midnight when the clocks change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
}

/** A date as the cards write it, or the placeholder when there is none. */
function dateOrNone(value: string | Date | null | undefined): string {
  // With || an empty string also becomes the placeholder, which ?? would let through.
  return getDate(value) || NONE;
}

export const ComptaCard = observer(function ComptaCard({ page, navigation }: CardProps) {
  const { coproStore } = useStores();
  const home = page === 'accueil';
  const { width, type } = useCardLayout(home);

  const addTitle = () => (home ? 'de ma copropriété' : '');
  const voirListProprio = () => openRoute(navigation, 'ListProprio');

  function displayMontant(amount: number | null | undefined, testID: string) {
    // Null, undefined, NaN and infinite values count as unknown and are written as the placeholder
    // in the ordinary text colour. Zero is a known amount and is formatted.
    const known = typeof amount === 'number' && Number.isFinite(amount);
    return (
      <Text
        testID={testID}
        style={[
          styles.amount,
          {
            fontSize: type.text,
            color: known && isNegativeAmount(amount) ? palette.debt : palette.text,
          },
        ]}
      >
        {known ? numberToEuros(amount, true) : NONE}
      </Text>
    );
  }

  const exercice = coproStore.datesExercice;
  const start = dateOrNone(exercice?.DateDeb);
  const end = dateOrNone(exercice?.DateFin);
  // The first day after the period, used to label the spending that follows it: an end on 31
  // December gives 1 January.
  const next = dateOrNone(dayAfter(exercice?.DateFin));
  const today = getDate(new Date());

  // Each row holds a label, an amount and a test id. The test id is also the React key, so it must
  // be unique; unlike the label, it does not change when the dates arrive. The bank balance is
  // that of the first account in the list, and with no account the row shows the placeholder.
  const rows: [string, number | null | undefined, string][] = [
    [`Budget ${start}`, coproStore.budgetCopro, 'compta-budget'],
    [`Dépenses ${start}`, coproStore.debitCopro, 'compta-depenses'],
    [`Dépenses ${next}`, coproStore.debitPlusCopro, 'compta-depenses-plus'],
    [`Solde propriétaires au ${today}`, coproStore.soldeCopro, 'compta-solde-proprietaires'],
    [
      `Solde banque au ${today}`,
      coproStore.dataComptesBancaires?.[0]?.Compte?.Solde,
      'compta-solde-banque',
    ],
  ];

  return (
    <Card
      title={`Comptabilité ${addTitle()}`}
      titleSize={type.title}
      width={width}
      style={home ? homeCardStyle : undefined}
      testID="card-compta"
    >
      <Subtitle size={type.subtitle}>{`Exercice du ${start} au ${end}`}</Subtitle>
      {rows.map(([label, amount, testID]) => (
        <View key={testID} style={styles.row}>
          <Text style={[styles.label, { fontSize: type.text }]}>{label}</Text>
          {displayMontant(amount, testID)}
        </View>
      ))}
      <Button
        textSize={type.text}
        title={BUTTONS.seeOwners}
        color={palette.link}
        onPress={voirListProprio}
        testID="compta-proprietaires"
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  // Where the label and its amount do not fit side by side, the amount goes under the label
  // rather than the label breaking.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: spacing.xs,
  },
  label: { color: palette.muted, flexShrink: 1, marginRight: spacing.s },
  amount: { textAlign: 'right', marginLeft: 'auto' },
});
