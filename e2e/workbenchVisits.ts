// How to open every route of the workbench's route table with content, as its
// staff would see it: the pharmacy's clerk (with the paid order of the
// customer of e2e/loggedInUser.ts at pharmacy 1), its pharmacist (with a
// prescription order of the same customer waiting for review) or the doctor
// that customer wrote to. `npm run a11y` measures them; the journeys may share them.
import type { Page } from '@playwright/test';
import type { WorkbenchPath } from '../src/workbench/routeTable';
import { CUSTOMER, DOCTOR, type LoggedInUser } from './loggedInUser';
import { STAFF_PASSWORD } from './workbench';
import { PNG } from './pictures';

export interface StaffLogins {
  clerk: string;
  pharmacist: string;
  doctor: string;
  /** A paid order of the clerk's pharmacy. */
  orderId: number;
  /** A prescription order of the same pharmacy, waiting for its review. */
  waitingId: number;
}

async function tokenOf(baseUrl: string, telephone: string): Promise<string> {
  const res = await fetch(new URL('/staff/login', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ telephone, password: STAFF_PASSWORD }),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: { token: string } };
  if (answer.code !== 1) throw new Error(`staff login ${telephone}: ${answer.msg}`);
  return answer.data.token;
}

async function answer<T>(user: LoggedInUser, path: string, body?: FormData | URLSearchParams): Promise<T> {
  const res = await fetch(new URL(path, user.baseUrl), {
    method: body ? 'POST' : 'GET',
    headers: { token: user.token },
    body,
  });
  const a = (await res.json()) as { code: number; msg: string; data: T };
  if (a.code !== 1) throw new Error(`${path}: ${a.msg}`);
  return a.data;
}

/** A prescription order of the customer at the pharmacy, for the customer's patient, with one picture. */
async function waitingOrderOf(user: LoggedInUser): Promise<number> {
  type Goods = { id: number; is_otc: number; spec: { spec_id: number; stock: number }[] };
  const cats = await answer<{ id: number }[]>(user, `/merchant/categoryList?merchant_id=${user.merchantId}`);
  let rx: Goods | undefined;
  for (const c of cats) {
    rx = (await answer<Goods[]>(user, `/merchant/goodsList?category_id=${c.id}`)).find(
      (g) => g.is_otc === 2 && g.spec[0]?.stock > 0,
    );
    if (rx) break;
  }
  if (!rx) throw new Error('no prescription drug in stock');
  const file = new FormData();
  file.append('file', new Blob([PNG], { type: 'image/png' }), 'rx.png');
  const { url } = await answer<{ url: string }>(user, '/base/upload', file);
  const shop = {
    shop_id: user.merchantId,
    remarks: '',
    goods: [{ goods_id: rx.id, spec_id: rx.spec[0].spec_id, num: 1 }],
    prescriptions: [url],
  };
  const created = await answer<{ reviewing: number[] }>(
    user,
    '/merchant/orderCreate',
    new URLSearchParams({
      data: JSON.stringify([shop]),
      type: '2',
      buyer_name: '王先生',
      buyer_telephone: user.telephone,
      real_id: String(user.patientId),
    }),
  );
  return created.reviewing[0];
}

/** The logins of pharmacy 1's clerk and pharmacist and of the doctor the customer wrote to. */
export async function staffLogins(user: LoggedInUser): Promise<StaffLogins> {
  const staff = (await (await fetch(new URL(`/__test/staff?shop_id=${user.merchantId}`, user.baseUrl))).json()) as {
    telephone: string;
    role: string;
  }[];
  const of = (role: string) => staff.find((s) => s.role === role)!.telephone;
  return {
    clerk: await tokenOf(user.baseUrl, of('店员')),
    pharmacist: await tokenOf(user.baseUrl, of('药师')),
    doctor: await tokenOf(user.baseUrl, DOCTOR),
    orderId: user.orderId,
    waitingId: await waitingOrderOf(user),
  };
}

const loggedIn = (page: Page, token: string) => page.addInitScript((t) => localStorage.setItem('staffToken', t), token);

/** Opens a screen of the pharmacy's as its clerk. */
const clerkOpens = (path: WorkbenchPath) => async (page: Page, s: StaffLogins) => {
  await loggedIn(page, s.clerk);
  await page.goto(`/workbench${path}`);
};

export const WORKBENCH_VISITS: Record<
  WorkbenchPath,
  { open: (page: Page, staff: StaffLogins) => Promise<void>; shows: string | RegExp }
> = {
  '/login': { open: (page) => page.goto('/workbench/login').then(() => undefined), shows: '药店店员、药师与医生登录' },
  '/orders': {
    open: async (page, s) => {
      await loggedIn(page, s.clerk);
      await page.goto(`/workbench/orders?id=${s.orderId}`);
    },
    // On the counter's screen the order stands beside the list.
    shows: /实付/,
  },
  '/order': {
    open: async (page, s) => {
      await loggedIn(page, s.clerk);
      await page.goto(`/workbench/order?id=${s.orderId}`);
    },
    shows: /^订单编号：/,
  },
  '/goods': { open: clerkOpens('/goods'), shows: '营业中' },
  '/goodsImport': { open: clerkOpens('/goodsImport'), shows: '下载Excel模板' },
  '/goodsAdd': { open: clerkOpens('/goodsAdd'), shows: '保存并上架' },
  // The conversation of the customer, open beside the list on the counter's screen.
  '/consults': {
    open: async (page, s) => {
      await loggedIn(page, s.doctor);
      await page.goto(`/workbench/consults?peer=${CUSTOMER.telephone}`);
    },
    shows: '我：咳嗽几天了？',
  },
  '/consult': {
    open: async (page, s) => {
      await loggedIn(page, s.doctor);
      await page.goto(`/workbench/consult?peer=${CUSTOMER.telephone}`);
    },
    shows: '医生您好，我有点咳嗽',
  },
};

/** Views of a route beyond its first showing, measured as well: a pharmacist's review of a waiting prescription. */
export const WORKBENCH_VIEWS = {
  '/orders?tab=review': {
    route: '/orders',
    open: async (page: Page, s: StaffLogins) => {
      await loggedIn(page, s.pharmacist);
      await page.goto(`/workbench/orders?tab=review&id=${s.waitingId}`);
    },
    // Its card on a phone; beside it, on the counter's screen, the order with its pictures.
    shows: /^就诊人：/,
  },
  '/order?review': {
    route: '/order',
    open: async (page: Page, s: StaffLogins) => {
      await loggedIn(page, s.pharmacist);
      await page.goto(`/workbench/order?id=${s.waitingId}`);
    },
    shows: '处方图片',
  },
} satisfies Record<
  string,
  { route: WorkbenchPath; open: (page: Page, s: StaffLogins) => Promise<void>; shows: string | RegExp }
>;

export type WorkbenchView = WorkbenchPath | keyof typeof WORKBENCH_VIEWS;

/** Opens the route (or a view of it) and waits until its content shows and the page stands still. */
export async function visitWorkbench(page: Page, view: WorkbenchView, staff: StaffLogins): Promise<void> {
  const extra = view in WORKBENCH_VIEWS ? WORKBENCH_VIEWS[view as keyof typeof WORKBENCH_VIEWS] : undefined;
  const v = extra ?? WORKBENCH_VISITS[view as WorkbenchPath];
  const path = extra?.route ?? view;
  await v.open(page, staff);
  await page.waitForURL((u) => u.pathname === `/workbench${path}`);
  await page.getByText(v.shows).first().waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('.loading-overlay'));
}
