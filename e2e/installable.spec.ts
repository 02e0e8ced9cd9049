// The installed app: Chromium finds it installable, it opens without network
// after one visit, and a new build is offered by a bar and taken only on a tap.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, toast } from './fixtures';
import { cartOf, demoToken, openWithCart, storeGoods } from './checkout';
import { buildServer, settingsFromEnv } from '../server/app';
import { testDatabaseUrl } from '../server/db/testDatabases';

// The tests here wait for a controlling service worker, so a context that blocked workers would
// leave `controlled` polling until it times out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page, its precache complete. */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which comes after its install step. That is why a
  // precache filled during install is complete here.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet control a page that was loaded before it. Until `controller` is
  // set, this page's requests bypass the worker, so callers go offline only after this poll
  // passes.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('Chromium finds the app installable, with its manifest and icons', async ({ page, context, request }) => {
  await page.goto('/home');
  await controlled(page);
  // Installability is read over the DevTools protocol, which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A throw-away test context always counts as incognito.
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);

  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Corvela',
    short_name: 'Corvela',
    lang: 'zh-CN',
    start_url: '/home',
    display: 'standalone',
    theme_color: '#167d55',
  });
  // Each icon is flattened to one string such as "512x512 maskable", so the comparison covers
  // size, purpose and order together.
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  // `no-cache` lets the browser store the worker script but makes it revalidate before use, so a
  // stored copy cannot hide a new build.
  const sw = await request.get('/sw.js');
  expect(sw.headers()['cache-control']).toBe('no-cache');
});

test('after one visit the app opens offline: the shell, the cart, and "网络不可用" with "重新加载" on a list', async ({
  page,
  context,
  request,
  backend,
}) => {
  const [item] = await storeGoods(request, 1);
  // The visit and the wait for control must both come before going offline: the reload below can
  // only be answered by a worker that is already in charge.
  await openWithCart(page, await demoToken(request), cartOf([{ item, num: 2 }]), '/home');
  await controlled(page);

  // Only the browser context loses its network. The backend keeps running, so its request log can
  // still be read to show what did or did not arrive.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.screen-bar__title')).toHaveText('Corvela');
  await expect(page.getByRole('button', { name: '购物车' })).toBeVisible();

  // The cart lives on the device: shown, ticked and counted offline; buying says why it cannot.
  await page.getByRole('button', { name: '购物车', exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText(item.merchant.name)).toBeVisible();
  await page.getByRole('checkbox', { name: `选择${item.goods.name}` }).click();
  await expect(page.locator('.cart__total')).not.toHaveText('合计： ¥0.00');
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(toast(page)).toHaveText('网络不可用');
  await expect(page).toHaveURL(/\/cart$/);

  // A list screen opened offline shows the network's state in place of its list.
  const asked = backend.requestsTo('/recommend/category').length;
  await page.goto('/selfTesting');
  await expect(page.getByText('网络不可用')).toBeVisible();
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  // The count is compared with the one taken just before the offline visit, so earlier requests do
  // not matter. If `asked` was 0, it must still be 0 here and exactly 1 after the online visit
  // further down.
  expect(backend.requestsTo('/recommend/category')).toHaveLength(asked);

  // A paged list too.
  await page.goto('/searchShops?longitudes=112.889768&latitudes=28.21451');
  await expect(page.getByText('网络不可用')).toBeVisible();
  await expect(page.getByText('暂无商家信息')).toHaveCount(0);

  // The network has to be back before the tap, since a retry made offline would end in the same
  // message.
  await context.setOffline(false);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.locator('.merchant').first()).toBeVisible();
  await expect(page.getByText('网络不可用')).toHaveCount(0);
  // The last search request must be for page 1: the retry starts the paged list from its
  // beginning. Query values arrive as strings, hence '1'.
  expect(backend.requestsTo('/index/searchMerchant').at(-1)?.query).toMatchObject({ page: '1' });

  await page.goto('/selfTesting');
  await expect(page.locator('.self-testing__group').first()).toBeVisible();
  await expect(page.getByText('网络不可用')).toHaveCount(0);
  expect(backend.requestsTo('/recommend/category')).toHaveLength(asked + 1);

  // The consultation records come through the messaging relay: offline they say so too.
  await page.evaluate(() => localStorage.setItem('username', '13800000000'));
  await context.setOffline(true);
  await page.goto('/inquisitionRecord');
  await expect(page.getByText('网络不可用')).toBeVisible();
  await expect(page.getByText('暂无问诊记录')).toHaveCount(0);
  await context.setOffline(false);
  await page.getByRole('button', { name: '重新加载' }).click();
  // The same records screen now shows its empty text. Offline that text had to be absent, because
  // "no records" may be said only after an answer has come.
  await expect(page.getByText('暂无问诊记录')).toBeVisible();
  await expect(page.getByText('网络不可用')).toHaveCount(0);

  // The detail and about screens say so in place of their content, and load it from "重新加载".
  const news = (await backend.ctx.db.get<{
    id: number;
    title: string;
  }>('SELECT id, title FROM news ORDER BY id LIMIT 1'))!;
  // Ids and headings are read straight from the backend's database, so the loop below does not
  // depend on particular seed texts. The `!` presumes that each table holds at least one row.
  const service = (await backend.ctx.db.get<{
    id: number;
    name: string;
  }>('SELECT id, name FROM services ORDER BY id LIMIT 1'))!;
  // Each round of the loop expects to start offline. The body goes online for the retry and
  // switches back at its end, so the last round leaves the context offline and the line after the
  // loop undoes that.
  await context.setOffline(true);
  for (const [path, heading] of [
    [`/drugDetail?id=${item.goods.id}`, item.goods.name],
    [`/details?id=${news.id}`, news.title],
    [`/clinicPackDetail?id=${service.id}`, service.name],
    ['/aboutUs', 'Corvela 身边的药房'],
  ]) {
    await page.goto(path);
    await expect(page.getByText('网络不可用')).toBeVisible();
    // The icons (the drug detail's back button) are drawn offline: their font is kept with the app's
    // files from the install on, for the screens not yet seen too.
    if (path.startsWith('/drugDetail')) {
      // The status is polled because the font face may not be declared yet, which gives undefined,
      // or may still be loading when the message shows.
      await expect
        .poll(() => page.evaluate(() => [...document.fonts].find((f) => f.family === 'vant-icon')?.status))
        .toBe('loaded');
      const precached = await page.evaluate(async () => {
        // Workbox adds a suffix to its cache name, so the cache is found by prefix. With no such
        // cache the list is empty and the length check fails with a clear result. Taking only the
        // pathname drops any revision query from the cached URLs.
        const name = (await caches.keys()).find((k) => k.startsWith('workbox-precache'));
        return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
      });
      expect(precached.filter((p) => p.endsWith('.woff2'))).toHaveLength(1);
    }
    await context.setOffline(false);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByText('网络不可用')).toHaveCount(0);
    await context.setOffline(true);
  }
  await context.setOffline(false);
});

/** The installed app in Changsha, its service worker in control. */
async function installedInChangsha(page: Page, context: BrowserContext): Promise<void> {
  // Permission and position are set before the first navigation, so the app finds a location as
  // soon as it asks for one.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 112.889768, latitude: 28.21451 });
  await page.goto('/home');
  await controlled(page);
}

/** Opens a screen without network, checks what it shows then, and taps "重新加载" once the network is back. */
async function reloadedAfterOffline(page: Page, context: BrowserContext, path: string, offline: () => Promise<void>) {
  await context.setOffline(true);
  await page.goto(path);
  await expect(page.getByText('网络不可用')).toBeVisible();
  // The caller's check runs after the offline message is visible. Those checks expect elements to
  // be absent, and on a page that had not rendered yet they would pass without proving anything.
  await offline();
  await context.setOffline(false);
  // The helper returns right after the tap, so callers must wait for the loaded content
  // themselves.
  await page.getByRole('button', { name: '重新加载' }).click();
}

test('the place picker without network says "网络不可用", and lists the places again from "重新加载"', async ({
  page,
  context,
}) => {
  await installedInChangsha(page, context);
  await reloadedAfterOffline(page, context, '/nearShop?typename=药店&city=长沙市', () =>
    expect(page.getByText('暂无商家信息')).toHaveCount(0),
  );
  await expect(page.locator('.place').first()).toBeVisible();
  await expect(page.getByText('网络不可用')).toHaveCount(0);
});

test('the pharmacy list and a store opened offline load everything a first showing loads from "重新加载"', async ({
  page,
  context,
}) => {
  await installedInChangsha(page, context);
  // The comma-separated selector matches any of the three parts, so a count of 0 means that none
  // was drawn offline. Each part is then awaited on its own, so a retry that loaded only the
  // merchants would fail.
  await reloadedAfterOffline(page, context, '/buyingDrug', () =>
    expect(page.locator('.buying__banner, .buying__tag, .location-line__address-text')).toHaveCount(0),
  );
  await expect(page.locator('.buying__banner')).toBeVisible();
  await expect(page.locator('.buying__tag').first()).toBeVisible();
  await expect(page.locator('.location-line__address-text')).toContainText('长沙市');
  await expect(page.locator('.merchant').first()).toBeVisible();
  await expect(page.getByText('网络不可用')).toHaveCount(0);

  await reloadedAfterOffline(page, context, '/storeBuyingMedicine?id=1', () =>
    expect(page.locator('.store__coupon, .store__address, .store__where, .store__goods')).toHaveCount(0),
  );
  await expect(page.locator('.store__name')).not.toBeEmpty();
  await expect(page.locator('.store__where')).toContainText('长沙市');
  // The distance text needs both the store's data and the user's position, so it shows that the
  // retry brought the two together.
  await expect(page.locator('.store__address')).toContainText('距您');
  await expect(page.locator('.store__coupon').first()).toBeVisible();
  await expect(page.locator('.store__goods').first()).toBeVisible();
  await expect(page.getByText('网络不可用')).toHaveCount(0);
});

test.describe('a new build', () => {
  let second: string;
  test.beforeAll(() => {
    // Called inside the hook, this extends the hook's own time limit, as a full build can outlast
    // the default one.
    test.setTimeout(120_000);
    second = mkdtempSync(join(tmpdir(), 'corvela-next-build-'));
    // The call blocks until the build ends and throws on a failing exit code. The folder lies
    // outside the project, where Vite empties an output folder only when told to. The build id
    // "next" is the stamp expected after the refresh.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', second, '--emptyOutDir'], {
      env: { ...process.env, CORVELA_BUILD_ID: 'next' },
      stdio: 'ignore',
    });
  });
  test.afterAll(() => rmSync(second, { recursive: true, force: true }));

  test('is offered by "发现新版本" while the app is open, and taken only on "刷新"', async ({ page }) => {
    // This test runs its own server because it must stop and replace it midway. Its URLs are
    // therefore absolute: a relative path would go to the fixture's backend.
    const dataDir = mkdtempSync(join(tmpdir(), 'corvela-e2e-update-'));
    const settings = {
      ...settingsFromEnv(process.env),
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      testMode: true,
      log: false,
    };
    let { app } = await buildServer(settings);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    // The free port picked for the first server is kept for the second. Local storage and the
    // worker's registration belong to an origin, port included, so another port would look like a
    // different app.
    const port = Number(new URL(url).port);
    try {
      // The feedback form of a logged-in user is what must survive.
      const login = await (
        await page.request.post(`${url}/user/login`, { form: { telephone: '13800000000', password: 'corvela2026' } })
      ).json();
      // Local storage can be written only from a page of this origin. The about screen serves as
      // that page, and the help screen then starts with the token in place.
      await page.goto(`${url}/aboutUs`);
      await page.evaluate((t) => localStorage.setItem('drugToken', t), login.data.token as string);
      await page.goto(`${url}/help`);
      await controlled(page);
      // The stamp is read from the loaded document, not from the server, so it tells which build
      // the open page is running.
      const stamp = () =>
        page.evaluate(() => document.querySelector('meta[name="corvela-build"]')?.getAttribute('content') ?? '');
      expect(await stamp()).toBe('');
      const form = page.getByPlaceholder('请详细描述您遇到的问题 (必填)');
      await form.fill('药品包装破损');
      // A mark on `window` is lost with any new document, so it reveals a reload even if the
      // browser restored the form's text.
      await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));

      // The same address now serves the second build.
      await app.close();
      // The old server is closed first to free the port. Only `distDir` changes; data folder and
      // database stay the same. `app` is reassigned so that the `finally` block closes the server
      // now running.
      ({ app } = await buildServer({ ...settings, distDir: second }));
      await app.listen({ port, host: '127.0.0.1' });
      // Coming back to the front is when the open app looks for a new version.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

      await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 20_000 });
      // The absence of a reload cannot be polled for, so the page gets a second in which an
      // unwanted one could happen.
      await page.waitForTimeout(1000);
      // Nothing reloaded by itself: the half-written feedback is still there.
      await expect(form).toHaveValue('药品包装破损');
      expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
      expect(await stamp()).toBe('');

      // The wait is set up before the tap, since a quick reload could otherwise fire its event
      // unnoticed.
      const reloaded = page.waitForEvent('load', { timeout: 15_000 });
      await page.getByRole('button', { name: '刷新' }).click();
      await reloaded;
      expect(await stamp()).toBe('next');
      await expect(page).toHaveURL(/\/help$/);
      await expect(page.getByText('发现新版本')).toHaveCount(0);
      await expect(page.getByPlaceholder('请详细描述您遇到的问题 (必填)')).toBeVisible();
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
