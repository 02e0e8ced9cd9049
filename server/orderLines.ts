// The goods lines of orders, read for a whole page of orders in one query: a
// query per order costs a round trip to the database for each on PostgreSQL.
import { allIn, groupBy, type Queries } from './db';
import { formatCents } from '../src/core/money';
import type { OrderGoodsLine } from '../src/core/types';

export interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  spec_id: number;
  name: string;
  spec_name: string;
  thumb: string;
  price_cents: number;
  num: number;
  appraised: number;
}

/** Each order's lines in the order they were written; an order without lines has none in the map. */
export async function linesByOrder(q: Queries, orderIds: readonly number[]): Promise<Map<number, LineRow[]>> {
  const rows = await allIn<LineRow>(
    q,
    (list) => `SELECT * FROM order_goods WHERE order_id IN (${list}) ORDER BY id`,
    orderIds,
  );
  return groupBy(rows, (l) => l.order_id);
}

/** A line as the buyer's orders and the workbench show it. */
export const orderLine = (l: LineRow): OrderGoodsLine => ({
  id: l.id,
  goods_id: l.goods_id,
  spec_id: l.spec_id,
  thumb: l.thumb,
  name: l.name,
  spec_name: l.spec_name,
  num: l.num,
  price: formatCents(l.price_cents),
});
