// What happens with a scanned code: its text on one line goes into the app
// state; an EAN article number is then searched among the goods.
import { isEanCode } from '../core/ean';

/** The text with every line break taken out. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

export type ScanFollowUp =
  | { kind: 'none' }
  /** Already back on the goods search: search there. */
  | { kind: 'replace'; code: string }
  /** Elsewhere: open the goods search. */
  | { kind: 'push'; code: string };

/** What follows the step back, given the screen it landed on. */
export function scanFollowUp(text: string, landedPath: string): ScanFollowUp {
  if (!isEanCode(text)) return { kind: 'none' };
  return landedPath === '/searchGoods' ? { kind: 'replace', code: text } : { kind: 'push', code: text };
}
