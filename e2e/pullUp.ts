import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Scrolls a list's pull-up area to its end and nudges it, as a finger's last flick does. */
export async function pullUp(page: Page): Promise<void> {
  await page.locator('.pull-up-area').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
  });
}

/**
 * A pull-up that must ask for the next page. A screen sets its area up 300 ms after it is first
 * shown and a pull before then only springs back, so it pulls again until `asked` (the count of
 * the list's requests) has grown by one; a pull while a page is loading is not taken.
 */
export async function pullUpUntilAsked(page: Page, asked: () => number): Promise<void> {
  const before = asked();
  await expect(async () => {
    await pullUp(page);
    await expect.poll(asked, { timeout: 1000 }).toBe(before + 1);
  }).toPass();
}
