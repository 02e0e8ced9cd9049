// How to open every route of the route table as the logged-in customer would
// see it: with the query its screen reads and the app state it is handed,
// filled with the customer's own records, and a text that shows once the
// screen has its content. The journeys and `npm run a11y` share it.
import type { Page } from '@playwright/test';
import type { ROUTES } from '../src/shell/routeTable';
import type { GoodsRow } from '../src/core/types';
import { patchAppState } from './appState';
import { idbSet } from './idb';
import { cartOf } from './checkout';
import { CHANGSHA, DOCTOR, type LoggedInUser } from './loggedInUser';

export type TablePath = (typeof ROUTES)[number]['path'];

interface Visit {
  /** Brings the page to the screen. */
  open: (page: Page, user: LoggedInUser) => Promise<void>;
  /** A text the screen shows once it has its content (the first match counts). */
  shows: string | RegExp | ((user: LoggedInUser) => string | RegExp);
}

async function data<T>(user: LoggedInUser, path: string): Promise<T> {
  const res = await fetch(new URL(path, user.baseUrl), { headers: { token: user.token } });
  return ((await res.json()) as { data: T }).data;
}

const q = (params: Record<string, string | number>) =>
  '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** Opens an address. */
const at =
  (path: string | ((user: LoggedInUser) => Promise<string> | string)): Visit['open'] =>
  async (page, user) => {
    await page.goto(typeof path === 'string' ? path : await path(user));
  };

/** Starts the app at /home, hands it state, then moves inside the app (no reload, the state stays). */
const handed =
  (path: string, state: (user: LoggedInUser) => Promise<Record<string, unknown>>): Visit['open'] =>
  async (page, user) => {
    const patch = await state(user);
    await page.goto('/home');
    await settle(page);
    await patchAppState(page, patch, path);
  };

/** The device cart holds the customer's goods twice over, then the cart screen opens. */
async function openCart(page: Page, user: LoggedInUser): Promise<void> {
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
  await page.goto('/cart');
}

/** A goods of the customer's merchant with several specs: the seed gives it the most appraisals. */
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

const goodsName = (u: LoggedInUser) => u.goods.name;

export const VISITS = {
  '/login': { open: at('/login'), shows: '账号登录' },
  '/register': { open: at('/register'), shows: '注册账号' },
  '/forget': { open: at('/forget'), shows: '重置密码' },
  '/agr': { open: at('/agr'), shows: '隐私保护提示' },
  '/home': { open: at('/home'), shows: 'Corvela商城' },
  '/buyingDrug': { open: at('/buyingDrug'), shows: '附近商家' },
  '/drugClassify': {
    open: handed('/drugClassify', async (u) => {
      const [tag] = await data<{ id: number; name: string }[]>(u, '/index/tags');
      return { classify: { id: tag.id, name: tag.name } };
    }),
    shows: /^\d+人已买$/,
  },
  '/drugDetail': { open: at((u) => `/drugDetail${q({ id: u.goods.id })}`), shows: goodsName },
  '/storeBuyingMedicine': { open: at((u) => `/storeBuyingMedicine${q({ id: u.merchantId })}`), shows: goodsName },
  '/evaluate': { open: at(async (u) => `/evaluate${q({ id: (await appraisedGoods(u)).id })}`), shows: /规格：/ },
  '/submitOrder': {
    open: async (page, user) => {
      await openCart(page, user);
      await page.getByRole('checkbox', { name: `选择${user.goods.name}` }).click();
      await page.getByRole('button', { name: '立即购买' }).click();
      await page.waitForURL(/\/submitOrder/);
    },
    shows: '湖南省长沙市岳麓区桐梓坡西路229号',
  },
  '/payment': { open: handed('/payment', async (u) => ({ orderNo: u.payment })), shows: (u) => u.payment.order_no },
  '/flashSale': {
    open: at((u) => `/flashSale${q({ merchant_id: u.merchantId, activity_id: 1, name: '限时抢购' })}`),
    shows: /^距结束：/,
  },
  '/nearbyBusinesses': { open: at('/nearbyBusinesses'), shows: /^\d+(\.\d+)?km$/ },
  '/inquisition': { open: at('/inquisition?id=1'), shows: '在线咨询' },
  '/inquisitionRecord': { open: at('/inquisitionRecord'), shows: '咳嗽几天了？' },
  '/onlineInquiry': {
    open: at(`/onlineInquiry${q({ item: JSON.stringify({ telephone: DOCTOR }) })}`),
    shows: '医生您好，我有点咳嗽',
  },
  '/selfTesting': { open: at('/selfTesting'), shows: '普通感冒' },
  '/selfTestConfirmation': {
    open: at(async (u) => `/selfTestConfirmation${q(await firstSelfTest(u))}`),
    shows: '请确认测评的疾病是否吻合',
  },
  '/selfTestSymptomSelection': {
    open: at(async (u) => `/selfTestSymptomSelection${q(await firstSelfTest(u))}`),
    shows: '症状严重',
  },
  '/selfTestRecommendedDrugs': {
    open: at(async (u) => `/selfTestRecommendedDrugs${q(await firstSelfTest(u))}`),
    shows: '匹配度',
  },
  '/map': { open: at('/map'), shows: '商家位置' },
  '/placeDetail': {
    open: at(
      `/placeDetail${q({ place: JSON.stringify({ title: '北边药房(桐梓坡西路店)', address: '长沙市岳麓区桐梓坡西路300号', phone: '0731-88880001', distance: '300' }) })}`,
    ),
    shows: '该地点暂未入驻Corvela，可致电或前往咨询',
  },
  '/searchGoods': { open: at('/searchGoods'), shows: '热门搜索' },
  '/searchShops': {
    open: at(`/searchShops${q({ longitudes: CHANGSHA.longitude, latitudes: CHANGSHA.latitude })}`),
    shows: /地址：/,
  },
  '/clinicDetails': {
    open: at(async (u) => `/clinicDetails${q({ oneShop: JSON.stringify(await clinicOne(u)) })}`),
    shows: '坐诊医生',
  },
  '/cityList': { open: at(`/cityList${q({ typename: '药店' })}`), shows: '定位/最近访问' },
  '/nearShop': { open: at(`/nearShop${q({ city: '长沙市', typename: '药店' })}`), shows: /^当前：/ },
  '/clinicPackDetail': { open: at('/clinicPackDetail?id=1'), shows: '服务内容' },
  '/addPatient': { open: at('/addPatient'), shows: '隐私保护' },
  '/patientList': { open: at('/patientList'), shows: '王芳' },
  '/aboutUs': { open: at('/aboutUs'), shows: 'Corvela 身边的药房' },
  '/cart': { open: openCart, shows: goodsName },
  '/details': { open: at('/details?id=1'), shows: '建议常备的药品' },
  '/my': { open: at('/my'), shows: '137****1234' },
  '/dealOrder': { open: at('/dealOrder'), shows: goodsName },
  '/orderDetails': { open: at((u) => `/orderDetails${q({ id: u.orderId })}`), shows: /^订单编号：/ },
  '/editLoginPassword': { open: at('/editLoginPassword'), shows: '确认修改' },
  '/help': { open: at('/help'), shows: '上传图片' },
  '/helpList': { open: at('/helpList'), shows: '暂无数据' },
  '/safeCenter': { open: at('/safeCenter'), shows: '修改交易密码' },
  '/serviceCenter': { open: at('/serviceCenter'), shows: '客服电话' },
  '/qrCode': { open: at('/qrCode'), shows: '扫一扫' },
  '/merchantEntry': { open: at('/merchantEntry'), shows: '提交申请' },
  '/addressManage': { open: at('/addressManage'), shows: /桐梓坡西路229号/ },
  '/addressAdd': { open: at('/addressAdd'), shows: '请选择省市区' },
  '/setting': { open: at('/setting'), shows: '退出登录' },
  '/editInfo': { open: at('/editInfo'), shows: '13700001234' },
  '/publicationEvaluation': {
    open: at(
      (u) =>
        `/publicationEvaluation${q({ id: u.orderId, item: JSON.stringify({ goods_id: u.goods.id, spec_id: u.goods.spec[0].spec_id }) })}`,
    ),
    shows: '描述相符：',
  },
  '/goodsCollection': { open: at('/goodsCollection'), shows: goodsName },
  '/shopCollection': { open: at('/shopCollection'), shows: '暂无收藏数据' },
  '/browseRecord': { open: at('/browseRecord'), shows: goodsName },
  '/redPacket': { open: at('/redPacket'), shows: '已领取' },
  '/myPackList': { open: at('/myPackList'), shows: '暂无数据' },
} satisfies Record<TablePath, Visit>;

/** Every path of the route table, in its order. */
export const VISITED_PATHS = Object.keys(VISITS) as TablePath[];

/** What the screen of a path shows once it has its content. */
export function shownText(path: TablePath, user: LoggedInUser): string | RegExp {
  const { shows } = VISITS[path] as Visit;
  return typeof shows === 'function' ? shows(user) : shows;
}

/** Opens the screen of a path and waits until it shows its content and stands still. */
export async function visit(page: Page, path: TablePath, user: LoggedInUser): Promise<void> {
  await VISITS[path].open(page, user);
  await page.waitForURL((u) => u.pathname === path);
  const shown = shownText(path, user);
  await page
    .getByText(shown, { exact: typeof shown === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
  await settle(page);
}

/**
 * Waits until the screen stands still: no request for a while, the loading
 * overlay gone, one screen in the frame with its fade over, the other finite
 * animations over (endless ones, the spinners and the scan bar, are left
 * running), and the images in the page loaded (lazy ones below the screen
 * excepted).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      !document.querySelector('.loading-overlay') &&
      (document.querySelector('.app-frame__screen')?.childElementCount ?? 1) <= 1 &&
      !document.querySelector('[class*="screen-fade-"]') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      // A lazy image far below the screen waits for a scroll that never comes.
      [...document.images].every(
        (i) => i.complete || (i.loading === 'lazy' && i.getBoundingClientRect().top > window.innerHeight),
      ),
    undefined,
    { polling: 100, timeout: 15_000 },
  );
}
