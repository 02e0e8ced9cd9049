// A delivery address as a person types it: the order submission places it
// through the place directory even when the directory does not know the house
// number, and the 5000 m rule marks the pharmacies too far from it.
import type { APIRequestContext } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { cartOf, demoToken, openWithCart, storeGoods } from './checkout';
import { haversineMeters } from '../src/core/distance';

/** Where the directory places 麓山南路 (its one place on that road is 湖南大学). */
const LUSHAN_SOUTH_ROAD = { lng: 112.94347, lat: 28.17835 };
const OUT_OF_RANGE = '该地址超出配送范围，请联系商家或到店自取';

/** The pharmacies nearest to and farthest from a point within 20 km, with goods in their first category. */
async function nearAndFar(request: APIRequestContext, backend: Backend, at: { lng: number; lat: number }) {
  // The 20 km cut comes before the sort, so the last entry is the farthest pharmacy within that
  // bound, not the farthest in the table.
  const merchants = (
    await backend.ctx.db.all<{
      id: number;
      lng: number;
      lat: number;
    }>('SELECT id, longitudes AS lng, latitudes AS lat FROM merchants')
  )
    .map((m) => ({ id: m.id, metres: haversineMeters(at, m) }))
    .filter((m) => m.metres < 20_000)
    .sort((a, b) => a.metres - b.metres);
  // Ascending order puts the nearest first and the farthest last. The two expectations need one
  // pharmacy on each side of 5000 m, say 1200 and 8000. With a single pharmacy in the list both
  // names hold the same one, and one expectation must fail.
  const near = merchants[0];
  const far = merchants.at(-1)!;
  expect(near.metres).toBeLessThan(5000);
  expect(far.metres).toBeGreaterThan(5000);
  const [a] = await storeGoods(request, near.id);
  const [b] = await storeGoods(request, far.id);
  return { near: a, far: b };
}

async function addDefaultAddress(request: APIRequestContext, token: string, areaId: string, address: string) {
  const res = await (
    await request.post('/user/addressAdd', {
      headers: { token },
      form: { area_id: areaId, name: '周敏', telephone: '13712345678', address, is_default: 'true' },
    })
  ).json();
  // A refused address stops the test here instead of surfacing later as a wrong receiver on the
  // order submission.
  expect(res.code).toBe(1);
}

test('a typed street address is placed, and the pharmacies more than 5000 m from it are marked', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  await addDefaultAddress(request, token, '430104', '麓山南路932号');
  const { near, far } = await nearAndFar(request, backend, LUSHAN_SOUTH_ROAD);
  await openWithCart(
    page,
    token,
    cartOf([
      { item: near, num: 1 },
      { item: far, num: 1 },
    ]),
    '/cart',
  );
  // The near goods go into the cart first and the far goods last. If both pharmacies sell goods of
  // the same name, each locator matches two checkboxes, and `.first()` and `.last()` still pick
  // different ones.
  await page
    .getByRole('checkbox', { name: `选择${near.goods.name}` })
    .first()
    .click();
  await page
    .getByRole('checkbox', { name: `选择${far.goods.name}` })
    .last()
    .click();
  await page.getByRole('button', { name: '立即购买' }).click();

  await expect(page).toHaveURL(/\/submitOrder$/);
  const typed = '湖南省长沙市岳麓区麓山南路932号';
  await expect(page.locator('.receiver__address')).toHaveText(typed);
  const card = (name: string) => page.locator('.card').filter({ hasText: name });
  await expect(card(far.merchant.name)).toContainText(OUT_OF_RANGE);
  // This list is read once, without retrying, so the far card's mark is awaited before it.
  // Comparing the whole array also proves that the address was looked up exactly once.
  expect(backend.requestsTo('/places/geocode').map((r) => r.query)).toEqual([{ address: typed, city: typed }]);
  await expect(card(near.merchant.name)).toContainText('商家配送');
  // A negative check passes at once on a card that has not been judged yet, so it stands after the
  // far card has been marked.
  await expect(card(near.merchant.name)).not.toContainText(OUT_OF_RANGE);
  // With no dialog open before the tap, the one found below must come from 确认订单.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page.getByRole('dialog')).toHaveText(new RegExp(`^温馨提示\\s*${OUT_OF_RANGE}`));
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(0);
});

test('an address in a city the directory does not know still gives the alert', async ({ page, request }) => {
  const token = await demoToken(request);
  await addDefaultAddress(request, token, '110101', '王府井大街1号');
  const [item] = await storeGoods(request, 1);
  await openWithCart(page, token, cartOf([{ item, num: 1 }]), '/cart');
  await page.getByRole('checkbox', { name: `选择${item.goods.name}` }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/submitOrder$/);
  // Unlike the test above, nothing is tapped here: the alert comes up when the order submission
  // opens.
  await expect(page.getByRole('dialog')).toContainText('您选择的地址不正确或没有开定位权限!');
});
