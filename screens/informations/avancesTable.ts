import type { AvancesResponse } from '../../api/types';
import { roundCents } from '../../utils/Utilitaires';

export type CompteAvance = AvancesResponse['LsCptAva'][number];
export type LotAvances = AvancesResponse['LsAvaLots'][number];

/** A lot's amount on an account, or undefined where its list stops short or holds no number. */
export function montantAt(lot: LotAvances, position: number): number | undefined {
  const value = lot.lsMontantAva?.[position];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// Sums are made in cents, so that 10 and -10 give exactly 0 and no float residue is left.
const cents = (value: number | undefined) => Math.round(roundCents(value) * 100);

/** The sum of the amounts, a missing one counting 0. */
export function sumAmounts(values: (number | undefined)[]): number {
  return values.reduce<number>((sum, v) => sum + cents(v), 0) / 100;
}

export interface AvancesTable {
  /** Positions in `LsCptAva` of the accounts shown, in their order. */
  visible: number[];
  /** Per account position, the sum over all lots. */
  totals: number[];
  totalLots: number;
}

/** An account whose amounts over all lots sum to 0 is left out of the whole table. */
export function buildAvancesTable(comptes: CompteAvance[], lots: LotAvances[]): AvancesTable {
  const totals = comptes.map((_, i) => sumAmounts(lots.map((lot) => montantAt(lot, i))));
  return {
    visible: totals.flatMap((total, i) => (total === 0 ? [] : [i])),
    totals,
    totalLots: sumAmounts(lots.map((lot) => lot.TotalLot)),
  };
}
