// Benchmark (not a test): a conversation of 2,000 messages between the demo
// user and a doctor. (1) The relay answers every history page of 15, from the
// newest to the oldest; the time per page is printed. (2) The built app opens
// the chat in Chromium and pages back ten times; for each page the time from
// the pull's end to the rows in the page (relay and Vue) and from there to the
// next painted frame (layout and paint) are printed, each from the moment the
// app sends its history request.
// Run after a build: npm run build && npx tsx scripts/bench-chat.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket as NodeWebSocket } from 'ws';
import { chromium } from 'playwright-core';
import { buildServer, settingsFromEnv } from '../server/app';
import { accountKeys } from '../server/accountKeys';
import { pairOf } from '../server/imMessages';
import { createRelayClient } from '../src/platform/im/relayClient';
import { genUserSig } from '../src/core/userSig';
import { chromiumPath } from '../e2e/chromium';

const USER = '13800000000';
const DOCTOR = '13973100001';
const TOTAL = 2000;
const PAGES_IN_APP = 10;

const distDir = resolve('dist');
if (!existsSync(join(distDir, 'index.html'))) {
  console.error('Build the app first: npm run build');
  process.exit(1);
}
const dataDir = mkdtempSync(join(tmpdir(), 'corvela-bench-chat-'));
const { app, ctx } = await buildServer({ ...settingsFromEnv({}), dataDir, distDir, testMode: true, log: false });
const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');

const ms = (t: number) => `${t.toFixed(2)} ms`;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const summary = (xs: number[]) =>
  `median ${ms(pct(xs, 50))}, p95 ${ms(pct(xs, 95))}, max ${ms(Math.max(...xs))}, mean ${ms(xs.reduce((a, b) => a + b, 0) / xs.length)}`;

try {
  // 2,000 messages, one a second, alternating between the two.
  const start = Math.floor(Date.now() / 1000) - TOTAL;
  await ctx.db.tx(async (t) => {
    for (let i = 0; i < TOTAL; i++) {
      const [from, to] = i % 2 ? [DOCTOR, USER] : [USER, DOCTOR];
      await t.run(
        "INSERT INTO im_messages (pair, sender, receiver, kind, text, time, is_read) VALUES (?, ?, ?, 'text', ?, ?, 1)",
        [pairOf(USER, DOCTOR), from, to, `第${i + 1}条消息：${'症状描述'.repeat(1 + (i % 5))}`, start + i],
      );
    }
  });

  // 1. The relay, page by page.
  const client = createRelayClient({
    appId: ctx.settings.imAppId,
    url: `${base.replace('http', 'ws')}/im`,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  client.setLogLevel(3);
  const userSig = await genUserSig(
    { identifier: USER, appId: ctx.settings.imAppId, time: Math.floor(Date.now() / 1000), expire: 604800 },
    accountKeys(ctx).imSecretKey,
  );
  await client.login({ userID: USER, userSig });
  const pageTimes: number[] = [];
  let cursor = '';
  let seen = 0;
  for (;;) {
    const t0 = performance.now();
    const { data } = await client.getMessageList({
      conversationID: `C2C${DOCTOR}`,
      count: 15,
      ...(cursor ? { nextReqMessageID: cursor } : {}),
    });
    pageTimes.push(performance.now() - t0);
    seen += data.messageList.length;
    cursor = data.nextReqMessageID;
    if (data.isCompleted) break;
  }
  await client.logout();
  console.log(`Relay: ${pageTimes.length} pages of 15, ${seen} messages`);
  console.log(`  per page: ${summary(pageTimes)}`);
  console.log(`  first page ${ms(pageTimes[0])}, last page ${ms(pageTimes.at(-1)!)}`);

  // 2. The app in Chromium, at phone size, paging back ten times.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const login = await (
      await fetch(`${base}/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `telephone=${USER}&password=${encodeURIComponent(ctx.settings.demoPassword)}`,
      })
    ).json();
    await context.addInitScript(
      ([token, user]) => {
        localStorage.setItem('drugToken', token);
        localStorage.setItem('username', user);
      },
      [login.data.token as string, USER],
    );
    // The moment the app asks the relay for a history page starts each measurement.
    await context.addInitScript(() => {
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (typeof data === 'string' && data.includes('"getMessageList"'))
          (window as unknown as { __asked: number }).__asked = performance.now();
        return send.call(this, data);
      };
    });
    const page = await context.newPage();
    const item = encodeURIComponent(JSON.stringify({ telephone: DOCTOR }));
    await page.goto(`/onlineInquiry?item=${item}`);
    await page.locator('.msg').nth(14).waitFor();
    const cdp = await context.newCDPSession(page);
    const box = (await page.locator('.chat__list').boundingBox())!;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 150, y: Math.max(box.y, 0) + y }],
      });

    const rows: { page: number; toRows: number; toPaint: number }[] = [];
    for (let p = 2; p <= PAGES_IN_APP + 1; p++) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await touch('touchStart', 10);
      for (let y = 20; y <= 200; y += 15) await touch('touchMove', y);
      await touch('touchEnd');
      // The chat asks a second after the pull; the watch runs from the request to the painted rows.
      const r = await page.evaluate(
        (want) =>
          new Promise<{ toRows: number; toPaint: number }>((done) => {
            const w = window as unknown as { __asked: number };
            const list = document.querySelector('.chat__list')!;
            const obs = new MutationObserver(() => {
              if (document.querySelectorAll('.msg').length < want) return;
              obs.disconnect();
              const t1 = performance.now();
              requestAnimationFrame(() =>
                requestAnimationFrame(() => done({ toRows: t1 - w.__asked, toPaint: performance.now() - t1 })),
              );
            });
            obs.observe(list, { childList: true, subtree: true });
          }),
        p * 15,
      );
      rows.push({ page: p - 1, ...r });
    }
    console.log(`App: the chat in Chromium, ${PAGES_IN_APP} pages back (the first 15 shown at opening)`);
    for (const r of rows)
      console.log(
        `  page ${String(r.page).padStart(2)}: rows in ${ms(r.toRows)} (relay + Vue), painted ${ms(r.toPaint)} later (${(r.page + 1) * 15} rows)`,
      );
    const last = rows.at(-1)!;
    console.log(
      `  after ${PAGES_IN_APP} pages (${(PAGES_IN_APP + 1) * 15} rows): ${ms(last.toRows + last.toPaint)} from the history request to the painted list`,
    );
    // A full layout and paint of the whole list as it stands.
    const full = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const list = document.querySelector<HTMLElement>('.chat__list')!;
          const t0 = performance.now();
          list.style.display = 'none';
          void list.offsetHeight;
          list.style.display = '';
          void list.offsetHeight;
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
        }),
    );
    console.log(`  a full relayout and paint of those rows: ${ms(full)}`);
  } finally {
    await browser.close();
  }
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
