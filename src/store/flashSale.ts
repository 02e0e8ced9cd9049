// Rows of the activity list: unique by goods (the first one stays), and the
// ended mark of a flash sale against the server's time.
import type { ActivityGoodsRow } from '../core/types';
import { toDate } from '../shell/text';
import { sameId } from '../shell/ids';

export function appendActivityRows(rows: ActivityGoodsRow[], incoming: unknown): ActivityGoodsRow[] {
  const out = [...rows];
  if (!Array.isArray(incoming)) return out;
  for (const r of incoming as ActivityGoodsRow[]) {
    if (typeof r !== 'object' || r === null) continue;
    if (out.some((o) => sameId(o.goods_id, r.goods_id))) continue;
    out.push(r);
  }
  return out;
}

/** Ended when the end time is not later than the server time (seconds); an unreadable end has ended. */
export function hasEnded(endTime: unknown, serverSeconds: number): boolean {
  const end = toDate(endTime);
  return !end || end.getTime() <= serverSeconds * 1000;
}
