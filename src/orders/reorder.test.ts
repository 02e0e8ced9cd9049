/*
 * Covers putting an old order's goods back into the cart. `planReorder` compares the order's lines
 * with the current goods answers and gives the entries to put and notes on what fell short, and
 * `reorderToast` turns that plan into one message. `reorder` runs the whole path through its
 * dependencies: fetch the goods, write the cart, pick the entries, open the cart. The later tests
 * check that a stop on the way leaves the following steps undone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoodsSpec, OrderGoodsLine, OrderRecord } from '../core/types';
import { planReorder, reorder, reorderToast, type GoodsAnswer, type ReorderDeps } from './reorder';

const spec = (spec_id: number, stock: number): GoodsSpec => ({
  spec_id,
  name: `规格${spec_id}`,
  sell_price: '9.90',
  origin_price: '12.00',
  stock,
});
const line = (goods_id: number, spec_id: number, num: number): OrderGoodsLine => ({
  id: goods_id * 10,
  goods_id,
  spec_id,
  thumb: '',
  name: `药${goods_id}`,
  spec_name: `规格${spec_id}`,
  price: '9.90',
  num,
});
/**
 * The shop id 7 matters: goods answered with another `merchant_id` no longer count as this
 * order's.
 */
const order = (...goods: OrderGoodsLine[]): OrderRecord => ({
  id: 1,
  status: 3,
  status_text: '待评价',
  goods_shoot: { shop_id: 7, shop_name: '店', shop_avatar: '/a.png', num: 1, total: '1', coupon_money: '0', goods },
});
/**
 * The name differs from the one on the order line, so a test can tell which source was used: cart
 * entries take the new name, notes keep the ordered one.
 */
const found = (goodsId: number, specs: GoodsSpec[], extra: object = {}): GoodsAnswer => ({
  code: 1,
  msg: '',
  data: {
    merchant_id: 7,
    category_id: 3,
    name: `药${goodsId}（新名）`,
    thumb: `/g${goodsId}.png`,
    sales: 0,
    is_collect: 2,
    is_otc: 1,
    activity_id: 0,
    spec: specs,
    ...extra,
  },
});
/**
 * A refused answer, which is a definite "removed", unlike null for an answer that never came.
 */
const gone: GoodsAnswer = { code: 0, msg: '商品不存在或已下架', data: null as never };

describe('"再来一单"', () => {
  it('puts each line with its spec and quantity, lowers it to the stock and leaves out what is sold out or removed', () => {
    // One line per outcome: 1 goes in whole, 2 wants 5 with 3 in stock, 3 is sold out, 4 has lost
    // its spec, 5 is refused and 6 now belongs to merchant 8.
    const o = order(line(1, 11, 2), line(2, 21, 5), line(3, 31, 1), line(4, 41, 1), line(5, 51, 1), line(6, 61, 1));
    // Keyed by the goods id as text, though the order lines carry numbers.
    const answers = new Map<string, GoodsAnswer>([
      ['1', found(1, [spec(10, 9), spec(11, 9)])],
      ['2', found(2, [spec(21, 3)])],
      ['3', found(3, [spec(31, 0)])],
      ['4', found(4, [spec(42, 9)])],
      ['5', gone],
      ['6', found(6, [spec(61, 9)], { merchant_id: 8 })],
    ]);
    const plan = planReorder(o, answers)!;
    expect(plan.puts).toEqual([
      {
        categoryId: 3,
        goods: { id: 1, name: '药1（新名）', is_otc: 1, thumb: '/g1.png', activity_id: 0 },
        spec: spec(11, 9),
        quantity: 2,
      },
      expect.objectContaining({ spec: spec(21, 3), quantity: 3 }),
    ]);
    // Notes follow the order's lines. A lost spec, a refusal and a change of merchant read the
    // same to the user.
    expect(plan.notes).toEqual([
      '药2（规格21）库存不足，已加入3件',
      '药3（规格31）已售罄',
      '药4（规格41）已下架',
      '药5（规格51）已下架',
      '药6（规格61）已下架',
    ]);
    expect(reorderToast(plan)).toBe(
      '部分商品未能按原订单加入购物车：药2（规格21）库存不足，已加入3件；药3（规格31）已售罄；药4（规格41）已下架；药5（规格51）已下架；药6（规格61）已下架',
    );
  });

  it('says nothing when everything goes in, and names what could not when nothing does', () => {
    const o = order(line(1, 11, 2));
    // A stock equal to the quantity is enough: 2 wanted, 2 left, no note.
    expect(reorderToast(planReorder(o, new Map([['1', found(1, [spec(11, 2)])]]))!)).toBe('');
    expect(reorderToast(planReorder(o, new Map([['1', found(1, [spec(11, 0)])]]))!)).toBe(
      '药1（规格11）已售罄，未能加入购物车',
    );
  });

  // A goods id without an entry in `answers` resolves to null, and `written` is what the cart
  // write reports. `satisfies` checks the shape but keeps the mock types, so `mock.calls` stays
  // usable.
  function deps(answers: Record<number, GoodsAnswer>, written = true) {
    const d = {
      goods: vi.fn(async (id: unknown) => answers[Number(id)] ?? null),
      cart: { putGoodsList: vi.fn(async () => written) },
      pick: vi.fn(),
      openCart: vi.fn(),
      toast: vi.fn(),
    } satisfies ReorderDeps;
    return d;
  }

  it('asks for each goods once, fills the cart in one write, picks the entries and opens the cart', async () => {
    const d = deps({ 1: found(1, [spec(11, 9), spec(12, 1)]), 2: found(2, [spec(21, 0)]) });
    // Goods 1 appears in two specs, so three lines need only two requests. Spec 12 is cut from 4
    // to its stock of 1, and goods 2 is sold out.
    await reorder(order(line(1, 11, 2), line(1, 12, 4), line(2, 21, 1)), d);
    expect(d.goods.mock.calls.map((c) => c[0])).toEqual(['1', '2']);
    expect(d.cart.putGoodsList).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [merchant, puts] = d.cart.putGoodsList.mock.calls[0] as unknown as [object, { quantity: number }[]];
    expect(merchant).toEqual({ id: 7, name: '店', avatar: '/a.png' });
    expect(puts.map((p) => p.quantity)).toEqual([2, 1]);
    // Only what went into the cart is picked; the sold-out goods 2 is missing here.
    expect(d.pick).toHaveBeenCalledWith([
      { merchantId: 7, goodsId: 1, specId: 11 },
      { merchantId: 7, goodsId: 1, specId: 12 },
    ]);
    expect(d.toast).toHaveBeenCalledWith(
      '部分商品未能按原订单加入购物车：药1（规格12）库存不足，已加入1件；药2（规格21）已售罄',
    );
    expect(d.openCart).toHaveBeenCalledTimes(1);
  });

  // In the first row goods 2 gets no answer, and that stops everything silently, even though goods
  // 1 could go in.
  it.each([
    ['an answer that never came', { 1: found(1, [spec(11, 9)]) }, true, null],
    [
      'nothing left to put in',
      { 1: found(1, [spec(11, 0)]), 2: gone },
      true,
      '药1（规格11）已售罄；药2（规格21）已下架，未能加入购物车',
    ],
    [
      'a cart that cannot be written',
      { 1: found(1, [spec(11, 9)]), 2: found(2, [spec(21, 9)]) },
      false,
      '加入购物车失败，请稍后再试',
    ],
  ] as const)('stays, with the cart as it was, on %s', async (_n, answers, written, toast) => {
    const d = deps(answers, written);
    await reorder(order(line(1, 11, 1), line(2, 21, 1)), d);
    expect(d.openCart).not.toHaveBeenCalled();
    expect(d.pick).not.toHaveBeenCalled();
    if (toast) expect(d.toast).toHaveBeenCalledWith(toast);
    else expect(d.toast).not.toHaveBeenCalled();
    // Only the failed write gets as far as the cart; the other two rows must stop before calling
    // it.
    expect(d.cart.putGoodsList).toHaveBeenCalledTimes(written ? 0 : 1);
  });
});
