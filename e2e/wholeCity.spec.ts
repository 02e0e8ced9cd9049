/*
 * Opens the pharmacy and clinic lists from a fixed position and compares what the screen shows
 * with the place queries the backend recorded. Far from everything, the lists must fall back to
 * one query for the whole city; near the pharmacies that query must not happen. Each test first
 * waits for something visible and only then reads the recorded requests, because those are read
 * once and not retried.
 */
import { test, expect } from './fixtures';
import { haversineMeters } from '../src/core/distance';

// North of Changsha: more than 15 km from every seeded pharmacy of the city and
// 9 km from every clinic, yet still named Changsha by the reverse geocoding.
const FAR = { longitude: 112.889768, latitude: 28.41 };
/**
 * The same point under the names the distance function and the place query use; Playwright's
 * geolocation wants the long ones.
 */
const at = { lng: FAR.longitude, lat: FAR.latitude };

/**
 * Reads the leading number and drops the unit, "17km" giving 17, so results compare only where the
 * texts share a unit.
 */
const km = (t: string) => parseFloat(t);

test.describe('far from every pharmacy', () => {
  test.use({ geolocation: FAR, permissions: ['geolocation'] });

  test('the pharmacy list shows the whole city, nearest first, and a merchant among them opens its store', async ({
    page,
    backend,
  }) => {
    await page.goto('/buyingDrug');
    await expect(page.getByText('附近暂无药店，已为您显示全城药店', { exact: true })).toBeVisible();
    // Nine passes found nothing, then one whole-city query around the located position.
    expect(backend.requestsTo('/places/search').map((r) => r.query.radius)).toEqual([
      '1000',
      '2000',
      '3000',
      '4000',
      '5000',
      '6000',
      '7000',
      '8000',
      '9000',
    ]);
    const asked = backend.requestsTo('/places/city');
    // Query values arrive as strings, hence String() and '30'. A single entry also proves the
    // query was not repeated.
    expect(asked.map((r) => r.query)).toEqual([
      { keyword: '药店', city: '长沙市', lng: String(FAR.longitude), lat: String(FAR.latitude), page_capacity: '30' },
    ]);

    const rows = page.locator('.buying__places .place');
    // Waits until the list is full, as many rows as page_capacity asks for; allTextContents below
    // takes whatever is there without waiting.
    await expect(rows).toHaveCount(30);
    const distances = await page.locator('.buying__places .place__distance').allTextContents();
    expect(distances.every((t) => /^\d+km$/.test(t))).toBe(true);
    // Compared as numbers, since a plain sort would order them as text. Equal rounded distances
    // pass.
    expect(distances.map(km)).toEqual([...distances.map(km)].sort((a, b) => a - b));
    // At least 15, not more: a pharmacy 15400 m away is shown as 15km.
    expect(km(distances[0])).toBeGreaterThanOrEqual(15);

    // The rows are the city's pharmacies as the directory lists them, with the distance the app words.
    const city = (
      await (
        await page.request.get('/places/city', {
          params: { keyword: '药店', city: '长沙市', ...at, page_capacity: 30 },
        })
      ).json()
    ).data as { title: string; point: { lng: number; lat: number }; merchant_id?: number }[];
    // An array demands the same number of titles in the same order, which lets an index into city
    // serve as a row index below.
    await expect(page.locator('.buying__places .place__title')).toHaveText(city.map((p) => `${p.title} `));
    expect(distances[0]).toBe(`${Math.round(haversineMeters(at, city[0].point) / 1000)}km`);

    // findIndex gives -1 when no place is a merchant, and nth(-1) would pick the last row, so the
    // next check has to come before the click.
    const merchant = city.findIndex((p) => p.merchant_id !== undefined);
    expect(merchant).toBeGreaterThanOrEqual(0);
    await rows.nth(merchant).scrollIntoViewIfNeeded();
    await rows.nth(merchant).click();
    // The end anchor keeps id=1 from matching id=12.
    await expect(page).toHaveURL(new RegExp(`/storeBuyingMedicine\\?id=${city[merchant].merchant_id}$`));
    await page.goBack();
    await expect(page.getByText('附近暂无药店，已为您显示全城药店', { exact: true })).toBeVisible();
  });

  test('the nearby clinics show the whole city under its own line', async ({ page, backend }) => {
    await page.goto('/nearbyBusinesses');
    await expect(page.getByText('附近暂无诊所，已为您显示全城诊所', { exact: true })).toBeVisible();
    expect(backend.requestsTo('/places/city').map((r) => r.query)).toEqual([
      { keyword: '诊所', city: '长沙市', lng: String(FAR.longitude), lat: String(FAR.latitude), page_capacity: '30' },
    ]);
    const distances = await page.locator('.nearby__places .place__distance').allTextContents();
    // An empty list would pass the order check below.
    expect(distances.length).toBeGreaterThan(0);
    expect(distances.map(km)).toEqual([...distances.map(km)].sort((a, b) => a - b));
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    // A map clinic still leads to the inquiry start.
    await page.locator('.nearby__places .place').first().click();
    await expect(page).toHaveURL(/\/inquisition$/);
  });
});

test.describe('near the pharmacies', () => {
  test.use({ geolocation: { longitude: 112.889768, latitude: 28.21451 }, permissions: ['geolocation'] });

  test('the nearby pharmacies come without the whole-city line or query', async ({ page, backend }) => {
    await page.goto('/buyingDrug');
    await expect(page.locator('.buying__places .place').first()).toBeVisible();
    // A count of zero holds at once on a page still loading, so the first row is awaited before
    // it.
    await expect(page.getByText('附近暂无药店，已为您显示全城药店')).toHaveCount(0);
    expect(backend.requestsTo('/places/city')).toEqual([]);
  });
});
