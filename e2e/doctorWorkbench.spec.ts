// A doctor answers on the workbench, in one browser beside the patient's phone:
// the consultations live in his list, the chat as the patient sees it, the
// history by pulling down, and the answers on the patient's phone.
import type { Browser } from '@playwright/test';
import { test, expect, relayOnline, type Backend } from './fixtures';
import { logIn as appLogIn, pullDown } from './chat';
import { picture } from './pictures';
import { PHONE, WIDE, logIn, openWorkbench, type Workbench } from './workbench';

const PATIENT = '13800000000';
const OTHER_PATIENT = '13700001234';
const DOCTOR = '13973100001';
const NOW = () => Math.floor(Date.now() / 1000);

let workbenches: Workbench[] = [];
test.afterEach(async () => {
  for (const wb of workbenches) {
    expect(wb.errors, 'uncaught errors in the workbench').toEqual([]);
    await wb.close();
  }
  workbenches = [];
});

/** The doctor's workbench in a context of its own, logged in and signed in to the relay as the doctor. */
async function doctorWorkbench(browser: Browser, backend: Backend, size: typeof PHONE) {
  const wb = await openWorkbench(browser, backend.url, size);
  workbenches.push(wb);
  await logIn(wb.page, DOCTOR, /\/workbench\/consults$/);
  await relayOnline(backend, DOCTOR);
  return wb;
}

/** Messages kept from before, between a patient and the doctor, read by both. */
async function earlier(backend: Backend, patient: string, texts: string[], at: number) {
  for (const [i, t] of texts.entries()) {
    const [from, to] = i % 2 ? [DOCTOR, patient] : [patient, DOCTOR];
    await backend.ctx.db.run(
      "INSERT INTO im_messages (pair, sender, receiver, kind, text, image_url, time, is_read) VALUES (?, ?, ?, 'text', ?, '', ?, 1)",
      [`${patient}\n${DOCTOR}`, from, to, t, at + i],
    );
  }
}

const messagesOf = (backend: Backend, from: string) =>
  backend.ctx.db.all<{ kind: string; text: string; is_read: number }>(
    'SELECT kind, text, is_read FROM im_messages WHERE sender = ? ORDER BY id',
    [from],
  );

test("the patient writes in text and a picture; the doctor sees it live, opens it, pages back and answers on his phone's workbench", async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(90_000);
  // Two days ago: twenty messages with this patient. An hour ago: another patient, not read yet.
  await earlier(
    backend,
    PATIENT,
    Array.from({ length: 20 }, (_, i) => `第${i + 1}条`),
    NOW() - 2 * 86_400,
  );
  await backend.ctx.db.run(
    "INSERT INTO im_messages (pair, sender, receiver, kind, text, image_url, time) VALUES (?, ?, ?, 'text', ?, '', ?)",
    [`${OTHER_PATIENT}\n${DOCTOR}`, OTHER_PATIENT, DOCTOR, '请问布洛芬饭前吃还是饭后吃？', NOW() - 3600],
  );

  const wb = await doctorWorkbench(browser, backend, PHONE);
  const rows = wb.page.locator('.consult');
  await expect(rows.locator('.consult__name')).toHaveText(['137****1234', '138****0000']);
  await expect(rows.locator('.consult__text')).toHaveText(['请问布洛芬饭前吃还是饭后吃？', '我：第20条']);
  await expect(rows.nth(0).getByRole('img', { name: '1条未读消息' })).toBeVisible();
  await expect(rows.nth(1).locator('.consult__badge')).toHaveCount(0);
  // Never reloaded from here on: what comes, comes over the relay.
  await wb.page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));

  // The patient writes from the app's chat with the doctor.
  await appLogIn(page, PATIENT);
  await relayOnline(backend, PATIENT);
  await page.goto(`/onlineInquiry?item=${encodeURIComponent(JSON.stringify({ telephone: DOCTOR }))}`);
  await expect(page.locator('.msg').last()).toHaveText('第20条');
  await page.getByPlaceholder('请输入相关症状').fill('医生您好，我有点咳嗽');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  const patientRow = rows.filter({ hasText: '138****0000' });
  await expect(rows.first()).toContainText('138****0000');
  await expect(patientRow.locator('.consult__text')).toHaveText('医生您好，我有点咳嗽');
  await expect(patientRow.getByRole('img', { name: '1条未读消息' })).toHaveText('1');
  await page.locator('input[type=file]').setInputFiles(picture('throat.png'));
  await expect(patientRow.locator('.consult__text')).toHaveText('[图片]');
  await expect(patientRow.getByRole('img', { name: '2条未读消息' })).toHaveText('2');
  expect(await wb.page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);

  // Opened, the chat is its own screen, at its end, and what was unread is read.
  await patientRow.click();
  await expect(wb.page).toHaveURL(new RegExp(`/workbench/consult\\?peer=${PATIENT}$`));
  await expect(wb.page.getByRole('heading', { name: '138****0000' })).toBeVisible();
  const bubbles = wb.page.locator('.msg');
  await expect(bubbles).toHaveCount(15);
  await expect(bubbles.nth(13)).toHaveText('医生您好，我有点咳嗽');
  await expect(bubbles.nth(13)).toHaveClass(/msg--peer/);
  await expect(wb.page.locator('.msg--peer .msg__picture img').last()).toHaveAttribute(
    'src',
    /^\/uploads\/[a-f0-9]{32}\.png$/,
  );
  await expect.poll(async () => (await messagesOf(backend, PATIENT)).every((m) => m.is_read === 1)).toBe(true);
  const scroller = wb.page.locator('.consult-chat__scroll');
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);

  // Pulled down, the older messages come in above, down to the first.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await pullDown(wb.page, '.consult-chat .chat__list');
  await expect(bubbles).toHaveCount(22);
  await expect(bubbles.first()).toHaveText('第1条');
  await expect(bubbles.first()).toHaveClass(/msg--peer/);
  await expect(bubbles.nth(1)).toHaveClass(/msg--own/);

  // The doctor answers in text and with a picture; the patient's chat shows both.
  await wb.page.getByPlaceholder('请输入回复内容').fill('咳嗽几天了？<b>有痰吗</b>');
  await wb.page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(bubbles.last()).toHaveText('咳嗽几天了？<b>有痰吗</b>');
  await wb.page.locator('input[type=file]').setInputFiles(picture('advice.png'));
  await expect(wb.page.locator('.msg--own .msg__picture img').last()).toBeVisible();
  await expect(page.locator('.msg--peer').filter({ hasText: '咳嗽几天了？<b>有痰吗</b>' })).toHaveCount(1);
  await expect(page.locator('.msg b')).toHaveCount(0);
  await expect(page.locator('.msg').last().locator('.msg__picture img')).toHaveAttribute(
    'src',
    /^\/uploads\/[a-f0-9]{32}\.png$/,
  );
  await expect(page.locator('.msg').last()).toHaveClass(/msg--peer/);
  await expect
    .poll(async () => (await messagesOf(backend, DOCTOR)).slice(-2))
    .toEqual([
      { kind: 'text', text: '咳嗽几天了？<b>有痰吗</b>', is_read: 1 },
      { kind: 'image', text: '', is_read: 1 },
    ]);

  // Back on the list: his answer is the last text, nothing unread.
  await wb.page.getByRole('button', { name: '返回问诊列表' }).click();
  await expect(wb.page).toHaveURL(/\/workbench\/consults$/);
  await expect(rows.first().locator('.consult__text')).toHaveText('我：[图片]');
  await expect(rows.first().locator('.consult__badge')).toHaveCount(0);
});

test("on the counter's wide screen the open chat stands beside the list, which follows every message live", async ({
  backend,
  browser,
}) => {
  await earlier(backend, PATIENT, ['医生您好', '您好，请讲'], NOW() - 600);
  const wb = await doctorWorkbench(browser, backend, WIDE);
  const rows = wb.page.locator('.consult');
  await expect(wb.page.getByText('选择左侧患者查看问诊')).toBeVisible();
  await rows.filter({ hasText: '138****0000' }).click();
  await expect(wb.page).toHaveURL(new RegExp(`/workbench/consults\\?peer=${PATIENT}$`));
  await expect(rows.first()).toHaveAttribute('aria-current', 'true');
  const chat = wb.page.locator('.consult-chat');
  await expect(chat.locator('.msg')).toHaveText(['医生您好', '您好，请讲']);

  const send = (from: string, text: string) =>
    fetch(`${backend.url}/__test/im-send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from, to: DOCTOR, text }),
    });
  // A message of the open conversation shows in the chat and is read at once.
  await send(PATIENT, '我咳嗽三天了');
  await expect(chat.locator('.msg').last()).toHaveText('我咳嗽三天了');
  await expect(rows.first().locator('.consult__text')).toHaveText('我咳嗽三天了');
  await expect(rows.first().locator('.consult__badge')).toHaveCount(0);
  await expect.poll(async () => (await messagesOf(backend, PATIENT)).map((m) => m.is_read)).toEqual([1, 1]);

  // Another patient's first message puts him on top, unread, and the open chat stays.
  await backend.ctx.db.run('INSERT INTO im_users (identifier, logins, updated_at) VALUES (?, 1, 0)', [OTHER_PATIENT]);
  await send(OTHER_PATIENT, '请问布洛芬饭前吃还是饭后吃？');
  await expect(rows.locator('.consult__name')).toHaveText(['137****1234', '138****0000']);
  await expect(rows.first().getByRole('img', { name: '1条未读消息' })).toBeVisible();
  await expect(chat.locator('.msg')).toHaveCount(3);

  // His answer in the open chat puts its patient back on top.
  await chat.getByPlaceholder('请输入回复内容').fill('多喝温水，观察两天');
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.locator('.msg--own').last()).toHaveText('多喝温水，观察两天');
  await expect(rows.locator('.consult__text')).toHaveText(['我：多喝温水，观察两天', '请问布洛芬饭前吃还是饭后吃？']);

  // Opening the other patient takes the chat's place.
  await rows.filter({ hasText: '137****1234' }).click();
  await expect(wb.page).toHaveURL(new RegExp(`/workbench/consults\\?peer=${OTHER_PATIENT}$`));
  await expect(chat.locator('.msg')).toHaveText(['请问布洛芬饭前吃还是饭后吃？']);
  await expect(wb.page.locator('.consult__badge')).toHaveCount(0);
});
