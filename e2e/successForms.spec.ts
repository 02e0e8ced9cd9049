// Taps whose write answers "success" with data the screen cannot use: one toast
// tells the user, and the screen, the app state and the cart stay as they were.
import type { Page } from '@playwright/test';
import { test, expect, toast } from './fixtures';
import { idbGet } from './idb';
import { readAppState } from './appState';
import { cartOf, demoToken, openWithCart, storeGoods, type StoreGoods } from './checkout';

const WRONG_FORM = '数据异常，请稍后重试';

/** From the cart with one goods of pharmacy 1 to the order submission. */
async function toSubmission(page: Page, item: StoreGoods) {
  await page.getByRole('checkbox', { name: `选择${item.goods.name}` }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/submitOrder$/);
  await expect(page.locator('.receiver__address')).toHaveText('湖南省长沙市岳麓区桐梓坡西路229号');
}

interface Row {
  tap: string;
  endpoint: string;
  data: unknown;
  /** Opens the screen of the tap (the cart holds the goods) and answers where the tap ends up. */
  open: (page: Page, item: StoreGoods) => Promise<RegExp>;
  press: (page: Page) => Promise<void>;
}

const ROWS: Row[] = [
  {
    tap: '立即购买 on the drug detail',
    endpoint: '/merchant/buyNow',
    data: { shop_id: 1, goods: [] },
    open: async (page, item) => {
      await page.goto(
        `/drugDetail?id=${item.goods.id}&spec_id=${item.goods.spec[0].spec_id}&classify_id=${item.categoryId}`,
      );
      await expect(page.getByRole('button', { name: '立即购买' })).toBeEnabled();
      return /\/drugDetail\?/;
    },
    press: (page) => page.getByRole('button', { name: '立即购买' }).click(),
  },
  {
    tap: '确认订单 on the order submission',
    endpoint: '/merchant/orderCreate',
    data: [{ id: 1 }],
    open: async (page, item) => {
      await toSubmission(page, item);
      return /\/submitOrder$/;
    },
    press: (page) => page.getByRole('button', { name: '确认订单' }).click(),
  },
  {
    tap: '微信支付 on the payment screen',
    endpoint: '/merchant/orderPayAll',
    data: null,
    open: async (page, item) => {
      await toSubmission(page, item);
      await page.getByRole('button', { name: '确认订单' }).click();
      await expect(page).toHaveURL(/\/payment$/);
      return /\/payment$/;
    },
    press: (page) => page.getByRole('button', { name: '微信支付' }).click(),
  },
];

for (const row of ROWS) {
  test(`${row.tap}: a success of the wrong form shows "${WRONG_FORM}" and leaves the screen as it was`, async ({
    page,
    request,
    backend,
  }) => {
    const token = await demoToken(request);
    const [item] = await storeGoods(request, 1);
    await openWithCart(page, token, cartOf([{ item, num: 1 }]), '/cart');
    if (row.endpoint !== '/merchant/buyNow') await expect(page.getByText(item.goods.name)).toBeVisible();
    const stays = await row.open(page, item);
    const cartBefore = await idbGet(page, 'cartData');
    const stateBefore = await readAppState(page);
    await page.route(
      (url) => url.pathname === row.endpoint,
      (route) => route.fulfill({ json: { code: 1, msg: '成功', data: row.data } }),
    );
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === row.endpoint);
    await row.press(page);
    await answered;
    await expect(toast(page)).toHaveText(WRONG_FORM);
    await page.waitForTimeout(600); // past the 100 ms and 500 ms hops a success makes
    await expect(page).toHaveURL(stays);
    await expect(page.locator('.device-pay')).toHaveCount(0);
    expect(await readAppState(page)).toEqual(stateBefore);
    expect(await idbGet(page, 'cartData')).toEqual(cartBefore);
    // The write reached nobody: the answer came from the route, not the backend.
    expect(backend.requestsTo(row.endpoint)).toHaveLength(0);
  });
}
