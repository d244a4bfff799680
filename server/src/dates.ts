// Dates travel as ISO text without offset in the condominiums' zone ("2026-12-20T14:07:00"),
// whatever the zone of the machine. Only the hour that repeats when clocks go back carries its
// offset ("2026-10-25T02:10:00+01:00"), so that its two passes can still be told apart.

import type { WallTime } from '../protocol/rules.ts';

export const DEFAULT_TIME_ZONE = 'Europe/Paris';

type Wall = WallTime;

function wallFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

const asUtc = (w: Wall) => Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);

const pad = (n: number) => String(n).padStart(2, '0');
const wallText = (w: Wall) =>
  `${String(w.y).padStart(4, '0')}-${pad(w.mo)}-${pad(w.d)}T${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`;

function offsetText(minutes: number): string {
  const a = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
}

export const RELATIVE_DATE = /^(now|(?:[+-]\d{1,4}[yMwdhm]){1,4})(@([01]\d|2[0-3]):([0-5]\d))?$/;
export const ABSOLUTE_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2})?)?$/;

/** Month steps keep the day when it exists, else the month's last day (31 Jan + 1M = 28/29 Feb). */
function addMonths(w: Wall, months: number): Wall {
  const index = w.y * 12 + (w.mo - 1) + months;
  const y = Math.floor(index / 12);
  const mo = (index % 12) + 1;
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return { ...w, y, mo, d: Math.min(w.d, last) };
}

function addDays(w: Wall, days: number): Wall {
  const day = new Date(Date.UTC(w.y, w.mo - 1, w.d + days));
  return { ...w, y: day.getUTCFullYear(), mo: day.getUTCMonth() + 1, d: day.getUTCDate() };
}

/**
 * The dates of one zone (an IANA name, whatever the machine's own), read from one clock. Each server
 * has its own: two servers in one process may write different zones.
 */
export class LocalTime {
  private readonly fields: Intl.DateTimeFormat;

  /** Throws a RangeError for an unknown zone. */
  constructor(
    readonly timeZone = DEFAULT_TIME_ZONE,
    readonly clock: () => number = Date.now,
  ) {
    this.fields = wallFormat(timeZone);
  }

  /** The instant of a wall time of the zone; of the two passes of a repeated hour, the first. */
  readonly instantOf = (w: WallTime): number => this.instantOfWall(w);

  /** The wall time of now, as the dates written are. */
  now(): string {
    return this.format(new Date(this.clock()));
  }

  format(d: Date): string {
    const t = d.getTime();
    const w = this.wallAt(t);
    return this.isRepeated(t, w) ? wallText(w) + offsetText(this.offsetAt(t)) : wallText(w);
  }

  /**
   * Resolves a dataset date: absolute ("2025-03-05", "2025-03-05T14:07") or relative
   * to `now` ("-3d", "+1M", "-2y", "-5M-1d", "-5h", "-30m", "now"), terms applied left to right, optionally at a fixed time ("+1M@18:30").
   * Calendar steps move the zone's wall time, hour and minute steps the instant.
   * Returns null when the text is neither.
   */
  resolve(text: string, now: Date): string | null {
    if (ABSOLUTE_DATE.test(text)) {
      const [date, time = '00:00:00'] = text.split('T');
      const [y, mo, d] = date.split('-').map(Number);
      const [h, mi, s = 0] = time.split(':').map(Number);
      const day = new Date(Date.UTC(y, mo - 1, d));
      if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d)
        return null;
      if (h > 23 || mi > 59 || s > 59) return null;
      return wallText({ y, mo, d, h, mi, s });
    }
    const m = RELATIVE_DATE.exec(text);
    if (!m) return null;
    let t = Math.floor(now.getTime() / 1000) * 1000;
    if (m[1] !== 'now') {
      for (const [, sign, digits, unit] of m[1].matchAll(/([+-])(\d+)([yMwdhm])/g)) {
        const n = Number(digits) * (sign === '-' ? -1 : 1);
        if (unit === 'h' || unit === 'm') t += n * (unit === 'h' ? 3600000 : 60000);
        else {
          const w = this.wallAt(t);
          const moved =
            unit === 'y'
              ? addMonths(w, 12 * n)
              : unit === 'M'
                ? addMonths(w, n)
                : addDays(w, unit === 'w' ? 7 * n : n);
          t = this.instantOfWall(moved);
        }
      }
    }
    if (m[2])
      t = this.instantOfWall({ ...this.wallAt(t), h: Number(m[3]), mi: Number(m[4]), s: 0 });
    return this.format(new Date(t));
  }

  private wallAt(t: number): Wall {
    const w: Record<string, number> = {};
    for (const p of this.fields.formatToParts(t))
      if (p.type !== 'literal') w[p.type] = Number(p.value);
    return { y: w.year, mo: w.month, d: w.day, h: w.hour, mi: w.minute, s: w.second };
  }

  // The wall time read as if it were UTC: its distance to the instant is the zone's offset.
  private offsetAt(t: number) {
    return Math.round((asUtc(this.wallAt(t)) - Math.floor(t / 1000) * 1000) / 60000);
  }

  /** The instant shown by a wall time of the zone; of the two passes of a repeated hour, the first. */
  private instantOfWall(w: Wall): number {
    const guess = asUtc(w);
    const candidates = [
      this.offsetAt(guess - 86400000),
      this.offsetAt(guess + 86400000),
      this.offsetAt(guess),
    ]
      .map((o) => guess - o * 60000)
      .filter((t) => asUtc(this.wallAt(t)) === guess)
      .sort((a, b) => a - b);
    // A wall time skipped when clocks go forward: read with the offset before the change.
    return candidates[0] ?? guess - this.offsetAt(guess - 86400000) * 60000;
  }

  /** Whether another instant shows the same wall time (the hour that repeats in autumn). */
  private isRepeated(t: number, w: Wall): boolean {
    const o = this.offsetAt(t);
    return [this.offsetAt(t - 86400000), this.offsetAt(t + 86400000)].some((other) => {
      if (other === o) return false;
      const twin = t + (o - other) * 60000;
      return asUtc(this.wallAt(twin)) === asUtc(w);
    });
  }
}
