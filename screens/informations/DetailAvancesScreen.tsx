/*
 * Loads the record of advances for the current tokens and shows it as a summary followed by a
 * table of lots against accounts. The screen component owns the request and picks between failure,
 * loading and content; the two blocks below it only draw what they are given. The table module
 * decides which accounts are worth a column and computes the sums, and the header, the lot rows
 * and the totals row all follow its list of positions. Summary and table totals come from
 * different fields of the record and are not reconciled here.
 */
import { observer } from 'mobx-react';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getDetailAvances } from '../../api/ApiClient';
import type { AvancesResponse } from '../../api/types';
import { AVANCES_FAILED } from '../../app/texts';
import { palette, spacing, stripeColor, typePhone, useTypeScale } from '../../app/theme';
import { LoadFailure } from '../../components/LoadFailure';
import { SideScroll } from '../../components/SideScroll';
import { useStores } from '../../stores/StoreProvider';
import { useScreenRecord } from '../../utils/useScreenRecord';
import { displayLoading, numberToEuros } from '../../utils/Utilitaires';
import { buildAvancesTable, montantAt, type CompteAvance, type LotAvances } from './avancesTable';

// Column widths at the phone's type size; they grow with the type.
const COLUMNS = { lot: 160, total: 90, compte: 130 } as const;

/**
 * Used for the lot amounts and for the totals, so an account keeps one colour down its whole
 * column.
 */
const fundColor = (compte: CompteAvance) => (compte.FondsTvx ? palette.ok : palette.link);

/**
 * Draws the three amounts as received; the caller is responsible for total being the sum of the
 * other two.
 */
export function AvanceResume({
  total,
  tvx,
  autres,
}: {
  total: number;
  tvx: number;
  autres: number;
}) {
  const type = useTypeScale();
  const big = { fontSize: type.title };
  const line = { fontSize: type.text };
  return (
    <View style={styles.block} testID="avance-resume">
      <View style={styles.line}>
        <Text style={[styles.bold, big]} role="heading">
          Mon avance détenue
        </Text>
        <Text style={[styles.bold, big]} testID="resume-total">
          {numberToEuros(total, true)}
        </Text>
      </View>
      <Text style={[styles.text, line]}>dont :</Text>
      <View style={styles.line} testID="resume-tvx">
        <Text style={[styles.bold, line, styles.tvx]}>- Fonds de travaux</Text>
        <Text style={[styles.bold, line, styles.tvx]}>{numberToEuros(tvx, true)}</Text>
      </View>
      <View style={styles.line} testID="resume-autres">
        <Text style={[styles.bold, line, styles.autres]}>- Autres avances détenues</Text>
        <Text style={[styles.bold, line, styles.autres]}>{numberToEuros(autres, true)}</Text>
      </View>
    </View>
  );
}

/**
 * The visible list holds positions in comptes, not accounts. With five accounts of which the third
 * and fifth sum to 0 it is [0, 1, 3], and comptes, totals and each lot's amounts are all looked up
 * with those original positions. Renumbering them after filtering would put amounts under the
 * wrong account.
 */
export function AvanceDetails({ comptes, lots }: { comptes: CompteAvance[]; lots: LotAvances[] }) {
  const type = useTypeScale();
  // The sums are worked out again only when one of the two arrays is replaced, so changing an
  // array in place would leave the old table on screen.
  const { visible, totals, totalLots } = useMemo(
    () => buildAvancesTable(comptes, lots),
    [comptes, lots],
  );
  // Ratio of the current text size to the phone's. At 1.25 times the phone size the lot column
  // goes from 160 to 200 and an account column from 130 to 162.5, so text and columns grow
  // together.
  const scale = type.text / typePhone.text;
  const COL = {
    lot: COLUMNS.lot * scale,
    total: COLUMNS.total * scale,
    compte: COLUMNS.compte * scale,
  };
  // Comes first in the style arrays because later entries win: the fund colour and the smaller
  // size of the account label both override what is set here.
  const cell = [styles.cell, { fontSize: type.text }];
  // Shared by the header, the amounts and the totals. Each row is laid out separately, so equal
  // fixed widths are what keeps the columns aligned.
  const compteCell = { width: COL.compte };

  // Amounts in the table are formatted without the euro sign, unlike the summary. The key of a lot
  // row includes its index, so two lots with the same number still get distinct keys.
  return (
    <View style={styles.block} testID="avance-details">
      <Text style={[styles.bold, { fontSize: type.title }]} role="heading">
        Détails
      </Text>
      <SideScroll testID="avance">
        <View role="table">
          <View role="row" style={[styles.row, styles.header]} testID="avance-header">
            <Text role="columnheader" style={[cell, styles.bold, { width: COL.lot }]}>
              Lot
            </Text>
            <Text
              role="columnheader"
              style={[cell, styles.bold, styles.right, { width: COL.total }]}
            >
              Total
            </Text>
            {visible.map((i) => (
              <View key={i} role="columnheader" style={compteCell} testID="avance-compte">
                <Text style={[cell, styles.bold, styles.centre]}>
                  {`${comptes[i].Num} - ${comptes[i].Code}`}
                </Text>
                <Text style={[cell, styles.centre, { fontSize: type.small }]}>
                  {comptes[i].Libelle}
                </Text>
              </View>
            ))}
          </View>
          {lots.map((lot, row) => (
            <View
              key={`${lot.Num}-${row}`}
              role="row"
              style={[styles.row, { backgroundColor: stripeColor(row) }]}
              testID="avance-lot"
            >
              <Text role="cell" style={[cell, { width: COL.lot }]}>
                {`${lot.Num} - ${lot.Libelle}`}
              </Text>
              <Text role="cell" style={[cell, styles.right, { width: COL.total }]}>
                {numberToEuros(lot.TotalLot ?? 0)}
              </Text>
              {visible.map((i) => {
                // An undefined amount means the lot's list stops before this position, and the
                // cell stays blank; a real 0 is printed as 0,00. The cell is drawn in both cases,
                // since leaving it out would shift the following amounts to the left.
                const montant = montantAt(lot, i);
                return (
                  <Text
                    key={i}
                    role="cell"
                    style={[cell, styles.right, compteCell, { color: fundColor(comptes[i]) }]}
                    testID="avance-montant"
                  >
                    {montant === undefined ? '' : numberToEuros(montant)}
                  </Text>
                );
              })}
            </View>
          ))}
          <View role="row" style={[styles.row, styles.totals]} testID="avance-totaux">
            <Text role="cell" style={[cell, styles.bold, { width: COL.lot }]}>
              TOTAUX
            </Text>
            <Text role="cell" style={[cell, styles.bold, styles.right, { width: COL.total }]}>
              {numberToEuros(totalLots)}
            </Text>
            {visible.map((i) => (
              <Text
                key={i}
                role="cell"
                style={[
                  cell,
                  styles.bold,
                  styles.right,
                  compteCell,
                  { color: fundColor(comptes[i]) },
                ]}
                testID="avance-total"
              >
                {numberToEuros(totals[i])}
              </Text>
            ))}
          </View>
        </View>
      </SideScroll>
    </View>
  );
}

/** Loaded afresh each time it opens; a failure offers a retry, the back arrow still leaves. */
export const DetailAvancesScreen = observer(function DetailAvancesScreen() {
  const { tokenStore } = useStores();
  // A missing token is sent as an empty string. The request is passed as a function so that retry
  // can run it again.
  const { data, failed, retry } = useScreenRecord<AvancesResponse>(() =>
    getDetailAvances(tokenStore.userToken ?? '', tokenStore.coproToken ?? ''),
  );

  // Tested before the missing data: a failed load that has no data would otherwise fall into the
  // next branch and show the loading indicator with no way to retry.
  if (failed) {
    return (
      <View style={styles.screen} testID="screen-avances">
        <LoadFailure message={AVANCES_FAILED} onRetry={retry} />
      </View>
    );
  }
  if (!data) {
    return (
      <View style={styles.screen} testID="screen-avances">
        {displayLoading(true)}
      </View>
    );
  }
  // A missing part counts as 0, so 100 with no other advances gives a total of 100. The total is
  // added up here and is not a field read from the record.
  const tvx = data.AvaTvx ?? 0;
  const autres = data.AvaAutres ?? 0;
  return (
    <ScrollView style={styles.screen} testID="screen-avances">
      <AvanceResume total={tvx + autres} tvx={tvx} autres={autres} />
      <AvanceDetails comptes={data.LsCptAva ?? []} lots={data.LsAvaLots ?? []} />
    </ScrollView>
  );
});

/**
 * The bold style sets the normal text colour, so tvx and autres have to come after it in a style
 * array for their colour to show.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  block: { padding: spacing.m, gap: spacing.s },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  text: { color: palette.text },
  bold: { fontWeight: 'bold', color: palette.text },
  tvx: { color: palette.ok },
  autres: { color: palette.link },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  header: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.rule,
  },
  totals: { backgroundColor: palette.advancesTotals },
  cell: { color: palette.text, paddingHorizontal: spacing.xs },
  right: { textAlign: 'right' },
  centre: { textAlign: 'center' },
});
