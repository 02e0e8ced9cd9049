// Small text helpers shared by many screens.
import { device } from '../platform/device';

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** Reads a backend date (text with or without time, a timestamp, a Date) as local time. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const s = String(value).trim();
  const m = DATE_RE.exec(s);
  if (m) {
    const [, y, mo, d, h, mi, se] = m;
    return new Date(+y, +mo - 1, +d, +(h ?? 0), +(mi ?? 0), +(se ?? 0));
  }
  if (/^\d+$/.test(s)) return new Date(Number(s));
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Fills a pattern such as "yyyy-MM-dd hh:mm:ss"; only the first run of each letter is replaced. */
export function formatDate(value: unknown, pattern: string): string {
  if (value === undefined || value === null || value === '') return '';
  const date = toDate(value);
  if (!date) return '';
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(4 - Math.min(run.length, 4)));
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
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
