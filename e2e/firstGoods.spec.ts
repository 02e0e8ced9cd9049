// What a newcomer tries first, again and again from a fresh start: the nearest
// pharmacy, its first goods, buy now, confirm, the payment screen.
import { test, expect } from './fixtures';
import { demoToken, openWithCart } from './checkout';

const DEFAULT = { longitude: 112.889768, latitude: 28.21451 };

// Granting the permission up front avoids a browser prompt, and the fixed position gives every
// round the same place to measure from.
test.use({ geolocation: DEFAULT, permissions: ['geolocation'] });

test('the first goods of the nearest pharmacy can be bought three times in a row', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  await openWithCart(page, token, [], '/buyingDrug');
  const nearest = page.locator('.merchant').first();
  // Read once before the loop, so each later round is held to the same first pharmacy.
  const name = (await nearest.locator('.merchant__name').textContent())?.trim() ?? '';
  for (let n = 1; n <= 3; n++) {
    // Round 1 uses the page already open; later rounds load the list afresh.
    if (n > 1) await page.goto('/buyingDrug');
    await expect(page.locator('.merchant').first()).toContainText(name);
    await page.locator('.merchant').first().click();
    await expect(page).toHaveURL(/\/storeBuyingMedicine\?id=\d+$/);
    const first = page.locator('.store__goods').first();
    // Taken before the click, because the detail page is checked against it.
    const goodsName = (await first.locator('.store__goods-name').textContent())?.trim() ?? '';
    await first.locator('.store__goods-name').click();
    await expect(page).toHaveURL(/\/drugDetail\?/);
    await expect(page.getByText(goodsName).first()).toBeVisible();
    await page.getByRole('button', { name: '立即购买' }).click();
    await expect(page).toHaveURL(/\/submitOrder$/);
    await page.getByRole('button', { name: '确认订单' }).click();
    await expect(page).toHaveURL(/\/payment$/);
    // The count adds up over the rounds, so round 2 waits for 2; polling allows for a late
    // request.
    await expect.poll(() => backend.requestsTo('/merchant/orderCreate').length).toBe(n);
  }
  // COUNT yields one row even for an empty table, hence the non-null assertion.
  const orders = (await backend.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!;
  expect(orders.n).toBe(3);
});
