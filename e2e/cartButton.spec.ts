// The cart buttons of the store (the floating one) and of the drug detail (in its
// bar) cover no control and no text, at three phone widths in both display modes,
// with the page at its top and scrolled. The store's goods area reaches the foot of the
// screen, with no empty band below it, and a category's count badge leaves its name free.
import type { Page } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { cartOf, storeGoods } from './checkout';
import { idbSet } from './idb';
import { coveredBy } from './covered';

test.use({ geolocation: { longitude: 112.9388, latitude: 28.2282 }, permissions: ['geolocation'] });

/** Scrolls the page (and a scroll area in it) to a share of its length, and waits until the floating button is back at its edge. */
async function scrollTo(page: Page, share: number, area?: string) {
  await page.evaluate(
    ([s, a]) => {
      for (const el of [document.scrollingElement, a ? document.querySelector(a as string) : null])
        if (el) el.scrollTop = (el.scrollHeight - el.clientHeight) * (s as number);
    },
    [share, area ?? ''] as const,
  );
  // The floating button slides half away while the page scrolls and returns 300 ms after, in 0.3 s.
  await page.waitForTimeout(700);
}

for (const width of [320, 375, 430])
  for (const elder of [false, true])
    test(`at ${width} px in the ${elder ? 'elder' : 'normal'} mode the cart buttons cover nothing and the goods area reaches the foot of the screen`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 812 });
      const goods = await storeGoods(request, 1);
      await seedStorage(page, elder ? { elderMode: '1' } : {});
      // Two goods in the cart, so that the store shows steppers beside the "+" of the others.
      await page.goto('/home');
      await idbSet(
        page,
        'cartData',
        cartOf([
          { item: goods[0], num: 2 },
          { item: goods[1], num: 1 },
        ]),
      );

      await page.goto('/storeBuyingMedicine?id=1');
      await expect(page.getByRole('group', { name: '数量' }).first()).toBeVisible();
      await expect(page.locator('.float-icons')).toBeVisible();
      await page.waitForLoadState('networkidle');
      for (const [share, label] of [
        [0, 'at the top'],
        [0.5, 'half scrolled'],
        [1, 'scrolled to the end'],
      ] as const) {
        await scrollTo(page, share, '.store__pane');
        expect(await coveredBy(page, '.float-icons'), `store ${label}`).toEqual([]);
      }
      // The category's count badge stands clear of its name.
      const [badge, name] = await page.locator('.store__category--on').evaluate((row) => [
        row.querySelector('.store__badge')!.getBoundingClientRect().toJSON(),
        (() => {
          const range = document.createRange();
          range.selectNodeContents(row.firstElementChild!);
          return range.getBoundingClientRect().toJSON();
        })(),
      ]);
      const apart =
        badge.right <= name.left || badge.left >= name.right || badge.bottom <= name.top || badge.top >= name.bottom;
      expect(apart, 'the badge clear of the category name').toBe(true);
      // Scrolled to the end (the elder mode's taller lines above it make the page scroll).
      const area = (await page.locator('.store__goods-area').boundingBox())!;
      expect(Math.round(area.y + area.height), 'the goods area ends at the foot of the screen').toBe(812);

      await page.goto(`/drugDetail?id=${goods[0].goods.id}`);
      await expect(page.locator('.detail__title')).toContainText(goods[0].goods.name);
      await page.waitForLoadState('networkidle');
      for (const [share, label] of [
        [0, 'at the top'],
        [1, 'scrolled to the end'],
      ] as const) {
        await scrollTo(page, share);
        expect(await coveredBy(page, '.detail__cart'), `drug detail ${label}`).toEqual([]);
      }
    });
