// "再来一单": the goods of a received or completed order go back into the
// device cart under their store, each checked against its current record (a
// spec sold out or removed is left out, a quantity above the stock is lowered
// to it); the cart then opens with those goods selected.
import type { Envelope, GoodsRecord, GoodsSpec, Id, OrderGoodsLine, OrderRecord } from '../core/types';
import type { CartPick } from '../shell/appState';
import { sameId } from '../shell/ids';
import type { CartPut, CartStoreApi } from '../store/cartStore';

/** The goods answer with the store category the backend sends along. */
export type GoodsAnswer = Envelope<GoodsRecord & { category_id?: Id }> | null;

export interface ReorderPlan {
  puts: CartPut[];
  /** What could not be put in as ordered, one text per goods line. */
  notes: string[];
}

const lineName = (l: OrderGoodsLine) => (l.spec_name ? `${l.name}（${l.spec_name}）` : l.name);

/**
 * What goes into the cart for the order's lines, given each goods' answer by
 * goods id. Null when an answer did not come at all (no network): nothing is
 * put in rather than part of the order.
 */
export function planReorder(order: OrderRecord, answers: Map<string, GoodsAnswer>): ReorderPlan | null {
  const puts: CartPut[] = [];
  const notes: string[] = [];
  for (const line of order.goods_shoot.goods) {
    const res = answers.get(String(line.goods_id));
    if (!res) return null;
    const g = res.code === 1 ? res.data : null;
    const spec: GoodsSpec | undefined =
      g && sameId(g.merchant_id, order.goods_shoot.shop_id) && Array.isArray(g.spec)
        ? g.spec.find((s) => sameId(s.spec_id, line.spec_id))
        : undefined;
    if (!g || !spec) {
      notes.push(`${lineName(line)}已下架`);
      continue;
    }
    const stock = Math.floor(Number(spec.stock)) || 0;
    if (stock <= 0) {
      notes.push(`${lineName(line)}已售罄`);
      continue;
    }
    const quantity = Math.min(Math.max(1, Math.floor(Number(line.num)) || 1), stock);
    if (quantity < Number(line.num)) notes.push(`${lineName(line)}库存不足，已加入${quantity}件`);
    puts.push({
      categoryId: g.category_id ?? undefined,
      goods: { id: line.goods_id, name: g.name, is_otc: g.is_otc, thumb: g.thumb, activity_id: g.activity_id },
      spec,
      quantity,
    });
  }
  return { puts, notes };
}

/** The toast after the cart was filled; empty when everything went in as ordered. */
export function reorderToast(plan: ReorderPlan): string {
  if (plan.notes.length === 0) return '';
  const list = plan.notes.join('；');
  return plan.puts.length === 0 ? `${list}，未能加入购物车` : `部分商品未能按原订单加入购物车：${list}`;
}

export interface ReorderDeps {
  goods: (goodsId: Id) => Promise<GoodsAnswer>;
  cart: Pick<CartStoreApi, 'putGoodsList'>;
  /** Hands the entries to select to the cart screen. */
  pick: (picks: CartPick[]) => void;
  openCart: () => void;
  toast: (message: string) => void;
}

/** Checks the order's goods, fills the cart and opens it; the toast says what was left out. */
export async function reorder(order: OrderRecord, deps: ReorderDeps): Promise<void> {
  const ids = [...new Set(order.goods_shoot.goods.map((l) => String(l.goods_id)))];
  const answers = new Map(await Promise.all(ids.map(async (id) => [id, await deps.goods(id)] as const)));
  const plan = planReorder(order, answers);
  if (!plan) return;
  const message = reorderToast(plan);
  if (plan.puts.length === 0) {
    deps.toast(message);
    return;
  }
  const shop = order.goods_shoot;
  if (
    !(await deps.cart.putGoodsList({ id: shop.shop_id, name: shop.shop_name, avatar: shop.shop_avatar }, plan.puts))
  ) {
    deps.toast('加入购物车失败，请稍后再试');
    return;
  }
  deps.pick(plan.puts.map((p) => ({ merchantId: shop.shop_id, goodsId: p.goods.id, specId: p.spec.spec_id })));
  if (message) deps.toast(message);
  deps.openCart();
}
