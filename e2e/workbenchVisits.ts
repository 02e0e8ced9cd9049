// How to open every route of the workbench's route table with content, as its
// staff would see it: the pharmacy's clerk (with the paid order of the
// customer of e2e/loggedInUser.ts at pharmacy 1) or a doctor. `npm run a11y`
// measures them; the journeys may share them.
import type { Page } from '@playwright/test';
import type { WorkbenchPath } from '../src/workbench/routeTable';
import { DOCTOR, type LoggedInUser } from './loggedInUser';
import { STAFF_PASSWORD } from './workbench';

export interface StaffLogins {
  clerk: string;
  doctor: string;
  /** A paid order of the clerk's pharmacy. */
  orderId: number;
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

/** The logins of pharmacy 1's clerk and of the doctor the customer wrote to. */
export async function staffLogins(user: LoggedInUser): Promise<StaffLogins> {
  const staff = (await (await fetch(new URL(`/__test/staff?shop_id=${user.merchantId}`, user.baseUrl))).json()) as {
    telephone: string;
    role: string;
  }[];
  const clerk = staff.find((s) => s.role === '店员')!.telephone;
  return {
    clerk: await tokenOf(user.baseUrl, clerk),
    doctor: await tokenOf(user.baseUrl, DOCTOR),
    orderId: user.orderId,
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
  '/consults': {
    open: async (page, s) => {
      await loggedIn(page, s.doctor);
      await page.goto('/workbench/consults');
    },
    shows: '暂无问诊',
  },
};

/** Opens the route and waits until its content shows and the page stands still. */
export async function visitWorkbench(page: Page, path: WorkbenchPath, staff: StaffLogins): Promise<void> {
  const v = WORKBENCH_VISITS[path];
  await v.open(page, staff);
  await page.waitForURL((u) => u.pathname === `/workbench${path}`);
  await page.getByText(v.shows).first().waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('.loading-overlay'));
}
