// Journeys of the store: the store screen from the pharmacy list, the drug
// detail with its spec popup, buying at once, the share poster, flash sales,
// the appraisal list and the floating cart button.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, seedStorage, toast } from './fixtures';
import type { Backend } from './fixtures';
import { idbGet, idbSet } from './idb';
import { patchAppState, readAppState } from './appState';
import { pullUp, pullUpUntilAsked } from './pullUp';

/** Where the browser says the user is (橘子洲, Changsha). */
const CHANGSHA = { longitude: 112.95826, latitude: 28.19681 };

/**
 * Gets a token straight from the backend and puts it into the storage where the app looks for it,
 * without going through the login form. It has to run before the first goto, so that the app
 * starts logged in.
 */
async function logIn(page: Page, request: APIRequestContext): Promise<string> {
  const res = await (
    await request.post('/user/login', { form: { telephone: '13800000000', password: 'corvela2026' } })
  ).json();
  // Code 1 means success. Checking it here makes a refused login fail at its cause, not at some
  // later screen.
  expect(res.code).toBe(1);
  await seedStorage(page, { drugToken: res.data.token, username: '13800000000' });
  return res.data.token as string;
}

/**
 * Prices are whole cents, so sums and differences stay exact. They are turned into yuan only for
 * comparing with texts.
 */
interface SpecRow {
  id: number;
  name: string;
  sell_cents: number;
  origin_cents: number;
  stock: number;
}
/**
 * The specs are in the order of their sort value, so specs[0] is the first one the store offers.
 * An is_otc of 2 marks prescription goods.
 */
interface GoodsInfo {
  id: number;
  name: string;
  category_id: number;
  is_otc: number;
  specs: SpecRow[];
}

/** The store the pharmacy list shows first around the browser's position, with its goods. */
async function nearestStore(request: APIRequestContext, backend: Backend) {
  // The position sent is the one the browser reports in these tests, so the first entry here is
  // also the first pharmacy on the screen.
  const list = await (
    await request.get('/index/merchantList', {
      params: { page: 1, longitudes: CHANGSHA.longitude, latitudes: CHANGSHA.latitude },
    })
  ).json();
  const id = list.data.data[0].id as number;
  const db = backend.ctx.db;
  // Categories and goods are read from the database in the order in which the screens are expected
  // to list them, so the tests can compare whole lists.
  const categories = await db.all<{ id: number; name: string }>(
    'SELECT id, name FROM merchant_categories WHERE merchant_id = ? ORDER BY sort, id',
    [id],
  );
  const goods: GoodsInfo[] = [];
  for (const g of await db.all<Omit<GoodsInfo, 'specs'>>(
    'SELECT id, name, category_id, is_otc FROM goods WHERE merchant_id = ? ORDER BY id',
    [id],
  )) {
    // Goods without specs get an empty list, which the searches in the tests have to allow for.
    const specs = await db.all<SpecRow>(
      'SELECT id, name, sell_cents, origin_cents, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort, id',
      [g.id],
    );
    goods.push({ ...g, specs });
  }
  return { id, name: list.data.data[0].name as string, categories, goods };
}

/**
 * Taps the control and ends the page in the same moment, as a page closed right after a tap:
 * nothing of it runs any more.
 */
async function tapAndLeave(page: Page, control: Locator, taps = 1): Promise<void> {
  // The control must be there before the wait for the blank page starts, so that a slow screen is
  // not mistaken for a page that did not leave.
  await control.waitFor();
  // Both are started together because the wait for the new address has to be listening before the
  // taps lead to it.
  await Promise.all([
    page.waitForURL('about:blank'),
    control
      .evaluate(async (el, n) => {
        // With two taps the first click is one task and the second click together with the leaving
        // is the next, so no timer or later task of the page gets in after the last tap.
        for (let i = 0; i < n; i++) {
          // Each tap in a task of its own, drawn before the next, as a finger's are.
          if (i > 0) await new Promise((r) => setTimeout(r));
          (el as HTMLElement).click();
        }
        location.href = 'about:blank';
      }, taps)
      .catch(() => undefined), // the page may be gone before it answers
  ]);
}

/**
 * Gives no trailing zeros: 1250 becomes 12.5 and 1200 becomes 12. The order totals, with their two
 * fixed decimals, are built separately.
 */
const yuan = (cents: number) => String(cents / 100);
const cartCount = (page: Page) => page.locator('.cart-button__count');
/**
 * Finds the row by a part of its text. A name contained in another listed name would match two
 * rows, and Playwright refuses to act on two.
 */
const goodsRow = (page: Page, name: string) => page.locator('.store__goods', { hasText: name });
const categoryButton = (page: Page, name: string) => page.locator('.store__category', { hasText: name });

test.describe('the store', () => {
  // The position alone is not enough: without the permission the browser does not hand it to the
  // page.
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  test('from the pharmacy list: categories, goods with + and steppers, coupons, collect, badges and a kept cart', async ({
    page,
    request,
    backend,
  }) => {
    // Receiving a coupon and collecting a store belong to a user, so the login comes before the
    // first screen.
    await logIn(page, request);
    const store = await nearestStore(request, backend);
    await page.goto('/buyingDrug');
    await page.locator('.merchant').first().click();
    await expect(page).toHaveURL(new RegExp(`/storeBuyingMedicine\\?id=${store.id}$`));
    await expect(page.locator('.store__name')).toHaveText(store.name);
    await expect(page.locator('.store__category')).toHaveText(store.categories.map((c) => c.name));

    const first = store.categories[0];
    // No category has been chosen yet, so the store opens at its first one and lists only that
    // category's goods.
    const listed = store.goods.filter((g) => g.category_id === first.id);
    await expect(page.locator('.store__goods-name')).toHaveText(listed.map((g) => g.name));
    // Takes the first two goods that can be bought, meaning at least one spec is in stock. Both
    // are in the open category, so their rows are on screen without a change.
    const [a, b] = listed.filter((g) => g.specs.some((s) => s.stock > 0));

    // Coupons: receiving one changes its button.
    const coupon = page.locator('.store__coupon').first();
    await expect(coupon.locator('.store__coupon-receive')).toHaveText('立即领取');
    // A finger-sized tap area, however small the pill drawn in it.
    expect((await coupon.locator('.store__coupon-receive').boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await coupon.locator('.store__coupon-receive').click();
    await expect(toast(page)).toHaveText('领取成功');
    await expect(coupon.locator('.store__coupon-receive')).toHaveText('已领取');
    // The new label and the toast are already up, so the request has been recorded when this list
    // is read.
    expect(backend.requestsTo('/coupon/receive')).toHaveLength(1);

    // The collect star, and a second tap within a second.
    await page.getByRole('button', { name: '收藏店铺' }).click();
    await expect(toast(page)).toHaveText('收藏成功');
    // The star changes its label after the first tap, so the second tap goes to the button that
    // takes the collecting back. It comes too early and is stopped in the page, which is why no
    // cancel request is found below.
    await page.getByRole('button', { name: '取消收藏' }).click();
    await expect(toast(page)).toHaveText('点击过快');
    expect(backend.requestsTo('/user/collect')).toEqual([
      expect.objectContaining({ body: { merchant_id: String(store.id) } }),
    ]);
    expect(backend.requestsTo('/user/cancelCollect')).toHaveLength(0);

    // Steppers: the floating count and the category badge follow them.
    await expect(cartCount(page)).toHaveCount(0);
    // The total goes 1, 2 for the first goods, 3 with the second, 2 when the second is taken out
    // again and 3 with one more of the first. The category badge gives the same numbers since both
    // goods are in that category.
    await goodsRow(page, a.name).getByRole('button', { name: '加入购物车' }).click();
    await expect(cartCount(page)).toHaveText('1');
    await goodsRow(page, a.name).getByRole('button', { name: '增加数量' }).click();
    await expect(goodsRow(page, a.name).locator('output')).toHaveText('2');
    await goodsRow(page, b.name).getByRole('button', { name: '加入购物车' }).click();
    await expect(cartCount(page)).toHaveText('3');
    await expect(categoryButton(page, first.name).locator('.store__badge')).toHaveText('3');
    await goodsRow(page, b.name).getByRole('button', { name: '减少数量' }).click();
    // At quantity 0 the stepper gives way to the plain add button.
    await expect(goodsRow(page, b.name).getByRole('button', { name: '加入购物车' })).toBeVisible();
    await expect(cartCount(page)).toHaveText('2');
    await expect(categoryButton(page, first.name).locator('.store__badge')).toHaveText('2');
    await goodsRow(page, a.name).getByRole('button', { name: '增加数量' }).click();
    await expect(cartCount(page)).toHaveText('3');

    // A sold-out goods: "库存不足", the row stays at what the cart holds.
    const soldOut = store.goods.find((g) => g.specs.length > 0 && g.specs.every((s) => s.stock === 0))!;
    // The search above asks for at least one spec because every() is also true for an empty list,
    // and goods without specs would then pass as sold out.
    const soldOutCategory = store.categories.find((c) => c.id === soldOut.category_id)!;
    // Only the rows of the open category are drawn, so the sold-out goods can be reached only
    // through its own category.
    await categoryButton(page, soldOutCategory.name).click();
    await goodsRow(page, soldOut.name).getByRole('button', { name: '加入购物车' }).click();
    await expect(toast(page)).toHaveText('库存不足');
    await expect(goodsRow(page, soldOut.name).getByRole('button', { name: '加入购物车' })).toBeVisible();
    await expect(cartCount(page)).toHaveText('3');

    // A reload keeps the cart and shows it again on the store's rows.
    await page.reload();
    await expect(cartCount(page)).toHaveText('3');
    await expect(categoryButton(page, first.name).locator('.store__badge')).toHaveText('3');
    await expect(goodsRow(page, a.name).locator('output')).toHaveText('3');
    // Ids from the route are texts; the cart compares them by value.
    const cart = (await idbGet(page, 'cartData')) as { id: string; goods_list: { id: string; badge: number }[] }[];
    // One store with one category entry of 3 is all there may be. The refused sold-out goods has
    // left neither an entry nor a count.
    expect(cart.map((s) => [s.id, s.goods_list.map((c) => [c.id, c.badge])])).toEqual([
      [String(store.id), [[String(first.id), 3]]],
    ]);
  });

  test('the drug detail from the store: stored quantity, price ranges, stock and buy now', async ({
    page,
    request,
    backend,
  }) => {
    await logIn(page, request);
    const store = await nearestStore(request, backend);
    const first = store.categories[0];
    // The seed gives every store a goods whose first spec has stock 2.
    const multi = store.goods.find((g) => g.specs.length > 1 && g.specs[0].stock === 2)!;
    // The first spec of this goods holds 2 pieces, less than the 3 put into the cart below, so
    // choosing it must lead to a shortage.
    const multiCategory = store.categories.find((c) => c.id === multi.category_id)!;
    await page.goto(`/storeBuyingMedicine?id=${store.id}`);
    if (multiCategory.id !== first.id) await categoryButton(page, multiCategory.name).click();
    await goodsRow(page, multi.name).getByRole('button', { name: '加入购物车' }).click();
    // Each new number is waited for before the next tap, so no tap meets a stepper that is still
    // changing.
    for (let n = 2; n <= 3; n++) {
      await goodsRow(page, multi.name).getByRole('button', { name: '增加数量' }).click();
      await expect(goodsRow(page, multi.name).locator('output')).toHaveText(String(n));
    }
    await expect(cartCount(page)).toHaveText('3');
    await goodsRow(page, multi.name).locator('.store__goods-name').click();
    await expect(page).toHaveURL(new RegExp(`/drugDetail\\?id=${multi.id}&classify_id=${multiCategory.id}$`));

    // In the cart under this category with no spec chosen (also after a reload): ranges, and the spec
    // row says why "立即购买" waits.
    await page.reload();
    const sells = multi.specs.map((s) => s.sell_cents);
    // With specs at 1250 and 1800 cents the text is ¥12.5-18. The price stands in the band or in
    // the plain price line, so the locator takes whichever of the two is present.
    await expect(page.locator('.detail__band-prices strong, .detail__price strong').first()).toHaveText(
      `¥${yuan(Math.min(...sells))}-${yuan(Math.max(...sells))}`,
    );
    const specRow = page.locator('.detail__row', { hasText: '选择' });
    await expect(specRow).toHaveText('选择请先选择规格');
    await expect(page.getByRole('button', { name: '立即购买' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '立即购买' })).toHaveAccessibleDescription('请先选择规格');

    // The sheet names no stock and no shortage before a spec is chosen.
    await specRow.click();
    const popup = page.locator('.spec-popup');
    // The sheet starts with the quantity the cart already holds for this goods, not with 1.
    await expect(popup.locator('output')).toHaveText('3');
    // The pattern covers the whole text, so nothing about stock can stand between the price range
    // and the hint.
    await expect(popup.locator('.spec-popup__facts')).toHaveText(/^¥[\d.-]+请先选择规格$/);
    await expect(popup.getByText('库存不足')).toHaveCount(0);
    await expect(popup.getByRole('button', { name: '确定' })).toBeDisabled();
    await popup.getByRole('button', { name: multi.specs[0].name }).click();
    await expect(popup.locator('.spec-popup__facts')).toContainText(`库存 ${multi.specs[0].stock} 件`);
    // The quantity is still 3 and the chosen spec has 2, so the sheet now names the shortage and
    // keeps its button grey.
    await expect(popup.getByText('库存不足')).toBeVisible();
    await expect(popup.getByRole('button', { name: '确定' })).toBeDisabled();
    // Any spec with 3 or more pieces will do, as the quantity in the sheet stays at 3.
    const roomy = multi.specs.find((s) => s.stock >= 3)!;
    await popup.getByRole('button', { name: roomy.name }).click();
    await expect(popup.getByText('库存不足')).toHaveCount(0);
    await popup.getByRole('button', { name: '确定' }).click();
    // The sheet adds its 3 to the 3 put in from the store without a spec, so the cart holds 6.
    await expect(cartCount(page)).toHaveText('6');
    await expect(page.getByRole('button', { name: '立即购买' })).toBeEnabled();

    await page.getByRole('button', { name: '立即购买' }).click();
    await expect(page).toHaveURL(/\/submitOrder$/);
    const sent = backend.requestsTo('/merchant/buyNow')[0].body as { data: string };
    // The goods are sent as JSON text in one field. Ids travel as text and the quantity as a
    // number, and it is the 3 of the sheet, not the 6 of the whole cart.
    expect(JSON.parse(sent.data)).toEqual([
      { shop_id: String(store.id), goods: [{ goods_id: String(multi.id), spec_id: String(roomy.id), num: 3 }] },
    ]);
    // The app state keeps the order preview as JSON text too. At 1250 cents a piece the total for
    // 3 is 37.50, always with two decimals.
    const preview = JSON.parse(String((await readAppState(page)).orderInfo));
    expect(preview[0]).toMatchObject({ shop_id: store.id, num: 3, total: ((roomy.sell_cents * 3) / 100).toFixed(2) });

    // Opened as the cart opens it, with the spec: the stored spec and the quantity of the last entry.
    await page.goto(`/drugDetail?id=${multi.id}&spec_id=${roomy.id}&classify_id=${multiCategory.id}`);
    // The spec named in the address counts as chosen from the start, so buying is possible without
    // opening the sheet.
    await expect(page.locator('.detail__row', { hasText: '选择' })).toContainText(roomy.name);
    await expect(page.getByRole('button', { name: '立即购买' })).toBeEnabled();
    await page.getByRole('button', { name: '加入购物车' }).click();
    await expect(popup.locator('output')).toHaveText('3');
  });

  test('a store entered with a category of its own opens that category; one of another store opens the first', async ({
    page,
    request,
    backend,
  }) => {
    const store = await nearestStore(request, backend);
    // The last category is taken because the first one opens by default and would prove nothing.
    const last = store.categories[store.categories.length - 1];
    await page.goto('/home');
    // The category is handed over through the app state, not in the address, as the screens do it
    // among themselves.
    await patchAppState(page, { categoryId: String(last.id) }, `/storeBuyingMedicine?id=${store.id}`);
    await expect(page.locator('.store__category--on')).toHaveText(last.name);
    const lastGoods = store.goods.filter((g) => g.category_id === last.id).map((g) => g.name);
    await expect(page.locator('.store__goods-name')).toHaveText(lastGoods);

    await patchAppState(page, { categoryId: '999999' }, '/home');
    // The empty patch changes nothing, so the store is entered with the unknown category id set
    // one step before, and has to fall back to its first category.
    await patchAppState(page, {}, `/storeBuyingMedicine?id=${store.id}`);
    await expect(page.locator('.store__category--on')).toHaveText(store.categories[0].name);
  });

  test('back from a drug detail opened in the store, that goods is at the top of the goods pane', async ({
    page,
    request,
    backend,
  }) => {
    const store = await nearestStore(request, backend);
    const listed = store.goods.filter((g) => g.category_id === store.categories[0].id);
    const pane = page.locator('.store__pane');
    await page.goto(`/storeBuyingMedicine?id=${store.id}`);
    await expect(page.locator('.store__goods-name')).toHaveText(listed.map((g) => g.name));
    // Where the third row sits in the unscrolled pane, as far as the pane can scroll.
    const target = await pane.evaluate((el) => {
      // The offset of the row within the content is capped by how far the pane can scroll. For a
      // row at 240 in a pane 500 high with 700 of content, the target is 200.
      const row = el.querySelectorAll('.store__goods')[2];
      const at = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      return Math.round(Math.min(at, el.scrollHeight - el.clientHeight));
    });
    // With a target of 0 a pane that was never scrolled would pass the last check as well.
    expect(target).toBeGreaterThan(0);
    await goodsRow(page, listed[2].name).locator('.store__goods-name').click();
    await expect(page).toHaveURL(new RegExp(`/drugDetail\\?id=${listed[2].id}&`));
    await page.goBack();
    // The position is set only after the goods are drawn again, so it is polled, and rounded
    // because scroll positions can be fractions.
    await expect.poll(() => pane.evaluate((el) => Math.round(el.scrollTop))).toBe(target);
  });

  test('re-entered for another pharmacy, the kept screen takes no goods into the cart from rows it is replacing', async ({
    page,
    request,
    backend,
  }) => {
    const a = await nearestStore(request, backend);
    await page.goto('/buyingDrug');
    await page.locator('.merchant').first().click();
    await expect(page.locator('.store__goods-name').first()).toBeVisible();
    // The name of the first row is kept to recognise the old rows after the second pharmacy has
    // been tapped.
    const shown = (await page.locator('.store__goods-name').first().textContent())!;
    await page.goBack();
    // The second pharmacy's categories are slow: the first one's rows stay on screen meanwhile.
    let release = () => {};
    // The promise runs its function at once, so release is the real one before the route can use
    // it. The empty function above only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/merchant\/categoryList\?/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('.merchant').nth(1).click();
    // The address already names the second pharmacy while the rows are still those of the first.
    // The tap that follows falls into this gap.
    await expect(page).not.toHaveURL(new RegExp(`id=${a.id}$`));
    await goodsRow(page, shown).getByRole('button', { name: '加入购物车' }).click();
    // The add button staying in place of a stepper shows that the tap was not counted.
    await expect(goodsRow(page, shown).getByRole('button', { name: '加入购物车' })).toBeVisible();
    // The wait is set up before the categories are let go, so the answer with the new goods cannot
    // slip by unseen.
    const replaced = page.waitForResponse(/\/merchant\/goodsList\?/);
    release();
    await replaced;
    // Nothing is meant to happen, so there is no event to wait for. The pause gives a late write
    // to the cart time to show.
    await page.waitForTimeout(200);
    // If no cart was ever stored there is no value at all, which counts as an empty cart here.
    expect((await idbGet(page, 'cartData')) ?? []).toEqual([]);
    await expect(cartCount(page)).toHaveCount(0);
  });

  test('goods put in with "+" or the spec sheet and the page closed at once are in the cart when it opens again', async ({
    page,
    request,
    backend,
  }) => {
    const store = await nearestStore(request, backend);
    const first = store.categories[0];
    // All specs must have 3 or more, so three taps succeed whichever spec the store takes.
    const roomy = store.goods.find((g) => g.category_id === first.id && g.specs.every((s) => s.stock >= 3))!;
    const other = store.goods.find((g) => g !== roomy && g.specs.some((s) => s.stock > 0))!;
    const spec = other.specs.find((s) => s.stock > 0)!;
    // Flattens the stored cart from stores over categories to goods and gives pairs of id and
    // quantity. Ids may be stored as text, so they are turned into numbers.
    const stored = async () =>
      ((await idbGet(page, 'cartData')) as { goods_list: { goods_list: { id: number; drugNum: number }[] }[] }[])
        .flatMap((s) => s.goods_list.flatMap((c) => c.goods_list))
        .map((e) => [Number(e.id), e.drugNum]);

    // The store: a first tap, then two quick ones and the page is gone in the same moment.
    const storePath = `/storeBuyingMedicine?id=${store.id}`;
    await page.goto(storePath);
    // The first tap is an ordinary one because the stepper with its plus button appears only after
    // it. The two quick taps then bring the quantity from 1 to 3.
    await goodsRow(page, roomy.name).getByRole('button', { name: '加入购物车' }).click();
    await tapAndLeave(page, goodsRow(page, roomy.name).getByRole('button', { name: '增加数量' }), 2);
    // Opening the store again loads it afresh, so the 3 can only come from what was stored before
    // the page went away.
    await page.goto(storePath);
    await expect(goodsRow(page, roomy.name).locator('output')).toHaveText('3');
    await expect(cartCount(page)).toHaveText('3');

    // The drug detail's spec sheet: "确定", and the page is gone in the same moment.
    const detailPath = `/drugDetail?id=${other.id}`;
    await page.goto(detailPath);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const popup = page.locator('.spec-popup');
    await popup.getByRole('button', { name: spec.name }).click();
    // One tap on the confirm button ends the page, so the cart must have been written without any
    // later step of the page.
    await tapAndLeave(page, popup.getByRole('button', { name: '确定' }));
    await page.goto(detailPath);
    // The 3 from the store and the 1 from the sheet make 4.
    await expect(cartCount(page)).toHaveText('4');
    // The goods put in last stands first.
    expect(await stored()).toEqual([
      [other.id, 1],
      [roomy.id, 3],
    ]);
  });

  test('the flash-sale list shows countdowns and "已结束"', async ({ page, request, backend }) => {
    const store = await nearestStore(request, backend);
    await page.goto(`/storeBuyingMedicine?id=${store.id}`);
    await page.getByRole('button', { name: /限时抢购/ }).click();
    await expect(page).toHaveURL(
      `/flashSale?merchant_id=${store.id}&activity_id=1&name=${encodeURIComponent('限时抢购')}`,
    );
    await expect(page.locator('.screen-bar__title')).toHaveText('限时抢购');
    const badges = page.locator('.flash__badge');
    await expect(badges).toHaveCount(3);
    // The hours may be left out, so both 05:09 and 01:05:09 fit.
    await expect(badges.nth(0)).toHaveText(/^距结束：(\d\d:)?\d\d:\d\d$/);
    // An end further away starts with a number of days of any length, as in 2:03:04:05.
    await expect(badges.nth(1)).toHaveText(/^距结束：\d+:\d\d:\d\d:\d\d$/);
    await expect(badges.nth(2)).toHaveText('距结束：已结束');
    await badges.nth(0).click();
    await expect(page).toHaveURL(/\/drugDetail\?id=\d+$/);
    await expect(page.getByText('距离结束')).toBeVisible();

    await page.goBack();
    // The first step back leads from the drug detail to the flash-sale list, the second from there
    // to the store.
    await page.goBack();
    await page.getByRole('button', { name: /每日新品/ }).click();
    // This activity shows its own name in the badge in place of a countdown.
    await expect(page.locator('.flash__badge').first()).toHaveText('每日新品');
  });

  test('the floating cart button follows a finger and snaps to the nearer side', async ({ page, request, backend }) => {
    const store = await nearestStore(request, backend);
    await page.goto(`/storeBuyingMedicine?id=${store.id}`);
    const button = page.locator('.float-icons');
    await expect(button).toBeVisible();
    // It starts at the foot of the category column, 10 from the left and the bottom edge.
    const start = (await button.boundingBox())!;
    expect(Math.round(start.x)).toBe(10);
    // The screen is 812 high, so the lower edge of the button lies at 802.
    expect(Math.round(start.y + start.height)).toBe(812 - 10);

    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events through a
    // DevTools session, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touch end has to carry an empty list of points, so the coordinates are left out for it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
    const cx = start.x + start.width / 2;
    const cy = start.y + start.height / 2;
    await touch('touchStart', cx, cy);
    await touch('touchMove', 150, 300);
    await touch('touchMove', 120, 5);
    await touch('touchEnd');
    // The finger lifts at 120, left of the middle at 187.5, so the button goes to the left side.
    // Its height of 5 is too close to the edge and is brought back to 10.
    await expect.poll(async () => Math.round((await button.boundingBox())!.x)).toBe(10);
    await expect.poll(async () => Math.round((await button.boundingBox())!.y)).toBe(10);

    // The button now lies at 10, 10, so a finger at 40, 40 catches it.
    await touch('touchStart', 40, 40);
    await touch('touchMove', 300, 790);
    await touch('touchEnd');
    // Let go at 300 it snaps to the right side, 10 short of 375. Its lower edge stops 10 short of
    // 812.
    await expect.poll(async () => Math.round((await button.boundingBox())!.x + start.width)).toBe(365);
    await expect.poll(async () => Math.round((await button.boundingBox())!.y + start.height)).toBe(802);
  });
});

test('buy now logged out shows "请先登录" and opens the login; no appraisals or views are asked for', async ({
  page,
  backend,
}) => {
  // The lowest stock must be above 0, so each spec can be bought. For goods without specs the
  // minimum is null, which is not above 0, and so they drop out.
  const g = (await backend.ctx.db.get<{ id: number }>(
    'SELECT g.id FROM goods g WHERE (SELECT MIN(stock) FROM goods_specs s WHERE s.goods_id = g.id) > 0 ORDER BY id LIMIT 1',
  ))!;
  await page.goto(`/drugDetail?id=${g.id}`);
  await expect(page.getByText('评论(0)')).toBeVisible();
  await expect(page.getByText('暂无评价')).toBeVisible();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(toast(page)).toHaveText('请先登录');
  await expect(page).toHaveURL(/\/login$/);
  // The lists are read after the login screen has opened, when the detail screen has finished its
  // work.
  expect(backend.requestsTo('/merchant/goodsAppraises')).toHaveLength(0);
  expect(backend.requestsTo('/user/hits')).toHaveLength(0);
  expect(backend.requestsTo('/merchant/buyNow')).toHaveLength(0);
});

test('buying prescription goods without a patient leads to adding one', async ({ page, request, backend }) => {
  await logIn(page, request);
  // With a single spec in stock there is nothing to choose, so the buy button works at once and
  // the missing patient is the only hindrance.
  const g = (await backend.ctx.db.get<{
    id: number;
  }>(`SELECT g.id FROM goods g WHERE g.is_otc = 2 AND (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) = 1
          AND (SELECT stock FROM goods_specs s WHERE s.goods_id = g.id) > 0 ORDER BY id LIMIT 1`))!;
  await page.goto(`/drugDetail?id=${g.id}`);
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/addPatient$/);
  // The patient screens read backPath to find their way back, so the detail has to leave its name
  // there.
  expect((await readAppState(page)).backPath).toBe('drugDetail');
});

test('the poster shows the saving and one QR code after opening twice, and shares its picture', async ({
  page,
  backend,
}) => {
  // The goods needs one spec, so that there is one price, and an original price above it. At 2000
  // and 1550 cents the poster names a saving of 4.5.
  const g = (await backend.ctx.db.get<{
    id: number;
    sell_cents: number;
    origin_cents: number;
  }>(`SELECT g.id, s.sell_cents, s.origin_cents FROM goods g JOIN goods_specs s ON s.goods_id = g.id
        WHERE (SELECT COUNT(*) FROM goods_specs x WHERE x.goods_id = g.id) = 1 AND s.origin_cents > s.sell_cents
        ORDER BY g.id LIMIT 1`))!;
  await page.goto(`/drugDetail?id=${g.id}`);
  await page.getByRole('button', { name: /分享/ }).click();
  const poster = page.locator('.poster');
  await expect(poster.getByText(`省:¥${yuan(g.origin_cents - g.sell_cents)}`)).toBeVisible();
  await expect(poster.locator('.poster__qr-box canvas')).toHaveCount(1);
  // The tap lands in a corner of the overlay, outside the poster, and closes it.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
  await expect(poster).toBeHidden();
  await page.getByRole('button', { name: /分享/ }).click();
  await expect(poster).toBeVisible();
  // A count of 1 would be met at once by the first code. The pause gives a second one time to be
  // drawn next to it.
  await page.waitForTimeout(300);
  await expect(poster.locator('.poster__qr-box canvas')).toHaveCount(1);

  // The wait for the download starts before the tap, since the event could otherwise be over
  // before anyone listens.
  const download = page.waitForEvent('download');
  await poster.getByRole('button', { name: '分享图片' }).click();
  expect((await download).suggestedFilename()).toBe('mh_share.png');
  await expect(poster).toBeHidden();
});

test('the appraisal list pages to "没有更多了"', async ({ page, request, backend }) => {
  // Appraisals are asked for only with a login, so without it the count would stay at 0.
  await logIn(page, request);
  // More than 20 appraisals are needed so that a third page exists at 10 rows each.
  const g = (await backend.ctx.db.get<{ id: number; n: number }>(
    'SELECT goods_id AS id, COUNT(*) AS n FROM goods_appraisals GROUP BY goods_id HAVING COUNT(*) > 20 ORDER BY goods_id LIMIT 1',
  ))!;
  await page.goto(`/drugDetail?id=${g.id}`);
  await expect(page.getByText(`评论(${g.n})`)).toBeVisible();
  await expect(page.locator('.detail__appraisal')).toHaveCount(3);
  await page.getByRole('button', { name: '查看更多' }).click();
  await expect(page).toHaveURL(`/evaluate?id=${g.id}`);
  const rows = page.locator('.evaluate__row');
  await expect(rows).toHaveCount(10);
  // The pull is repeated until the backend has received a further request, which the callback
  // reads from the number of requests so far.
  await pullUpUntilAsked(page, () => backend.requestsTo('/merchant/goodsAppraises').length);
  await expect(rows).toHaveCount(20);
  await pullUp(page);
  // The third page brings the rest: with 23 appraisals the list goes 10, 20, 23.
  await expect(rows).toHaveCount(g.n);
  await pullUp(page);
  await expect(toast(page)).toHaveText('没有更多了');
  // The end is known from the third page, so the last pull shows the notice without asking for a
  // fourth.
  expect(backend.requestsTo('/merchant/goodsAppraises').filter((r) => r.query.page === '4')).toHaveLength(0);
});

test('a sold-out goods can be seen but not bought', async ({ page, backend }) => {
  // With one spec and a highest stock of 0, the button is grey for want of stock and not for want
  // of a choice.
  const g = (await backend.ctx.db.get<{
    id: number;
  }>(`SELECT g.id FROM goods g WHERE (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) = 1
          AND (SELECT MAX(stock) FROM goods_specs s WHERE s.goods_id = g.id) = 0 ORDER BY id LIMIT 1`))!;
  await page.goto(`/drugDetail?id=${g.id}`);
  await expect(page.getByRole('button', { name: '立即购买' })).toBeDisabled();
});

test('a store or goods route without id shows an empty screen', async ({ page }) => {
  await page.goto('/storeBuyingMedicine');
  // Without an id there is nothing to ask for, but the frame of the screen must still be drawn.
  await expect(page.locator('.store')).toBeVisible();
  await page.goto('/drugDetail');
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
});

test('odd answers and an odd stored cart: the screens show what they can and never throw', async ({
  page,
  backend,
}) => {
  // The goods answer is made up below, so the id only serves for the address. The store id must be
  // real, as the store screen later shows its rows.
  const g = (await backend.ctx.db.get<{
    id: number;
    merchant_id: number;
  }>('SELECT id, merchant_id FROM goods ORDER BY id LIMIT 1'))!;
  // A goods without spec, info or activity end, its sales as text.
  await page.route(/\/merchant\/goods\?/, (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '成功',
        time: 'later',
        data: { merchant_id: g.merchant_id, name: '奇怪的药', thumb: '', sales: '12', is_collect: 2, activity_id: '1' },
      },
    }),
  );
  // Opened inside the app: a deep link's page comes with the goods, and the screen would not ask.
  await page.goto('/home');
  // pushState alone tells the app's router nothing. The popstate event sent after it makes the
  // router read the new address without loading the page.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/drugDetail?id=${g.id}`);
  await expect(page.getByRole('heading', { name: '奇怪的药' })).toBeVisible();
  // The activity has no end time, and the screen treats that as ended.
  await expect(page.getByText('已结束')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即购买' })).toBeDisabled();

  // A stored cart that is not a list, then one whose entries have no spec.
  await idbSet(page, 'cartData', { shops: 'broken' });
  // An object in place of the list counts as an empty cart: the goods appear and no count is
  // shown.
  await page.goto(`/storeBuyingMedicine?id=${g.merchant_id}`);
  await expect(page.locator('.store__goods').first()).toBeVisible();
  await expect(page.locator('.cart-button__count')).toHaveCount(0);
  await idbSet(page, 'cartData', [
    {
      id: g.merchant_id,
      goods_list: [{ id: 1, merchant_id: g.merchant_id, badge: 2, goods_list: [{ id: 5, drugNum: 2 }] }],
    },
  ]);
  // The cart was changed behind the running page, so only a fresh load picks it up. The entry has
  // no spec, yet its 2 pieces are counted.
  await page.reload();
  await expect(page.locator('.cart-button__count')).toHaveText('2');
});
