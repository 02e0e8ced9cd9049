// Specs as the app receives them: prices in yuan with two decimals, in the
// order the lists use (the first spec decides a list's prices).
import type { Queries } from './db';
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
export function specLoader(q: Queries): (goodsId: number) => Promise<GoodsSpec[]> {
  return async (goodsId) =>
    (
      await q.all<SpecDbRow>(
        'SELECT id AS spec_id, name, sell_cents, origin_cents, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort, id',
        [goodsId],
      )
    ).map((s) => ({
      spec_id: s.spec_id,
      name: s.name,
      sell_price: money(s.sell_cents),
      origin_price: money(s.origin_cents),
      stock: s.stock,
    }));
}
