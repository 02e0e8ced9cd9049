// Account protections as the user meets them: a sixth wrong login within the
// window is refused, a password change on one device ends the others' (their
// chat too, while this one keeps its own), and a logout ends the login at the
// backend, or only on the device when the network is down.
import type { APIRequestContext } from '@playwright/test';
import { test, expect, seedStorage, toast } from './fixtures';

const DEMO = '13800000000';
const DOCTOR = '13973100001';
/** Near the seeded clinics, whose first row is the clinic of DOCTOR. */
const NEAR_CLINICS = { longitude: 112.889768, latitude: 28.21451 };

/**
 * Logs the demo user in past the page. Each call gives a token of its own, as a separate device
 * would get; `data` is null when the login is refused.
 */
async function loginByApi(request: APIRequestContext, password = 'corvela2026') {
  return (await (await request.post('/user/login', { form: { telephone: DEMO, password } })).json()) as {
    code: number;
    msg: string;
    data: { token: string } | null;
  };
}

test('the sixth login within the window is refused with "操作过于频繁，请稍后再试", even with the right password', async ({
  page,
  backend,
}) => {
  await page.goto('/login');
  await page.getByPlaceholder('请输入手机号码').fill(DEMO);
  await page.getByText('我已阅读并同意').click();
  // Enters a password, taps the button and waits for the answer to appear and go again.
  const press = async (password: string, answer: string) => {
    await page.getByPlaceholder('请输入登录密码').fill(password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page)).toHaveText(answer);
    // The next tap only after this toast, so that each answer is seen.
    await expect(toast(page)).toBeHidden();
  };
  for (let i = 1; i <= 5; i++) await press(`wrong${i}`, '手机号或密码错误');
  // The right password doesn't help: the limit counts attempts by number and applies before the
  // password matters.
  await press('corvela2026', '操作过于频繁，请稍后再试');
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('drugToken'))).toBeNull();
  // The sixth attempt was sent too, so the refusal is the backend's and not a lock in the page.
  expect(backend.requestsTo('/user/login').map((r) => (r.body as { password: string }).password)).toEqual([
    'wrong1',
    'wrong2',
    'wrong3',
    'wrong4',
    'wrong5',
    'corvela2026',
  ]);
});

test('a password change ends the logins of the other devices and keeps this one', async ({ page, request }) => {
  // Two logins of the same account, both valid until the password changes; the page below runs on
  // the first.
  const here = (await loginByApi(request)).data!.token;
  const elsewhere = (await loginByApi(request)).data!.token;
  // Stored before the page opens, so that it starts out logged in.
  await seedStorage(page, { drugToken: here, username: DEMO });
  await page.goto('/editLoginPassword');
  await page.locator('.sms-code__button').click();
  await expect(toast(page)).toHaveText('验证码已发送');
  // This is the current password, so the change is refused as a recently used one, and the page
  // stays open for a second try.
  await page.getByPlaceholder('请输入新登录密码(6-20位字母数字组合)').fill('corvela2026');
  await page.getByPlaceholder('请确认登录密码').fill('corvela2026');
  // The code exists only after the button above has been tapped.
  const code = (await (await request.get(`/__test/sms-code?telephone=${DEMO}`)).json()).code as string;
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page)).toHaveText('新密码不能与最近使用过的密码相同');
  await expect(page).toHaveURL(/\/editLoginPassword$/);

  // The same code, with a password not used before.
  await page.getByPlaceholder('请输入新登录密码(6-20位字母数字组合)').fill('newpass1');
  await page.getByPlaceholder('请确认登录密码').fill('newpass1');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page)).toHaveText('密码修改成功，请重新登录');
  await expect(page).toHaveURL(/\/login$/);
  // Asks with a given token and returns the answer's code: 1 for a valid login, 996 for one that
  // has been ended.
  const info = async (token: string) =>
    (await (await request.get('/user/info', { headers: { token } })).json()).code as number;
  // The page went to the login screen, yet this token still works on the backend; the other
  // device's doesn't.
  expect(await info(here)).toBe(1);
  expect(await info(elsewhere)).toBe(996);
});

test.describe('with the chat', () => {
  test.use({ geolocation: NEAR_CLINICS, permissions: ['geolocation'] });

  test('a password change ends the other phone’s login and chat; this phone keeps its relay connection and its chat', async ({
    page,
    request,
    browser,
    backend,
  }) => {
    const here = (await loginByApi(request)).data!.token;
    const there = (await loginByApi(request)).data!.token;
    const logins = async () => (await (await request.get(`/__test/im-user?user=${DEMO}`)).json()).logins as number;
    // Each phone signs in to the relay as it starts, with a signature of its own login.
    await seedStorage(page, { drugToken: here, username: DEMO });
    await page.goto('/my');
    await expect.poll(logins).toBe(1);
    const otherContext = await browser.newContext({
      baseURL: backend.url,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const other = await otherContext.newPage();
    await seedStorage(other, { drugToken: there, username: DEMO });
    await other.goto('/my');
    await expect.poll(logins).toBe(2);

    await page.getByLabel('设置').click();
    await page.getByText('登录密码').click();
    await page.locator('.sms-code__button').click();
    await expect(toast(page)).toHaveText('验证码已发送');
    await page.getByPlaceholder('请输入新登录密码(6-20位字母数字组合)').fill('newpass1');
    await page.getByPlaceholder('请确认登录密码').fill('newpass1');
    const code = (await (await request.get(`/__test/sms-code?telephone=${DEMO}`)).json()).code as string;
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(toast(page)).toHaveText('密码修改成功，请重新登录');
    await expect(page).toHaveURL(/\/login$/);

    // The relay closed the other phone's connection; its signature is asked for again with its
    // ended login, which ends the login there.
    await expect(toast(other)).toHaveText('请先登录');
    await expect(other).toHaveURL(/\/login$/);
    expect(await other.evaluate(() => localStorage.getItem('drugToken'))).toBeNull();
    await otherContext.close();

    // This phone goes back and opens the chat: the same relay connection, no second sign-in.
    for (let i = 0; i < 3; i++) await page.goBack();
    await expect(page).toHaveURL(/\/my$/);
    await page.getByText('Corvela商城', { exact: true }).click();
    await page.getByRole('button', { name: '附近诊所' }).click();
    await page.locator('.merchant').first().click();
    await page.locator('.doctor').first().getByRole('button', { name: '在线咨询' }).click();
    await expect(page).toHaveURL(/\/onlineInquiry\?item=/);
    await request.post('/__test/im-send', { data: { from: DOCTOR, to: DEMO, text: '新密码设好了吗？' } });
    await expect(page.locator('.msg').last()).toHaveText('新密码设好了吗？');
    await page.getByPlaceholder('请输入相关症状').fill('设好了');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.locator('.msg').last()).toHaveText('设好了');
    expect(await logins()).toBe(2);
  });
});

test('a logout ends the login at the backend; without network it ends it on the phone all the same', async ({
  page,
  request,
  backend,
}) => {
  const info = async (token: string) =>
    (await (await request.get('/user/info', { headers: { token } })).json()).code as number;
  const logOut = async () => {
    await page.getByText('退出登录').click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('drugToken'))).toBeNull();
  };

  const first = (await loginByApi(request)).data!.token;
  await seedStorage(page, { drugToken: first, username: DEMO });
  await page.goto('/setting');
  await logOut();
  expect(backend.requestsTo('/user/logout').map((r) => r.token)).toEqual([first]);
  expect(await info(first)).toBe(996);

  // Offline: the request fails, and the phone forgets the login as before, with nothing left over it.
  const second = (await loginByApi(request)).data!.token;
  await page.evaluate((token) => localStorage.setItem('drugToken', token), second);
  await page.goto('/setting');
  await page.context().setOffline(true);
  await logOut();
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await page.context().setOffline(false);
  expect(backend.requestsTo('/user/logout')).toHaveLength(1);
  expect(await info(second)).toBe(1);
});
