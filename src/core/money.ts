// Money in whole cents: amounts arrive as decimal numbers or texts in yuan
// ("12.5", 3.1) and are added as integers, so 12.50 × 2 + 3.10 × 3 is 34.30
// and never 34.300000000000004.
import type { Money } from './types';

const DECIMAL = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/;

/** Cents of an amount in yuan, rounded half up at the third decimal; null when unreadable. */
export function toCents(value: Money | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const s = typeof value === 'number' ? (Number.isFinite(value) ? numberText(value) : '') : value;
  const m = DECIMAL.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  return m[1] ? -cents : cents;
}

/** Like toCents, with 0 for what cannot be read. */
export function centsOf(value: Money | null | undefined): number {
  return toCents(value) ?? 0;
}

// A number's plain decimal text (no exponent), e.g. 1e-7 → "0.0000001".
function numberText(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(20) : s;
}

/** Two decimals: 3430 → "34.30", -50 → "-0.50". */
export function formatCents(cents: number): string {
  const c = Math.round(cents);
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount in yuan shown with two decimals ("" stays readable as "0.00"). */
export function money2(value: Money | null | undefined): string {
  return formatCents(centsOf(value));
}
