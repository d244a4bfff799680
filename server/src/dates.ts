// Dates travel as local ISO text without offset ("2026-12-20T14:07:00").

const pad = (n: number) => String(n).padStart(2, '0');

export function formatLocal(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export const RELATIVE_DATE = /^(now|(?:[+-]\d{1,4}[yMwdhm]){1,4})(@([01]\d|2[0-3]):([0-5]\d))?$/;
export const ABSOLUTE_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2})?)?$/;

/** Month steps keep the day when it exists, else the month's last day (31 Jan + 1M = 28/29 Feb). */
function addMonths(d: Date, months: number): Date {
  const r = new Date(d);
  const day = r.getDate();
  r.setDate(1);
  r.setMonth(r.getMonth() + months);
  const last = new Date(r.getFullYear(), r.getMonth() + 1, 0).getDate();
  r.setDate(Math.min(day, last));
  return r;
}

/**
 * Resolves a dataset date: absolute ("2025-03-05", "2025-03-05T14:07") or relative
 * to `now` ("-3d", "+1M", "-2y", "-5M-1d", "-5h", "-30m", "now"), terms applied left to right, optionally at a fixed time ("+1M@18:30").
 * Returns null when the text is neither.
 */
export function resolveDate(text: string, now: Date): string | null {
  if (ABSOLUTE_DATE.test(text)) {
    const [date, time = '00:00:00'] = text.split('T');
    const [y, mo, da] = date.split('-').map(Number);
    const [h, mi, s = 0] = time.split(':').map(Number);
    const d = new Date(y, mo - 1, da, h, mi, s);
    if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return null;
    return formatLocal(d);
  }
  const m = RELATIVE_DATE.exec(text);
  if (!m) return null;
  let d = new Date(now);
  d.setMilliseconds(0);
  if (m[1] !== 'now') {
    for (const [, sign, digits, unit] of m[1].matchAll(/([+-])(\d+)([yMwdhm])/g)) {
      const n = Number(digits) * (sign === '-' ? -1 : 1);
      if (unit === 'y') d = addMonths(d, 12 * n);
      else if (unit === 'M') d = addMonths(d, n);
      else if (unit === 'w') d.setDate(d.getDate() + 7 * n);
      else if (unit === 'd') d.setDate(d.getDate() + n);
      else if (unit === 'h') d.setHours(d.getHours() + n);
      else d.setMinutes(d.getMinutes() + n);
    }
  }
  if (m[2]) d.setHours(Number(m[3]), Number(m[4]), 0);
  return formatLocal(d);
}

export const nowLocal = () => formatLocal(new Date());
