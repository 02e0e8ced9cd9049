// Rules of the drug detail: which spec is chosen and with which quantity, the
// price texts (ranges for several specs), the appraisal count text, the
// shipping place and the buy-now request.
import type { BuyNowShop, GoodsSpec, Id } from '../core/types';
import { toCents } from '../core/money';
import { sameId } from '../shell/ids';
import type { CartGoods } from './cartStore';

export interface DetailChoice {
  /** The chosen spec; null while none is chosen. */
  spec: GoodsSpec | null;
  /** The chosen spec id; may be set (from the route) before the spec is known. */
  specId: string;
  specName: string;
  stock: number;
  sellText: string;
  originText: string;
  quantity: number;
}

export const EMPTY_CHOICE: DetailChoice = {
  spec: null,
  specId: '',
  specName: '',
  stock: 0,
  sellText: '',
  originText: '',
  quantity: 0,
};

/** The choice with spec s, from its own fields. */
export function pickSpec(c: DetailChoice, s: GoodsSpec): DetailChoice {
  return {
    ...c,
    spec: s,
    specId: String(s.spec_id),
    specName: String(s.name ?? ''),
    stock: Number(s.stock) || 0,
    sellText: String(s.sell_price ?? ''),
    originText: String(s.origin_price ?? ''),
  };
}

/** A plain decimal number for whole cents: 1000 → "10", 260 → "2.6". */
export function plainNumber(cents: number): string {
  return String(Math.round(cents) / 100);
}

/** Lowest and highest joined by "-", each as a plain number. */
export function priceRange(values: unknown[]): string {
  const cents = values.map((v) => toCents(v as string)).filter((c): c is number => c !== null);
  if (cents.length === 0) return '';
  return `${plainNumber(Math.min(...cents))}-${plainNumber(Math.max(...cents))}`;
}

/**
 * The choice after the goods arrived: a range for several specs while no spec
 * is chosen, the only spec when there is one, then the cart's entries of this
 * goods (the last one's quantity, and the stored spec matching the chosen id);
 * without entries the first spec.
 */
export function choiceForGoods(specs: GoodsSpec[], current: DetailChoice, entries: CartGoods[] | null): DetailChoice {
  let c = { ...current };
  if (!c.specId && specs.length > 1) {
    c.sellText = priceRange(specs.map((s) => s.sell_price));
    c.originText = priceRange(specs.map((s) => s.origin_price));
  }
  if (specs.length === 1) c = pickSpec(c, specs[0]);
  if (entries && entries.length > 0) {
    for (const e of entries) {
      c.quantity = Number(e.drugNum) || 0;
      const first = Array.isArray(e.spec) ? e.spec[0] : undefined;
      if (first && c.specId && sameId(first.spec_id, c.specId)) c = pickSpec(c, first);
    }
    // A chosen id that no entry holds: the goods' own spec of that id, when it has one.
    if (c.specId && !c.spec) {
      const own = specs.find((s) => sameId(s.spec_id, c.specId));
      if (own) c = pickSpec(c, own);
    }
  } else if (specs.length > 0) {
    c = pickSpec(c, specs[0]);
  }
  return c;
}

/** "99+" from 100, "999+" from 1000, "9999+" from 10000 to 99999; the count itself otherwise. */
export function appraisalCountText(n: number): string {
  if (n >= 100 && n <= 999) return '99+';
  if (n >= 1000 && n <= 9999) return '999+';
  if (n >= 10000 && n <= 99999) return '9999+';
  return String(n);
}

/** The address up to and including the first "市", or the whole address. */
export function shippingPlace(address: string | undefined | null): string {
  const a = String(address ?? '');
  const at = a.indexOf('市');
  return at >= 0 ? a.slice(0, at + 1) : a;
}

/** The poster's saving: original minus selling price when above 0, else null (also for ranges). */
export function savingText(originText: string, sellText: string): string | null {
  const o = toCents(originText);
  const s = toCents(sellText);
  if (o === null || s === null) return null;
  return o - s > 0 ? plainNumber(o - s) : null;
}

/** The `data` of POST /merchant/buyNow for one goods: 1 piece when the quantity is 0. */
export function buyNowData(merchantId: Id, goodsId: Id, c: DetailChoice): string {
  const shop: BuyNowShop = {
    shop_id: merchantId,
    goods: [{ goods_id: goodsId, spec_id: c.specId, num: c.quantity > 0 ? c.quantity : 1 }],
  };
  return JSON.stringify([shop]);
}

export const CHOOSE_SPEC_FIRST = '请先选择规格';

/**
 * The spec row's text: the chosen spec's name; while a goods with specs has none chosen, why
 * "立即购买" waits; "套餐类型" for a goods without specs.
 */
export function specRowText(c: DetailChoice, specCount: number): string {
  if (c.spec) return c.specName;
  return specCount > 0 ? CHOOSE_SPEC_FIRST : '套餐类型';
}

export interface SpecSheetFacts {
  /** "库存 N 件", only once a spec is chosen. */
  stockText: string | null;
  /** "选择：" with the spec's name, or the call to choose one. */
  chosenText: string;
  /** "库存不足": the quantity exceeds the chosen spec's stock. */
  short: boolean;
  /** "确定" puts the goods into the cart: a spec is chosen and in stock for the quantity. */
  canConfirm: boolean;
}

/** What the spec sheet says: no stock figure and no shortage before a spec is chosen. */
export function specSheetFacts(c: DetailChoice, quantity: number): SpecSheetFacts {
  if (!c.spec) return { stockText: null, chosenText: CHOOSE_SPEC_FIRST, short: false, canConfirm: false };
  const short = quantity > c.stock;
  return { stockText: `库存 ${c.stock} 件`, chosenText: `选择：${c.specName}`, short, canConfirm: !short };
}

/** Whether the chosen spec can be bought (stock above 0). */
export function canBuy(c: DetailChoice): boolean {
  return c.spec !== null && c.stock > 0;
}

/** 1 flash sale, 2 daily new goods, 3 daily special, 0 none. */
export function activityKind(id: unknown): 0 | 1 | 2 | 3 {
  const n = Number(id);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

/** The carousel: each banner picture, the thumb standing in for an empty one (and for no banner at all). */
export function detailPictures(banner: unknown, thumb: unknown): string[] {
  const t = typeof thumb === 'string' ? thumb : '';
  const pictures = listOf<unknown>(banner)
    .map((p) => (typeof p === 'string' && p !== '' ? p : t))
    .filter((p) => p !== '');
  return pictures.length ? pictures : t ? [t] : [];
}

/** A list field of a record that may be missing or of another form. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
