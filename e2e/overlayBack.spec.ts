// Journeys of the back key over what is open above a screen: it closes the
// sheet, dialog or preview first, and only the next press leaves the screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './loggedInTest';
import { DOCTOR, type LoggedInUser } from './loggedInUser';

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
    open: async (page) => {
      await page.getByRole('button', { name: '商家', exact: true }).click();
      await page.getByRole('button', { name: '执业证' }).click();
    },
    shown: (page) => page.locator('.van-image-preview'),
  },
  {
    name: 'the chat\'s "常用语" sheet',
    at: () => `/onlineInquiry?item=${encodeURIComponent(JSON.stringify({ telephone: DOCTOR }))}`,
    open: (page) => page.getByRole('button', { name: '常用语' }).click(),
    shown: (page) => page.locator('.van-action-sheet'),
  },
];

for (const o of OVERLAYS) {
  test(`the back key closes ${o.name} first, then leaves the screen`, async ({ page, user }) => {
    const path = o.at(user);
    await page.goto(path);
    await o.open(page);
    await expect(o.shown(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(o.shown(page)).toBeHidden();
    await expect(page).toHaveURL(path);
    // Opened by its address, the screen goes back to the home screen.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/home$/);
  });
}
