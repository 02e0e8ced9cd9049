// Benchmark (not a test): every cart operation on a full cart of 50 merchants
// × 10 categories × 20 goods (10,000 entries), through a store that serializes
// the value on every write and deserializes it on every read with V8's own
// serializer, as IndexedDB does. Prints the median of each operation against
// the 20 ms budget. Run: npx tsx scripts/bench-cart.ts
import { performance } from 'node:perf_hooks';
import { deserialize, serialize } from 'node:v8';
import type { GoodsSpec } from '../src/core/types';
import type { AsyncKeyValueStore } from '../src/platform/asyncKeyValue';
import { createCartStore, type CartData, type CartShop } from '../src/store/cartStore';

const MERCHANTS = 50;
const CATEGORIES = 10;
const GOODS = 20;
const RUNS = 15;
const BUDGET_MS = 20;

const spec = (id: number, stock = 50): GoodsSpec => ({
  spec_id: id,
  name: `${id}盒`,
  sell_price: '12.50',
  origin_price: '15.00',
  stock,
});

/**
 * Goods ids run on through the whole cart, so category c of merchant m starts at (m - 1) × 200 +
 * (c - 1) × 20 + 1. The operations below compute their ids from this numbering and would miss
 * their goods if the loops changed.
 */
function fullCart(): CartData {
  const cart: CartShop[] = [];
  let goodsId = 1;
  for (let m = 1; m <= MERCHANTS; m++) {
    const shop: CartShop = { id: m, name: `药房${m}`, avatar: '', goods_list: [] };
    for (let c = 1; c <= CATEGORIES; c++) {
      // Merchant 25's fifth category gets id 2505. The badge is the sum of the units: 20 goods ×
      // drugNum 2 = 40.
      const cat = {
        id: m * 100 + c,
        merchant_id: m,
        badge: GOODS * 2,
        goods_list: [] as CartShop['goods_list'][0]['goods_list'],
      };
      for (let g = 0; g < GOODS; g++, goodsId++) {
        cat.goods_list.push({
          id: goodsId,
          name: `药品${goodsId}`,
          is_otc: 1,
          desc: '',
          thumb: `/seed/img/goods/${goodsId % 20}.svg`,
          spec: [spec(goodsId * 10), spec(goodsId * 10 + 1)],
          drugNum: 2,
          activity_id: 0,
        });
      }
      shop.goods_list.push(cat);
    }
    cart.push(shop);
  }
  return cart;
}

/**
 * Sorts a copy, so the caller's times keep their order. With 15 runs it takes index 7, the exact
 * middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Awaits each run before the next, so no two overlap, and hands the run's index to the operation
 * so that it can vary its input. A median of exactly the budget counts as over.
 */
async function time(name: string, op: (i: number) => Promise<unknown>): Promise<boolean> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await op(i);
    times.push(performance.now() - t);
  }
  const m = median(times);
  const ok = m < BUDGET_MS;
  console.log(`${name.padEnd(26)} ${m.toFixed(2).padStart(8)} ms  ${ok ? 'ok' : `over ${BUDGET_MS} ms`}`);
  return ok;
}

/** A device store like IndexedDB: the value is kept serialized. */
function serializingStore(initial: unknown): AsyncKeyValueStore {
  // One value whatever the key. Each get builds a new object from the bytes, so a change to it
  // stays out of the store until set is called.
  let bytes: Buffer | undefined = serialize(initial);
  return {
    get: async <T>() => (bytes === undefined ? undefined : (deserialize(bytes) as T)),
    set: async (_k, v) => void (bytes = serialize(v)),
    remove: async () => void (bytes = undefined),
  };
}

/**
 * All operations share this cart: the writes and removals change what the later ones find, which
 * is why the plain reads are timed first.
 */
const cart = createCartStore(serializingStore(fullCart()));
const merchant = { id: 25, name: '药房25', avatar: '' };
const row = (id: number) => ({ id, name: `药品${id}`, is_otc: 1, thumb: '', activity_id: 0, spec: [spec(id * 10)] });
/**
 * Goods 4881 to 4900, the fifth category (2505) of merchant 25: 24 × 200 + 4 × 20 + 1 = 4881.
 */
const storeRows = Array.from({ length: GOODS }, (_, g) => ({
  id: 24 * CATEGORIES * GOODS + 4 * GOODS + g + 1,
  drugNum: 0,
}));
const categoryRows = Array.from({ length: CATEGORIES }, (_, c) => ({
  id: 25 * 100 + c + 1,
  badge: '' as number | string,
}));

console.log(`cart of ${MERCHANTS * CATEGORIES * GOODS} entries, median of ${RUNS} runs`);
{
  // What every write costs at least: the device store serializing the whole value.
  const value = fullCart();
  // The value is built beforehand, so only the serializing is timed.
  const times = Array.from({ length: RUNS }, () => {
    const t = performance.now();
    serialize(value);
    return performance.now() - t;
  });
  console.log(`${'(store serialization)'.padEnd(26)} ${median(times).toFixed(2).padStart(8)} ms`);
}
/**
 * The elements are awaited one after another, so each operation is timed alone. One over the
 * budget only yields false, and the rest still run.
 */
const results = [
  await time('countCartUnits', () => cart.countCartUnits()),
  await time('readCategoryBadges', () => cart.readCategoryBadges(25, categoryRows)),
  await time('readGoodsQuantities', () => cart.readGoodsQuantities(25, 2505, storeRows)),
  await time('findCartEntries', () => cart.findCartEntries(25, 2505, storeRows[3].id)),
  await time('setStoreGoodsQuantity', (i) =>
    cart.setStoreGoodsQuantity(merchant, 2505, row(storeRows[3].id), 1 + (i % 5), 9),
  ),
  await time('putDetailGoods', (i) => cart.putDetailGoods(merchant, 2505, row(storeRows[4].id), spec(7 + (i % 3)), 2)),
  await time('setCartGoodsQuantity', (i) => cart.setCartGoodsQuantity(2505, storeRows[5].id, 1 + (i % 4))),
  await time('prepareCartView', () => cart.prepareCartView()),
  // The removals take different goods each run so that every run removes something.
  await time('removeStoreGoods', (i) => cart.removeStoreGoods(30, 29 * CATEGORIES * GOODS + i + 1)),
  await time('removeCartGoods', (i) => cart.removeCartGoods(31, 30 * CATEGORIES * GOODS + i + 1)),
  await time('removeSelectedCartGoods', (i) =>
    cart.removeSelectedCartGoods(
      [0, 1, 2].map((k) => ({ merchantId: 32, goodsId: 31 * CATEGORIES * GOODS + i * 3 + k + 1 })),
    ),
  ),
  await time('removeOrderedGoods', (i) =>
    cart.removeOrderedGoods([{ shop_id: 33, goods: [{ goods_id: 32 * CATEGORIES * GOODS + i + 1 }] }]),
  ),
];
// Setting the exit code instead of exiting lets pending output finish.
if (results.some((r) => !r)) process.exitCode = 1;
