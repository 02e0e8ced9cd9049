// Helpers of the checkout journeys: the demo login, goods of the seeded stores
// as the store's own API answers them, and a device cart built from them.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { idbSet } from './idb';
import type { GoodsRow } from '../src/core/types';
import type { CartShop } from '../src/store/cartStore';

export async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await (
    await request.post('/user/login', { form: { telephone: '13800000000', password: 'corvela2026' } })
  ).json();
  expect(res.code).toBe(1);
  return res.data.token as string;
}

export interface StoreGoods {
  merchant: { id: number; name: string; avatar: string };
  categoryId: number;
  goods: GoodsRow;
}

/** The goods of a merchant's first category that pass `keep`, as the store screen lists them. */
export async function storeGoods(
  request: APIRequestContext,
  merchantId: number,
  keep: (g: GoodsRow) => boolean = (g) => g.is_otc !== 2 && g.spec.length > 0 && g.spec[0].stock >= 5,
): Promise<StoreGoods[]> {
  const m = (
    await (await request.get(`/merchant/index?merchant_id=${merchantId}&longitudes=113.07&latitudes=28.25`)).json()
  ).data as { name: string; avatar: string };
  const cats = (await (await request.get(`/merchant/categoryList?merchant_id=${merchantId}`)).json()).data as {
    id: number;
  }[];
  const out: StoreGoods[] = [];
  for (const c of cats) {
    const rows = (await (await request.get(`/merchant/goodsList?category_id=${c.id}`)).json()).data as GoodsRow[];
    for (const g of rows.filter(keep))
      out.push({ merchant: { id: merchantId, name: m.name, avatar: m.avatar }, categoryId: c.id, goods: g });
  }
  return out;
}

/** The device cart holding the goods with their quantities, one merchant per group, as the store screen writes it. */
export function cartOf(items: { item: StoreGoods; num: number }[]): CartShop[] {
  const shops: CartShop[] = [];
  for (const { item, num } of items) {
    let shop = shops.find((s) => s.id === item.merchant.id);
    if (!shop) {
      shop = { id: item.merchant.id, name: item.merchant.name, avatar: item.merchant.avatar, goods_list: [] };
      shops.push(shop);
    }
    let cat = shop.goods_list.find((c) => c.id === item.categoryId);
    if (!cat) {
      cat = { id: item.categoryId, merchant_id: item.merchant.id, badge: 0, goods_list: [] };
      shop.goods_list.push(cat);
    }
    cat.badge += num;
    const g = item.goods;
    cat.goods_list.push({
      id: g.id,
      name: g.name,
      is_otc: g.is_otc,
      desc: '',
      thumb: g.thumb,
      spec: g.spec,
      drugNum: num,
      activity_id: g.activity_id,
    });
  }
  return shops;
}

/** Opens the app logged in as the demo user with this cart on the device, at `path`. */
export async function openWithCart(page: Page, token: string, cart: CartShop[], path: string): Promise<void> {
  await page.goto('/home');
  await page.evaluate((t) => localStorage.setItem('drugToken', t), token);
  await idbSet(page, 'cartData', cart);
  await page.goto(path);
}
