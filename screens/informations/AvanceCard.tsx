/*
 * Shows the amount of the advance held, read from the info store, with a button to the detail
 * screen when there is something to detail. Being an observer, the card redraws when the store's
 * amount changes.
 */
import { observer } from 'mobx-react';
import { StyleSheet, Text } from 'react-native';

import { openRoute, type AppNavigation } from '../../app/navigation';
import { palette, spacing } from '../../app/theme';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { useStores } from '../../stores/StoreProvider';
import { numberToEuros, roundCents } from '../../utils/Utilitaires';
import { useCardLayout } from '../../components/cardLayout';

export const AvanceCard = observer(function AvanceCard({
  navigation,
}: {
  navigation: AppNavigation;
}) {
  const { infoStore } = useStores();
  const { width, type } = useCardLayout(false);
  // A missing amount counts as 0, so the card still shows a figure and simply has no button. A
  // negative amount is displayed too, but fails the test above 0 and gets no button either.
  const avance = infoStore.avaDetenues ?? 0;

  const displayDetailAvances = () => openRoute(navigation, 'DetailAvances');

  return (
    <Card title="Mon avance détenue" titleSize={type.title} width={width} testID="card-avance">
      <Text style={[styles.amount, { fontSize: type.subtitle }]} testID="avance-montant">
        {numberToEuros(avance, true)}
      </Text>
      {/* Above 0 as written: an amount that shows 0,00 € has nothing to detail. */}
      {roundCents(avance) > 0 ? (
        <Button
          title="Voir le détails"
          color={palette.link}
          onPress={displayDetailAvances}
          testID="avance-details"
        />
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  amount: {
    textAlign: 'center',
    fontWeight: 'bold',
    color: palette.text,
    marginVertical: spacing.s,
  },
});
