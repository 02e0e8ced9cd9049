// Specs as the app receives them: prices in yuan with two decimals, in the
// order the lists use (the first spec decides a list's prices).
import type { DB } from './db';
import type { GoodsSpec } from '../src/core/types';

import { formatCents } from '../src/core/money';

export const money = formatCents;

interface SpecDbRow {
  spec_id: number;
  name: string;
  sell_cents: number;
  origin_cents: number;
  stock: number;
}

/** A loader of one goods' specs. */
export function specLoader(db: DB): (goodsId: number) => GoodsSpec[] {
  const stmt = db.prepare(
    'SELECT id AS spec_id, name, sell_cents, origin_cents, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort, id',
  );
  return (goodsId) =>
    (stmt.all(goodsId) as SpecDbRow[]).map((s) => ({
      spec_id: s.spec_id,
      name: s.name,
      sell_price: money(s.sell_cents),
      origin_price: money(s.origin_cents),
      stock: s.stock,
    }));
}
