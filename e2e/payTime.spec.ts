// Journeys of the payment time of unpaid orders: the countdown on the card and
// in the details, its end (the order shows itself cancelled and its stock is
// back), and a payment confirmed after the end.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, toast, type Backend } from './fixtures';
import { demoToken, openWithCart, storeGoods, type StoreGoods } from './checkout';

const stockOf = async (backend: Backend, specId: number) =>
  (await backend.ctx.db.get<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', [specId]))!.stock;

/** An unpaid pick-up order of `num` pieces of the goods; answers its id. */
async function unpaidOrder(request: APIRequestContext, backend: Backend, token: string, g: StoreGoods, num: number) {
  const form = {
    data: JSON.stringify([
      { shop_id: 1, remarks: '', goods: [{ goods_id: g.goods.id, spec_id: g.goods.spec[0].spec_id, num }] },
    ]),
    type: '2',
    buyer_name: '王小维',
    buyer_telephone: '13800000000',
  };
  expect((await (await request.post('/merchant/orderCreate', { headers: { token }, form })).json()).code).toBe(1);
  return (await backend.ctx.db.get<{
    id: number;
    created_at: number;
  }>('SELECT id, created_at FROM orders ORDER BY id DESC'))!;
}

/** Moves the backend's order clock so that the order has `left` seconds of payment time. */
async function leave(request: APIRequestContext, order: { created_at: number }, left: number) {
  const now = (await (await request.post('/__test/clock', { form: { seconds: '0' } })).json()).data.time as number;
  await request.post('/__test/clock', { form: { seconds: String(order.created_at + 1800 - left - now) } });
}

const card = (page: Page) => page.locator('.order');

test('the card counts the payment time down; at zero the order shows itself cancelled and its stock is back', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const [g] = await storeGoods(request, 1);
  const before = await stockOf(backend, g.goods.spec[0].spec_id);
  const order = await unpaidOrder(request, backend, token, g, 2);
  expect(await stockOf(backend, g.goods.spec[0].spec_id)).toBe(before - 2);

  await openWithCart(page, token, [], '/dealOrder');
  await expect(card(page).locator('.pay-left')).toHaveText(/^剩余支付时间 (30:00|29:5\d)$/);
  await card(page).locator('.order__head').click();
  await expect(page).toHaveURL(new RegExp(`/orderDetails\\?active=0&id=${order.id}$`));
  await expect(page.locator('.bar .pay-left')).toHaveText(/^剩余支付时间 (30:00|29:5\d)$/);

  // Eight seconds left (room for a slow page on a busy machine): the list counts
  // them down and reads the order again at zero.
  await leave(request, order, 8);
  await page.goBack();
  await expect(card(page).locator('.pay-left')).toHaveText(/^剩余支付时间 00:0[0-8]$/);
  await expect(card(page).locator('.order__status')).toHaveText('已取消', { timeout: 20_000 });
  await expect(card(page).locator('.pay-left')).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: '立即付款' })).toHaveCount(0);
  expect(backend.requestsTo('/order/detail').at(-1)?.query).toEqual({ id: String(order.id) });
  expect(await stockOf(backend, g.goods.spec[0].spec_id)).toBe(before);
  expect(await backend.ctx.db.get('SELECT status, cancel_kind FROM orders WHERE id = ?', [order.id])).toEqual({
    status: 5,
    cancel_kind: 2,
  });
});

test('the details count down to zero and reload as cancelled; a payment confirmed after the end is refused', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const [g, h] = await storeGoods(request, 1);
  const first = await unpaidOrder(request, backend, token, g, 1);
  await openWithCart(page, token, [], `/orderDetails?id=${first.id}`);
  await expect(page.locator('.bar .pay-left')).toHaveText(/^剩余支付时间 (30:00|29:5\d)$/);
  // The eight seconds left start only now, so that a single page load has to fit in them.
  await leave(request, first, 8);
  await page.reload();
  await expect(page.locator('.bar .pay-left')).toHaveText(/^剩余支付时间 00:0[0-8]$/);
  await expect(page.locator('.shop__status')).toHaveText('已取消', { timeout: 20_000 });
  await expect(page.locator('.bar')).toHaveCount(0);

  // The payment sheet is open when the time runs out.
  const second = await unpaidOrder(request, backend, token, h, 1);
  await page.goto(`/orderDetails?id=${second.id}`);
  await page.getByRole('button', { name: '立即付款' }).click();
  await page.getByRole('button', { name: '微信支付', exact: true }).click();
  await expect(page.locator('.device-pay')).toContainText('微信支付');
  await leave(request, second, 0);
  await page.locator('.device-pay').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付失败:订单已超时取消');
  expect(await backend.ctx.db.get('SELECT status FROM orders WHERE id = ?', [second.id])).toEqual({ status: 5 });
});
