// Journeys of the account: registration and login, the SMS countdown, the
// form checks, the personal centre, the profile, the password change, logout.
import type { APIRequestContext, Page } from '@playwright/test';
import forge from 'node-forge';
import { accountKeys } from '../server/accountKeys';
import { test, expect, seedStorage, toast } from './fixtures';
import { idbGet, idbSet } from './idb';
import { patchAppState, readAppState } from './appState';

/**
 * Picks the app's backend calls out of everything the server received. Page files and the /__test/
 * paths of the tests themselves do not match, so the calls left can be checked for their token, or
 * for being absent.
 */
const API = /^\/(user|base|index|merchant|order|coupon|clinic|recommend)\//;

async function loginByApi(request: APIRequestContext, telephone = '13800000000', password = 'corvela2026') {
  const res = await (await request.post('/user/login', { form: { telephone, password } })).json();
  expect(res.code).toBe(1);
  return res.data.token as string;
}

/**
 * Asks until a six-digit code is there, since it may be stored a moment after the tap. The
 * assignment inside the poll keeps the last answer, which is the one that matched and is returned.
 */
async function smsCodeOf(request: APIRequestContext, telephone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => (code = (await (await request.get(`/__test/sms-code?telephone=${telephone}`)).json()).code))
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Found by class because its text changes between 获取验证码 and the seconds left.
 */
const codeButton = (page: Page) => page.locator('.sms-code__button');

/** Stops the page's clock where it is, so that a delay can be stepped through. */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt cannot go back in time, and the clock runs on between reading the time and pausing, so
  // the target lies one second ahead. Timers due within that second still fire.
  // page.clock.install() must have been called before.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test('a new user registers with an SMS code, logs in and is signed in to the messaging relay', async ({
  page,
  backend,
  request,
}) => {
  const phone = '13900000011';
  // Installed before the page loads, so that the timers the app starts run on the controlled
  // clock.
  await page.clock.install();
  await page.goto('/register');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await codeButton(page).click();
  await expect(codeButton(page)).toHaveText('稍等60秒');
  await expect(codeButton(page)).toBeDisabled();
  await expect(toast(page)).toHaveText('验证码已发送');
  // The backend's private key opens the sealed record: {timestamp in whole seconds, telephone}.
  const sealed = backend.requestsTo('/base/sendSms')[0].body as { data: string };
  expect(sealed.data).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(sealed.data).not.toContain(phone);
  const privateKey = forge.pki.privateKeyFromPem(accountKeys(backend.ctx).privatePem);
  const opened = forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(sealed.data), 'RSAES-PKCS1-V1_5'));
  // The time ends in 000, as in 1767225600000: milliseconds brought to a whole second. The anchors
  // also fix the order of the two keys and rule out a third.
  expect(opened).toMatch(new RegExp(`^\\{"timestamp":\\d+000,"telephone":"${phone}"\\}$`));

  const code = await smsCodeOf(request, phone);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByPlaceholder('请输入登录密码(6-20位字母加数字组合)').fill('abc123');
  await page.getByText('我已阅读并同意').click();
  // Paused before the tap, so the wait after a successful registration starts on a standing clock.
  // Network answers still arrive, which is why the toast can appear meanwhile.
  await pauseClock(page);
  await page.getByRole('button', { name: '注册' }).click();
  await expect(toast(page)).toHaveText('注册成功');
  expect(backend.requestsTo('/user/register')[0].body).toEqual({ telephone: phone, password: 'abc123', code });
  // The move to the login comes 1000 ms after success: at 990 the form is still there, and 10 more
  // open the login. The toast check above has to come first, or the clock could be stepped before
  // the timer exists.
  await page.clock.runFor(990);
  await expect(page).toHaveURL(/\/register$/);
  await page.clock.runFor(10);
  await expect(page).toHaveURL(/\/login$/);
  await page.clock.resume();
  // The login form takes over the number just registered, so only the password is typed next.
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(phone);

  await page.getByPlaceholder('请输入登录密码').fill('abc123');
  await page.getByText('我已阅读并同意').click();
  await pauseClock(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('登录成功');
  expect(backend.requestsTo('/user/login')[0].body).toEqual({ telephone: phone, password: 'abc123' });
  // The same stepping with a shorter wait: 490 ms stay on the login, 500 ms open home.
  await page.clock.runFor(490);
  await expect(page).toHaveURL(/\/login$/);
  await page.clock.runFor(10);
  await expect(page).toHaveURL(/\/home$/);
  await page.clock.resume();
  // The position just after the login request, so that calls made without a token before it are
  // left out of the token check below.
  const loggedInAt = backend.received.findIndex((r) => r.path === '/user/login') + 1;
  const token = await page.evaluate(() => localStorage.getItem('drugToken'));
  expect(token).toMatch(/^[a-f0-9]{64}$/);
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(phone);

  // Waiting for the relay also puts the request log in order: a user who is online has already
  // fetched the signature, so /user/imSig must be in the list read next.
  await expect
    .poll(async () => await (await request.get(`/__test/im-user?user=${phone}`)).json())
    .toMatchObject({ logins: 1, online: true });
  const later = backend.received.slice(loggedInAt).filter((r) => API.test(r.path));
  expect(later.map((r) => r.path)).toContain('/user/imSig');
  // The path is passed as the message, so a failure names the call that lacked the token.
  for (const r of later) expect(r.token, r.path).toBe(token);
});

test('the login links push their screens, and coming back from the agreement builds the form anew', async ({
  page,
}) => {
  // Only the name is stored, no token: the login form fills its phone field from it.
  await seedStorage(page, { username: '13800000000' });
  await page.goto('/login');
  const phoneField = page.getByPlaceholder('请输入手机号码');
  const box = page.getByRole('checkbox');
  await expect(phoneField).toHaveValue('13800000000');
  // A number other than the stored one, so that after coming back the field tells a rebuilt form
  // (stored number) from a kept one (typed number).
  await phoneField.fill('13911112222');
  await page.getByText('我已阅读并同意').click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await page.getByText('《隐私保护政策》').click();
  await expect(page).toHaveURL(/\/agr$/);
  await page.goBack();
  await expect(phoneField).toHaveValue('13800000000');
  await expect(box).toHaveAttribute('aria-checked', 'false');

  // "注册" and "登录" in the bars push, so back walks the same way again.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
  await page.getByText('《隐私保护政策》').click();
  await expect(page).toHaveURL(/\/agr$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '账号登录' })).toBeVisible();
  // The history is now login, register, login, as each visit to the agreement was taken back. Two
  // steps back must show register and then the first login; a link that replaced its screen would
  // miss one.
  await page.goBack();
  await expect(page).toHaveURL(/\/register$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
});

test('the code countdown goes on across screens and a reload, and ends at 60 s', async ({ page }) => {
  await page.clock.install();
  await page.goto('/register');
  await page.getByPlaceholder('请输入手机号').fill('13900000012');
  await codeButton(page).click();
  await expect(codeButton(page)).toHaveText('稍等60秒');
  // 60 − 20 leaves about 40 seconds. The upper bound of 41 catches a restart, which would show
  // nearly 60, and the lower bound of 25 gives a slow machine some 15 seconds.
  await page.clock.fastForward(20_000);
  // The clock runs on in real time, so a busy machine may let a few more seconds pass between the steps:
  // what counts is that the countdown neither restarts nor ends on the way.
  const left = async () => Number((await codeButton(page).textContent())?.match(/稍等(\d+)秒/)?.[1] ?? NaN);
  await expect.poll(left).toBeLessThanOrEqual(41);
  expect(await left()).toBeGreaterThanOrEqual(25);

  // The way to the reset screen goes by taps within the app, and the button there must go on with
  // the seconds begun on the register screen.
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '忘记密码?' }).click();
  await expect(page).toHaveURL(/\/forget$/);
  await expect.poll(left).toBeLessThanOrEqual(41);
  expect(await left()).toBeGreaterThanOrEqual(25);
  await expect(codeButton(page)).toBeDisabled();

  // A reload drops what the page holds in memory, so the countdown can only go on from the stored
  // start time.
  await page.reload();
  await expect(codeButton(page)).toHaveText(/稍等\d+秒/);
  await expect(codeButton(page)).toBeDisabled();
  // 20 + 41 = 61 seconds since the tap, just past the end. The button is free again and the stored
  // start time is gone, so a later visit starts no countdown from it.
  await page.clock.fastForward(41_000);
  await expect(codeButton(page)).toHaveText('获取验证码');
  await expect(codeButton(page)).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('SMSCodeStratTime'))).toBeNull();
});

test('the forms check their fields in order, with their own texts', async ({ page, backend }) => {
  // One attempt at a form: fill maps a placeholder to the text typed there, tick accepts the
  // agreement, press names the button and toast is the text expected. A field not named stays as
  // the screen opens it.
  type Case = {
    path: '/login' | '/register' | '/editLoginPassword';
    fill: Record<string, string>;
    tick?: boolean;
    press: string;
    toast: string;
  };
  // Most cases fill one field more than the one before, so the text shown tells which check comes
  // first. Register asks for phone, code and password before the agreement. Its password must have
  // 6 to 20 characters with letters and digits: twenty a's and a 1 make 21, one too many, and
  // abcdef is long enough but has no digit. The login takes even x as a password and goes on to
  // the agreement. A number with spaces is refused, not tidied up.
  const cases: Case[] = [
    { path: '/login', fill: {}, press: '登录', toast: '请输入手机号码' },
    { path: '/login', fill: { 请输入手机号码: '13800000000' }, press: '登录', toast: '请输入登录密码' },
    {
      path: '/login',
      fill: { 请输入手机号码: '13800000000', 请输入登录密码: 'x' },
      press: '登录',
      toast: '请勾选我已阅读并同意按钮',
    },
    { path: '/register', fill: {}, press: '注册', toast: '请输入手机号！' },
    { path: '/register', fill: { 请输入手机号: '13900000013' }, press: '注册', toast: '请输入短信验证码' },
    {
      path: '/register',
      fill: { 请输入手机号: '13900000013', 请输入验证码: '123456' },
      press: '注册',
      toast: '请输入登录密码',
    },
    {
      path: '/register',
      fill: {
        请输入手机号: '13900000013',
        请输入验证码: '123456',
        '请输入登录密码(6-20位字母加数字组合)': 'a'.repeat(20) + '1',
      },
      tick: true,
      press: '注册',
      toast: '登录密码为6-20位字母数字组合',
    },
    {
      path: '/register',
      fill: { 请输入手机号: '13900000013', 请输入验证码: '123456', '请输入登录密码(6-20位字母加数字组合)': 'abcdef' },
      tick: true,
      press: '注册',
      toast: '登录密码为6-20位字母数字组合',
    },
    {
      path: '/register',
      fill: { 请输入手机号: '13900000013', 请输入验证码: '123456', '请输入登录密码(6-20位字母加数字组合)': 'abc123' },
      press: '注册',
      toast: '请勾选我已阅读并同意按钮',
    },
    { path: '/register', fill: {}, press: '获取验证码', toast: '请输入手机号' },
    { path: '/register', fill: { 请输入手机号: '139 0000 0013' }, press: '获取验证码', toast: '请输入正确的手机号' },
    {
      path: '/editLoginPassword',
      fill: { '请输入新登录密码(6-20位字母数字组合)': 'abcdef', 请确认登录密码: 'abcdef' },
      press: '确认修改',
      toast: '登录密码为6-20位字母数字组合',
    },
    {
      path: '/editLoginPassword',
      fill: { '请输入新登录密码(6-20位字母数字组合)': 'abc123', 请确认登录密码: 'abc124' },
      press: '确认修改',
      toast: '两次密码不一致！',
    },
  ];
  for (const c of cases) {
    // Each case loads its page anew, so no text, tick or toast of the case before can decide the
    // result.
    await page.goto(c.path);
    for (const [placeholder, value] of Object.entries(c.fill))
      await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
    if (c.tick) await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: c.press, exact: true }).click();
    await expect(toast(page), JSON.stringify(c)).toHaveText(c.toast);
  }
  // Two cases press the code button and are refused, so no countdown may have begun.
  expect(await page.evaluate(() => localStorage.getItem('SMSCodeStratTime'))).toBeNull();
  // Refusals must come from the page itself: none of the cases may reach the backend. /user/forget
  // is in the list because the password change screen sends its form there as well.
  const sent = backend.received.filter((r) =>
    ['/user/login', '/user/register', '/user/forget', '/base/sendSms'].includes(r.path),
  );
  expect(sent).toEqual([]);

  // The reset screen sends whatever it holds and shows the backend's words.
  await page.goto('/forget');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('请输入手机号');
  // Three empty strings arrive, so this screen does no check of its own before sending.
  expect(backend.requestsTo('/user/forget')[0].body).toEqual({ telephone: '', password: '', code: '' });
});

test('the personal centre shows the masked number, nickname, counters and the version dot', async ({
  page,
  backend,
  request,
}) => {
  const token = await loginByApi(request);
  const uid = (await backend.ctx.db.get<{ id: number }>('SELECT id FROM users WHERE telephone = ?', ['13800000000']))!
    .id;
  // Pairs of type and target: two goods (type 1) and one shop (type 2), so the counters 2 and 1
  // cannot be mixed up unnoticed.
  for (const [type, target] of [
    [1, 1],
    [1, 2],
    [2, 1],
  ]) {
    await backend.ctx.db.run('INSERT INTO collects (user_id, type, target_id, created_at) VALUES (?, ?, ?, 0)', [
      uid,
      type,
      target,
    ]);
  }
  await backend.ctx.db.run('INSERT INTO looks (user_id, goods_id, viewed_at) VALUES (?, 5, 0)', [uid]);
  // 1.10.0 is newer than 1.4.0 only when the parts are compared as numbers, 10 against 4. Compared
  // as text it would be older and the dot would be missing.
  await request.post('/__test/config', { data: { title: 'Version', value: '1.10.0' } });
  await seedStorage(page, { drugToken: token, username: '13800000000' });

  await page.goto('/my');
  await expect(page.getByText('138****0000')).toBeVisible();
  await expect(page.getByText('小维')).toBeVisible();
  const counter = (label: string) => page.locator('.my__counter', { hasText: label }).locator('strong');
  await expect(counter('商品收藏')).toHaveText('2');
  await expect(counter('店铺收藏')).toHaveText('1');
  await expect(counter('浏览记录')).toHaveText('1');
  await expect(page.getByLabel('有新版本')).toBeVisible();
  // Comparing with a list of one token checks two things at once: the path was asked exactly once,
  // and with the login.
  for (const path of ['/user/info', '/user/count', '/index/config']) {
    expect(
      backend.requestsTo(path).map((r) => r.token),
      path,
    ).toEqual([token]);
  }

  // An announced version equal to ours shows no dot; logged out, no request and the defaults.
  await request.post('/__test/config', { data: { title: 'Version', value: '1.4.0' } });
  for (const [label, status] of [
    ['待付款', 1],
    ['待发货', 2],
    ['待收货', 3],
    ['待评价', 4],
  ] as const) {
    await page.getByText(label).click();
    await expect(page).toHaveURL(/\/dealOrder$/);
    // The chosen status is not in the address, which is /dealOrder for all four, so it is read
    // from the app's state.
    expect((await readAppState(page)).orderStatus, label).toBe(status);
    await page.goBack();
  }
  const entries: [string, string][] = [
    ['商品收藏', '/goodsCollection'],
    ['店铺收藏', '/shopCollection'],
    ['浏览记录', '/browseRecord'],
    ['小维', '/editInfo'],
    ['我的服务', '/myPackList'],
    ['我的红包', '/redPacket'],
    ['地址管理', '/addressManage'],
    ['药店入驻', '/merchantEntry'],
    ['客服中心', '/serviceCenter'],
    ['用户反馈', '/help'],
  ];
  for (const [label, path] of entries) {
    await page.getByText(label, { exact: true }).click();
    // The $ matters for paths that begin alike: /help would otherwise also accept /helpList.
    await expect(page, label).toHaveURL(new RegExp(`${path}$`));
    await page.goBack();
  }
  await expect(page.getByLabel('有新版本')).toHaveCount(0);
  // The token goes but the name stays in storage. This is why the masked number still shows below
  // while nickname and counters fall back to their defaults.
  await page.evaluate(() => localStorage.removeItem('drugToken'));
  const before = backend.received.length;
  await page.goto('/my');
  await expect(page.getByText('显示设置的昵称')).toBeVisible();
  await expect(counter('商品收藏')).toHaveText('0');
  await expect(page.getByText('138****0000')).toBeVisible();
  // Read after the defaults have shown, so the screen has been built by the time the requests are
  // counted.
  expect(backend.received.slice(before).filter((r) => API.test(r.path))).toEqual([]);
});

test('the profile screen uploads an avatar, saves nickname and gender, and the relay holds the profile', async ({
  page,
  backend,
  request,
}) => {
  const token = await loginByApi(request);
  await seedStorage(page, { drugToken: token, username: '13800000000' });
  await page.goto('/editInfo');
  await expect(page.getByPlaceholder('设置昵称')).toHaveValue('小维');
  await expect(page.getByText('13800000000')).toBeVisible();
  // After the restart the messaging client is signed out: the profile refresh fails and the error hook signs the stored user in.
  await expect
    .poll(async () => await (await request.get('/__test/im-user?user=13800000000')).json())
    .toMatchObject({ logins: 1, online: true });

  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // The promise is made before the tap and awaited after it. Awaiting it here would wait for a
  // chooser that nothing opens, and making it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('头像', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.edit-info__avatar')).toHaveAttribute('src', /^\/uploads\/[a-f0-9]{32}\.png$/);
  // Read after the check above has waited for the uploaded path, so this is the new picture and
  // not the one shown before.
  const avatar = await page.locator('.edit-info__avatar').getAttribute('src');
  // A refused upload says why and keeps the picture shown.
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  // Name and declared type say PNG and only the bytes do not, so the refusal rests on the content.
  await expect(toast(page)).toHaveText('只能上传图片');
  await expect(page.locator('.edit-info__avatar')).toHaveAttribute('src', avatar!);

  await page.getByPlaceholder('设置昵称').fill('维维');
  const genderRow = page.locator('.van-cell', { hasText: '性别' });
  await genderRow.click();
  // Cancelling the choice must leave the gender as it was, 男, before it is really changed.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(genderRow).toHaveText(/男/);
  await genderRow.click();
  await page.getByRole('button', { name: '女' }).click();
  await expect(genderRow).toHaveText(/女/);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('保存成功');
  // The screen's 女 goes to the backend as the text 2, and the relay's profile below says female
  // for the same choice.
  expect(backend.requestsTo('/user/info').find((r) => r.method === 'POST')?.body).toEqual({
    nick_name: '维维',
    avatar_url: avatar,
    gender: '2',
  });
  // The relay is asked repeatedly because its profile may be updated a moment after the save is
  // confirmed.
  await expect
    .poll(async () => (await (await request.get('/__test/im-user?user=13800000000')).json()).profile)
    .toEqual({ userID: '13800000000', nick: '维维', avatar, gender: 'female', allowType: 'anyone' });

  // Only the nickname changed: gender 2 is sent again. An avatar not saved is gone on the next visit.
  await page.goto('/editInfo');
  await page.getByPlaceholder('设置昵称').fill('维维2');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('保存成功');
  expect(backend.requestsTo('/user/info').filter((r) => r.method === 'POST')[1].body).toMatchObject({ gender: '2' });
  // The same bytes as the first upload still get a path of their own, so the picture shown
  // changes. Since nothing is saved, opening the screen again brings back the earlier one.
  await page.locator('input[type=file]').setInputFiles({ name: 'other.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.edit-info__avatar')).not.toHaveAttribute('src', avatar!);
  await page.goto('/editInfo');
  await expect(page.locator('.edit-info__avatar')).toHaveAttribute('src', avatar!);
});

test('the password changes with an SMS code, then the new password logs in', async ({ page, backend, request }) => {
  const token = await loginByApi(request);
  await seedStorage(page, { drugToken: token, username: '13800000000' });
  await page.goto('/safeCenter');
  await page.getByText('修改交易密码').click();
  await expect(toast(page)).toHaveText('暂无交易密码，支付由微信或支付宝完成');
  await page.getByText('修改登录密码').click();
  await expect(page).toHaveURL(/\/editLoginPassword$/);
  await codeButton(page).click();
  await expect(toast(page)).toHaveText('验证码已发送');
  // A logged-in user gets the code through /base/sms with the token, unlike registration, which
  // sends a sealed number to /base/sendSms.
  expect(backend.requestsTo('/base/sms')[0].token).toBe(token);
  await page.getByPlaceholder('请输入新登录密码(6-20位字母数字组合)').fill('newpass1');
  await page.getByPlaceholder('请确认登录密码').fill('newpass1');
  const code = await smsCodeOf(request, '13800000000');
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page)).toHaveText('密码修改成功，请重新登录');
  // The test types no phone number on this screen; the request takes it from the login.
  expect(backend.requestsTo('/user/forget')[0].body).toEqual({ telephone: '13800000000', password: 'newpass1', code });
  await expect(page).toHaveURL(/\/login$/);
  // The change leads to the login screen but leaves the stored token in place.
  expect(await page.evaluate(() => localStorage.getItem('drugToken'))).toBe(token);

  // The old password is tried first: its refusal shows that the change took effect and was not
  // just announced.
  await page.getByPlaceholder('请输入登录密码').fill('corvela2026');
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('手机号或密码错误');
  // The agreement stays ticked after the refused attempt. Tapping it again would untick it and
  // stop this login.
  await page.getByPlaceholder('请输入登录密码').fill('newpass1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('登录成功');
  await expect(page).toHaveURL(/\/home$/);
});

test('logout clears the stored keys and the order choices, keeps the cart, signs out of the relay, and back skips the settings', async ({
  page,
  request,
}) => {
  // These keys are stored beforehand and the login adds its token, so the empty list checked after
  // the logout means that all of them were removed.
  await seedStorage(page, {
    username: '13800000000',
    history: '["布洛芬"]',
    banner: '[]',
    SMSCodeStratTime: String(Date.now()),
  });
  await page.goto('/login');
  await page.getByPlaceholder('请输入登录密码').fill('corvela2026');
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  const online = async () => (await (await request.get('/__test/im-user?user=13800000000')).json()).online;
  // The user must be seen online first, or the offline check after the logout would also pass for
  // a sign-in that never happened.
  await expect.poll(online).toBe(true);
  await page.getByText('个人中心', { exact: true }).click();
  await expect(page).toHaveURL(/\/my$/);
  // The cart lies in IndexedDB and not in localStorage, so emptying the latter does not touch it;
  // the logout has to leave it alone.
  await idbSet(page, 'cartData', { shops: [{ id: 1 }] });

  await patchAppState(page, { addr: { id: 1, name: '张三' }, activeSwitch2: { name: '李四' } });
  await page.getByLabel('设置').click();
  await expect(page).toHaveURL(/\/setting$/);
  await page.getByText('退出登录').click();
  await expect(page.getByRole('dialog')).toHaveText(/^温馨提示\s*确定退出吗？/);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);

  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // Both order choices go back to an empty string, not to null or a missing field.
  expect(await readAppState(page)).toMatchObject({ addr: '', activeSwitch2: '' });
  const cart = await idbGet(page, 'cartData');

  expect(cart).toEqual({ shops: [{ id: 1 }] });
  await expect.poll(online).toBe(false);
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('');
  // The login took the place of the settings in the history, so one step back leads to the
  // personal centre, now in its logged-out form.
  await page.goBack();
  await expect(page).toHaveURL(/\/my$/);
  await expect(page.getByText('显示设置的昵称')).toBeVisible();
});

test('with the relay down the login still succeeds and home opens', async ({ page }) => {
  // Closes the relay's socket as soon as the page opens it. The route must be set before goto,
  // since a socket that is already open is not caught.
  await page.routeWebSocket(/\/im$/, (ws) => ws.close());
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/login');
  await page.getByPlaceholder('请输入手机号码').fill('13800000000');
  await page.getByPlaceholder('请输入登录密码').fill('corvela2026');
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('登录成功');
  await expect(page).toHaveURL(/\/home$/);
  // Polled because the failure may be logged after home has opened. The line also proves that the
  // sign-in was really tried, so the test does not pass merely because nothing happened.
  await expect.poll(() => logs.some((l) => l.startsWith('login error:'))).toBe(true);
  // The error is logged, but nothing of the relay signature may appear in the console.
  expect(logs.join('\n')).not.toMatch(/userSig|eyJ/);
});

test.describe('on an Android phone', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  });

  test('the settings offer a newer version and the update opens only a web address', async ({ page, request }) => {
    const token = await loginByApi(request);
    await seedStorage(page, { drugToken: token, username: '13800000000' });
    await request.post('/__test/config', { data: { title: 'Version', value: '1.4.0' } });
    await page.goto('/setting');
    await page.getByText('登录密码').click();
    await expect(page).toHaveURL(/\/editLoginPassword$/);
    await page.goBack();
    await expect(page.getByText('V1.4.0')).toBeVisible();
    await page.getByText('版本更新').click();
    await expect(toast(page)).toHaveText('当前是最新版本');
    // Matched whole, because the same character is also part of 版本更新 and 最新版本, which are on the
    // screen here.
    await expect(page.getByText('新', { exact: true })).toHaveCount(0);

    await request.post('/__test/config', { data: { title: 'Version', value: '1.10.0' } });
    // An address that would run script when opened. The tap on the update may close the dialog but
    // must leave the page on the settings.
    await request.post('/__test/config', { data: { name: 'download_android', value: 'javascript:alert(1)' } });
    // The new settings are read when the page loads. The dialog then opens by itself, without a
    // tap on 版本更新.
    await page.reload();
    await expect(page.getByText('发现新版本:1.10.0')).toBeVisible();
    await expect(page.getByText('(当前版本:1.4.0)')).toBeVisible();
    await expect(page.getByText('新', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '更新', exact: true }).click();
    await expect(page.getByText('发现新版本:1.10.0')).toBeHidden();
    await expect(page).toHaveURL(/\/setting$/);

    // A path without a host counts as a web address and opens on the app's own server.
    await request.post('/__test/config', { data: { name: 'download_android', value: '/download/android' } });
    await page.reload();
    await page.getByRole('button', { name: '更新', exact: true }).click();
    await expect(page).toHaveURL(/\/download\/android$/);
    await expect(page.getByText('Corvela Android 版')).toBeVisible();
  });
});
