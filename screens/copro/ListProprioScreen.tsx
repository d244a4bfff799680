/*
 * Draws the co-owners as one scrolling table: council role, name and balance per row, with the
 * column titles as list header and the overall balance as list footer. The screen takes the owners
 * and the total from the copro store and does no sum itself. Rows and footer pass their amounts
 * through the same function, so colour, rounding and placeholder follow one rule in both.
 */
import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { FlatList, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { palette, stripeColor, spacing, typePhone } from '../../app/theme';
import { useStores } from '../../stores/StoreProvider';
import { NONE } from '../../app/texts';
import { getDate, isNegativeAmount, numberToEuros, orNone } from '../../utils/Utilitaires';

/**
 * Shared by the header's first cell and the icon cell of the rows; the two have to stay equal for
 * the columns to line up.
 */
const ICON_CELL = 40;

/** The council role: a medal for "P", a person for "M", an empty cell of the same width else. */
export function displayIcon(cs: string | null | undefined) {
  return (
    <View style={styles.iconCell} testID="cs-cell" role="cell">
      {cs === 'P' || cs === 'M' ? (
        <MaterialCommunityIcons
          name={cs === 'P' ? 'medal' : 'account-circle-outline'}
          size={22}
          color={palette.council}
          accessibilityRole="image"
          accessibilityLabel={
            cs === 'P' ? 'Président du conseil syndical' : 'Membre du conseil syndical'
          }
        />
      ) : null}
    </View>
  );
}

/** The balance in green, or in red when it is written with a minus sign; none, the placeholder. */
export function displaySolde(
  amount: number | null | undefined,
  euro = false,
  style?: TextStyle,
  testID?: string,
) {
  // Zero is a known amount. Null, undefined, NaN and the infinities are not, and get the
  // placeholder in its own colour.
  const known = typeof amount === 'number' && Number.isFinite(amount);
  // The sign is judged on the amount as written, not with a plain "below 0": -0.004 is written
  // 0,00 and stays green, -0.005 is written -0,01 and turns red.
  const color = !known ? palette.placeholder : isNegativeAmount(amount) ? palette.debt : palette.ok;
  // The caller's style comes last in the array, so it wins over the column style and even over the
  // colour. The footer uses this to make its amount bold.
  return (
    <Text testID={testID} style={[styles.solde, { color }, style]} role="cell">
      {known ? numberToEuros(amount, euro) : NONE}
    </Text>
  );
}

/**
 * As an observer it draws again when the list or the total it reads from the store changes.
 */
export const ListProprioScreen = observer(function ListProprioScreen() {
  const { coproStore } = useStores();
  // Header and footer belong to the list, so they scroll with the rows and are still drawn when
  // there is no owner. Row keys come from Ind.Code, which must be unique in the list. A missing
  // total falls back to 0 and shows as a green 0,00 €, unlike a missing row balance, which shows
  // the placeholder.
  return (
    <FlatList
      testID="screen-proprietaires"
      // Nothing in it takes the focus: the list itself does, so the keyboard scrolls it.
      focusable
      // A table, so that a screen reader gives each balance with its column's name.
      role="table"
      accessibilityLabel="Liste des propriétaires"
      style={styles.screen}
      data={coproStore.listProprio ?? []}
      keyExtractor={(p) => String(p.Ind.Code)}
      initialNumToRender={20}
      ListHeaderComponent={
        <View style={styles.header} role="row">
          <Text
            style={[styles.headerText, styles.iconCell, styles.centred]}
            role="columnheader"
            accessibilityLabel="Conseil syndical"
          >
            CS
          </Text>
          <Text style={[styles.headerText, styles.nom]} role="columnheader">
            Nom et prénom
          </Text>
          <Text style={[styles.headerText, styles.solde]} role="columnheader">
            Solde
          </Text>
        </View>
      }
      renderItem={({ item, index }) => (
        <View
          testID="proprio-row"
          style={[styles.row, { backgroundColor: stripeColor(index) }]}
          role="row"
        >
          {displayIcon(item.Ind.CS)}
          <Text style={styles.nom} numberOfLines={2} role="cell">
            {orNone(item.Ind.Nom)}
          </Text>
          {displaySolde(item.Cpt?.Solde, false, undefined, 'proprio-solde')}
        </View>
      )}
      ListFooterComponent={
        <View style={styles.total} testID="proprio-total" role="row">
          <Text style={[styles.nom, styles.bold]} role="rowheader">
            {`Solde du ${getDate(new Date())}`}
          </Text>
          {displaySolde(coproStore.soldeCopro ?? 0, true, styles.bold, 'proprio-total-solde')}
        </View>
      }
    />
  );
});

/**
 * Columns line up because header and rows share the same cell styles: a fixed icon cell, a name
 * that takes the remaining width, and a balance of 130 aligned right. The footer has no icon cell;
 * its label stretches over that space, and the amount still ends at the same right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
  },
  headerText: { fontWeight: 'bold', fontSize: typePhone.text, color: palette.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // 50 high, and higher when a large font needs it.
    minHeight: 50,
    paddingHorizontal: spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
  },
  iconCell: { width: ICON_CELL, alignItems: 'center' },
  nom: { flex: 1, fontSize: typePhone.text, color: palette.text, paddingHorizontal: spacing.s },
  solde: { width: 130, textAlign: 'right', fontSize: typePhone.text },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: spacing.s,
    backgroundColor: palette.totalRow,
  },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
