// Every route of the table under the backend's strict headers (and the
// staff workbench's routes under the same): the page
// records each Content-Security-Policy violation and each uncaught error while
// the screen loads and is used where it does something unusual (the scanner
// with Chromium's fake camera and its WebAssembly, the share poster's picture,
// the map with tiles from another origin, rich text, the messaging relay).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect, type Backend } from './fixtures';
import { eanPicture, fakeCameraLaunch, y4mVideo } from './scanVideo';
import { ROUTES, type RoutePath } from '../src/shell/routeTable';
import { WORKBENCH_ROUTES, type WorkbenchPath } from '../src/workbench/routeTable';
import { buyerOrder, buyerToken, DEMO_BUYER, logIn, type BuyerOrder } from './workbench';
import { picture } from './pictures';

const CHANGSHA = { longitude: 112.889768, latitude: 28.21451 };
const VIDEO = join(tmpdir(), `corvela-csp-scan-${process.pid}.y4m`);
// Bars that are no code: the scanner keeps looking, with its detector loaded.
writeFileSync(VIDEO, y4mVideo(eanPicture('0000000000000', 640, 480, false)));

/** A tile host of its own origin ("localhost", while the app is on 127.0.0.1). */
function tileServer(): Promise<Server> {
  const tile =
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#dfe8d8"/></svg>';
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(tile);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const test = base.extend<{ tiles: string[] }, { tileHost: string }>({
  tileHost: [
    // eslint-disable-next-line no-empty-pattern -- Playwright finds what a fixture needs in its first parameter's pattern
    async ({}, use) => {
      const server = await tileServer();
      await use(`http://localhost:${(server.address() as AddressInfo).port}`);
      server.close();
    },
    { scope: 'worker' },
  ],
  env: async ({ tileHost }, use) => {
    await use({ MAP_TILE_URL: `${tileHost}/{z}/{x}/{y}.svg` });
  },
  tiles: async ({ page, tileHost }, use) => {
    const loaded: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().startsWith(tileHost)) loaded.push(r.url());
    });
    await use(loaded);
  },
});

test.use({
  geolocation: CHANGSHA,
  permissions: ['geolocation', 'camera'],
  launchOptions: fakeCameraLaunch(VIDEO),
});

interface Helpers {
  page: Page;
  backend: Backend;
  tiles: string[];
}

const one = async <T>(backend: Backend, sql: string) => (await backend.ctx.db.get<T>(sql))!;

function clinicOne(backend: Backend) {
  return fetch(`${backend.url}/clinic/index?page=1&longitudes=${CHANGSHA.longitude}&latitudes=${CHANGSHA.latitude}`)
    .then((r) => r.json() as Promise<{ data: { data: { id: number }[] } }>)
    .then((r) => r.data.data.find((c) => c.id === 1)!);
}

/** Goods the demo user can buy at once: over the counter, in stock, one spec. */
const buyable = (backend: Backend) =>
  one<{ id: number }>(
    backend,
    `SELECT g.id FROM goods g JOIN goods_specs s ON s.goods_id = g.id WHERE g.is_otc <> 2 AND s.stock >= 5
      AND (SELECT COUNT(*) FROM goods_specs x WHERE x.goods_id = g.id) = 1 ORDER BY g.id LIMIT 1`,
  );

/**
 * How each route is shown: its address with a query that gives it content, and
 * what is done there beyond loading it. A route left out fails the crawl.
 */
const VISITS: Record<Exclude<RoutePath, '/'>, string | ((h: Helpers) => Promise<void>)> = {
  '/login': '/login',
  '/register': '/register',
  '/forget': '/forget',
  '/agr': '/agr',
  '/home': '/home',
  '/buyingDrug': '/buyingDrug',
  '/drugClassify': '/drugClassify',
  // The share poster draws its picture with html-to-image (data: and blob: pictures, fonts).
  '/drugDetail': async ({ page, backend }) => {
    await open(page, `/drugDetail?id=${(await buyable(backend)).id}`);
    await page.getByRole('button', { name: /分享/ }).click();
    await expect(page.locator('.poster .poster__qr-box canvas')).toHaveCount(1);
    const download = page.waitForEvent('download');
    await page.locator('.poster').getByRole('button', { name: '分享图片' }).click();
    expect((await download).suggestedFilename()).toBe('mh_share.png');
  },
  '/storeBuyingMedicine': '/storeBuyingMedicine?id=1',
  '/evaluate': async ({ page, backend }) =>
    open(
      page,
      `/evaluate?id=${(await one<{ id: number }>(backend, 'SELECT goods_id AS id FROM goods_appraisals ORDER BY id LIMIT 1')).id}`,
    ),
  // Bought at once: the submission with its preview, then the payment screen of the created order.
  '/submitOrder': async ({ page, backend }) => {
    await open(page, `/drugDetail?id=${(await buyable(backend)).id}`);
    await page.getByRole('button', { name: '立即购买' }).click();
    await expect(page).toHaveURL(/\/submitOrder$/);
    await settle(page);
    await page.getByRole('button', { name: '确认订单' }).click();
    await expect(page).toHaveURL(/\/payment$/);
  },
  // Reached from the order just submitted (the payment record lives in the app's state).
  '/payment': async ({ page }) => {
    await expect(page).toHaveURL(/\/payment$/);
    await settle(page);
  },
  '/flashSale': async ({ page, backend }) => {
    const a = await one<{ merchant_id: number; activity_id: number }>(
      backend,
      'SELECT merchant_id, activity_id FROM goods WHERE activity_id = 1 ORDER BY id LIMIT 1',
    );
    return open(
      page,
      `/flashSale?merchant_id=${a.merchant_id}&activity_id=${a.activity_id}&name=${encodeURIComponent('限时抢购')}`,
    );
  },
  '/nearbyBusinesses': '/nearbyBusinesses',
  '/inquisition': '/inquisition?id=1',
  '/inquisitionRecord': '/inquisitionRecord',
  // The chat opens the messaging relay's WebSocket.
  '/onlineInquiry': async ({ page, backend }) => {
    await open(page, `/clinicDetails?oneShop=${encodeURIComponent(JSON.stringify(await clinicOne(backend)))}`);
    await page.locator('.doctor').first().getByRole('button', { name: '在线咨询' }).click();
    await expect(page).toHaveURL(/\/onlineInquiry\?item=/);
    await expect(page.getByText('请问您需要咨询什么问题呢？', { exact: false })).toBeVisible();
    await settle(page);
  },
  '/selfTesting': '/selfTesting',
  '/selfTestConfirmation': '/selfTestConfirmation',
  '/selfTestSymptomSelection': '/selfTestSymptomSelection',
  '/selfTestRecommendedDrugs': '/selfTestRecommendedDrugs',
  // Leaflet with tiles from another origin.
  '/map': async ({ page, tiles }) => {
    await open(page, '/map');
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  },
  '/placeDetail': `/placeDetail?place=${encodeURIComponent(JSON.stringify({ title: '北边药房', phone: '0731-88880001' }))}`,
  '/searchGoods': '/searchGoods',
  '/searchShops': `/searchShops?longitudes=${CHANGSHA.longitude}&latitudes=${CHANGSHA.latitude}`,
  '/clinicDetails': async ({ page, backend }) =>
    open(page, `/clinicDetails?oneShop=${encodeURIComponent(JSON.stringify(await clinicOne(backend)))}`),
  '/cityList': `/cityList?typename=${encodeURIComponent('药店')}`,
  '/nearShop': `/nearShop?city=${encodeURIComponent('长沙市')}&typename=${encodeURIComponent('药店')}`,
  '/clinicPackDetail': '/clinicPackDetail?id=1',
  '/addPatient': '/addPatient',
  '/patientList': '/patientList',
  '/aboutUs': '/aboutUs',
  '/cart': '/cart',
  // Rich text from the backend, sanitised.
  '/details': async ({ page }) => {
    await open(page, '/details?id=1');
    await expect(page.locator('.news__body')).toBeVisible();
  },
  '/my': '/my',
  '/dealOrder': '/dealOrder',
  '/orderDetails': async ({ page, backend }) =>
    open(
      page,
      `/orderDetails?id=${(await backend.ctx.db.get<{ id: number }>('SELECT id FROM orders ORDER BY id LIMIT 1'))?.id ?? ''}`,
    ),
  '/editLoginPassword': '/editLoginPassword',
  '/help': '/help',
  '/helpList': '/helpList',
  '/safeCenter': '/safeCenter',
  '/serviceCenter': '/serviceCenter',
  // The camera, and ZXing's WebAssembly where the browser has no detector of its own.
  '/qrCode': async ({ page }) => {
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
    await page.goto('/searchGoods');
    await page.getByRole('button', { name: '扫码' }).click();
    await expect(page).toHaveURL(/\/qrCode$/);
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    // Chromium on Linux has no detector of its own.
    if (!(await page.evaluate(() => 'BarcodeDetector' in window))) await wasm;
    await page.waitForTimeout(1500);
  },
  '/merchantEntry': '/merchantEntry',
  '/addressManage': '/addressManage',
  '/addressAdd': '/addressAdd',
  '/setting': '/setting',
  '/editInfo': '/editInfo',
  '/publicationEvaluation': '/publicationEvaluation',
  '/goodsCollection': '/goodsCollection',
  '/shopCollection': '/shopCollection',
  '/browseRecord': '/browseRecord',
  '/redPacket': '/redPacket',
  '/myPackList': '/myPackList',
};

/** Loads an address and waits until the screen is done asking for things. */
async function open(page: Page, url: string): Promise<void> {
  const res = await page.goto(url);
  expect(res?.headers()['content-security-policy'], url).toContain("script-src 'self' 'wasm-unsafe-eval';");
  await settle(page);
}

/** Records each policy violation and uncaught error of the page, with the route it happened at. */
async function watchPage(page: Page) {
  const watch = { at: '', violations: [] as string[], errors: [] as string[] };
  await page.exposeFunction('__reportViolation', (v: string) => watch.violations.push(`${watch.at}: ${v}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation: (v: string) => void }).__reportViolation;
      void report(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page.on('pageerror', (e) => watch.errors.push(`${watch.at}: ${e.message}`));
  return watch;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(200);
}

test('every route loads and works under the strict headers with no policy violation and no page error', async ({
  page,
  backend,
  tiles,
}) => {
  test.setTimeout(240_000);
  const watch = await watchPage(page);

  // Logged in through the login screen, which also signs the phone in to the relay.
  await open(page, '/login');
  await page.getByPlaceholder('请输入手机号码').fill('13800000000');
  await page.getByPlaceholder('请输入登录密码').fill('corvela2026');
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);

  expect(Object.keys(VISITS).sort()).toEqual(ROUTES.map((r) => r.path).sort());
  for (const { path } of ROUTES) {
    watch.at = path;
    const visit = VISITS[path];
    if (typeof visit === 'string') await open(page, visit);
    else await visit({ page, backend, tiles });
  }
  watch.at = '/';
  await open(page, '/');
  await expect(page).toHaveURL(/\/home$/);

  expect(watch.violations).toEqual([]);
  expect(watch.errors).toEqual([]);
});

/** The workbench's routes, each with what is done there; a route left out fails the crawl. */
const WORKBENCH_VISITS: Record<WorkbenchPath, (page: Page, order: BuyerOrder) => Promise<void>> = {
  '/login': async (page) => {
    await open(page, '/workbench/login');
    await logIn(page, (await shopStaffOf(page)).clerk);
  },
  '/orders': (page) => open(page, '/workbench/orders'),
  // The order taken and made ready, then the counter's scanner in the hand-over form.
  '/order': async (page, order) => {
    await open(page, `/workbench/order?id=${order.id}`);
    await page.getByRole('button', { name: '接单' }).click();
    await page.getByRole('button', { name: '备货完成' }).click();
    await page.getByRole('button', { name: '核销' }).click();
    await page.getByRole('button', { name: '扫码' }).click();
    await expect(page.locator('.sheet .device-scanner video')).toHaveCount(1);
    await settle(page);
    await page.getByRole('button', { name: '关闭' }).click();
  },
  // The goods with the counter's scanner, a spec's form, and the resting shop's question.
  '/goods': async (page) => {
    await open(page, '/workbench/goods');
    await page.getByRole('button', { name: '扫码' }).click();
    await expect(page.locator('.goods__scanner .device-scanner video')).toHaveCount(1);
    await page.getByRole('button', { name: '收起' }).click();
    await page.getByRole('button', { name: /^修改/ }).first().click();
    await page.locator('.sheet:visible').getByRole('button', { name: '关闭' }).click();
    await page.getByRole('switch', { name: '营业中' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await settle(page);
  },
  // A file previewed, and the template fetched and saved.
  '/goodsImport': async (page) => {
    await open(page, '/workbench/goodsImport');
    await page.locator('input[type=file]').setInputFiles({
      name: '商品.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('商品名称,批准文号,条形码,规格,价格,库存,处方药,分类\n坏行,,123,10片,x,1,否,无\n'),
    });
    await expect(page.getByText('共1行：可导入0行，1行有误')).toBeVisible();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载CSV模板' }).click();
    expect((await download).suggestedFilename()).toBe('商品导入模板.csv');
    await settle(page);
  },
  // The picture uploaded and shown, and the barcode's scanner.
  '/goodsAdd': async (page) => {
    await open(page, '/workbench/goodsAdd');
    await page.locator('input[type=file]').setInputFiles(picture('a.png'));
    await expect(page.getByRole('img', { name: '商品图片' })).toHaveAttribute('src', /^\/uploads\//);
    await page.getByRole('button', { name: '扫码' }).click();
    await expect(page.locator('.add__scanner .device-scanner video')).toHaveCount(1);
    await settle(page);
  },
  '/consults': async (page) => {
    await page.getByRole('button', { name: '退出登录' }).click();
    await logIn(page, '13973100001', /\/workbench\/consults$/);
    await open(page, '/workbench/consults');
  },
  // An answer in text and in a picture, which opens full screen.
  '/consult': async (page) => {
    await open(page, `/workbench/consult?peer=${DEMO_BUYER}`);
    await page.getByPlaceholder('请输入回复内容').fill('您好，请问哪里不舒服？');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.locator('.msg--own')).toHaveText('您好，请问哪里不舒服？');
    await page.locator('input[type=file]').setInputFiles(picture('answer.png'));
    await page.getByRole('button', { name: '查看图片' }).click();
    await settle(page);
    await page.getByRole('button', { name: '关闭图片' }).click();
  },
};

async function shopStaffOf(page: Page) {
  const list = (await (await page.request.get('/__test/staff?shop_id=1')).json()) as {
    telephone: string;
    role: string;
  }[];
  return { clerk: list.find((s) => s.role === '店员')!.telephone };
}

test("the workbench's routes load and work under the same headers with no policy violation and no page error", async ({
  page,
  request,
}) => {
  const watch = await watchPage(page);
  const order = await buyerOrder(request, await buyerToken(request), { shopId: 1, type: 2 });

  expect(Object.keys(WORKBENCH_VISITS).sort()).toEqual(WORKBENCH_ROUTES.map((r) => r.path).sort());
  for (const { path } of WORKBENCH_ROUTES) {
    watch.at = `/workbench${path}`;
    await WORKBENCH_VISITS[path](page, order);
  }
  expect(watch.violations).toEqual([]);
  expect(watch.errors).toEqual([]);
});
