/*
 * Runs the cart's selection rules, its total and its purchase data on small carts built in memory.
 * The toggles and picks write `check` into the cart objects themselves, so the tests look at both
 * the returned "全选" state and the flags left on merchants and goods. The total, the purchase and
 * the deletion pairs are then read from those same flags.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsSpec } from '../core/types';
import type { CartGoods, CartShop } from '../store/cartStore';
import {
  allChecked,
  cartTotal,
  purchaseOf,
  selectedPairs,
  selectPicks,
  shownShops,
  toggleAll,
  toggleGoods,
  toggleShop,
} from './cartView';

const spec = (spec_id: number, sell_price: string | number): GoodsSpec => ({
  spec_id,
  name: `规格${spec_id}`,
  sell_price,
  origin_price: sell_price,
  stock: 10,
});
/**
 * The one spec gets the id of the goods times ten, so goods 11 has spec 110; a null price makes
 * goods without a spec.
 */
const goods = (id: number, price: string | number | null, drugNum = 1, is_otc = 1): CartGoods => ({
  id,
  name: `药${id}`,
  is_otc,
  desc: '',
  thumb: '',
  spec: price === null ? [] : [spec(id * 10, price)],
  drugNum,
  activity_id: 0,
  classify_id: 1,
  check: false,
});
const shop = (id: number, children: CartGoods[]): CartShop => ({ id, goods_list: [], children, check: false });

/**
 * Built anew on each call, because the functions under test change it in place. Merchant 3 has no
 * goods and must not keep "全选" from turning on.
 */
function cart() {
  return [shop(1, [goods(11, '12.50', 2), goods(12, '3.10', 3)]), shop(2, [goods(21, 8)]), shop(3, [])];
}

describe('selection', () => {
  it('opens with the picked entries selected: same merchant, goods and spec, ids by value', () => {
    const list = cart();
    // Same merchant and goods as the first entry but spec 999, so a match that ignored the spec
    // would select it too.
    list[0].children!.push({ ...goods(11, '12.50'), spec: [spec(999, '1')] });
    // Text and number ids are mixed on purpose. The last pick names goods 11 under merchant 2,
    // where it does not exist, and must select nothing.
    const picks = [
      { merchantId: '1', goodsId: 11, specId: '110' },
      { merchantId: 2, goodsId: '21', specId: 210 },
      { merchantId: 2, goodsId: 11, specId: 110 },
    ];
    expect(selectPicks(list, picks)).toBe(false);
    expect(list[0].children!.map((g) => g.check)).toEqual([true, false, false]);
    expect([list[0].check, list[1].check]).toEqual([false, true]);
    // Goods 12 is now selected as well, but the row with spec 999 still holds merchant 1 back.
    expect(selectPicks(list, [{ merchantId: 1, goodsId: 12, specId: 120 }])).toBe(false);
    list[0].children!.pop();
    // Picks only add to a selection. With the unselected row gone, an empty pick list recomputes
    // merchant 1 from its two selected goods and "全选" turns on.
    expect(selectPicks(list, [])).toBe(true);
  });

  it('selects a merchant when its goods are selected one by one, and "全选" with every merchant', () => {
    const list = cart();
    const [a, b] = list;
    expect(toggleGoods(list, a, a.children![0], true)).toBe(false);
    expect(a.check).toBe(false);
    expect(toggleGoods(list, a, a.children![1], true)).toBe(false);
    expect(a.check).toBe(true);
    expect(toggleGoods(list, b, b.children![0], true)).toBe(true);
    // Unselecting one goods turns its merchant and "全选" off; the others stay.
    expect(toggleGoods(list, a, a.children![0], false)).toBe(false);
    expect(a.check).toBe(false);
    expect(a.children![1].check).toBe(true);
    expect(b.check).toBe(true);
  });

  it('takes a merchant\'s state to all its goods and "全选" to everything', () => {
    const list = cart();
    // Merchant 2 is still unselected here, hence false.
    expect(toggleShop(list, list[0], true)).toBe(false);
    expect(list[0].children!.every((g) => g.check)).toBe(true);
    expect(toggleShop(list, list[1], true)).toBe(true);
    toggleShop(list, list[0], false);
    expect(list[0].children!.some((g) => g.check)).toBe(false);
    expect(toggleAll(list, true)).toBe(true);
    expect(allChecked(list)).toBe(true);
    expect(toggleAll(list, false)).toBe(false);
    expect(
      shownShops(list)
        .flatMap((s) => s.children!)
        .some((g) => g.check),
    ).toBe(false);
  });

  // `every` on an empty list is true, so the count of shown merchants has to be checked as well.
  it('never has "全选" on for an empty cart', () => {
    expect(allChecked([shop(3, [])])).toBe(false);
  });
});

describe('total and purchase', () => {
  it.each([
    ['nothing selected', [], '0.00'],
    ['12.50 × 2 and 3.10 × 3', [11, 12], '34.30'],
    ['one of them', [12], '9.30'],
    ['a number price', [21], '8.00'],
  ])('%s', (_n, ids, total) => {
    const list = cart();
    // Sets the goods flags alone; the total reads those and not the merchant's. For 11 and 12 it
    // is 1250 × 2 + 310 × 3 = 3430 cents, shown as 34.30.
    for (const s of list) for (const g of s.children!) g.check = ids.includes(Number(g.id));
    expect(cartTotal(list)).toBe(total);
  });

  it('sends the selected goods with a spec by merchant in shown order and marks prescriptions', () => {
    // Goods 13 has no spec, and goods 14 carries `is_otc` 2, which makes the purchase need a
    // patient.
    const list = [shop(1, [goods(11, '1', 2), goods(13, null), goods(14, '5', 1, 2)]), shop(2, [goods(21, 8, 4)])];
    toggleAll(list, true);
    // Merchant 2 keeps its own `check` on, yet it must drop out, since only the goods decide and a
    // merchant without rows is not sent.
    list[1].children![0].check = false;
    const p = purchaseOf(list);
    expect(p.shops).toEqual([
      {
        shop_id: 1,
        goods: [
          { goods_id: 11, spec_id: 110, num: 2 },
          { goods_id: 14, spec_id: 140, num: 1 },
        ],
      },
    ]);
    expect(p.prescription).toBe(true);
    // Goods 13 cannot be bought without a spec but stays in the pairs, which need only merchant
    // and goods.
    expect(selectedPairs(list)).toEqual([
      { merchantId: 1, goodsId: 11 },
      { merchantId: 1, goodsId: 13 },
      { merchantId: 1, goodsId: 14 },
    ]);
  });

  it('sends nothing for a selection of goods without specs, and adds nothing to the total', () => {
    // The prescription mark is taken before the spec is looked at, so it is set even though no row
    // is sent.
    const list = [shop(1, [goods(13, null, 3, 2)])];
    toggleAll(list, true);
    expect(purchaseOf(list)).toEqual({ shops: [], prescription: true });
    expect(cartTotal(list)).toBe('0.00');
  });
});
