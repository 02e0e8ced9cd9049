// Account protections as the user meets them: a sixth wrong login within the
// window is refused, and a password change on one device ends the others'.
import type { APIRequestContext } from '@playwright/test';
import { test, expect, seedStorage, toast } from './fixtures';

const DEMO = '13800000000';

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
