/*
 * Exercises the cart kept under `cartData`: a list of merchants, each with categories, which in
 * turn hold the goods entries. Most tests seed a memory store, run operations through a cart on
 * top of it and then read the stored value directly, so they see what was written and not just
 * what the cart answers. Later groups replace that store with failing, slow, stalled or counting
 * ones to check error answers, the order of operations and the value held between them. No test
 * shares a store with another.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { GoodsSpec } from '../core/types';
import { createMemoryAsyncStore, type AsyncKeyValueStore } from '../platform/asyncKeyValue';
import { createCartStore, type CartData, type CartGoods, type CartShop } from './cartStore';

/**
 * The two prices differ in type, one a text and one a number, as a spec in the cart may carry
 * either.
 */
const spec = (spec_id: number, stock = 10): GoodsSpec => ({
  spec_id,
  name: `规格${spec_id}`,
  sell_price: '9.90',
  origin_price: 12.5,
  stock,
});
/**
 * The default spec's id is 100 plus the goods id, the same rule as in `entry`. goods(1) and
 * entry(1, 2) therefore both mean spec 101, and a test that wants another spec has to pass it.
 */
const goods = (id: number | string, specs: GoodsSpec[] = [spec(100 + Number(id))]) => ({
  id,
  name: `药品${id}`,
  is_otc: 1,
  thumb: `/img/${id}.png`,
  spec: specs,
  activity_id: 0,
});
const shop = { id: 12, name: '老百姓大药房', avatar: '/a.png' };

/**
 * An entry as it lies in the stored cart: the goods' fields plus `desc` and the quantity
 * `drugNum`.
 */
const entry = (id: number, drugNum: number, specId = 100 + id): CartGoods => ({
  id,
  name: `药品${id}`,
  is_otc: 1,
  desc: '',
  thumb: `/img/${id}.png`,
  spec: [spec(specId)],
  drugNum,
  activity_id: 0,
});

/** Merchant 12 with categories 5 (badge 3: goods 1×2, 2×1) and 6 (badge 4: goods 3×4). */
function seeded(): CartData {
  // Built anew on each call, because several tests change the data before handing it over. It
  // holds 2 + 1 + 4 = 7 pieces, the starting count in many tests below.
  return [
    {
      id: 12,
      name: '老百姓大药房',
      avatar: '/a.png',
      goods_list: [
        { id: 5, merchant_id: 12, badge: 3, goods_list: [entry(1, 2), entry(2, 1)] },
        { id: 6, merchant_id: 12, badge: 4, goods_list: [entry(3, 4)] },
      ],
    },
  ];
}

/**
 * Without an argument the key is absent, which is not the same as an empty list. `stored` goes
 * past the cart to the memory store, so it shows what has really been written.
 */
function setup(initial?: unknown) {
  const mem = createMemoryAsyncStore(initial === undefined ? {} : { cartData: initial });
  const cart = createCartStore(mem);
  const stored = () => mem.get<CartShop[]>('cartData');
  return { mem, cart, stored };
}

/**
 * Adds up the pieces over merchants, categories and entries; a merchant's `children` are left out.
 */
const units = (cart: CartData) =>
  cart.reduce((n, s) => n + s.goods_list.reduce((m, c) => m + c.goods_list.reduce((k, e) => k + e.drugNum, 0), 0), 0);

/**
 * Gives one [merchant, category, badge] row per category in stored order. The comparison is strict
 * about order and type, so it also shows where a new category is put and whether its id was kept
 * as a text.
 */
const badges = async (stored: () => Promise<CartShop[] | undefined>) =>
  ((await stored()) ?? []).flatMap((s) => s.goods_list.map((c) => [s.id, c.id, c.badge]));

// A badge is a stored number that each operation treats in its own way, so it may differ from the
// pieces in its category. Every case starts from its own data and checks all the badges left.
describe('badge rules', () => {
  type Cart = ReturnType<typeof createCartStore>;
  // Each case has a name, the starting cart, the operation and the expected badges. The last
  // argument of a store write is the category total, used only if the merchant is new or the
  // category known. New categories come first and keep the id as passed, while '5' finds category
  // 5. A detail write counts entries: four pieces of a new goods raise 3 to 4. A recount adds up
  // pieces: without goods 1, category 5 drops from 3 to 1, and a category left empty disappears.
  const cases: [string, CartData | undefined, (c: Cart) => Promise<unknown>, unknown[][]][] = [
    [
      'store write, merchant new: the category total',
      undefined,
      (c) => c.setStoreGoodsQuantity(shop, 5, goods(1), 2, 7),
      [[12, 5, 7]],
    ],
    [
      'store write, category new to a known merchant: 1',
      seeded(),
      (c) => c.setStoreGoodsQuantity(shop, '9', goods(8), 3, 7),
      [
        [12, '9', 1],
        [12, 5, 3],
        [12, 6, 4],
      ],
    ],
    [
      'store write, known category: the category total',
      seeded(),
      (c) => c.setStoreGoodsQuantity(shop, '5', goods(1), 5, 6),
      [
        [12, 5, 6],
        [12, 6, 4],
      ],
    ],
    [
      'detail write, merchant new: 1',
      undefined,
      (c) => c.putDetailGoods(shop, 5, goods(1), spec(101), 4),
      [[12, 5, 1]],
    ],
    [
      'detail write, category new: 1',
      seeded(),
      (c) => c.putDetailGoods(shop, 8, goods(9), spec(109), 4),
      [
        [12, 8, 1],
        [12, 5, 3],
        [12, 6, 4],
      ],
    ],
    [
      'detail write, new entry in a known category: +1',
      seeded(),
      (c) => c.putDetailGoods(shop, 5, goods(9), spec(109), 4),
      [
        [12, 5, 4],
        [12, 6, 4],
      ],
    ],
    [
      'detail write, existing entry updated: unchanged',
      seeded(),
      (c) => c.putDetailGoods(shop, 5, goods(1), spec(101), 9),
      [
        [12, 5, 3],
        [12, 6, 4],
      ],
    ],
    [
      'removeStoreGoods: unchanged',
      seeded(),
      (c) => c.removeStoreGoods('12', 1),
      [
        [12, 5, 3],
        [12, 6, 4],
      ],
    ],
    [
      'setCartGoodsQuantity: unchanged',
      seeded(),
      (c) => c.setCartGoodsQuantity(5, 1, 8),
      [
        [12, 5, 3],
        [12, 6, 4],
      ],
    ],
    [
      'removeCartGoods: every remaining category recounted',
      seeded(),
      (c) => c.removeCartGoods(12, 1),
      [
        [12, 5, 1],
        [12, 6, 4],
      ],
    ],
    [
      'removeSelectedCartGoods: recounted',
      seeded(),
      (c) => c.removeSelectedCartGoods([{ merchantId: '12', goodsId: '2' }]),
      [
        [12, 5, 2],
        [12, 6, 4],
      ],
    ],
    [
      'removeOrderedGoods: recounted',
      seeded(),
      (c) => c.removeOrderedGoods([{ shop_id: 12, goods: [{ goods_id: 3 }, { goods_id: 2 }] }]),
      [[12, 5, 2]],
    ],
  ];

  it.each(cases)('%s', async (_name, initial, op, expected) => {
    const { cart, stored } = setup(initial);
    await op(cart);
    expect(await badges(stored)).toEqual(expected);
  });
});

describe('CartStore operations', () => {
  it('the first store goods makes one shop, one category and one entry with the whole spec list', async () => {
    const { cart, stored } = setup();
    // Two specs go in and the entry must keep both, since a store write does not choose one; the
    // detail write stores just the chosen spec.
    const row = goods(1, [spec(101), spec(102)]);
    await cart.setStoreGoodsQuantity(shop, 5, row, 1, 1);
    expect(await stored()).toEqual([
      {
        id: 12,
        name: '老百姓大药房',
        avatar: '/a.png',
        goods_list: [
          {
            id: 5,
            merchant_id: 12,
            badge: 1,
            goods_list: [
              {
                id: 1,
                name: '药品1',
                is_otc: 1,
                desc: '',
                thumb: '/img/1.png',
                spec: row.spec,
                drugNum: 1,
                activity_id: 0,
              },
            ],
          },
        ],
      },
    ]);
  });

  // Ids may come as texts from one screen and as numbers from another, so '12' and 12 must find
  // the same merchant. The second write brings a name, but the merchant already in the cart is not
  // filled in with it. Newer entries stand first, hence [2, 1].
  it('a merchant whose detail had not arrived gets no name or avatar, and is compared by value later', async () => {
    const { cart, stored } = setup();
    await cart.setStoreGoodsQuantity({ id: '12' }, '5', goods(1), 1, 1);
    await cart.setStoreGoodsQuantity(shop, 5, goods(2), 1, 2);
    const s = await stored();
    expect(s).toHaveLength(1);
    expect(s?.[0]).not.toHaveProperty('name');
    expect(s?.[0].goods_list).toHaveLength(1);
    expect(s?.[0].goods_list[0].goods_list.map((e) => e.id)).toEqual([2, 1]);
  });

  it('two specs of one goods from the detail give two entries; the store row shows the older one', async () => {
    const { cart, stored } = setup();
    await cart.putDetailGoods(shop, 5, goods(1), spec(101), 2);
    await cart.putDetailGoods(shop, 5, goods(1), spec(102), 3);
    const cat = (await stored())![0].goods_list[0];
    // The badge counts the two entries, not their five pieces.
    expect(cat.badge).toBe(2);
    expect(cat.goods_list.map((e) => [e.spec[0].spec_id, e.drugNum])).toEqual([
      [102, 3],
      [101, 2],
    ]);
    // Both entries match goods '1', and the row gets the quantity of the older one, which stands
    // last: 2, not 3 and not the sum.
    const rows = [{ id: '1', drugNum: 0 }];
    await cart.readGoodsQuantities('12', '5', rows);
    expect(rows[0].drugNum).toBe(2);
    expect(await cart.findCartEntries(12, 5, '1')).toHaveLength(2);

    // A store change gives both the quantity and the whole spec list.
    const all = [spec(101), spec(102), spec(103)];
    // A store write knows no single spec, so it reaches both entries of the goods: each now has 4
    // pieces and all three specs.
    await cart.setStoreGoodsQuantity(shop, 5, goods(1, all), 4, 4);
    expect((await stored())![0].goods_list[0].goods_list.map((e) => [e.drugNum, e.spec.length])).toEqual([
      [4, 3],
      [4, 3],
    ]);
    // The arguments are category, goods and quantity. Both entries go to 6, which makes 12 pieces.
    await cart.setCartGoodsQuantity(5, 1, 6);
    expect(await cart.countCartUnits()).toBe(12);
    // Takes both entries out together; the category and the merchant, now empty, go with them.
    await cart.removeCartGoods(12, 1);
    expect(await stored()).toEqual([]);
  });

  // Repeating a spec sets the quantity and does not add to it: 2 and then 5 give 5, not 7. A text
  // such as '3.7' is cut to the whole number 3.
  it('the same spec again from the detail replaces the quantity, as a whole number', async () => {
    const { cart, stored } = setup();
    await cart.putDetailGoods(shop, 5, goods(1), spec(101), 2);
    await cart.putDetailGoods(shop, 5, goods(1), spec(101), 5);
    expect(await cart.countCartUnits()).toBe(5);
    await cart.putDetailGoods(shop, 5, goods(1), spec(101), '3.7' as unknown as number);
    expect((await stored())![0].goods_list[0].goods_list.map((e) => e.drugNum)).toEqual([3]);
  });

  it('a goods without category lives in a group without id: counted, never on store rows', async () => {
    const { cart } = setup(seeded());
    // The undefined category must not fall in with category 5, where goods 1 already has two
    // pieces. The new group brings the count from 7 to 12.
    await cart.putDetailGoods(shop, undefined, goods(1), spec(101), 5);
    const rows = [{ id: 1, drugNum: 0 }];
    await cart.readGoodsQuantities(12, 6, rows);
    expect(rows[0].drugNum).toBe(0);
    expect(await cart.countCartUnits()).toBe(12);
    expect((await cart.findCartEntries(12, undefined, 1))?.map((e) => e.drugNum)).toEqual([5]);
    const view = await cart.prepareCartView();
    // The group without id was added last and so stands first; its entry has no `classify_id`,
    // while the others carry their category's id.
    expect(view![0].children!.map((e) => [e.id, e.classify_id])).toEqual([
      [1, undefined],
      [1, 5],
      [2, 5],
      [3, 6],
    ]);
  });

  it('a list of goods goes in with one write, as the detail puts each, in list order', async () => {
    const initial = seeded();
    const mem = createMemoryAsyncStore({ cartData: initial });
    let writes = 0;
    // Passes each write on to the memory store and counts it, which tells one write for the whole
    // list from one per goods.
    const cart = createCartStore({ ...mem, set: (k, v) => (writes++, mem.set(k, v)) });
    // Goods 1 is in category 5 with 2 pieces of spec 101: the same spec takes the new quantity.
    expect(
      await cart.putGoodsList({ id: '12' }, [
        { categoryId: 5, goods: goods(1), spec: spec(101), quantity: 3 },
        { categoryId: 5, goods: goods(4), spec: spec(104), quantity: 1 },
        { categoryId: undefined, goods: goods(8), spec: spec(108), quantity: 2 },
      ]),
    ).toBe(true);
    expect(writes).toBe(1);
    const stored = (await mem.get<CartData>('cartData'))!;
    // Goods 1 goes from 2 to 3 pieces without touching the badge, while goods 4 is new in category
    // 5 and lifts it from 3 to 4. Goods 8 opens the group without id, with badge 1 although it has
    // two pieces.
    expect(stored[0].goods_list.map((c) => [c.id, c.badge, c.goods_list.map((e) => [e.id, e.drugNum])])).toEqual([
      [undefined, 1, [[8, 2]]],
      [
        5,
        4,
        [
          [4, 1],
          [1, 3],
          [2, 1],
        ],
      ],
      [6, 4, [[3, 4]]],
    ]);
    // An empty list has nothing to put in, yet it counts as success.
    expect(await cart.putGoodsList(shop, [])).toBe(true);
  });

  it('going to 0 on the store screen removes the entry, its emptied category and merchant', async () => {
    const { cart, stored } = setup(seeded());
    // Goods 3 is the only one in category 6, so the category goes too. Category 5 lasts until both
    // of its goods are out, and with it the merchant.
    await cart.removeStoreGoods(12, 3);
    expect((await stored())![0].goods_list.map((c) => c.id)).toEqual([5]);
    await cart.removeStoreGoods(12, 1);
    await cart.removeStoreGoods(12, 2);
    expect(await stored()).toEqual([]);
  });

  it('an order created from the detail takes every entry of the goods out, whatever its spec or category', async () => {
    const initial = seeded();
    // A second entry of goods 1, with another spec and in a group without id. An order names only
    // merchant and goods, so both entries have to go, and the emptied group with them.
    initial[0].goods_list.push({ merchant_id: 12, badge: 1, goods_list: [entry(1, 1, 999)] });
    const { cart, stored } = setup(initial);
    await cart.removeOrderedGoods([{ shop_id: '12', goods: [{ goods_id: 1 }] }]);
    expect((await stored())![0].goods_list.map((c) => [c.id, c.goods_list.map((e) => e.id)])).toEqual([
      [5, [2]],
      [6, [3]],
    ]);
  });

  it('prepareCartView writes the view fields and rebuilds children every time', async () => {
    const initial = seeded();
    // A leftover `children` list with a goods that is in no category; it must be replaced, not
    // added to.
    initial[0].children = [entry(77, 1)];
    const { cart, stored } = setup(initial);
    const view = await cart.prepareCartView();
    expect(view![0].check).toBe(false);
    expect(view![0].children!.map((e) => [e.id, e.classify_id, e.check])).toEqual([
      [1, 5, false],
      [2, 5, false],
      [3, 6, false],
    ]);
    // The rebuilt list is written to the store as well. It repeats the three entries, so counting
    // it too would give 14 pieces where 7 are right.
    expect((await stored())![0].children).toHaveLength(3);
    // children are never counted
    expect(await cart.countCartUnits()).toBe(7);
  });

  it('reads put stored badges and quantities on rows and leave the others as they were', async () => {
    const initial = seeded();
    // A stored badge of 0 is not put on the row: category 6 keeps its 9 below. Category 7, which
    // is not in the cart, keeps its empty text.
    initial[0].goods_list[1].badge = 0;
    const { cart } = setup(initial);
    const cats = [
      { id: 5, badge: '' as number | string },
      { id: '6', badge: 9 },
      { id: 7, badge: '' },
    ];
    await cart.readCategoryBadges('12', cats);
    expect(cats.map((c) => c.badge)).toEqual([3, 9, '']);
    const rows = [
      { id: 1, drugNum: 0 },
      { id: 2, drugNum: 0 },
      { id: 3, drugNum: 7 },
    ];
    await cart.readGoodsQuantities(12, '5', rows);
    // Goods 3 is in the cart, but under category 6, so asking for category 5 leaves its 7 alone.
    expect(rows.map((r) => r.drugNum)).toEqual([2, 1, 7]);
    expect(await cart.readGoodsQuantities(99, 5, [{ id: 1, drugNum: 0 }])).toEqual([{ id: 1, drugNum: 0 }]);
  });
});

// Vue's reactive objects are proxies, which structured cloning refuses, so the cart has to take
// plain copies before storing. The detail's spec 103 makes a second entry; the last store write
// sets both to 3, which makes 6 pieces, and gives both the two-spec list.
it('takes reactive rows of a screen and stores plain copies', async () => {
  const { cart, stored } = setup();
  const row = reactive(goods(1, [spec(101), spec(102)]));
  await cart.setStoreGoodsQuantity(reactive({ ...shop }), 5, row, 2, 2);
  await cart.putDetailGoods(shop, 5, row, reactive(spec(103)), 1);
  await cart.setStoreGoodsQuantity(shop, 5, row, 3, 3);
  expect(await cart.countCartUnits()).toBe(6);
  expect((await stored())![0].goods_list[0].goods_list.map((e) => e.spec.length)).toEqual([2, 2]);
});

describe('stored values the cart did not write', () => {
  // Removing or changing answers false and leaves the stored value exactly as it was, even if it
  // is no list. The first detail write then puts a proper cart in its place.
  it.each([
    ['absent', undefined],
    ['not a list', { shops: [{ id: 1 }] }],
    ['a text', 'broken'],
  ])('%s counts as empty: only the adding operations write', async (_name, initial) => {
    const { cart, stored } = setup(initial);
    expect(await cart.countCartUnits()).toBe(0);
    expect(await cart.removeStoreGoods(1, 1)).toBe(false);
    expect(await cart.setCartGoodsQuantity(1, 1, 2)).toBe(false);
    expect(await cart.prepareCartView()).toEqual([]);
    expect(await stored()).toEqual(initial);
    await cart.putDetailGoods(shop, 5, goods(1), spec(101), 1);
    expect(await cart.countCartUnits()).toBe(1);
  });

  it('entries without spec and shops without lists are read without throwing', async () => {
    // One entry has its quantity as a text and no spec, one merchant has no lists and one place
    // holds null. The '2' still counts as two pieces.
    const { cart } = setup([
      { id: 12, goods_list: [{ id: 5, merchant_id: 12, badge: 2, goods_list: [{ id: 1, drugNum: '2' }] }] },
      { id: 13 },
      null,
    ]);
    expect(await cart.countCartUnits()).toBe(2);
    expect((await cart.findCartEntries(12, 5, 1))?.[0].spec).toEqual([]);
    // An entry without specs cannot match spec 101, so this write adds a second entry beside it.
    await cart.putDetailGoods(shop, 5, goods(1), spec(101), 1);
    expect(await cart.findCartEntries(12, 5, 1)).toHaveLength(2);
  });
});

describe('a failing store', () => {
  // Fails either each read or each write; the other half works on a seeded memory store.
  function failing(mode: 'read' | 'write'): AsyncKeyValueStore & { writes: number } {
    const mem = createMemoryAsyncStore({ cartData: seeded() });
    const s = {
      writes: 0,
      get: <T>(key: 'cartData') => (mode === 'read' ? Promise.reject(new Error('broken')) : mem.get<T>(key)),
      set: async <T>(key: 'cartData', v: T) => {
        // Counted before the throw, so an attempt that fails is counted too.
        s.writes++;
        if (mode === 'write') throw new Error('full');
        return mem.set(key, v);
      },
      remove: mem.remove,
    };
    return s;
  }

  it('a failed read drops every operation and writes nothing, so the stored cart stays', async () => {
    const s = failing('read');
    const cart = createCartStore(s);
    // After a failed read the changing operations answer false and the asking ones null, which
    // keeps "unknown" apart from an empty cart's 0. Rows are handed back with the quantities they
    // had. Had the cart taken the failure for an empty cart, the next write would have replaced
    // the stored one.
    expect(await cart.setStoreGoodsQuantity(shop, 5, goods(1), 1, 1)).toBe(false);
    expect(await cart.putDetailGoods(shop, 5, goods(1), spec(101), 1)).toBe(false);
    expect(await cart.removeCartGoods(12, 1)).toBe(false);
    expect(await cart.prepareCartView()).toBeNull();
    expect(await cart.countCartUnits()).toBeNull();
    expect(await cart.findCartEntries(12, 5, 1)).toBeNull();
    const rows = [{ id: 1, drugNum: 4 }];
    expect(await cart.readGoodsQuantities(12, 5, rows)).toEqual([{ id: 1, drugNum: 4 }]);
    expect(s.writes).toBe(0);
  });

  it('a failed write leaves the previous value and the queue goes on', async () => {
    const s = failing('write');
    const cart = createCartStore(s);
    expect(await cart.removeCartGoods(12, 1)).toBe(false);
    // Still 7 and not 5: a change that could not be stored does not show in later counts either.
    // That this answer comes at all shows that the failed operation does not block the next.
    expect(await cart.countCartUnits()).toBe(7);
  });
});

describe('order of operations', () => {
  it('runs each operation after the previous one wrote, in the order issued', async () => {
    const mem = createMemoryAsyncStore();
    // A slow store: every read and write takes a turn of the event loop or more; as a device
    // store does, it keeps its writes in the order issued and takes the value as it was then.
    let landed = Promise.resolve();
    const slow: AsyncKeyValueStore = {
      get: async <T>(k: 'cartData') => {
        await new Promise((r) => setTimeout(r, 5));
        return mem.get<T>(k);
      },
      set: <T>(k: 'cartData', v: T) => {
        // Copied at the moment of the call; otherwise a later change to the same object could slip
        // into a write that is still waiting.
        const value = structuredClone(v);
        // Each write waits for the one before, so the random delays change the timing but never
        // the order.
        landed = landed.then(() => new Promise((r) => setTimeout(r, Math.random() * 5))).then(() => mem.set(k, value));
        return landed;
      },
      remove: mem.remove,
    };
    const cart = createCartStore(slow);
    // Issued together without awaiting. The first count sees one piece each of goods 1 and 2, so
    // 2; then goods 1 goes to 3 and goods 2 leaves, so the second count is 3.
    const issued = [
      cart.setStoreGoodsQuantity(shop, 5, goods(1), 1, 1),
      cart.setStoreGoodsQuantity(shop, 5, goods(2), 1, 2),
      cart.countCartUnits(),
      cart.setStoreGoodsQuantity(shop, 5, goods(1), 3, 4),
      cart.removeStoreGoods(12, 2),
      cart.countCartUnits(),
    ];
    const results = await Promise.all(issued);
    expect(results[2]).toBe(2);
    expect(results[5]).toBe(3);
    // A second cart on the same memory store has to read afresh, so this checks what landed there
    // and not what the first cart holds.
    expect(await createCartStore(mem).countCartUnits()).toBe(3);
  });

  it('starts each write at its change, without waiting for the write before it to end', async () => {
    // A store whose writes have not ended yet, as when the page is closed right after a tap.
    const mem = createMemoryAsyncStore({ cartData: seeded() });
    const written: number[] = [];
    const ends: (() => void)[] = [];
    const stalled: AsyncKeyValueStore = {
      get: mem.get,
      set: <T>(k: 'cartData', v: T) => {
        // Counted at once, because the object passed in may be changed again by the next
        // operation.
        written.push(units(v as CartData));
        void mem.set(k, v);
        return new Promise<void>((r) => ends.push(r));
      },
      remove: mem.remove,
    };
    const cart = createCartStore(stalled);
    // Makes the one read happen first. With the value in hand, the three operations below can
    // change it and start their writes without waiting.
    expect(await cart.countCartUnits()).toBe(7);
    // Goods 1 goes from 2 to 3 and makes 8 pieces, goods 2 from 1 to 2 makes 9, and taking out the
    // four of goods 3 leaves 5.
    const first = cart.setStoreGoodsQuantity(shop, 5, goods(1), 3, 4);
    const second = cart.putDetailGoods(shop, 5, goods(2), spec(102), 2);
    const third = cart.removeStoreGoods(12, 3);
    // Each is with the device store before anything else runs, holding the changes before it.
    expect(written).toEqual([8, 9, 5]);
    // A count sees them at once, and the writes answer when the store has them.
    expect(await cart.countCartUnits()).toBe(5);
    // Only now do the writes end, so none of the three answers could have come earlier.
    ends.forEach((end) => end());
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
  });
});

describe('the value held between operations', () => {
  it('is read once, and screens get copies of it', async () => {
    const mem = createMemoryAsyncStore({ cartData: seeded() });
    let reads = 0;
    const counting: AsyncKeyValueStore = {
      get: <T>(k: 'cartData') => (reads++, mem.get<T>(k)),
      set: mem.set,
      remove: mem.remove,
    };
    const cart = createCartStore(counting);
    await cart.countCartUnits();
    // Goods 1 goes from 2 to 4 pieces, so 7 becomes 9 without a second read.
    await cart.setStoreGoodsQuantity(shop, 5, goods(1), 4, 5);
    expect(await cart.countCartUnits()).toBe(9);
    expect(reads).toBe(1);
    const view = await cart.prepareCartView();
    // Changing what a screen was given must not reach the held cart, or the count below would no
    // longer be 9.
    view![0].children![0].drugNum = 99; // the screen's own list
    (await cart.findCartEntries(12, 5, 1))![0].drugNum = 50;
    expect(await cart.countCartUnits()).toBe(9);
    expect(reads).toBe(1);
  });
});
