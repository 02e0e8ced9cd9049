/*
 * One check that the root path ends up at /home.
 */
import { test, expect } from './fixtures';

test('the app starts on the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});
