/*
 * Runs the drug detail's rules as plain functions, with no screen, cart store or request. Specs
 * and cart entries built here go through choiceForGoods, and the resulting choice is what canBuy,
 * buyNowData, specRowText and specSheetFacts are asked about. The second group derives its choices
 * from one shared unchosen one with pickSpec, which copies and so leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsSpec } from '../core/types';
import type { CartGoods } from './cartStore';
import {
  EMPTY_CHOICE,
  appraisalCountText,
  buyNowData,
  canBuy,
  choiceForGoods,
  detailPictures,
  pickSpec,
  savingText,
  shippingPlace,
  specRowText,
  specSheetFacts,
} from './detailRules';

const spec = (id: number, sell: string | number, origin: string | number, stock = 5): GoodsSpec => ({
  spec_id: id,
  name: `规格${id}`,
  sell_price: sell,
  origin_price: origin,
  stock,
});
/**
 * Spec 2 is the dearest and sold out, spec 3 the cheapest with its price as a number, so a range
 * must look past the first spec, the stock and the price's type.
 */
const three = [spec(1, '16.80', '19.80'), spec(2, '21.50', '25.00', 0), spec(3, 9.8, '12')];
const entry = (specs: GoodsSpec[], drugNum: number): CartGoods => ({
  id: 7,
  name: '感冒灵',
  is_otc: 1,
  desc: '',
  thumb: '',
  spec: specs,
  drugNum,
  activity_id: 0,
});

describe('the chosen spec', () => {
  it('three specs, no spec id, not in the cart: the first spec and its prices', () => {
    // With no id and three specs the range texts are set first; the empty cart list then leads to
    // pickSpec on the first spec, which overwrites them.
    const c = choiceForGoods(three, EMPTY_CHOICE, []);
    expect(c).toMatchObject({ specId: '1', sellText: '16.80', originText: '19.80', stock: 5, quantity: 0 });
  });

  it('several specs in the cart under this category, no spec id: ranges, the last quantity, nothing chosen', () => {
    // Each entry overwrites the quantity, so 2 then 4 gives 4, not 6. The fallback to the first
    // spec applies only without entries, so nothing gets chosen.
    const c = choiceForGoods(three, EMPTY_CHOICE, [entry([three[1]], 2), entry([three[0]], 4)]);
    expect(c).toMatchObject({ spec: null, sellText: '9.8-21.5', originText: '12-25', quantity: 4 });
    expect(canBuy(c)).toBe(false);
  });

  it('opened from the cart with a spec id: the stored spec with its stored prices and stock', () => {
    const stored = spec(2, '19.90', '25.00', 3); // prices as they were when put in
    // The text id '2' matches the stored number 2, so 19.90 and stock 3 win over the goods' own
    // 21.50 and 0. The second entry does not match, yet its quantity 1 is kept as the last.
    const c = choiceForGoods(three, { ...EMPTY_CHOICE, specId: '2' }, [entry([stored], 2), entry([three[0]], 1)]);
    expect(c).toMatchObject({ specId: '2', sellText: '19.90', stock: 3, quantity: 1 });
  });

  it('one spec is chosen at once; a goods without spec can be seen but not bought', () => {
    expect(choiceForGoods([spec(9, '5', '6')], EMPTY_CHOICE, null)).toMatchObject({ specId: '9' });
    const none = choiceForGoods([], EMPTY_CHOICE, null);
    expect(none.spec).toBeNull();
    expect(canBuy(none)).toBe(false);
  });

  it('buy now without ever opening the popup orders 1 piece of the chosen spec', () => {
    const c = choiceForGoods(three, EMPTY_CHOICE, []);
    // The choice's quantity is 0, which is sent as 1; the spec id is text because pickSpec makes
    // it a string.
    expect(JSON.parse(buyNowData('12', '7', c))).toEqual([
      { shop_id: '12', goods: [{ goods_id: '7', spec_id: '1', num: 1 }] },
    ]);
  });
});

describe('a detail without a chosen spec', () => {
  // Several specs of a goods in the cart, opened by a link: nothing is chosen.
  const waiting = choiceForGoods(three, EMPTY_CHOICE, [entry(three, 2)]);
  const chosen = (id: number) =>
    pickSpec(
      waiting,
      three.find((s) => s.spec_id === id)!,
    );

  it.each([
    ['nothing chosen', waiting, 3, '请先选择规格'],
    ['a goods without specs', choiceForGoods([], EMPTY_CHOICE, []), 0, '套餐类型'],
    ['a spec chosen', chosen(3), 3, '规格3'],
  ])('spec row with %s: "%s"', (_, c, count, text) => expect(specRowText(c, count)).toBe(text));

  // Only a quantity strictly above the stock is short: 5 of 5 can be confirmed, 6 of 5 cannot.
  it.each([
    ['nothing chosen', waiting, 1, { stockText: null, chosenText: '请先选择规格', short: false, canConfirm: false }],
    [
      'a spec in stock',
      chosen(1),
      5,
      { stockText: '库存 5 件', chosenText: '选择：规格1', short: false, canConfirm: true },
    ],
    [
      'a quantity above the stock',
      chosen(1),
      6,
      { stockText: '库存 5 件', chosenText: '选择：规格1', short: true, canConfirm: false },
    ],
    [
      'a sold-out spec',
      chosen(2),
      1,
      { stockText: '库存 0 件', chosenText: '选择：规格2', short: true, canConfirm: false },
    ],
  ])('spec sheet with %s', (_, c, quantity, facts) => {
    expect(specSheetFacts(c, quantity)).toEqual(facts);
  });

  it('keeps the rules: price ranges, and buying waits for a spec', () => {
    expect([waiting.sellText, waiting.originText, canBuy(waiting)]).toEqual(['9.8-21.5', '12-25', false]);
  });
});

describe('texts', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [150, '99+'],
    [1000, '999+'],
    [99999, '9999+'],
    [100000, '100000'],
  ])('%i appraisals: "%s"', (n, t) => expect(appraisalCountText(n)).toBe(t));

  // The difference is taken in whole cents, 1250 - 990 = 260, and printed without trailing zeros
  // as 2.6. A difference of 0 gives null.
  it.each([
    ['39.90', '29.90', '10'],
    ['12.50', '9.90', '2.6'],
    ['9.90', '9.90', null],
    ['12-25', '9.8-21.5', null],
  ])('saving of %s over %s: %s', (o, s, t) => expect(savingText(o, s)).toBe(t));

  it.each([
    ['湖南省长沙市岳麓区茯苓路510号', '湖南省长沙市'],
    ['岳麓区茯苓路', '岳麓区茯苓路'],
    [undefined, ''],
  ])('ships from %s: %s', (a, t) => expect(shippingPlace(a)).toBe(t));

  // The thumb takes the place of each unusable picture, so it can appear twice; with an empty
  // thumb those places are dropped.
  it.each([
    [['a.png', 'b.png'], 't.png', ['a.png', 'b.png']],
    [['', 'b.png', null], 't.png', ['t.png', 'b.png', 't.png']],
    [[], 't.png', ['t.png']],
    [undefined, 't.png', ['t.png']],
    [[''], '', []],
  ])('pictures of banner %j with thumb %j: %j', (banner, thumb, pictures) =>
    expect(detailPictures(banner, thumb)).toEqual(pictures),
  );
});
