// Small text helpers shared by many screens.
import { device } from '../platform/device';
import { chinaWallClock, fromChinaWallClock } from '../core/chinaTime';

// A date with an optional time, and an optional zone (a text without one is China's wall clock).
const DATE_RE =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a backend date (a text with or without time, a timestamp in ms, a Date) as a moment.
 * A text without zone is the wall clock of China, where the backend's dates are written.
 */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const s = String(value).trim();
  const m = DATE_RE.exec(s);
  if (m) {
    const [, y, mo, d, h, mi, se, zone] = m;
    const fields = { year: +y, month: +mo, day: +d, hour: +(h ?? 0), minute: +(mi ?? 0), second: +(se ?? 0) };
    if (!zone) return new Date(fromChinaWallClock(fields));
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
    const offsetMin = z ? (z[1] === '-' ? -1 : 1) * (+z[2] * 60 + +z[3]) : 0;
    const utc = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
    return new Date(utc - offsetMin * 60_000);
  }
  if (/^\d+$/.test(s)) return new Date(Number(s));
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Fills a pattern such as "yyyy-MM-dd hh:mm:ss" with China's clock at that moment, on a phone
 * in any zone; only the first run of each letter is replaced.
 */
export function formatDate(value: unknown, pattern: string): string {
  if (value === undefined || value === null || value === '') return '';
  const date = toDate(value);
  if (!date) return '';
  const c = chinaWallClock(date.getTime());
  let out = pattern.replace(/y+/, (run) => String(c.year).slice(4 - Math.min(run.length, 4)));
  const parts: [string, number][] = [
    ['M', c.month],
    ['d', c.day],
    ['h', c.hour],
    ['m', c.minute],
    ['s', c.second],
  ];
  for (const [letter, n] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(n) : String(n).padStart(2, '0')));
  }
  return out;
}

/** Masks digits 4 to 7 of the first run of eleven digits: 13800000000 → 138****0000. */
export function hidePhone(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

/** Puts the text on the system clipboard; without the device bridge nothing happens. */
export function copy(text: string): void {
  device()?.setClipboard(text);
}
