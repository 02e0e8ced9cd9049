// Helpers of the workbench journeys: a pharmacy's seeded staff, the workbench
// opened and logged in in a context of its own (the counter's wide screen or a
// phone), and orders of the demo buyer at a pharmacy, paid through the sandbox.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import journeys from '../playwright.config';

export const STAFF_PASSWORD = 'corvela2026';
export const DEMO_BUYER = '13800000000';

/** The seeded clerk's and pharmacist's numbers of a pharmacy. */
export async function shopStaff(request: APIRequestContext, shopId: number) {
  const staff = (await (await request.get(`/__test/staff?shop_id=${shopId}`)).json()) as {
    telephone: string;
    role: string;
  }[];
  const of = (role: string) => staff.find((s) => s.role === role)!.telephone;
  return { clerk: of('店员'), pharmacist: of('药师') };
}

export const WIDE = { width: 1280, height: 800 };
export const PHONE = { width: 375, height: 812 };

export interface Workbench {
  page: Page;
  /** Uncaught errors of its page. */
  errors: string[];
  /** Tones the page has played (two beeps each). */
  tones: () => Promise<number>;
  close: () => Promise<void>;
}

/** A context of the journeys' kind (language, time zone, no service worker) at the given size. */
export function workbenchContext(browser: Browser, baseURL: string, size = WIDE) {
  const phone = size.width < 1024;
  const { locale, timezoneId, serviceWorkers, deviceScaleFactor } = journeys.use ?? {};
  return browser.newContext({
    baseURL,
    viewport: size,
    isMobile: phone,
    hasTouch: phone,
    deviceScaleFactor,
    locale,
    timezoneId,
    serviceWorkers,
  });
}

/** A context of its own at the given size, with the workbench's page open on its login. */
export async function openWorkbench(browser: Browser, baseURL: string, size = WIDE): Promise<Workbench> {
  const context = await workbenchContext(browser, baseURL, size);
  // Each beep of the tone is one oscillator of Web Audio.
  await context.addInitScript(() => {
    const w = window as unknown as { __beeps: number };
    w.__beeps = 0;
    const made = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__beeps += 1;
      return made.call(this);
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/workbench/');
  await expect(page.getByRole('heading', { name: '商家工作台' })).toBeVisible();
  return {
    page,
    errors,
    tones: async () => (await page.evaluate(() => (window as unknown as { __beeps: number }).__beeps)) / 2,
    close: () => context.close(),
  };
}

/**
 * The workbenches a test opens, each in a context of its own; after each test every one of them
 * must have run without an uncaught error, and is closed.
 */
export function workbenchesOfEachTest(): (browser: Browser, baseURL: string, size?: typeof WIDE) => Promise<Workbench> {
  let open: Workbench[] = [];
  test.afterEach(async () => {
    for (const wb of open) {
      expect(wb.errors, 'uncaught errors in the workbench').toEqual([]);
      await wb.close();
    }
    open = [];
  });
  return async (browser, baseURL, size) => {
    const wb = await openWorkbench(browser, baseURL, size);
    open.push(wb);
    return wb;
  };
}

/** Logs in on the workbench's login screen and waits for the role's home. */
export async function logIn(page: Page, telephone: string, home: RegExp = /\/workbench\/orders/): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(telephone);
  await page.getByPlaceholder('请输入登录密码').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(home);
}

export async function buyerToken(request: APIRequestContext): Promise<string> {
  const res = await (
    await request.post('/user/login', { form: { telephone: DEMO_BUYER, password: 'corvela2026' } })
  ).json();
  expect(res.code).toBe(1);
  return res.data.token as string;
}

export interface BuyerOrder {
  id: number;
  orderNo: string;
  specId: number;
  total: string;
}

/**
 * An order of the demo buyer at the pharmacy: `type` 1 delivery to the default address, 2 pick-up;
 * `num` of the first goods with stock; the pharmacy's "无门槛券" when `coupon`; paid unless told not to.
 */
export async function buyerOrder(
  request: APIRequestContext,
  token: string,
  o: { shopId: number; type: 1 | 2; num?: number; coupon?: boolean; pay?: boolean },
): Promise<BuyerOrder> {
  const headers = { token };
  const json = async (p: Promise<{ json: () => Promise<unknown> }>) =>
    (await (await p).json()) as { code: number; msg: string; data: never };
  const cats = (await json(request.get(`/merchant/categoryList?merchant_id=${o.shopId}`))).data as { id: number }[];
  let goods: { id: number; is_otc: number; spec: { spec_id: number; stock: number }[] } | undefined;
  for (const c of cats) {
    const rows = (await json(request.get(`/merchant/goodsList?category_id=${c.id}`))).data as NonNullable<
      typeof goods
    >[];
    goods = rows.find((g) => g.is_otc !== 2 && g.spec[0]?.stock >= 5);
    if (goods) break;
  }
  expect(goods, 'goods in stock').toBeTruthy();
  const shop: Record<string, unknown> = {
    shop_id: o.shopId,
    remarks: '',
    goods: [{ goods_id: goods!.id, spec_id: goods!.spec[0].spec_id, num: o.num ?? 1 }],
  };
  if (o.coupon) {
    const coupons = (await json(request.get(`/coupon/index?merchant_id=${o.shopId}`, { headers }))).data as {
      id: number;
      name: string;
    }[];
    const free = coupons.find((c) => c.name === '无门槛券')!;
    expect((await json(request.post('/coupon/receive', { headers, form: { coupon_id: free.id } }))).code).toBe(1);
    shop.coupon_id = free.id;
  }
  let extra: Record<string, string> = { buyer_name: '王先生', buyer_telephone: DEMO_BUYER };
  if (o.type === 1) {
    const list = (await json(request.get('/user/address', { headers }))).data as { id: number }[];
    extra = { address_id: String(list[0].id) };
  }
  const created = await json(
    request.post('/merchant/orderCreate', {
      headers,
      form: { data: JSON.stringify([shop]), type: String(o.type), ...extra },
    }),
  );
  expect(created.code, created.msg).toBe(1);
  const row = ((await json(request.get('/order/index?page=1', { headers }))).data as { data: { id: number }[] })
    .data[0];
  const detail = (await json(request.get(`/order/detail?id=${row.id}`, { headers }))).data as {
    order_no: string;
    goods_shoot: { total: string };
  };
  if (o.pay !== false) {
    const statement = (
      await json(request.post('/order/orderPayOne', { headers, form: { order_id: row.id, pay_type: 1 } }))
    ).data;
    expect(
      (await json(request.post('/pay/sandbox/confirm', { headers, form: { channel: 'alipay', statement } }))).code,
    ).toBe(1);
  }
  return { id: row.id, orderNo: detail.order_no, specId: goods!.spec[0].spec_id, total: detail.goods_shoot.total };
}
