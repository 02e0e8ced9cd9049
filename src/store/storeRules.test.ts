/*
 * Checks the store screen's rules and the quantity change built on them. The first groups call the
 * pure functions with incomplete or odd records, and the tap throttle with a hand-driven clock.
 * The last group runs changeStoreQuantity against a fake cart and watches what it does in order:
 * row, stock check, badge, cart write, then the delayed count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoodsSpec } from '../core/types';
import {
  activitySubtitle,
  businessHoursText,
  categoryTotal,
  createTapThrottle,
  firstPriceText,
  hasStock,
  licenceImages,
  toStoreRows,
  type StoreCategoryRow,
  type StoreGoodsRow,
} from './storeRules';
import { changeStoreQuantity, type StoreQuantityDeps } from './storeQuantity';

const spec = (stock: number | string, sell: string | number = '9.90'): GoodsSpec =>
  ({ spec_id: 1, name: '盒', sell_price: sell, origin_price: '12.00', stock }) as GoodsSpec;

describe('store texts', () => {
  // One spec with stock is enough, and stock sent as the text '3' counts like a number.
  it.each([
    [[spec(0), spec('3')], true],
    [[spec(0)], false],
    [[], false],
  ])('stock of %j: %s', (specs, yes) => expect(hasStock(specs)).toBe(yes));

  it.each([
    [[spec(1, '12.5')], '¥12.5'],
    [[], '¥0.00'],
  ])('first price of %j is %s', (specs, text) => expect(firstPriceText(specs)).toBe(text));

  // A missing list gives null, while an empty list still gives the default hours; each end of the
  // period falls back on its own.
  it.each([
    [undefined, null],
    [[], '8:00~18:00'],
    [[{ start_time: '09:00' }], '09:00~18:00'],
    [[{ start_time: '00:00', end_time: '23:59' }], '00:00~23:59'],
  ])('hours %j show %s', (hours, text) => expect(businessHoursText(hours)).toBe(text));

  const tiles = [
    { id: 1, name: '限时抢购', subtitle: '好药秒杀' },
    { id: 3, name: '天天特价', subtitle: '家庭常备' },
  ];
  it.each([
    [{ activities: tiles }, 1, '好药秒杀'],
    [{ activities: tiles }, 3, '家庭常备'],
    [{ activities: tiles }, 2, ''],
    [{}, 1, ''],
    [null, 1, ''],
    [{ activities: 'x' as never }, 1, ''],
  ])('activity tile subtitle of %j for %i: "%s"', (record, id, text) =>
    expect(activitySubtitle(record, id)).toBe(text),
  );

  it('lists the business licence first and leaves out empty licences', () => {
    expect(
      licenceImages({
        info: { industry: '', banner: [], business_license: '/b.png', licenses_1: '', licenses_2: '/2.png' },
      }),
    ).toEqual(['/b.png', '/2.png']);
    expect(licenceImages({})).toEqual([]);
  });

  it('reads goods rows without spec or with odd fields as rows with quantity 0', () => {
    // The text id becomes the number 3, and entries that are not objects are dropped instead of
    // becoming blank rows.
    expect(toStoreRows([{ id: '3', name: '创可贴' }, null, 'x'])).toEqual([
      { id: 3, name: '创可贴', thumb: '', spec: [], is_otc: 0, activity_id: 0, drugNum: 0 },
    ]);
    expect(toStoreRows({ not: 'a list' })).toEqual([]);
  });

  it('adds only quantities above 0 into the category total', () => {
    expect(categoryTotal([{ drugNum: 2 }, { drugNum: 0 }, { drugNum: 3 }])).toBe(5);
  });
});

describe('the collect throttle', () => {
  it('refuses a second tap within a second and passes one after it', () => {
    let now = 10_000;
    const tap = createTapThrottle(1000, () => now);
    expect(tap()).toBe(true);
    now += 600;
    expect(tap()).toBe(false);
    // The refused tap at 600 ms did not move the kept time; if it had, this one would come only
    // 500 ms later and be refused too.
    now += 500; // 1100 ms after the first that passed
    expect(tap()).toBe(true);
    // Exactly 1000 ms after the last passed tap is still refused, as the limit itself is included.
    now += 1000;
    expect(tap()).toBe(false);
  });
});

describe('a quantity change on the store screen', () => {
  function setup(rows: StoreGoodsRow[]) {
    const category: StoreCategoryRow = { id: 5, name: '感冒用药', text: '感冒用药', badge: '' };
    const cart = {
      setStoreGoodsQuantity: vi.fn(async () => true),
      removeStoreGoods: vi.fn(async () => true),
      countCartUnits: vi.fn(async () => 7),
    };
    // Holds the callbacks meant for after the drawing, so a test can look at the row both before
    // and after they run.
    const later: (() => void)[] = [];
    const deps: StoreQuantityDeps = {
      cart,
      toast: vi.fn(),
      afterDraw: (fn) => later.push(fn),
      merchant: () => ({ id: '12', name: '药房' }),
      categoryId: () => '5',
      rows: () => rows,
      activeCategory: () => category,
      setCount: vi.fn(),
      rowsAreCurrent: () => true,
    };
    return { deps, cart, category, later };
  }
  const row = (id: number, drugNum: number, stock = 5): StoreGoodsRow => ({
    id,
    name: `药${id}`,
    thumb: '',
    spec: [spec(stock)],
    is_otc: 1,
    activity_id: 0,
    drugNum,
  });

  it('writes the quantity with the category total, sets the badge and counts 50 ms later', async () => {
    vi.useFakeTimers();
    const rows = [row(1, 0), row(2, 2)];
    const { deps, cart, category } = setup(rows);
    changeStoreQuantity(rows[0], 1, deps);
    // The row takes its new quantity before the total is summed, so the badge is 1 + 2 = 3 and the
    // same 3 goes to the cart.
    expect(category.badge).toBe(3);
    expect(cart.setStoreGoodsQuantity).toHaveBeenCalledWith({ id: '12', name: '药房' }, '5', rows[0], 1, 3);
    expect(cart.countCartUnits).not.toHaveBeenCalled();
    // The async form also lets the count's promise settle; setCount is called in its then, after
    // the timer has fired.
    await vi.advanceTimersByTimeAsync(50);
    expect(deps.setCount).toHaveBeenCalledWith(7);
    vi.useRealTimers();
  });

  it('going to 0 removes the goods and takes the badge away when nothing is left', () => {
    const rows = [row(1, 1)];
    const { deps, cart, category } = setup(rows);
    category.badge = 1;
    changeStoreQuantity(rows[0], 0, deps);
    expect(cart.removeStoreGoods).toHaveBeenCalledWith('12', 1);
    // A total of 0 is shown as '' and not as 0, because '' is what stands for no badge.
    expect(category.badge).toBe('');
  });

  it('on rows of a store or category that are being replaced: nothing changes, nothing is written', () => {
    vi.useFakeTimers();
    const rows = [row(1, 0), row(2, 2)];
    const { deps, cart, category } = setup(rows);
    changeStoreQuantity(rows[0], 1, { ...deps, rowsAreCurrent: () => false });
    // Goes past the 50 ms delay, so a count that had been scheduled would have run by now.
    vi.advanceTimersByTime(100);
    expect(rows[0].drugNum).toBe(0);
    expect(category.badge).toBe('');
    expect(cart.setStoreGoodsQuantity).not.toHaveBeenCalled();
    expect(cart.countCartUnits).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('without stock: "库存不足", the cart untouched, and the row goes back to what the cart holds', () => {
    const rows = [row(1, 0, 0)];
    const { deps, cart, later } = setup(rows);
    changeStoreQuantity(rows[0], 1, deps);
    expect(deps.toast).toHaveBeenCalledWith('库存不足');
    expect(cart.setStoreGoodsQuantity).not.toHaveBeenCalled();
    // The row keeps the refused 1 until the screen has drawn it, and only then returns to 0.
    // Resetting it at once would leave the value unchanged between two drawings, so Vue would have
    // no change to draw.
    expect(rows[0].drugNum).toBe(1);
    later.forEach((fn) => fn());
    expect(rows[0].drugNum).toBe(0);
  });
});
