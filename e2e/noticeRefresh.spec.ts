// Journeys of a notice for an order that is on the screen: the order list and
// the order's details read it again, so that they show the order as it now is.
import type { Page } from '@playwright/test';
import { test, expect } from './loggedInTest';
import type { Backend } from './fixtures';
import type { LoggedInUser } from './loggedInUser';

/** Signed in to the relay, so that the notice comes at once. */
async function online(backend: Backend, user: LoggedInUser) {
  await expect
    .poll(
      async () =>
        ((await (await fetch(`${backend.url}/__test/im-user?user=${user.telephone}`)).json()) as { online: boolean })
          .online,
    )
    .toBe(true);
}

async function shipWhileShown(page: Page, backend: Backend, user: LoggedInUser) {
  await online(backend, user);
  const reads = backend.received.length;
  await page.request.post('/__test/ship', { form: { order_id: user.orderId } });
  await expect(page.locator('.notice-banner__title')).toHaveText('您的订单可到店自取');
  return reads;
}

test('the open order list reads the order again when its notice comes', async ({ page, backend, user }) => {
  await page.goto('/dealOrder');
  const row = page.locator('.order').filter({ hasText: user.goods.name });
  await expect(row.locator('.order__status')).toHaveText('待发货');
  const before = await shipWhileShown(page, backend, user);
  // Ready at the counter: completed there by its code, never by the buyer's "确认收货".
  await expect(row.locator('.order__status')).toHaveText('待自提');
  await expect(row.getByRole('button', { name: '确认收货' })).toHaveCount(0);
  expect(backend.received.slice(before).filter((r) => r.path === '/order/index')).toHaveLength(1);
});

test("the open order's details read it again when its notice comes", async ({ page, backend, user }) => {
  await page.goto(`/orderDetails?id=${user.orderId}`);
  await expect(page.locator('.shop__status')).toHaveText('待发货');
  await shipWhileShown(page, backend, user);
  await expect(page.locator('.shop__status')).toHaveText('待自提');
  await expect(page.getByText(/^发货时间：/)).toBeVisible();
  await expect(page.locator('.pickup__code')).toHaveText(/^\s*自提码：\d{6}\s*$/);
  await expect(page.getByRole('button', { name: '确认收货' })).toHaveCount(0);
});
