// Two backend instances on one PostgreSQL database behind nginx, with the
// configuration kept in deploy/nginx: the built app loads through the one
// address, a user logs in on its login screen and chats with a doctor whose
// socket is on the other instance than the user's.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { logIn as logInOver, relayOn, startInstances, type Instances } from '../server/testInstances';
import { startNginx, type NginxProxy } from '../scripts/nginxProxy';

const USER = '13800000000';
const DOCTOR = '13973100001';
const PASSWORD = 'corvela2026';

const test = base.extend<{ pair: Instances; nginx: NginxProxy }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright finds what a fixture needs in its first parameter's pattern
  pair: async ({}, use) => {
    const cluster = process.env.CORVELA_E2E_PG ?? '';
    test.skip(!cluster, 'E2E_POSTGRES=0: no PostgreSQL cluster for this run');
    const pair = await startInstances('nginx', 2, { DIST_DIR: resolve('dist'), TRUST_PROXY: 'loopback' }, cluster);
    await use(pair);
    await pair.stop();
  },
  nginx: async ({ pair }, use) => {
    const nginx = await startNginx(pair.list.map((p) => p.address));
    await use(nginx);
    await nginx.stop();
  },
  baseURL: async ({ nginx }, use) => use(nginx.url),
});

async function logIn(page: Page) {
  await page.goto('/login');
  await page.getByPlaceholder('请输入手机号码').fill(USER);
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD);
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The instance whose relay holds the user's socket. */
async function instanceOf(pair: Instances, user: string): Promise<number> {
  let at = -1;
  await expect
    .poll(async () => {
      const online = await Promise.all(
        pair.list.map(
          async (p) =>
            ((await (await fetch(`${p.base}/__test/im-user?user=${user}`)).json()) as { online: boolean }).online,
        ),
      );
      at = online.indexOf(true);
      return at;
    })
    .toBeGreaterThanOrEqual(0);
  return at;
}

test('through nginx in front of two instances: the app loads, logs in and chats with a doctor on the other instance', async ({
  page,
  pair,
  nginx,
}) => {
  const home = await fetch(`${nginx.url}/home`, { headers: { accept: 'text/html' } });
  expect(home.status).toBe(200);
  expect(await home.text()).toContain('<div id="app"');

  await logIn(page);
  const mine = await instanceOf(pair, USER);
  const other = pair.list[1 - mine];
  // The doctor's phone talks to the other instance, with a signature that instance issued.
  const doctor = await relayOn(other.base, other.base, DOCTOR, await logInOver(other.base, DOCTOR));
  expect((await doctor.call('sendMessage', { to: USER, type: 'text', text: '您好，请问哪里不舒服？' })).ok).toBe(true);

  await page.goto('/inquisitionRecord');
  const row = page.locator('.row').first();
  await expect(row.locator('.row__peer')).toHaveText('139****0001');
  await expect(row.locator('.row__msg')).toHaveText('您好，请问哪里不舒服？');
  await row.click();
  await expect(page).toHaveURL(/\/onlineInquiry/);
  const bubbles = page.locator('.msg');
  await expect(bubbles.last()).toHaveText('您好，请问哪里不舒服？');

  // Live, both ways, across the instances.
  await doctor.call('sendMessage', { to: USER, type: 'text', text: '发烧吗？' });
  await expect(bubbles.last()).toHaveText('发烧吗？');
  await page.getByPlaceholder('请输入相关症状').fill('有点头疼，不发烧');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(bubbles.last()).toHaveText('有点头疼，不发烧');
  await expect
    .poll(() =>
      doctor.events
        .filter((e) => e.event === 'messageReceived')
        .flatMap((e) => e.data as { payload: { text?: string } }[])
        .map((m) => m.payload.text),
    )
    .toEqual(['有点头疼，不发烧']);
  expect(await pair.db.all('SELECT sender, receiver, text FROM im_messages ORDER BY id')).toEqual([
    { sender: DOCTOR, receiver: USER, text: '您好，请问哪里不舒服？' },
    { sender: DOCTOR, receiver: USER, text: '发烧吗？' },
    { sender: USER, receiver: DOCTOR, text: '有点头疼，不发烧' },
  ]);
  doctor.ws.close();
});
