// New orders on an open workbench: their count in the tab title, and a tone
// each time it rises (unless the tone is switched off). The first count of a
// run only sets where counting starts: what waited before it is no news.
import type { StaffOrderCounts } from '../core/staffTypes';

export const WORKBENCH_TITLE = '商家工作台';

/** The orders that wait for someone to start on them: new paid ones, and for a pharmacist those to review. */
export const newWork = (c: StaffOrderCounts): number => (c.new ?? 0) + (c.review ?? 0);

export function titleFor(newOrders: number): string {
  return newOrders > 0 ? `(${newOrders}) ${WORKBENCH_TITLE}` : WORKBENCH_TITLE;
}

export interface OrderAlertDeps {
  tone: () => void;
  toneOn: () => boolean;
}

export function createOrderAlert(d: OrderAlertDeps) {
  let last: number | null = null;
  return {
    /** The latest count of new orders. */
    update(newOrders: number): void {
      if (last !== null && newOrders > last && d.toneOn()) d.tone();
      last = newOrders;
    },
    /** A new login starts counting afresh. */
    reset(): void {
      last = null;
    },
  };
}
