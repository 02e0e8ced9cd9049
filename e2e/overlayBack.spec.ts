// Journeys of the back key over what is open above a screen: it closes the
// sheet, dialog or preview first, and only the next press leaves the screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './loggedInTest';
import { toast } from './fixtures';
import { DOCTOR, type LoggedInUser } from './loggedInUser';

/**
 * One row of the table below. The address and the locators come from functions because the table
 * is built while the file loads, before a test has its user or its page.
 */
interface Overlay {
  name: string;
  at: (user: LoggedInUser) => string;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Locator;
}

const OVERLAYS: Overlay[] = [
  {
    name: 'the drug detail\'s "参数" sheet',
    at: (u) => `/drugDetail?id=${u.goods.id}`,
    open: (page) => page.getByRole('button', { name: /参数/ }).click(),
    shown: (page) => page.locator('.detail__params'),
  },
  {
    name: 'the share poster',
    at: (u) => `/drugDetail?id=${u.goods.id}`,
    open: (page) => page.getByRole('button', { name: /分享/ }).click(),
    shown: (page) => page.locator('.poster'),
  },
  {
    name: "the store's licence preview",
    at: (u) => `/storeBuyingMedicine?id=${u.merchantId}`,
    // Two taps, as the licence button is looked for after "商家" is tapped. The exact match keeps
    // out other buttons whose names merely contain "商家".
    open: async (page) => {
      await page.getByRole('button', { name: '商家', exact: true }).click();
      await page.getByRole('button', { name: '执业证' }).click();
    },
    shown: (page) => page.locator('.van-image-preview'),
  },
  {
    name: 'the chat\'s "常用语" sheet',
    // The JSON has to be encoded to survive as one query value. The test later compares the page's
    // address with this same string.
    at: () => `/onlineInquiry?item=${encodeURIComponent(JSON.stringify({ telephone: DOCTOR }))}`,
    open: (page) => page.getByRole('button', { name: '常用语' }).click(),
    shown: (page) => page.locator('.van-action-sheet'),
  },
];

// Registers one test per row as the file loads. The row's name goes into the title, and Playwright
// refuses duplicate titles in a file, so names must differ.
for (const o of OVERLAYS) {
  test(`the back key closes ${o.name} first, then leaves the screen`, async ({ page, user }) => {
    const path = o.at(user);
    await page.goto(path);
    await o.open(page);
    // Waits until the overlay is up. A press sent earlier could reach the bare screen and leave
    // it.
    await expect(o.shown(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(o.shown(page)).toBeHidden();
    // A hidden overlay alone proves little, since leaving the screen hides it too. The unchanged
    // address shows that the first press went no further than the overlay.
    await expect(page).toHaveURL(path);
    // Opened by its address, the screen goes back to the home screen.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/home$/);
  });
}

test("the device's own payment sheet and confirm take the back key before the screen's sheet and the screen", async ({
  page,
  user,
}) => {
  // The shops travel as JSON text inside one form field, next to the plain string fields.
  const form = {
    data: JSON.stringify([
      {
        shop_id: user.merchantId,
        remarks: '',
        goods: [{ goods_id: user.goods.id, spec_id: user.goods.spec[0].spec_id, num: 1 }],
      },
    ]),
    type: '1',
    address_id: String(user.addressId),
  };
  expect(
    (await (await page.request.post('/merchant/orderCreate', { headers: { token: user.token }, form })).json()).code,
  ).toBe(1);
  // Takes the first entry of the list, so the order just created has to be listed first.
  const unpaid = (
    (await (await page.request.get('/order/index?page=1&type=0', { headers: { token: user.token } })).json()).data
      .data as { id: number }[]
  )[0];
  const path = `/orderDetails?id=${unpaid.id}`;
  await page.goto(path);
  await page.getByRole('button', { name: '立即付款' }).click();
  // A locator is looked up anew at each use, so this one serves for the open sheet, for the sheet
  // still there under the closed payment sheet, and for its closing.
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByRole('button', { name: /^微信/ }).click();
  await expect(page.locator('.device-pay')).toBeVisible();

  // The payment sheet: as its "取消".
  await page.keyboard.press('Escape');
  // Asks for the element to be gone from the document, which is stricter than hidden.
  await expect(page.locator('.device-pay')).toHaveCount(0);
  await expect(toast(page)).toHaveText('支付失败:用户取消');
  // Then the screen's own sheet, then the screen.
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(path);

  // The confirm of a call: as a tap beside it.
  await page.getByRole('button', { name: /0731-/ }).click();
  await expect(page.locator('.device-confirm')).toContainText('拨打电话');
  await page.keyboard.press('Escape');
  await expect(page.locator('.device-confirm')).toHaveCount(0);
  await expect(page).toHaveURL(path);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/home$/);
});
