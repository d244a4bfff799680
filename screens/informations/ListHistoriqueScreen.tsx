import MaterialCommunityIcons from '../../components/MaterialCommunityIcons';
import { observer } from 'mobx-react';
import { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { LigneHistorique } from '../../api/types';
import { palette, spacing, stripeColor, targetBox, useTypeScale } from '../../app/theme';
import type { TypeScale } from '../../components/scaledStyles';
import { useStores } from '../../stores/StoreProvider';
import {
  downloadThisFile,
  estVide,
  getDate,
  numberToEuros,
  roundCents,
} from '../../utils/Utilitaires';

/** Legend label and background of each state; state 1 lets the row stripes show. */
export const ETATS: [label: string, background: string | null][] = [
  ['En cours', palette.historyPending],
  ['Exercice courant', null],
  ['Hors exercice courant', palette.historyPast],
  ['A approuver', palette.historyToApprove],
];

/** The state colour lies over the stripe, which shows only where the state has none. */
export function rowBackground(etat: number, index: number): string {
  return ETATS[etat]?.[1] ?? stripeColor(index);
}

// An amount that is written 0,00 is no amount to show.
const hasAmount = (value?: number) => typeof value === 'number' && roundCents(value) !== 0;

/** The references of a payment, each only when it is there. */
export function references(line: LigneHistorique): string[] {
  const refs: string[] = [];
  if (line.Lot) refs.push(`Lot n°${line.Lot}`);
  // Three blanks is how the backend says none; an empty or blank code says nothing either.
  if (!estVide(line.Bnq)) refs.push(` Bnq :${line.Bnq}`);
  if (line.Cheque) refs.push(` Chq : ${line.Cheque} `);
  return refs;
}

const lineHeight = (size: number) => Math.round(size * 1.35);

/**
 * Every row has the same height, so the list places rows without measuring them; its lines
 * grow with the phone's font scale.
 */
export function rowHeight(type: TypeScale, fontScale = 1): number {
  const lines = 2 * lineHeight(type.text) + lineHeight(type.small);
  return Math.ceil(lines * Math.max(1, fontScale)) + 2 * spacing.s + 1;
}

// Widest average glyph of an amount in ems ("-123 456 789,13 €"), a little over what the fonts draw.
const AMOUNT_EM = 0.52;

/**
 * The type size at which an amount fits its column on one line once the phone has enlarged it by
 * its font scale: the web does not shrink type to fit, and a cut amount would read as another one.
 */
export function amountSize(
  amount: string,
  columnWidth: number,
  size: number,
  fontScale = 1,
): number {
  const scale = fontScale > 0 ? fontScale : 1;
  return Math.min(size, Math.floor(columnWidth / (amount.length * AMOUNT_EM * scale)));
}

interface RowProps {
  line: LigneHistorique;
  index: number;
  width: number;
  height: number;
  type: TypeScale;
  fontScale: number;
}

const HistoriqueRow = memo(function HistoriqueRow({
  line,
  index,
  width,
  height,
  type,
  fontScale,
}: RowProps) {
  const text = { fontSize: type.text, lineHeight: lineHeight(type.text) };
  const small = { fontSize: type.small, lineHeight: lineHeight(type.small) };

  const column = width * 0.3;
  const fit = (amount: string, style: { fontSize: number }) => ({
    fontSize: amountSize(amount, column, style.fontSize, fontScale),
  });

  function displayDebit(debit?: number) {
    if (!hasAmount(debit)) return null;
    const amount = numberToEuros(`-${debit}`, true);
    return (
      <Text
        style={[styles.amount, styles.debit, text, fit(amount, text)]}
        numberOfLines={1}
        testID="histo-debit"
      >
        {amount}
      </Text>
    );
  }

  function displayCredit(credit?: number) {
    if (!hasAmount(credit)) return null;
    const amount = numberToEuros(credit, true);
    return (
      <Text
        style={[styles.amount, styles.credit, text, fit(amount, text)]}
        numberOfLines={1}
        testID="histo-credit"
      >
        {amount}
      </Text>
    );
  }
  const solde = numberToEuros(line.Solde, true);

  function displayIcon(fichier?: string) {
    if (estVide(fichier)) return null;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Télécharger le justificatif : ${line.Libelle}`}
        onPress={() => downloadThisFile(fichier!)}
        style={styles.download}
        testID="histo-download"
      >
        <MaterialCommunityIcons name="download" size={type.title + 4} color={palette.link} />
      </Pressable>
    );
  }

  // What the row's colour says, for screen readers: the state of its exercise.
  const etat = ETATS[line.Etat]?.[1] ? ETATS[line.Etat][0] : undefined;
  return (
    <View
      testID="histo-row"
      style={[styles.row, { width, height, backgroundColor: rowBackground(line.Etat, index) }]}
      role={etat ? 'group' : undefined}
      aria-label={etat}
    >
      <View style={[styles.left, { width: width * 0.55 }]}>
        <Text style={[styles.muted, small]} numberOfLines={1}>
          {getDate(line.DateEcr)}
        </Text>
        <Text style={[styles.libelle, text]} numberOfLines={1} testID="histo-libelle">
          {line.Libelle}
        </Text>
        <View style={styles.refs} testID="histo-refs">
          {references(line).map((ref) => (
            <Text key={ref} style={[styles.muted, small]} numberOfLines={1}>
              {ref}
            </Text>
          ))}
        </View>
      </View>
      <View style={{ width: column }}>
        {displayDebit(line.Debit)}
        {displayCredit(line.Credit)}
        <Text
          style={[styles.amount, styles.muted, small, fit(solde, small)]}
          numberOfLines={1}
          testID="histo-solde"
        >
          {solde}
        </Text>
      </View>
      <View style={[styles.iconCell, { width: width * 0.1 }]}>{displayIcon(line.Fichier)}</View>
    </View>
  );
});

function Legend({ type }: { type: TypeScale }) {
  return (
    <View style={styles.legend} testID="histo-legend">
      {ETATS.map(([label, background]) => (
        <Text
          key={label}
          style={[
            styles.legendBox,
            { fontSize: type.small, backgroundColor: background ?? 'transparent' },
          ]}
        >
          {label}
        </Text>
      ))}
    </View>
  );
}

export const ListHistoriqueScreen = observer(function ListHistoriqueScreen() {
  const { infoStore } = useStores();
  const { width, fontScale } = useWindowDimensions();
  const type = useTypeScale();
  const height = rowHeight(type, fontScale);

  const renderItem: ListRenderItem<LigneHistorique> = useCallback(
    ({ item, index }) => (
      <HistoriqueRow
        line={item}
        index={index}
        width={width}
        height={height}
        type={type}
        fontScale={fontScale}
      />
    ),
    [width, height, type, fontScale],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );

  return (
    <View style={styles.screen} testID="screen-historique">
      <Legend type={type} />
      <FlatList
        testID="histo-list"
        style={styles.list}
        data={infoStore.dataHistorique ?? []}
        keyExtractor={(line, i) => String(line.NumAuto ?? i)}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={7}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // A little wider than its column on a phone, the last of the row.
  download: targetBox,
  screen: { flex: 1, backgroundColor: palette.white },
  list: { flex: 1 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.xs,
  },
  legendBox: {
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
    color: palette.text,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
    overflow: 'hidden',
  },
  left: { paddingLeft: spacing.s },
  muted: { color: palette.mutedText },
  libelle: { fontWeight: 'bold', color: palette.text, paddingRight: spacing.s },
  refs: { flexDirection: 'row', justifyContent: 'space-between', paddingRight: spacing.s },
  amount: { textAlign: 'right' },
  debit: { color: palette.debt },
  credit: { color: palette.ok },
  iconCell: { alignItems: 'center' },
});
