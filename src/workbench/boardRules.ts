// The order board's small rules: which tab it opens on, and which tabs show a count.
import type { OrderTab, TabRow } from '../core/orderStates';

/** The tabs that hold work to do: their counts show beside their titles. */
export const COUNTED_TABS: readonly OrderTab[] = ['review', 'new', 'preparing', 'pickup'];

/** The tab of the address when the role has it, else the new orders (or the role's first tab). */
export function firstTab(tabs: readonly TabRow[], asked: unknown): OrderTab {
  const named = tabs.find((t) => t.key === asked);
  return named?.key ?? tabs.find((t) => t.key === 'new')?.key ?? tabs[0]?.key ?? 'new';
}
