// How to open every route of the route table as the logged-in user would see
// it: with the query its screen reads and the app state it is handed, filled
// with the user's own records. The journeys and `npm run a11y` share it.
import type { Page } from '@playwright/test';
import type { ROUTES } from '../src/shell/routeTable';
import type { GoodsRow } from '../src/core/types';
import { patchAppState } from './appState';
import { idbSet } from './idb';
import { cartOf } from './checkout';
import { CHANGSHA, DOCTOR, type LoggedInUser } from './loggedInUser';

export type TablePath = (typeof ROUTES)[number]['path'];

type Visit = (page: Page, user: LoggedInUser) => Promise<void>;

async function data<T>(user: LoggedInUser, path: string): Promise<T> {
  const res = await fetch(new URL(path, user.baseUrl), { headers: { token: user.token } });
  return ((await res.json()) as { data: T }).data;
}

const q = (params: Record<string, string | number>) =>
  '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** Opens a path and waits for the screen to settle. */
const open =
  (path: string | ((user: LoggedInUser) => Promise<string> | string)): Visit =>
  async (page, user) => {
    await page.goto(typeof path === 'string' ? path : await path(user));
    await settle(page);
  };

/** Starts the app at /home, hands it state, then moves inside the app (no reload, the state stays). */
const handed =
  (path: string, state: (user: LoggedInUser) => Promise<Record<string, unknown>>): Visit =>
  async (page, user) => {
    const patch = await state(user);
    await page.goto('/home');
    await settle(page);
    await patchAppState(page, patch, path);
    await settle(page);
  };

/** The device cart holds the user's goods once. */
async function withCart(page: Page, user: LoggedInUser): Promise<void> {
  const m = await data<{ name: string; avatar: string }>(
    user,
    `/merchant/index${q({ merchant_id: user.merchantId, longitudes: CHANGSHA.longitude, latitudes: CHANGSHA.latitude })}`,
  );
  const item = {
    merchant: { id: user.merchantId, name: m.name, avatar: m.avatar },
    categoryId: user.categoryId,
    goods: user.goods,
  };
  await page.goto('/home');
  await idbSet(page, 'cartData', cartOf([{ item, num: 2 }]));
}

/** A goods of the user's merchant with several specs: the seed gives it the most appraisals. */
async function appraisedGoods(user: LoggedInUser): Promise<GoodsRow> {
  const cats = await data<{ id: number }[]>(user, `/merchant/categoryList${q({ merchant_id: user.merchantId })}`);
  for (const c of cats) {
    const rows = await data<GoodsRow[]>(user, `/merchant/goodsList${q({ category_id: c.id })}`);
    const g = rows.find((r) => r.spec.length > 1);
    if (g) return g;
  }
  return user.goods;
}

async function firstSelfTest(user: LoggedInUser): Promise<{ id: number; name: string }> {
  const cats = await data<{ child: { id: number; name: string }[] }[]>(user, '/recommend/category');
  return cats[0].child[0];
}

async function clinicOne(user: LoggedInUser): Promise<Record<string, unknown>> {
  const list = await data<{ data: Record<string, unknown>[] }>(
    user,
    `/clinic/index${q({ page: 1, longitudes: CHANGSHA.longitude, latitudes: CHANGSHA.latitude })}`,
  );
  return list.data[0];
}

export const VISITS = {
  '/login': open('/login'),
  '/register': open('/register'),
  '/forget': open('/forget'),
  '/agr': open('/agr'),
  '/home': open('/home'),
  '/buyingDrug': open('/buyingDrug'),
  '/drugClassify': handed('/drugClassify', async (u) => {
    const [tag] = await data<{ id: number; name: string }[]>(u, '/index/tags');
    return { classify: { id: tag.id, name: tag.name } };
  }),
  '/drugDetail': open((u) => `/drugDetail${q({ id: u.goods.id })}`),
  '/storeBuyingMedicine': open((u) => `/storeBuyingMedicine${q({ id: u.merchantId })}`),
  '/evaluate': open(async (u) => `/evaluate${q({ id: (await appraisedGoods(u)).id })}`),
  '/submitOrder': async (page, user) => {
    await withCart(page, user);
    await page.goto('/cart');
    await settle(page);
    await page.getByRole('checkbox', { name: `选择${user.goods.name}` }).click();
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.waitForURL(/\/submitOrder/);
    await settle(page);
  },
  '/payment': handed('/payment', async (u) => ({ orderNo: u.payment })),
  '/flashSale': open((u) => `/flashSale${q({ merchant_id: u.merchantId, activity_id: 1, name: '限时抢购' })}`),
  '/nearbyBusinesses': open('/nearbyBusinesses'),
  '/inquisition': open('/inquisition?id=1'),
  '/inquisitionRecord': open('/inquisitionRecord'),
  '/onlineInquiry': open(`/onlineInquiry${q({ item: JSON.stringify({ telephone: DOCTOR }) })}`),
  '/selfTesting': open('/selfTesting'),
  '/selfTestConfirmation': open(async (u) => `/selfTestConfirmation${q(await firstSelfTest(u))}`),
  '/selfTestSymptomSelection': open(async (u) => `/selfTestSymptomSelection${q(await firstSelfTest(u))}`),
  '/selfTestRecommendedDrugs': open(async (u) => `/selfTestRecommendedDrugs${q(await firstSelfTest(u))}`),
  '/map': open('/map'),
  '/searchGoods': open('/searchGoods'),
  '/searchShops': open(`/searchShops${q({ longitudes: CHANGSHA.longitude, latitudes: CHANGSHA.latitude })}`),
  '/clinicDetails': open(async (u) => `/clinicDetails${q({ oneShop: JSON.stringify(await clinicOne(u)) })}`),
  '/cityList': open(`/cityList${q({ typename: '药店' })}`),
  '/nearShop': open(`/nearShop${q({ city: '长沙市', typename: '药店' })}`),
  '/clinicPackDetail': open('/clinicPackDetail?id=1'),
  '/addPatient': open('/addPatient'),
  '/patientList': open('/patientList'),
  '/aboutUs': open('/aboutUs'),
  '/cart': async (page, user) => {
    await withCart(page, user);
    await page.goto('/cart');
    await settle(page);
  },
  '/details': open('/details?id=1'),
  '/my': open('/my'),
  '/dealOrder': open('/dealOrder'),
  '/orderDetails': open((u) => `/orderDetails${q({ id: u.orderId })}`),
  '/editLoginPassword': open('/editLoginPassword'),
  '/help': open('/help'),
  '/helpList': open('/helpList'),
  '/safeCenter': open('/safeCenter'),
  '/serviceCenter': open('/serviceCenter'),
  '/qrCode': open('/qrCode'),
  '/merchantEntry': open('/merchantEntry'),
  '/addressManage': open('/addressManage'),
  '/addressAdd': open('/addressAdd'),
  '/setting': open('/setting'),
  '/editInfo': open('/editInfo'),
  '/publicationEvaluation': open(
    (u) =>
      `/publicationEvaluation${q({ id: u.orderId, item: JSON.stringify({ goods_id: u.goods.id, spec_id: u.goods.spec[0].spec_id }) })}`,
  ),
  '/goodsCollection': open('/goodsCollection'),
  '/shopCollection': open('/shopCollection'),
  '/browseRecord': open('/browseRecord'),
  '/redPacket': open('/redPacket'),
  '/myPackList': open('/myPackList'),
} satisfies Record<TablePath, Visit>;

/** Every path of the route table, in its order. */
export const VISITED_PATHS = Object.keys(VISITS) as TablePath[];

/**
 * Waits until the screen has its answers and stands still: no request for a
 * while, the loading overlay gone, the screen's fade and other finite
 * animations over (endless ones, the spinners and the scan bar, are left
 * running), and lazy images in view loaded.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      !document.querySelector('.loading-overlay') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      [...document.images].every((i) => i.complete),
    undefined,
    { polling: 100, timeout: 15_000 },
  );
}
