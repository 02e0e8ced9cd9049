// Journeys of the clinics and the consultation: the nearby clinics, a clinic's
// details, the chat between a user and a seeded doctor (two browser contexts,
// each logged in through the login screen), the inquiry records and the
// user's service packages.
import type { Browser, Page } from '@playwright/test';
import { test, expect, relayOnline, toast, type Backend } from './fixtures';
import { picture } from './pictures';
import { logIn, pullDown } from './chat';
import { pullUp, pullUpUntilAsked } from './pullUp';

/**
 * The same two numbers serve as the browser's geolocation and as the position in clinicOne's own
 * request. Queries are recorded as strings, so the expectations compare with
 * String(DEFAULT.longitude), which gives "112.889768".
 */
const DEFAULT = { longitude: 112.889768, latitude: 28.21451 };
const USER = '13800000000';
const DOCTOR = '13973100001';

/** Stops the page's clock where it is, so that a delay can be stepped through. */
async function pauseClock(page: Page): Promise<void> {
  // The target lies one second ahead of the page's own time because pauseAt can only move a clock
  // forward, and the page's time goes on running between the evaluate and the call. The page needs
  // clock.install() first. Call this before the tap whose delay is measured: the jump also fires
  // timers that are already due.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * Asks the backend directly from the test process, without the page, so that a journey can open
 * the details screen with a real record. That screen takes the clinic as JSON in its oneShop
 * parameter, so what comes back here is encoded into the address by the tests.
 */
async function clinicOne(backend: Backend) {
  const res = await fetch(
    `${backend.url}/clinic/index?page=1&longitudes=${DEFAULT.longitude}&latitudes=${DEFAULT.latitude}`,
  );
  // Clinic 1 has to be on the first page around DEFAULT. The exclamation mark only quiets the type
  // checker: if the seed moved the clinic off that page, undefined would be returned and the tests
  // would fail later, on a details screen with no clinic.
  return ((await res.json()) as { data: { data: Record<string, unknown>[] } }).data.data.find((c) => c.id === 1)!;
}

/**
 * The first doctor of clinic 1, the one whose panel the chat journey taps. That journey compares
 * the telephone with DOCTOR at its end, which ties the constant used for the login to the seeded
 * record.
 */
async function doctorOne(backend: Backend) {
  const res = await fetch(`${backend.url}/clinic/doctorList?clinic_id=1`);
  return ((await res.json()) as { data: Record<string, unknown>[] }).data[0];
}

/**
 * Gives the doctor a browser context of his own, because storage is separate per context and his
 * login must not replace the user's. The page is handed over after relayOnline has returned, so
 * the caller can go straight on to messages. The caller owns the context and closes it through
 * doc.context().close().
 */
async function doctorPage(browser: Browser, backend: Backend): Promise<Page> {
  const ctx = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await ctx.newPage();
  await logIn(page, DOCTOR);
  await relayOnline(backend, DOCTOR);
  return page;
}

const bubbles = (page: Page) => page.locator('.msg');

test.describe('nearby clinics', () => {
  test.use({ geolocation: DEFAULT, permissions: ['geolocation'] });

  test('lists registered clinics after five placeholders, the map clinics below; the name search and the end of the list', async ({
    page,
    backend,
  }) => {
    // The executor of a Promise runs at once, so release holds the real resolver before anything
    // can call it; the empty function is there for the type checker. While held is pending the
    // list's request hangs and the placeholders stay on screen long enough to be counted. Once it
    // is resolved, later requests such as page 2 pass through without a stop.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/clinic/index?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/nearbyBusinesses');
    await expect(page.locator('.placeholder')).toHaveCount(5);
    release();
    await expect(page.locator('.placeholder')).toHaveCount(0);
    const rows = page.locator('.merchant');
    await expect(rows).toHaveCount(10);
    await expect(rows.first().locator('.merchant__name')).toHaveText('岳麓康宁中医诊所');
    // Clinic 2 has no telephone.
    await expect(page.locator('.merchant', { hasText: '麓谷仁和门诊部' })).toContainText('暂无电话');
    // The map provider's clinics, nearest first, below the registered ones.
    const places = page.locator('.place');
    await expect(places.first()).toBeVisible();
    // allTextContents reads what is there at that moment and does not wait, which is why the first
    // place has to be visible before this line.
    const distances = await places.locator('.place__distance').allTextContents();
    expect(distances.length).toBeGreaterThan(1);
    // Brings both units to metres before comparing: "1.2km" becomes 1200 and "800m" becomes 800,
    // as parseFloat stops at the unit. Compared as bare numbers, 1.2 would sort before 800.
    const m = distances.map((t) => (t.endsWith('km') ? parseFloat(t) * 1000 : parseFloat(t)));
    // The copy matters: sort works in place, so sorting m itself would compare the array with
    // itself and pass for any order.
    expect([...m].sort((a, b) => a - b)).toEqual(m);

    await page.getByPlaceholder('请输入诊所搜索').fill('麓');
    await page.getByPlaceholder('请输入诊所搜索').press('Enter');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.merchant__name')).toHaveText(['岳麓康宁中医诊所', '麓谷仁和门诊部']);

    // The name search left 2 of the 10 loaded rows. Pulling up now loads page 2 and shows the
    // whole list again: 10 rows of page 1 and 2 of page 2 make the 12 expected next.
    await pullUpUntilAsked(page, () => backend.requestsTo('/clinic/index').length);
    await expect(rows).toHaveCount(12);
    await pullUp(page);
    await expect(toast(page)).toHaveText('没有更多了');
    await pullUp(page);
    await expect(toast(page)).toHaveText('没有更多了');
    // Exactly two requests for the whole journey: neither the name search nor the two pulls past
    // the end asked the server for this list.
    expect(backend.requestsTo('/clinic/index').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(backend.requestsTo('/clinic/index')[0].query).toMatchObject({
      longitudes: String(DEFAULT.longitude),
      latitudes: String(DEFAULT.latitude),
    });

    await places.first().click();
    await expect(page).toHaveURL(/\/inquisition$/);
    await expect(page.locator('.doctor').first()).toBeVisible();
    // A map clinic opens the doctors' screen under a registered clinic's id: the nearest place
    // leads to a request for clinic 3.
    expect(backend.requestsTo('/clinic/doctorList').at(-1)!.query).toEqual({ clinic_id: '3' });
  });

  test('back from a clinic keeps the list and its place; a picked place reloads both lists around it', async ({
    page,
    backend,
  }) => {
    await page.goto('/nearbyBusinesses');
    await expect(page.locator('.merchant')).toHaveCount(10);
    const area = page.locator('.pull-up-area');
    await area.evaluate((el) => (el.scrollTop = 400));
    // Counted before the clinic is opened, so that the equal length after going back proves the
    // list was kept and not loaded again. The scroll position is polled there, since it may be put
    // back a little after the address has changed.
    const asked = backend.requestsTo('/clinic/index').length;
    const fifth = page.locator('.merchant').nth(4);
    const name = (await fifth.locator('.merchant__name').textContent())!;
    await fifth.click();
    await expect(page).toHaveURL(/\/clinicDetails\?oneShop=/);
    // Back once the clinic is shown: until its fade-out ends the list is still in the page, about to be taken out.
    await expect(page.locator('.clinic__name')).toHaveText(name);
    await page.goBack();
    await expect(page).toHaveURL(/\/nearbyBusinesses$/);
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(400);
    expect(backend.requestsTo('/clinic/index')).toHaveLength(asked);

    // A name search in force gives way to the whole first page around a picked place.
    await page.getByPlaceholder('请输入诊所搜索').fill('麓');
    await page.getByPlaceholder('请输入诊所搜索').press('Enter');
    await expect(page.locator('.merchant')).toHaveCount(2);
    await page.getByText('<切换>').click();
    await expect(page).toHaveURL(/\/cityList\?typename=%E8%AF%8A%E6%89%80$/);
    await page.locator('.cities__city', { hasText: '株洲市' }).click();
    // "切换" tapped while the typed place is still being looked up hands it back once it is found.
    let found: () => void = () => {};
    // Two signals order the race by hand: reached reports that the lookup of the typed place is
    // under way, and found lets it go on. The tap on "切换" sits between them. With a plain delay
    // instead, the lookup could finish before the tap and the case would not be tested.
    let reached: () => void = () => {};
    const held = new Promise<void>((r) => (found = r));
    const lookedUp = new Promise<void>((r) => (reached = r));
    await page.route('**/places/geocode?*', async (route) => {
      // Holds back the lookup of the typed name alone; any other geocode request goes on at once,
      // so the screen can still settle on the chosen city.
      if (new URL(route.request().url()).searchParams.get('address') === '神农城') {
        reached();
        await held;
      }
      await route.continue();
    });
    await page.getByPlaceholder('输入具体位置搜索诊所信息').fill('神农城');
    await page.getByPlaceholder('输入具体位置搜索诊所信息').press('Enter');
    await expect(page.locator('.near__here-text')).toHaveText('当前：神农城 ');
    await lookedUp;
    await page.getByRole('button', { name: '切换' }).click();
    found();
    await expect(page).toHaveURL(/\/nearbyBusinesses$/);
    await expect(page.locator('.location-line__address')).toHaveText('神农城 <切换>');
    // toHaveText collapses and trims white space, so the line above would pass with any spacing.
    // The raw textContent pins the two spaces in front of "<切换>".
    await expect(page.locator('.location-line__switch')).toHaveJSProperty('textContent', '  <切换>');
    await expect
      .poll(() => backend.requestsTo('/clinic/index').at(-1)?.query)
      .toMatchObject({ page: '1', longitudes: '113.12478', latitudes: '27.83386' });
    // Ten rows and not two: the filter "麓" no longer applies once a place has been picked.
    await expect(page.locator('.merchant')).toHaveCount(10);
    expect(backend.requestsTo('/places/search').at(-1)?.query).toMatchObject({ keyword: '诊所', city: '株洲市' });

    // "刷新" drops the pick and locates again.
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(toast(page)).toHaveText('定位已更新');
    await expect
      .poll(() => backend.requestsTo('/clinic/index').at(-1)?.query)
      .toMatchObject({ page: '1', longitudes: String(DEFAULT.longitude) });
  });
});

test('clinic details: carousel, hours, doctor panels and packages; chat consultation asks for a login', async ({
  page,
  backend,
}) => {
  const clinic = await clinicOne(backend);
  // Installed before the page loads, so that the app's timers are made on the controllable clock.
  // Time still flows normally until pauseClock stops it.
  await page.clock.install();
  await page.goto(`/clinicDetails?oneShop=${encodeURIComponent(JSON.stringify(clinic))}`);
  await expect(page.locator('.screen-bar__title')).toHaveText('岳麓康宁中医诊所');
  // Thumb, business licence, licence 3 and licence 4 are all set on clinic 1.
  await expect(page.locator('.clinic__pictures .van-swipe-item')).toHaveCount(4);
  await expect(page.locator('.clinic__hours')).toHaveText('8:30 - 20:00 节假日不休');
  const panels = page.locator('.doctor');
  await expect(panels).toHaveCount(4);
  // The first three panels start open and the fourth folded, so clinic 1 needs at least four
  // doctors for both cases to show.
  for (const i of [0, 1, 2]) await expect(panels.nth(i).locator('.doctor__intro')).toBeVisible();
  await expect(panels.nth(3).locator('.doctor__intro')).toBeHidden();
  await expect(page.getByText('产品套餐')).toBeVisible();
  await expect(page.locator('.pack')).toHaveCount(2);
  expect(backend.requestsTo('/clinic/doctorList')[0].query).toEqual({ clinic_id: '1' });
  expect(backend.requestsTo('/clinic/serviceList')[0].query).toEqual({ clinic_id: '1' });

  await pauseClock(page);
  await panels.first().getByRole('button', { name: '在线咨询' }).click();
  await expect(toast(page)).toHaveText('请先登录');
  // Steps up to the edge of the one-second delay: after 990 ms the details are still shown, and
  // the next 10 ms reach 1000 and open the login. As the clock stands still in between, a slow
  // test machine cannot change the outcome. It is resumed afterwards, or the timers of the
  // following screens would not run.
  await page.clock.runFor(990);
  await expect(page).toHaveURL(/\/clinicDetails/);
  await page.clock.runFor(10);
  await expect(page).toHaveURL(/\/login$/);
  await page.clock.resume();
  await page.goBack();

  // Unlike the chat consultation, this button opens its screen without a login and passes on just
  // the clinic's id.
  await page.getByRole('button', { name: '在线开药' }).click();
  await expect(page).toHaveURL(/\/inquisition\?id=1$/);
});

test('a clinic without licences, hours or doctors, and a route that is no clinic', async ({ page, backend }) => {
  // The spread comes first so that the fields below it override the seeded ones. With the three
  // licences empty only the thumb is left in the carousel, and id 999 has no doctors to list.
  const clinic = {
    ...(await clinicOne(backend)),
    id: 999,
    business_license: '',
    licenses_3: '',
    licenses_4: '',
    business_hours: [],
  };
  await page.goto(`/clinicDetails?oneShop=${encodeURIComponent(JSON.stringify(clinic))}`);
  await expect(page.locator('.clinic__pictures .van-swipe-item')).toHaveCount(1);
  await expect(page.locator('.clinic__hours')).toHaveText('节假日不休');
  // The raw text keeps the space that separates hours from the holiday note even when there are no
  // hours; toHaveText above trims it away.
  await expect(page.locator('.clinic__hours')).toHaveJSProperty('textContent', ' 节假日不休');
  await expect(page.locator('.doctor')).toHaveCount(0);

  // Marks the end of the log before the second visit, so that slice keeps what this visit alone
  // sent. The parameter is an opening brace followed by text that does not parse, and the screen
  // must settle on its empty state without asking a clinic address for anything.
  const before = backend.received.length;
  await page.goto('/clinicDetails?oneShop=%7Bnot-json');
  await expect(page.getByText('暂无诊所信息')).toBeVisible();
  expect(backend.received.slice(before).filter((r) => r.path.startsWith('/clinic/'))).toEqual([]);
});

test('the chat between a user and a doctor: greetings, a phrase, the answer, records with unread badges, paging, a picture and a dropped connection', async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(120_000); // one long journey with two phones and the records' 5-second refresh
  const doctor = await doctorOne(backend);
  await logIn(page, USER);
  await relayOnline(backend, USER);
  await page.goto(`/clinicDetails?oneShop=${encodeURIComponent(JSON.stringify(await clinicOne(backend)))}`);
  // Phone consultation: the device asks before it dials the doctor's number.
  await page.locator('.doctor').first().getByRole('button', { name: '电话咨询' }).click();
  await expect(page.locator('.device-confirm__message')).toHaveText(DOCTOR);
  await page.locator('.device-confirm__button', { hasText: '取消' }).click();
  await expect(page.locator('.device-confirm')).toHaveCount(0);
  await page.locator('.doctor').first().getByRole('button', { name: '在线咨询' }).click();
  await expect(page).toHaveURL(/\/onlineInquiry\?item=/);
  // An array makes toHaveText check the number of bubbles as well as their order. The two
  // greetings exist on the screen alone: the message table is still empty after them, and they are
  // gone as soon as the first real message is shown.
  await expect(bubbles(page)).toHaveText([
    '您好，我是您的医生，需要了解您的情况以辅助医生诊断。',
    '请问您需要咨询什么问题呢？（描述症状、疾病或需要购买的药品）',
  ]);
  expect(await backend.ctx.db.get('SELECT COUNT(*) AS n FROM im_messages')).toEqual({ n: 0 });

  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(toast(page)).toHaveText('发送消息不能为空');
  await page.getByRole('button', { name: '常用语' }).click();
  await page.getByRole('button', { name: '谢谢', exact: true }).click();
  await expect(bubbles(page)).toHaveText(['谢谢']);
  await expect(bubbles(page).first()).toHaveClass(/msg--own/);
  expect(await backend.ctx.db.all('SELECT sender, receiver, text FROM im_messages')).toEqual([
    { sender: USER, receiver: DOCTOR, text: '谢谢' },
  ]);

  // The doctor opens his records, sees the user with the masked id and one unread, and answers.
  const doc = await doctorPage(browser, backend);
  await doc.goto('/inquisitionRecord');
  const docRow = doc.locator('.row').first();
  // The mask keeps the first three and the last four digits: 13800000000 is shown as 138****0000,
  // and the doctor's 13973100001 as 139****0001 on the user's side.
  await expect(docRow.locator('.row__peer')).toHaveText('138****0000');
  await expect(docRow.locator('.row__badge')).toHaveText('1');
  await expect(docRow.locator('.row__msg')).toHaveText('谢谢');
  await docRow.click();
  await expect(bubbles(doc)).toHaveText(['谢谢']);
  await expect(bubbles(doc).first()).toHaveClass(/msg--peer/);
  await doc.getByPlaceholder('请输入相关症状').fill('请问哪里不舒服？<b>x</b>');
  await doc.getByRole('button', { name: '发送', exact: true }).click();
  await expect(bubbles(doc)).toHaveText(['谢谢', '请问哪里不舒服？<b>x</b>']);

  // The user sees the answer as plain text.
  await expect(bubbles(page)).toHaveText(['谢谢', '请问哪里不舒服？<b>x</b>']);
  // The answer contains a tag on purpose. The text check above sees its characters, and the
  // absence of a b element inside a bubble shows they were not turned into markup.
  await expect(page.locator('.msg b')).toHaveCount(0);

  // A picture from the user arrives at the doctor as a picture.
  await page.locator('input[type=file]').setInputFiles(picture('tongue.png'));
  await expect(page.locator('.msg--own .msg__picture img')).toBeVisible();
  // The doctor gets a server path with 32 hexadecimal digits for a name, so the picture was
  // uploaded and does not keep the name tongue.png.
  await expect(doc.locator('.msg--peer .msg__picture img')).toHaveAttribute('src', /^\/uploads\/[a-f0-9]{32}\.png$/);
  await doc.locator('.msg__picture').click();
  await expect(doc.locator('.van-image-preview')).toBeVisible();
  await doc.getByRole('button', { name: '关闭图片' }).click();
  await expect(doc.locator('.van-image-preview')).toBeHidden();

  // On the records screen a new answer shows its unread badge within 5 seconds.
  await page.goto('/inquisitionRecord');
  const row = page.locator('.row').first();
  await expect(row.locator('.row__peer')).toHaveText('139****0001');
  await expect(row.locator('.row__badge')).toHaveCount(0);
  // Sends as the doctor through a test address of the backend. The user sits on the records screen
  // at this point, so the badge has to come from the refresh there; 6000 ms leaves a second beyond
  // its 5-second interval.
  await fetch(`${backend.url}/__test/im-send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: DOCTOR, to: USER, text: '图片收到了' }),
  });
  await expect(row.locator('.row__badge')).toHaveText('1', { timeout: 6000 });
  await expect(row.locator('.row__msg')).toHaveText('图片收到了');
  await row.click();
  await expect(page).toHaveURL(/\/onlineInquiry/);
  await expect(bubbles(page).last()).toHaveText('图片收到了');
  // The tapped row travels whole in the address, so unread is the count from the moment of the
  // tap, although opening the chat then clears the badge.
  expect(JSON.parse(new URL(page.url()).searchParams.get('item')!)).toMatchObject({ telephone: DOCTOR, unread: 1 });

  // The whole history fits in one page: pulling down says so after a second.
  await page.evaluate(() => window.scrollTo(0, 0));
  // Taken before the gesture, so the measured span includes the pull itself. That is fine for a
  // lower bound: it can show the toast came too early, not that it came late. The page's clock is
  // not replaced in this journey, so real time counts.
  const pulledAt = Date.now();
  await pullDown(page, '.chat__list');
  await expect(toast(page)).toHaveText('没有更多了');
  expect(Date.now() - pulledAt).toBeGreaterThanOrEqual(1000);

  await page.goBack();
  await expect(row.locator('.row__peer')).toHaveText('139****0001');
  await expect(row.locator('.row__badge')).toHaveCount(0, { timeout: 6000 });

  // The relay drops the user: the app signs in again and shows the next message once.
  await page.locator('.row').first().click();
  await expect(bubbles(page).last()).toHaveText('图片收到了');
  // Reads how many times the relay has seen this user log in. The count before the drop plus one
  // proves a new login, which a check for being online could not tell from the old connection.
  const logins = async () =>
    ((await (await fetch(`${backend.url}/__test/im-user?user=${USER}`)).json()) as { logins: number }).logins;
  const before = await logins();
  await fetch(`${backend.url}/__test/im-drop`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: USER }),
  });
  await expect.poll(logins).toBe(before + 1);
  await relayOnline(backend, USER);
  await doc.getByPlaceholder('请输入相关症状').fill('还有其他症状吗？');
  await doc.getByRole('button', { name: '发送', exact: true }).click();
  await expect(bubbles(page).last()).toHaveText('还有其他症状吗？');
  // Exactly one bubble: a handler registered again by the second login would show the message
  // twice.
  await expect(page.locator('.msg', { hasText: '还有其他症状吗？' })).toHaveCount(1);
  expect(doctor.telephone).toBe(DOCTOR);
  await doc.context().close();
});

test('a long conversation: the records show the whole unread count and the time of day, and the chat opens at its end above the input bar', async ({
  page,
  backend,
}) => {
  // 120 messages from the doctor, the last one at five past nine in the morning, Beijing time.
  const last = Date.parse('2026-03-02T09:05:00+08:00') / 1000;
  for (let i = 1; i <= 120; i++) {
    // Written straight into the table, so no relay or greeting takes part. The times are seconds,
    // one apart: message 1 gets last - 119 and message 120 gets last itself, which keeps their
    // order unambiguous and makes "第120条" the newest. The pair column joins the two numbers with a
    // line break.
    await backend.ctx.db.run(
      'INSERT INTO im_messages (pair, sender, receiver, kind, text, image_url, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [`${USER}\n${DOCTOR}`, DOCTOR, USER, 'text', `第${i}条`, '', last - 120 + i],
    );
  }
  await logIn(page, USER);
  await relayOnline(backend, USER);
  await page.goto('/inquisitionRecord');
  const row = page.locator('.row').first();
  await expect(row.locator('.row__badge')).toHaveText('120');
  await expect(row.locator('.row__time')).toHaveText('09:05');
  await row.click();
  // The chat loads one page of 15 out of the 120, and the last bubble being "第120条" shows that it
  // is the newest page.
  await expect(bubbles(page)).toHaveCount(15);
  await expect(bubbles(page).last()).toHaveText('第120条');
  const lastBottom = async () => {
    const b = (await bubbles(page).last().boundingBox())!;
    return b.y + b.height;
  };
  const barTop = (await page.locator('.chat__bar').boundingBox())!.y;
  // Scrolling to the end may finish after the bubbles are drawn, hence the poll. Together with the
  // next line this puts the lower edge of the last bubble within the 120 pixels above the input
  // bar: neither hidden behind it nor far up the screen.
  await expect.poll(lastBottom).toBeLessThanOrEqual(barTop);
  expect(await lastBottom()).toBeGreaterThan(barTop - 120); // at the end, not somewhere above it
});

test('a chat route without a usable peer shows the empty chat and sends nothing', async ({ page, backend }) => {
  await logIn(page, USER);
  await relayOnline(backend, USER);
  // Two ways to have no peer: text that is not JSON, and valid JSON without a telephone. Both must
  // leave the send button disabled. The number tried after the loop is well formed, so there the
  // button works and the refusal comes from the relay.
  for (const item of ['not-json', JSON.stringify({ name: '李医生' })]) {
    await page.goto(`/onlineInquiry?item=${encodeURIComponent(item)}`);
    await expect(page.getByPlaceholder('请输入相关症状')).toBeVisible();
    await expect(page.getByRole('button', { name: '发送', exact: true })).toBeDisabled();
    await expect(bubbles(page)).toHaveCount(0);
  }
  // A peer the relay does not know: no greetings (the history is refused), and a send is refused.
  await page.goto(`/onlineInquiry?item=${encodeURIComponent(JSON.stringify({ telephone: '13999999999' }))}`);
  await page.getByPlaceholder('请输入相关症状').fill('在吗');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(toast(page)).toHaveText('对方不存在');
  await expect(bubbles(page)).toHaveCount(0);
  expect(await backend.ctx.db.get('SELECT COUNT(*) AS n FROM im_messages')).toEqual({ n: 0 });
});

test('a package is bought with the sandbox and shows in my packages with "使用", which turns it into "已使用"', async ({
  page,
  backend,
}) => {
  // Logged out, the purchase waits half a second and opens the login.
  await page.clock.install();
  await page.goto('/clinicPackDetail?id=1');
  await expect(page.locator('.pack__title b')).toHaveText('家庭医生年度签约');
  await page.getByRole('button', { name: '立即购买' }).click();
  // Paused after the sheet has opened, which needs running timers, and before the tap that starts
  // the delay. Here it is 500 ms: 490 leaves the package on screen, 10 more open the login.
  await pauseClock(page);
  await page.getByRole('button', { name: '微信支付' }).click();
  await expect(toast(page)).toHaveText('请先登录');
  await page.clock.runFor(490);
  await expect(page).toHaveURL(/\/clinicPackDetail/);
  await page.clock.runFor(10);
  await expect(page).toHaveURL(/\/login$/);
  await page.clock.resume();
  expect(backend.requestsTo('/clinic/service')).toEqual([]);

  await logIn(page, USER);
  await page.goto('/clinicPackDetail?id=1');
  await expect(page.locator('.pack__price')).toHaveText('¥299.00');
  await expect(page.locator('.pack__row')).toContainText('到店使用');
  await expect(page.locator('.pack__sales')).toHaveText(/^月销 \d+$/);
  await expect(page.locator('.pack__details li')).toHaveCount(3);

  // A cancelled payment closes the sheet with the channel's reason.
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('button', { name: '支付宝支付' }).click();
  await page.locator('.device-pay__cancel').click();
  await expect(toast(page)).toHaveText('支付失败:用户取消');
  await expect(page.locator('.van-action-sheet')).toBeHidden();

  await page.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('button', { name: '微信支付' }).click();
  await expect(page.locator('.device-pay__amount')).toHaveText('¥299.00');
  await page.locator('.device-pay__confirm').click();
  await expect(toast(page)).toHaveText('支付成功！');
  await expect(page).toHaveURL(/\/myPackList$/);
  // Both attempts placed an order, the cancelled one included: "1" is the Alipay button and "2"
  // the WeChat one. The list that follows still has a single card, as an unpaid order does not
  // appear in it.
  expect(backend.requestsTo('/clinic/service').map((r) => r.body)).toEqual([
    { service_id: '1', pay_type: '1' },
    { service_id: '1', pay_type: '2' },
  ]);

  const card = page.locator('.card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.card__clinic-name')).toHaveText('岳麓康宁中医诊所');
  await expect(card.locator('.card__name')).toHaveText('家庭医生年度签约');
  await expect(card.locator('.card__price')).toHaveText('¥299.00');
  // The reload after "使用" keeps the card in place until the new list is there.
  let release: () => void = () => {};
  let reached: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const asked = new Promise<void>((r) => (reached = r));
  // Set up after the list has loaded once, so it is the reload that gets held. Waiting for asked
  // before looking at the card makes sure the checks run while the new list is still pending;
  // otherwise they could pass before the reload had begun.
  await page.route('**/user/serviceList?*', async (route) => {
    reached();
    await held;
    await route.continue();
  });
  await card.getByRole('button', { name: '使用' }).click();
  await expect(toast(page)).toHaveText('使用成功');
  await asked;
  await expect(card.locator('.card__use')).toBeVisible();
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  release();
  await expect(card.locator('.card__used')).toHaveText('已使用');
  // The id comes from the one paid row in the database. That row has a single column, so its first
  // value is the id, and it is turned into a string because the recorded body holds strings.
  expect(backend.requestsTo('/user/service')[0].body).toEqual({
    service_user_id: String(
      Object.values((await backend.ctx.db.get('SELECT id FROM user_services WHERE paid = 1'))!)[0],
    ),
  });

  // Returning from the clinic's details reloads the list.
  const loads = backend.requestsTo('/user/serviceList').length;
  await card.locator('.card__clinic').click();
  await expect(page).toHaveURL(/\/clinicDetails\?oneShop=/);
  await expect(page.locator('.screen-bar__title')).toHaveText('岳麓康宁中医诊所');
  await page.goBack();
  // Exactly one more load after the return. The route from above is still in place but no longer
  // holds anything, since its promise is resolved.
  await expect.poll(() => backend.requestsTo('/user/serviceList').length).toBe(loads + 1);
  await expect(card.locator('.card__used')).toHaveText('已使用');
});
