// Helpers of the consultation journeys: the app's login that signs the phone in
// to the relay, and a finger pulling a chat's history down.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const PASSWORD = 'corvela2026';

/** A finger dragging the area down from its top. */
export async function pullDown(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + 150;
  const at = (y: number) => [{ x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  for (let y = 20; y <= 200; y += 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Logs in through the app's login screen, which also signs the phone in to the relay. */
export async function logIn(page: Page, telephone: string) {
  await page.goto('/login');
  await page.getByPlaceholder('请输入手机号码').fill(telephone);
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD);
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}
