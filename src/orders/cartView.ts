// The cart screen's rules over the list that prepareCartView answers: the three
// kinds of box (a merchant is selected exactly when all its goods are, "全选"
// exactly when every shown merchant is), the total of the selection, and what
// buying and deleting send. The functions set the `check` fields in place and
// answer the new state of "全选".
import type { BuyNowShop, Id } from '../core/types';
import type { CartGoods, CartGoodsRef, CartShop } from '../store/cartStore';
import type { CartPick } from '../shell/appState';
import { sameId } from '../shell/ids';
import { centsOf, formatCents } from '../core/money';
import { isPrescription } from '../store/prescription';

/** Merchants with goods; the others are not shown. */
export function shownShops(list: CartShop[]): CartShop[] {
  return list.filter((s) => (s.children ?? []).length > 0);
}

export function allChecked(list: CartShop[]): boolean {
  const shown = shownShops(list);
  return shown.length > 0 && shown.every((s) => s.check === true);
}

export function toggleGoods(list: CartShop[], shop: CartShop, goods: CartGoods, on: boolean): boolean {
  goods.check = on;
  shop.check = (shop.children ?? []).every((g) => g.check === true);
  return allChecked(list);
}

export function toggleShop(list: CartShop[], shop: CartShop, on: boolean): boolean {
  shop.check = on;
  for (const g of shop.children ?? []) g.check = on;
  return allChecked(list);
}

export function toggleAll(list: CartShop[], on: boolean): boolean {
  for (const s of shownShops(list)) toggleShop(list, s, on);
  return on;
}

/** Selects the entries picked for the cart screen (merchant, goods and first spec); answers "全选". */
export function selectPicks(list: CartShop[], picks: CartPick[]): boolean {
  for (const s of shownShops(list)) {
    for (const g of s.children ?? []) {
      if (
        picks.some((p) => sameId(p.merchantId, s.id) && sameId(p.goodsId, g.id) && sameId(p.specId, g.spec[0]?.spec_id))
      )
        g.check = true;
    }
    s.check = (s.children ?? []).every((g) => g.check === true);
  }
  return allChecked(list);
}

/** The total of the selected goods that have a spec, with two decimals. */
export function cartTotal(list: CartShop[]): string {
  let cents = 0;
  for (const s of shownShops(list))
    for (const g of s.children ?? []) {
      if (g.check && g.spec.length > 0) cents += centsOf(g.spec[0].sell_price) * g.drugNum;
    }
  return formatCents(cents);
}

export interface Purchase {
  /** The buy-now request's shops, merchants and rows in shown order. */
  shops: BuyNowShop[];
  /** A selected goods needs a patient. */
  prescription: boolean;
}

export function purchaseOf(list: CartShop[]): Purchase {
  const shops: BuyNowShop[] = [];
  let prescription = false;
  for (const s of shownShops(list)) {
    const goods: BuyNowShop['goods'] = [];
    for (const g of s.children ?? []) {
      if (!g.check) continue;
      if (isPrescription(g.is_otc)) prescription = true;
      if (g.spec.length > 0) goods.push({ goods_id: g.id, spec_id: g.spec[0].spec_id, num: g.drugNum });
    }
    if (goods.length) shops.push({ shop_id: s.id, goods });
  }
  return { shops, prescription };
}

/** The (merchant, goods) pairs of the selected rows, in shown order. */
export function selectedPairs(list: CartShop[]): CartGoodsRef[] {
  return shownShops(list).flatMap((s) =>
    (s.children ?? []).filter((g) => g.check).map((g) => ({ merchantId: s.id, goodsId: g.id })),
  );
}

/** The activity tag after a goods name. */
export function activityTag(activityId: unknown): string {
  return ({ 1: '限时抢购', 2: '每日新品', 3: '天天特价' } as Record<string, string>)[String(activityId)] ?? '';
}

/** The query of the drug detail opened from a row. */
export function detailQuery(g: CartGoods): { id: string; classify_id: string; spec_id: string } {
  const idText = (v: Id | undefined) => (v === undefined || v === null ? '' : String(v));
  return { id: String(g.id), classify_id: idText(g.classify_id), spec_id: idText(g.spec[0]?.spec_id) };
}
