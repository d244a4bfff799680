/*
 * Draws the account holder's lots as a five-column table inside a card that scrolls sideways. The
 * rows come from infoStore.lotsProprio and the widths from the card layout, both read anew at each
 * render under observer. Header and body cells take their width from the same function, which
 * keeps the columns aligned while the type size and the card width change.
 */
import { observer } from 'mobx-react';
import { StyleSheet, Text, View } from 'react-native';

import type { Lot } from '../../api/types';
import { palette, spacing, stripeColor, typePhone } from '../../app/theme';
import { Card } from '../../components/Card';
import { SideScroll } from '../../components/SideScroll';
import { useStores } from '../../stores/StoreProvider';
import { useCardLayout } from '../../components/cardLayout';

/**
 * Widths are those at phone type size and are scaled at render. The order matters: body cells ask
 * for their width by index, and index 4 is the one column that stretches.
 */
const COLUMNS: [title: string, width: number][] = [
  ['Lot', 50],
  ['Numéro', 80],
  ['Type', 110],
  ['Étage', 60],
  ['Libellé', 200],
];
const TABLE_WIDTH = COLUMNS.reduce((sum, [, w]) => sum + w, 0);
// Padding and border of the card around the table.
const CARD_INSET = 2 * spacing.m + 2;

export const LotsCard = observer(function LotsCard() {
  const { infoStore } = useStores();
  const { width, type } = useCardLayout(false);
  // A null or undefined list gives a table with its header and no rows.
  const lots: Lot[] = infoStore.lotsProprio ?? [];
  // Columns grow with the type; the description takes what the card leaves, so that a wide
  // card has no empty band on its right.
  const scale = type.text / typePhone.text;
  // The four columns that do not stretch: 500 - 200 = 300 at phone type size.
  const fixed = (TABLE_WIDTH - COLUMNS[4][1]) * scale;
  // Never narrower than its scaled base width. At scale 1 the column stays at 200 until the card
  // offers more than 500 inside its inset; below that the table overflows and SideScroll has to
  // carry it.
  const libelleWidth = Math.max(COLUMNS[4][1] * scale, width - CARD_INSET - fixed);
  const widthOf = (col: number) => (col === 4 ? libelleWidth : COLUMNS[col][1] * scale);
  const cell = [styles.cell, { fontSize: type.text }];

  return (
    <Card title="Mes lots " titleSize={type.title} width={width} testID="card-lots">
      <SideScroll testID="lots">
        <View role="table">
          <View role="row" style={styles.row} testID="lots-header">
            {COLUMNS.map(([title], col) => (
              <Text
                key={title}
                role="columnheader"
                style={[cell, styles.bold, { width: widthOf(col) }]}
              >
                {title}
              </Text>
            ))}
          </View>
          {lots.map((lot, i) => (
            <View
              key={lot.Lot ?? i}
              role="row"
              testID="lot-row"
              style={[styles.row, styles.rule, { backgroundColor: stripeColor(i) }]}
            >
              <Text role="cell" style={[cell, styles.bold, { width: widthOf(0) }]}>
                {lot.Lot}
              </Text>
              <Text role="cell" style={[cell, { width: widthOf(1) }]}>
                {lot.Numero}
              </Text>
              <Text role="cell" style={[cell, { width: widthOf(2) }]}>
                {lot.Type}
              </Text>
              <Text role="cell" style={[cell, { width: widthOf(3) }]}>
                {lot.Etage}
              </Text>
              <Text
                role="cell"
                style={[cell, { width: widthOf(4) }]}
                numberOfLines={2}
                testID="lot-libelle"
              >
                {lot.Libelle}
              </Text>
            </View>
          ))}
        </View>
      </SideScroll>
    </Card>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: palette.rule },
  cell: { color: palette.text, paddingHorizontal: spacing.xs },
  bold: { fontWeight: 'bold' },
});
