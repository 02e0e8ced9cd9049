// Journeys of "再来一单": a received order's goods go back into the cart with
// their specs and quantities, checked against the store's current stock, and
// the cart opens with them selected.
import type { Page } from '@playwright/test';
import { test, expect, toast, type Backend } from './fixtures';
import { idbGet } from './idb';
import { cartOf, demoToken, openWithCart, storeGoods, type StoreGoods } from './checkout';
import type { CartShop } from '../src/store/cartStore';

const paySheet = (page: Page) => page.locator('.device-pay');
/**
 * Writes straight to the backend's database and changes the first spec only, the one the orders,
 * the toast and the payloads below refer to.
 */
const setStock = async (backend: Backend, g: StoreGoods, stock: number) =>
  await backend.ctx.db.run('UPDATE goods_specs SET stock = ? WHERE id = ?', [stock, g.goods.spec[0].spec_id]);
/**
 * hasText matches a part of the row's text, so the goods name alone finds its row whatever price
 * or spec stands beside it.
 */
const row = (page: Page, g: StoreGoods) => page.locator('.van-swipe-cell', { hasText: g.goods.name });
/**
 * Returns the checkbox whatever its state; callers click it or read its aria-checked.
 */
const ticked = (page: Page, g: StoreGoods) => page.getByRole('checkbox', { name: `选择${g.goods.name}` });

test('buy, ship, receive, reorder: the cart opens with the goods selected, one sold out in between, one lowered to its stock', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  // The fourth goods is put in the cart but never bought, to show that a reorder leaves other cart
  // entries in place and unselected.
  const [a, b, c, stays] = await storeGoods(request, 1);
  const bought = [
    { item: a, num: 2 },
    { item: b, num: 1 },
    { item: c, num: 3 },
  ];
  await openWithCart(page, token, cartOf([...bought, { item: stays, num: 1 }]), '/cart');
  // Ticks just the three bought goods, so the fourth stays out of the order.
  for (const { item } of bought) await ticked(page, item).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await page.getByRole('button', { name: '微信支付' }).click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/\/dealOrder$/);
  // The query has no WHERE, so it relies on this purchase being the one order in the database.
  const id = (await backend.ctx.db.get<{ id: number }>('SELECT id FROM orders'))!.id;
  await request.post('/__test/ship', { form: { order_id: String(id) } });

  await page.getByRole('tab', { name: '待收货' }).click();
  await page.getByRole('button', { name: '确认收货' }).click();
  await expect(toast(page)).toHaveText('确认收货成功');
  // Meanwhile the store sold the second goods out and has one piece of the third left.
  await setStock(backend, b, 0);
  // Three were ordered and one is left, so the reorder has to lower the quantity from 3 to 1
  // instead of dropping the goods.
  await setStock(backend, c, 1);
  await page.getByRole('tab', { name: '待评价' }).click();
  await expect(page.locator('.order')).toHaveCount(1);
  // Counted before the click, so that slice(asked) below keeps only the requests the reorder
  // itself makes.
  const asked = backend.requestsTo('/merchant/goods').length;
  await page.getByRole('button', { name: '再来一单' }).click();

  await expect(toast(page)).toHaveText(
    `部分商品未能按原订单加入购物车：${b.goods.name}（${b.goods.spec[0].name}）已售罄；${c.goods.name}（${c.goods.spec[0].name}）库存不足，已加入1件`,
  );
  await expect(page).toHaveURL(/\/cart$/);
  // Each of the three goods is looked up exactly once, in whatever order. sort() without a
  // comparator orders numbers as text, which is harmless here because both sides are sorted the
  // same way.
  expect(
    backend
      .requestsTo('/merchant/goods')
      .slice(asked)
      .map((r) => Number(r.query.goods_id))
      .sort(),
  ).toEqual([a.goods.id, b.goods.id, c.goods.id].sort());
  // Two goods came back and the unbought one was still there; the sold-out one gets no row.
  await expect(page.locator('.goods')).toHaveCount(3);
  await expect(row(page, b)).toHaveCount(0);
  await expect(row(page, a).locator('output')).toHaveText('2');
  await expect(row(page, c).locator('output')).toHaveText('1');
  await expect(ticked(page, a)).toHaveAttribute('aria-checked', 'true');
  await expect(ticked(page, c)).toHaveAttribute('aria-checked', 'true');
  await expect(ticked(page, stays)).toHaveAttribute('aria-checked', 'false');
  // Sums in whole cents to keep floating point out of the total: 0.29 * 100 gives
  // 28.999999999999996, which rounds to 29, and two pieces make 58, shown as 0.58.
  const cents = (g: StoreGoods, n: number) => Math.round(Number(g.goods.spec[0].sell_price) * 100) * n;
  await expect(page.locator('.cart__total')).toHaveText(`合计： ¥${((cents(a, 2) + cents(c, 1)) / 100).toFixed(2)}`);
  // The goods are back under their store categories, with the ordered spec.
  const cart = (await idbGet(page, 'cartData')) as CartShop[];
  // Flattens shops, then their categories, then the goods, and keeps the category id beside each
  // goods so that its place in the cart can be checked.
  const entries = cart.flatMap((s) => s.goods_list.flatMap((k) => k.goods_list.map((g) => ({ k: k.id, g }))));
  expect(entries.find((e) => e.g.id === a.goods.id)).toMatchObject({
    k: a.categoryId,
    g: { drugNum: 2, spec: [{ spec_id: a.goods.spec[0].spec_id }] },
  });

  // Buying the selection at once sends exactly those goods.
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/submitOrder$/);
  // Takes the last request because the same button was already pressed for the first purchase. The
  // form carries the shops as a JSON string, hence the parse.
  const sent = JSON.parse((backend.requestsTo('/merchant/buyNow').at(-1)!.body as { data: string }).data);
  // toEqual leaves no room for extras: neither the sold-out goods nor the unselected one may be
  // sent, and the third goes with its lowered quantity.
  expect(sent).toEqual([
    {
      shop_id: 1,
      goods: [
        { goods_id: a.goods.id, spec_id: a.goods.spec[0].spec_id, num: 2 },
        { goods_id: c.goods.id, spec_id: c.goods.spec[0].spec_id, num: 1 },
      ],
    },
  ]);
});

test('from the details of a completed order, with everything in stock: no toast, the cart opens', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const [a] = await storeGoods(request, 1);
  // Orders through the API to skip the screens; the list of shops travels as JSON text inside a
  // form field.
  const form = {
    data: JSON.stringify([
      { shop_id: 1, remarks: '', goods: [{ goods_id: a.goods.id, spec_id: a.goods.spec[0].spec_id, num: 2 }] },
    ]),
    type: '2',
    buyer_name: '王小维',
    buyer_telephone: '13800000000',
  };
  await request.post('/merchant/orderCreate', { headers: { token }, form });
  const id = (await backend.ctx.db.get<{ id: number }>('SELECT id FROM orders'))!.id;
  // Completed: every line appraised.
  await backend.ctx.db.run('UPDATE orders SET status = 4 WHERE id = ?', [id]);
  // Starts from an empty cart, so the reordered goods is its only entry and the select-all box
  // further down must be ticked too.
  await openWithCart(page, token, [], `/orderDetails?id=${id}`);
  await expect(page.locator('.shop__status')).toHaveText('已完成');
  await page.getByRole('button', { name: '再来一单' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(ticked(page, a)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true');
  // toBeHidden also passes when no toast element exists. It comes after the cart checks, when the
  // reorder has already run.
  await expect(toast(page)).toBeHidden();
});
