// The cart lives only on the device, as one structured value under "cartData".
// Every operation reads the whole value, changes it in memory and writes it
// back; operations run strictly one after another in the order issued, so a
// count issued after a write always sees that write.
//
// A read that fails is not an empty cart: the operation is dropped and nothing
// is written, so a broken store never replaces a stored cart by a new one.
// Reading operations then answer null (or leave the caller's rows as they were).
import type { GoodsSpec, Id } from '../core/types';
import { isObj } from '../core/shapes';
import { asyncKeyValue, type AsyncKeyValueStore } from '../platform/asyncKeyValue';
import { isAbsentId, sameId } from '../shell/ids';

/** One goods with one quantity. */
export interface CartGoods {
  id: Id;
  name: string;
  /** 2: an order needs a patient. */
  is_otc: number;
  /** Always empty. */
  desc: string;
  thumb: string;
  /** Element 0 is the spec that is ordered. */
  spec: GoodsSpec[];
  /** Whole number, at least 1. */
  drugNum: number;
  /** 1 flash sale, 2 daily new goods, 3 daily special; anything else: none. */
  activity_id: number;
  /** View field, set by prepareCartView: the enclosing category's id. */
  classify_id?: Id;
  /** View field, set by prepareCartView. */
  check?: boolean;
}

/** The goods of one merchant put in under one store category. */
export interface CartCategory {
  /** Absent when the drug detail was opened without a category. */
  id?: Id;
  merchant_id: Id;
  /** What the store screen shows on this category. */
  badge: number;
  /** Newest first. */
  goods_list: CartGoods[];
}

/** One merchant of the cart. */
export interface CartShop {
  id: Id;
  /** Newest first. */
  goods_list: CartCategory[];
  /** As loaded when the group was created; absent when it had not arrived yet. */
  name?: string;
  avatar?: string;
  /** View field, set by prepareCartView. */
  check?: boolean;
  /** View field, rebuilt by prepareCartView every time; never read from the store. */
  children?: CartGoods[];
}

export type CartData = CartShop[];

/** The merchant of a write: name and avatar may not have arrived yet. */
export interface CartMerchant {
  id: Id;
  name?: string;
  avatar?: string;
}

/** The goods fields that an entry copies. */
export interface CartGoodsInput {
  id: Id;
  name: string;
  is_otc: number;
  thumb: string;
  activity_id?: number | string | null;
}

/** A goods row of the store screen: the entry keeps its whole spec list. */
export interface StoreGoodsInput extends CartGoodsInput {
  spec?: GoodsSpec[];
}

/** A category row of the store screen. */
export interface BadgeRow {
  id: Id;
  badge?: number | string;
}

/** A goods row of the store screen. */
export interface QuantityRow {
  id: Id;
  drugNum: number;
}

/** One goods to take out of the cart screen's list. */
export interface CartGoodsRef {
  merchantId: Id;
  goodsId: Id;
}

/** One goods with its chosen spec and quantity, put in under its store category. */
export interface CartPut {
  categoryId: Id | undefined;
  goods: CartGoodsInput;
  spec: GoodsSpec;
  quantity: number;
}

/** What removeOrderedGoods reads of an order preview (an `OrderPreview` fits). */
export type OrderedShops = { shop_id: Id; goods: { goods_id: Id }[] }[];

const KEY = 'cartData';

export interface CartStoreApi {
  /** Sum of every entry's quantity; 0 for an empty cart, null when the store cannot be read. */
  countCartUnits(): Promise<number | null>;
  /** Puts the stored badges on the rows; reads only. */
  readCategoryBadges<R extends BadgeRow>(merchantId: Id, rows: R[]): Promise<R[]>;
  /** Puts the stored quantities on the rows; rows without a stored entry keep theirs. Reads only. */
  readGoodsQuantities<R extends QuantityRow>(merchantId: Id, categoryId: Id | undefined, rows: R[]): Promise<R[]>;
  /** The entries of one goods in one category of a merchant, in list order; null when unreadable. */
  findCartEntries(merchantId: Id, categoryId: Id | undefined, goodsId: Id): Promise<CartGoods[] | null>;
  /** The store screen's write; `total` is its category total. Resolves true when written. */
  setStoreGoodsQuantity(
    merchant: CartMerchant,
    categoryId: Id | undefined,
    goods: StoreGoodsInput,
    quantity: number,
    total: number,
  ): Promise<boolean>;
  removeStoreGoods(merchantId: Id, goodsId: Id): Promise<boolean>;
  /** The drug detail's write with the chosen spec. */
  putDetailGoods(
    merchant: CartMerchant,
    categoryId: Id | undefined,
    goods: CartGoodsInput,
    spec: GoodsSpec,
    quantity: number,
  ): Promise<boolean>;
  /**
   * Several goods of one merchant, each as the drug detail puts it in, in one
   * write ("再来一单"); the first of the list ends up first in the cart.
   */
  putGoodsList(merchant: CartMerchant, items: CartPut[]): Promise<boolean>;
  /** Writes the view fields and answers the list the cart screen works on; null when unreadable. */
  prepareCartView(): Promise<CartData | null>;
  setCartGoodsQuantity(categoryId: Id | undefined, goodsId: Id, quantity: number): Promise<boolean>;
  removeCartGoods(merchantId: Id, goodsId: Id): Promise<boolean>;
  removeSelectedCartGoods(pairs: CartGoodsRef[]): Promise<boolean>;
  removeOrderedGoods(preview: OrderedShops): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Reading a stored value that may come from an older app or be damaged

function list(x: unknown): unknown[] {
  return Array.isArray(x) ? x : [];
}

/** The stored value as a cart: not a list counts as empty, broken pieces are dropped. */
export function asCart(raw: unknown): CartData {
  return list(raw)
    .filter(isObj)
    .map((shop) => {
      shop.goods_list = list(shop.goods_list)
        .filter(isObj)
        .map((cat) => {
          cat.goods_list = list(cat.goods_list)
            .filter(isObj)
            .map((e) => {
              if (!Array.isArray(e.spec)) e.spec = [];
              return e;
            });
          return cat;
        });
      return shop as unknown as CartShop;
    });
}

function units(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) ? v : 0;
}

/** A quantity as the cart keeps it: a whole number of at least 1. */
function wholeQuantity(n: unknown): number {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) && v >= 1 ? v : 1;
}

function firstSpecId(e: CartGoods): unknown {
  return e.spec[0]?.spec_id;
}

function sumUnits(cat: CartCategory): number {
  return cat.goods_list.reduce((s, e) => s + units(e.drugNum), 0);
}

/** A plain copy: screens pass reactive rows, which the device store cannot clone. */
function plainSpecs(specs: GoodsSpec[]): GoodsSpec[] {
  return specs.filter(isObj).map((s) => ({ ...s }));
}

function buildEntry(goods: CartGoodsInput, spec: GoodsSpec[], quantity: number): CartGoods {
  return {
    id: goods.id,
    name: goods.name,
    is_otc: goods.is_otc,
    desc: '',
    thumb: goods.thumb,
    spec: plainSpecs(spec),
    drugNum: wholeQuantity(quantity),
    activity_id: Number(goods.activity_id) || 0,
  };
}

function newCategory(merchantId: Id, categoryId: Id | undefined, badge: number, entry: CartGoods): CartCategory {
  const group = { merchant_id: merchantId, badge, goods_list: [entry] };
  return isAbsentId(categoryId) ? group : { id: categoryId, ...group };
}

function newShop(merchant: CartMerchant, cat: CartCategory): CartShop {
  const shop: CartShop = { id: merchant.id, goods_list: [cat] };
  if (merchant.name !== undefined) shop.name = merchant.name;
  if (merchant.avatar !== undefined) shop.avatar = merchant.avatar;
  return shop;
}

const findShop = (cart: CartData, merchantId: unknown) => cart.find((s) => sameId(s.id, merchantId));
const findCategory = (shop: CartShop, categoryId: Id | undefined) =>
  shop.goods_list.find((c) => sameId(c.id, categoryId));

/**
 * Steps shared by both adding operations: a new merchant or a new category
 * gets a group of its own. Answers the existing category when there is one.
 */
function addToGroups(
  cart: CartData,
  merchant: CartMerchant,
  categoryId: Id | undefined,
  entry: CartGoods,
  newShopBadge: number,
): CartCategory | null {
  const shop = findShop(cart, merchant.id);
  if (!shop) {
    cart.unshift(newShop(merchant, newCategory(merchant.id, categoryId, newShopBadge, entry)));
    return null;
  }
  const cat = findCategory(shop, categoryId);
  if (!cat) {
    shop.goods_list.unshift(newCategory(merchant.id, categoryId, 1, entry));
    return null;
  }
  return cat;
}

/** Takes every entry of the goods out of the shop's categories and drops emptied categories. */
function takeOut(shop: CartShop, goodsId: unknown): void {
  for (const cat of shop.goods_list) cat.goods_list = cat.goods_list.filter((e) => !sameId(e.id, goodsId));
  shop.goods_list = shop.goods_list.filter((c) => c.goods_list.length > 0);
}

function recountBadges(shop: CartShop): void {
  for (const cat of shop.goods_list) cat.badge = sumUnits(cat);
}

function dropEmptyShops(cart: CartData): CartData {
  return cart.filter((s) => s.goods_list.length > 0);
}

/** A copy of the stored fields (view fields are rebuilt by prepareCartView). */
function copyCart(cart: CartData): CartData {
  return cart.map((shop) => ({
    ...shop,
    children: undefined,
    goods_list: shop.goods_list.map((cat) => ({
      ...cat,
      goods_list: cat.goods_list.map((e) => ({ ...e, spec: plainSpecs(e.spec) })),
    })),
  }));
}

// ---------------------------------------------------------------------------
// The changes, as plain functions on the value (exported for the benchmark)

export const cartRules = {
  countCartUnits(cart: CartData): number {
    let n = 0;
    for (const shop of cart) for (const cat of shop.goods_list) n += sumUnits(cat);
    return n;
  },

  setStoreGoodsQuantity(
    cart: CartData,
    merchant: CartMerchant,
    categoryId: Id | undefined,
    goods: StoreGoodsInput,
    quantity: number,
    total: number,
  ): CartData {
    const specs = Array.isArray(goods.spec) ? goods.spec : [];
    const entry = buildEntry(goods, specs, quantity);
    const cat = addToGroups(cart, merchant, categoryId, entry, total);
    if (cat) {
      cat.badge = total;
      const same = cat.goods_list.filter((e) => sameId(e.id, goods.id));
      if (same.length === 0) cat.goods_list.unshift(entry);
      for (const e of same) {
        e.drugNum = entry.drugNum;
        e.spec = plainSpecs(specs);
      }
    }
    return cart;
  },

  removeStoreGoods(cart: CartData, merchantId: Id, goodsId: Id): CartData {
    const shop = findShop(cart, merchantId);
    if (shop) takeOut(shop, goodsId);
    return dropEmptyShops(cart);
  },

  putDetailGoods(
    cart: CartData,
    merchant: CartMerchant,
    categoryId: Id | undefined,
    goods: CartGoodsInput,
    spec: GoodsSpec,
    quantity: number,
  ): CartData {
    const entry = buildEntry(goods, [spec], quantity);
    const cat = addToGroups(cart, merchant, categoryId, entry, 1);
    if (!cat) return cart;
    const same = cat.goods_list.filter((e) => sameId(e.id, goods.id));
    const sameSpec = same.filter((e) => sameId(firstSpecId(e), spec.spec_id));
    if (sameSpec.length > 0) {
      for (const e of sameSpec) {
        e.drugNum = entry.drugNum;
        e.spec = plainSpecs([spec]);
      }
    } else {
      // A new goods, or the goods with other specs only: one new entry.
      cat.badge = units(cat.badge) + 1;
      cat.goods_list.unshift(entry);
    }
    return cart;
  },

  prepareCartView(cart: CartData): CartData {
    for (const shop of cart) {
      const children: CartGoods[] = [];
      for (const cat of shop.goods_list) {
        if (!sameId(cat.merchant_id, shop.id)) continue;
        for (const e of cat.goods_list) {
          if (isAbsentId(cat.id)) delete e.classify_id;
          else e.classify_id = cat.id;
          e.check = false;
          children.push(e);
        }
      }
      shop.children = children;
      shop.check = false;
    }
    return cart;
  },

  setCartGoodsQuantity(cart: CartData, categoryId: Id | undefined, goodsId: Id, quantity: number): CartData {
    const n = wholeQuantity(quantity);
    for (const shop of cart)
      for (const cat of shop.goods_list) {
        if (!sameId(cat.id, categoryId)) continue;
        for (const e of cat.goods_list) if (sameId(e.id, goodsId)) e.drugNum = n;
      }
    return cart;
  },

  removeSelectedCartGoods(cart: CartData, pairs: CartGoodsRef[]): CartData {
    for (const { merchantId, goodsId } of pairs) {
      const shop = findShop(cart, merchantId);
      if (!shop) continue;
      takeOut(shop, goodsId);
      recountBadges(shop);
    }
    return dropEmptyShops(cart);
  },

  removeOrderedGoods(cart: CartData, preview: OrderedShops): CartData {
    for (const ordered of list(preview).filter(isObj)) {
      const shop = findShop(cart, ordered.shop_id);
      if (!shop) continue;
      for (const g of list(ordered.goods).filter(isObj)) takeOut(shop, g.goods_id);
      recountBadges(shop);
    }
    return dropEmptyShops(cart);
  },
};

// ---------------------------------------------------------------------------
// The store: one value over one key

interface Held {
  cart: CartData;
  /** Whether the key holds a list (else the cart is empty and only the adding operations write). */
  stored: boolean;
}

export function createCartStore(store: AsyncKeyValueStore): CartStoreApi {
  // The value as last read, with every change made since. The device store is read once, not at
  // every operation (a full read of a large cart costs more than the operations themselves).
  // Changes apply to it in the order issued, and each one's write starts at once: the device store
  // keeps writes in the order issued, so none waits for the one before it, and a page closed right
  // after a tap keeps that tap. Screens get copies. A failed write drops the held value, and the
  // next operation reads again.
  let held: Held | null = null;
  // Operations issued while the value is being read; they run in order once it is there.
  let waiting: ((got: Held | null) => void)[] | null = null;

  /** Runs the step on the value, at once when it is held; null when it cannot be read. */
  function onCart<T>(step: (got: Held | null) => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = (got: Held | null) => {
        try {
          resolve(step(got));
        } catch (e) {
          reject(e);
        }
      };
      if (held) return run(held);
      if (waiting) return void waiting.push(run);
      waiting = [run];
      void Promise.resolve()
        .then(() => store.get<unknown>(KEY))
        .then(
          (raw): Held => ({ cart: asCart(raw), stored: Array.isArray(raw) }),
          () => null,
        )
        .then((got) => {
          const steps = waiting ?? [];
          waiting = null;
          held = got;
          for (const s of steps) s(got);
        });
    });
  }

  /** Writes the value as it now stands; true once written. */
  function write(got: Held): Promise<boolean> {
    got.stored = true;
    let done: Promise<void>;
    try {
      done = store.set(KEY, got.cart);
    } catch (e) {
      done = Promise.reject(e);
    }
    return done.then(
      () => true,
      () => {
        if (held === got) held = null; // the store keeps the previous value; read it again next time
        return false;
      },
    );
  }

  /**
   * A writing operation. `adds` marks the two that may start a new list; every
   * other one leaves an empty or unreadable cart alone.
   */
  function change(adds: boolean, fn: (cart: CartData) => CartData): Promise<boolean> {
    return onCart((got) => {
      if (!got || (!got.stored && !adds)) return false;
      try {
        got.cart = fn(got.cart);
      } catch {
        if (held === got) held = null; // half changed: read the stored value again
        return false;
      }
      return write(got);
    });
  }

  function peek<T>(fn: (cart: CartData) => T, dropped: T): Promise<T> {
    return onCart((got) => (got ? fn(got.cart) : dropped));
  }

  return {
    countCartUnits: () => peek((cart) => cartRules.countCartUnits(cart), null),

    readCategoryBadges: (merchantId, rows) =>
      peek((cart) => {
        const shop = findShop(cart, merchantId);
        if (!shop) return rows;
        for (const row of rows) {
          const cat = shop.goods_list.find((c) => sameId(c.id, row.id) && units(c.badge) > 0);
          if (cat) row.badge = units(cat.badge);
        }
        return rows;
      }, rows),

    readGoodsQuantities: (merchantId, categoryId, rows) =>
      peek((cart) => {
        const shop = findShop(cart, merchantId);
        if (!shop) return rows;
        const entries = shop.goods_list.filter((c) => sameId(c.id, categoryId)).flatMap((c) => c.goods_list);
        for (const row of rows) {
          const kept = entries.filter((e) => sameId(e.id, row.id) && units(e.drugNum) > 0);
          if (kept.length > 0) row.drugNum = units(kept[kept.length - 1].drugNum);
        }
        return rows;
      }, rows),

    findCartEntries: (merchantId, categoryId, goodsId) =>
      peek((cart) => {
        const shop = findShop(cart, merchantId);
        if (!shop) return [];
        return shop.goods_list
          .filter((c) => sameId(c.id, categoryId))
          .flatMap((c) => c.goods_list)
          .filter((e) => sameId(e.id, goodsId))
          .map((e) => ({ ...e, spec: plainSpecs(e.spec) })); // copies: the held value stays the store's
      }, null),

    setStoreGoodsQuantity: (merchant, categoryId, goods, quantity, total) =>
      change(true, (cart) => cartRules.setStoreGoodsQuantity(cart, merchant, categoryId, goods, quantity, total)),

    removeStoreGoods: (merchantId, goodsId) =>
      change(false, (cart) => cartRules.removeStoreGoods(cart, merchantId, goodsId)),

    putDetailGoods: (merchant, categoryId, goods, spec, quantity) =>
      change(true, (cart) => cartRules.putDetailGoods(cart, merchant, categoryId, goods, spec, quantity)),

    putGoodsList: (merchant, items) =>
      change(true, (cart) =>
        // Each put goes to the front, so the last is put first.
        [...items]
          .reverse()
          .reduce(
            (c, it) => cartRules.putDetailGoods(c, merchant, it.categoryId, it.goods, it.spec, it.quantity),
            cart,
          ),
      ),

    prepareCartView: () =>
      onCart((got) => {
        if (!got) return null;
        got.cart = cartRules.prepareCartView(got.cart);
        // The cart screen works on a list of its own; the held value stays the store's.
        const view = cartRules.prepareCartView(copyCart(got.cart));
        return got.stored ? write(got).then(() => view) : view;
      }),

    setCartGoodsQuantity: (categoryId, goodsId, quantity) =>
      change(false, (cart) => cartRules.setCartGoodsQuantity(cart, categoryId, goodsId, quantity)),

    removeCartGoods: (merchantId, goodsId) =>
      change(false, (cart) => cartRules.removeSelectedCartGoods(cart, [{ merchantId, goodsId }])),

    removeSelectedCartGoods: (pairs) => change(false, (cart) => cartRules.removeSelectedCartGoods(cart, pairs)),

    removeOrderedGoods: (preview) => change(false, (cart) => cartRules.removeOrderedGoods(cart, preview)),
  };
}

/** The app's one cart, in the device's asynchronous store. */
export const CartStore: CartStoreApi = createCartStore(asyncKeyValue);
