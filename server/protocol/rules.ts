// Rules that the app and the backend both apply; plain functions, so that the app can import them
// without the schema library.

/** The signup's password: 6 to 16 characters (UTF-16 units, as a text field counts), not only blanks. */
export function isValidPassword(password: string | null | undefined): boolean {
  return !!password && password.trim().length > 0 && password.length >= 6 && password.length <= 16;
}

/** A wall time, months from 1. */
export interface WallTime {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/** The instant of a wall time in the zone that this code runs in. */
const inLocalZone = (w: WallTime) => {
  const t = new Date(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
  t.setFullYear(w.y);
  return t.getTime();
};

const DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of a date as the backend writes it: a wall time of the condominiums' zone, read by
 * `wall` (by default in the zone this code runs in), or with its offset, as those of the hour that
 * repeats when clocks go back carry. Null for a date that cannot be read.
 */
export function dateInstant(date: string, wall = inLocalZone): number | null {
  const m = DATE.exec(date.trim());
  if (!m) {
    const t = Date.parse(date);
    return Number.isNaN(t) ? null : t;
  }
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((n) => Number(n ?? 0));
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  const zone = m[8];
  if (!zone) return wall({ y, mo, d, h, mi, s }) + ms;
  let utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc -= (zone[0] === '-' ? -1 : 1) * offset * 60_000;
  }
  return utc;
}

/**
 * The order of messages: the newest first, by the instant of their date; a date that cannot be read
 * sorts as the oldest. Dates at the same time are ordered by `tie`, then keep the list's order.
 */
export function newestFirst<T>(
  list: readonly T[],
  dateOf: (item: T) => string,
  {
    wall = inLocalZone,
    tie,
  }: { wall?: (w: WallTime) => number; tie?: (a: T, b: T) => number } = {},
): T[] {
  return list
    .map((item) => ({ item, time: dateInstant(dateOf(item), wall) ?? -Infinity }))
    .sort((a, b) => (b.time === a.time ? (tie?.(a.item, b.item) ?? 0) : b.time > a.time ? 1 : -1))
    .map(({ item }) => item);
}
