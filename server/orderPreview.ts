// The order preview: what the selected goods cost, computed from the database
// alone. The app sends only ids and quantities; a price it might send is never
// read. Order creation checks its lines with the same function.
import type { Queries } from './db';
import { refuse } from './envelope';
import { money } from './goodsSpecs';
import { isObj } from '../src/core/shapes';
import { GOODS_STATUS, SHOP_OPEN, SHOP_RESTING_TEXT, offShelfText } from '../src/core/shopGoods';
import type { OrderPreview, OrderPreviewGoods, OrderPreviewShop, PreviewCoupon } from '../src/core/types';

/**
 * Counts the entries as sent, before entries naming the same shop are joined, so 51 entries for
 * one shop are refused too.
 */
const MAX_SHOPS = 50;
/**
 * Counted over all shops together. previewOrder makes two queries per shop and one per line, so
 * input parsed here costs at most 50 × 2 + 200 = 300 queries.
 */
const MAX_LINES = 200;

export interface OrderLineInput {
  goods_id: number;
  spec_id: number;
  num: number;
}

export interface OrderShopInput {
  shop_id: number;
  goods: OrderLineInput[];
  /** Anything else the shop carried (remarks, coupon_id), untouched. */
  rest: Record<string, unknown>;
}

/**
 * Takes a number or numeric text and answers null for anything that is not a positive whole
 * number: "12" gives 12, while 0, -3, "1.5", blank text and null all give null.
 */
const wholeId = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * Reads the `data` field (JSON text of a list of shops with goods lines).
 * Lines of one goods and spec in one shop are added up; a shop named twice is one shop.
 */
export function parseOrderShops(text: string): OrderShopInput[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    refuse('订单数据有误');
  }
  if (!Array.isArray(raw) || raw.length === 0) refuse('请选择商品');
  if (raw.length > MAX_SHOPS) refuse('一次最多结算50家店铺');
  // A Map keeps insertion order, so the shops come back in the order they were first named.
  const shops = new Map<number, OrderShopInput>();
  let lines = 0;
  for (const s of raw) {
    if (!isObj(s)) refuse('订单数据有误');
    const shopId = wholeId(s.shop_id);
    if (shopId === null || !Array.isArray(s.goods) || s.goods.length === 0) refuse('订单数据有误');
    const { shop_id: _id, goods: _goods, ...rest } = s;
    // A shop named again reuses the first entry's object: its goods join the same list, and the
    // `rest` of the first entry is the one kept.
    const shop = shops.get(shopId) ?? { shop_id: shopId, goods: [], rest };
    shops.set(shopId, shop);
    for (const g of s.goods as unknown[]) {
      // Counted before equal lines are merged, so repeats of one goods and spec use up the limit
      // as well.
      if (++lines > MAX_LINES) refuse('一次结算的商品太多');
      if (!isObj(g)) refuse('订单数据有误');
      const goodsId = wholeId(g.goods_id);
      const specId = wholeId(g.spec_id);
      if (goodsId === null) refuse('商品不存在或已下架');
      if (specId === null) refuse('请选择规格');
      // Numeric text passes here; a missing count becomes NaN and blank text becomes 0, and both
      // are refused below.
      const num = Number(g.num);
      if (!Number.isInteger(num) || num < 1) refuse('购买数量至少为1');
      // Merging matters for the stock check in previewOrder, which looks at one line at a time:
      // with 5 in stock, two lines of 3 would each pass, but the merged 6 is refused.
      const same = shop.goods.find((l) => l.goods_id === goodsId && l.spec_id === specId);
      if (same) same.num += num;
      else shop.goods.push({ goods_id: goodsId, spec_id: specId, num });
    }
  }
  return [...shops.values()];
}

interface LineDb {
  goods_id: number;
  merchant_id: number;
  name: string;
  thumb: string;
  is_otc: number;
  status: number;
  /**
   * The spec columns are null when the LEFT JOIN finds no spec with the asked id.
   */
  spec_id: number | null;
  spec_goods_id: number | null;
  spec_name: string | null;
  sell_cents: number | null;
  stock: number | null;
}

interface ShopDb {
  id: number;
  name: string;
  avatar: string;
  address: string;
  longitudes: number;
  latitudes: number;
  is_open: number;
}

/** The preview of the shops' lines; refuses with a clear message on the first bad line. */
export async function previewOrder(
  q: Queries,
  userId: number,
  shops: OrderShopInput[],
  nowSeconds: number,
): Promise<OrderPreview> {
  const preview: OrderPreviewShop[] = [];
  for (const input of shops) {
    // A merchant whose status is not 1 is not found, so it gets the same answer as an id that does
    // not exist.
    const shop = await q.get<ShopDb>(
      'SELECT id, name, avatar, address, longitudes, latitudes, is_open FROM merchants WHERE id = ? AND status = 1',
      [input.shop_id],
    );
    if (!shop) refuse('店铺不存在');
    if (shop.is_open === SHOP_OPEN.resting) refuse(SHOP_RESTING_TEXT);
    // The sum stays in whole cents until the end, so no rounding builds up: 2 × 1250 + 1 × 930 =
    // 3430.
    let cents = 0;
    let pieces = 0;
    const goods: OrderPreviewGoods[] = [];
    for (const l of input.goods) {
      // The spec is joined by its id alone, so the goods row still comes back when the spec is
      // missing or belongs to other goods, and each case can get its own message.
      const row = await q.get<LineDb>(
        `SELECT g.id AS goods_id, g.merchant_id, g.name, g.thumb, g.is_otc, g.status,
                s.id AS spec_id, s.goods_id AS spec_goods_id, s.name AS spec_name, s.sell_cents, s.stock
           FROM goods g LEFT JOIN goods_specs s ON s.id = ?
          WHERE g.id = ?`,
        [l.spec_id, l.goods_id],
      );
      if (!row) refuse('商品不存在或已下架');
      if (row.merchant_id !== shop.id) refuse(`${row.name}不属于${shop.name}`);
      if (row.status !== GOODS_STATUS.onShelf) refuse(offShelfText(row.name));
      // Without the second comparison, a spec id of other goods would bring that spec's price and
      // stock to this line.
      if (row.spec_id === null || row.spec_goods_id !== row.goods_id) refuse(`${row.name}没有所选规格`);
      // A null stock counts as 0 and refuses the line; asking for exactly what is left passes.
      // Nothing is reserved here, the stock is only read.
      if (l.num > (row.stock ?? 0)) refuse(`${row.name}(${row.spec_name})库存不足`);
      cents += (row.sell_cents ?? 0) * l.num;
      pieces += l.num;
      goods.push({
        goods_id: row.goods_id,
        spec_id: row.spec_id,
        num: l.num,
        name: row.name,
        thumb: row.thumb,
        spec_name: row.spec_name ?? '',
        price: money(row.sell_cents ?? 0),
        is_otc: row.is_otc,
      });
    }
    // Lists the user's unexpired coupons of this shop, lowest threshold first. The threshold is
    // not compared with the sum, so coupons that the sum does not reach are listed too.
    const coupon_list = (
      await q.all<{ id: number; name: string; money_cents: number; full_cents: number }>(
        `SELECT c.id, c.name, c.money_cents, c.full_cents FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
          WHERE uc.user_id = ? AND uc.status = 1 AND uc.expires_at > ? AND c.merchant_id = ? AND c.status = 1
          ORDER BY c.full_cents, c.id`,
        [userId, nowSeconds, shop.id],
      )
    ).map((c): PreviewCoupon => ({
      id: c.id,
      name: c.name,
      money: c.money_cents / 100,
      full_money: c.full_cents / 100,
    }));
    // The total is the plain sum of the lines, with no coupon taken off.
    preview.push({
      shop_id: shop.id,
      shop_name: shop.name,
      shop_avatar: shop.avatar,
      address: shop.address,
      shop_longitudes: shop.longitudes,
      shop_latitudes: shop.latitudes,
      num: pieces,
      total: money(cents),
      coupon_list,
      goods,
    });
  }
  return preview;
}
