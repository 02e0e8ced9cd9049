// The scanner with Chromium's fake camera, which plays a Y4M video drawn here
// from a seeded goods' EAN-13 or from a QR code. The journeys run one after
// another in one browser: each writes the video before the camera is opened.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Backend } from './fixtures';
import { patchAppState, readAppState } from './appState';
import { eanPicture, fakeCameraLaunch, qrPicture, y4mVideo, type GreyPicture } from './scanVideo';

/**
 * The process id keeps test processes running side by side from overwriting each other's video.
 */
const VIDEO = join(tmpdir(), `corvela-scan-${process.pid}.y4m`);
// Written while the file loads, so the path given to the browser at launch already holds a
// playable video. Each test replaces this first picture through show().
writeFileSync(VIDEO, y4mVideo(qrPicture('corvela')));

// All tests share the one video file, so they must run in order; after a failure the remaining
// ones are skipped.
test.describe.configure({ mode: 'serial' });
test.use({
  permissions: ['camera'],
  launchOptions: fakeCameraLaunch(VIDEO),
});

/**
 * Overwrites the same path, since the launch arguments fix it for the browser's whole life. Call
 * it before the scanner opens.
 */
function show(pic: GreyPicture) {
  writeFileSync(VIDEO, y4mVideo(pic));
}

/**
 * The name must exist in the seed: the assertion only quiets the type checker, and destructuring a
 * missing row would throw.
 */
async function seededGoods(backend: Backend, name: string) {
  return (await backend.ctx.db.get<{ barcode: string }>('SELECT barcode FROM goods WHERE name = ? LIMIT 1', [name]))!;
}

/** Every request the page makes, to check that nothing leaves the app's own host. */
function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  // Hears only requests made after this call, so call it before the first goto. The returned array
  // keeps growing as the page loads more.
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

test('without a code in view the scanner shows the camera with its green frame and waits for the back key', async ({
  page,
  backend,
}) => {
  // With bars set to false the picture stays plain white and the digits are never encoded, so
  // there is nothing to read.
  show(eanPicture('0000000000000', 640, 480, false));
  await page.goto('/searchGoods');
  await page.getByRole('button', { name: '扫码' }).click();
  const frame = page.locator('.device-scanner__frame');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveCSS('border-top-color', 'rgb(0, 255, 0)');
  await expect(page.locator('.device-scanner__bar')).toHaveCSS('background-color', 'rgb(0, 255, 0)');
  // videoWidth is 0 until the stream's metadata arrives, hence the poll; 640 is the width of the
  // drawn picture.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/searchGoods$/);
  await expect(page.locator('.device-scanner')).toHaveCount(0);
  expect((await readAppState(page)).result).toBe('');
  // Showing the search again searches its old text again, and nothing else.
  expect(backend.requestsTo('/merchant/searchGoods').every((r) => r.query.name === '')).toBe(true);
});

test('from the goods search the scan icon opens the scanner, and a scanned EAN-13 finds its goods there', async ({
  page,
  backend,
}) => {
  const { barcode } = await seededGoods(backend, '蒙脱石散');
  show(eanPicture(barcode));
  // Listens from before the first page load, so the check at the end covers the app's own start as
  // well.
  const urls = requestsOf(page);
  await page.goto('/searchGoods');
  await page.getByRole('button', { name: '扫码' }).click();
  await expect(page).toHaveURL(/\/qrCode$/);
  // The scanner leaves by itself once it has read the code; the longer timeout leaves room for the
  // camera to start and the picture to be decoded.
  await expect(page).toHaveURL(/\/searchGoods$/, { timeout: 20_000 });
  await expect(page.getByPlaceholder('请输入药品名称')).toHaveValue(barcode);
  const rows = page.locator('.search__row');
  await expect(rows.first()).toContainText('蒙脱石散');
  // allInnerTexts does not wait for rows, so the check on the first row has to come before it.
  for (const t of await rows.allInnerTexts()) expect(t).toContain('蒙脱石散');
  expect(backend.requestsTo('/merchant/searchGoods').at(-1)!.query).toMatchObject({ name: barcode, page: '1' });
  expect((await readAppState(page)).result).toBe(barcode);
  await expect(page.locator('.device-scanner')).toHaveCount(0);

  // The reader's .wasm came from the app itself, and nothing went elsewhere.
  expect(urls.some((u) => u.startsWith(backend.url) && /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u))).toBe(true);
  // data: and blob: addresses are left out because they carry or point to content already in the
  // browser and reach no host.
  expect(urls.filter((u) => !u.startsWith(backend.url) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual(
    [],
  );
});

test('from another screen an EAN-13 ends on the goods search with that goods', async ({ page, backend }) => {
  const { barcode } = await seededGoods(backend, '创可贴');
  show(eanPicture(barcode));
  await page.goto('/aboutUs');
  await expect(page.locator('.about__title')).toHaveText('Corvela 身边的药房');
  // The empty patch changes no state and the call just moves to the scanner inside the app, with
  // the about screen behind it.
  await patchAppState(page, {}, '/qrCode');
  await expect(page).toHaveURL(/\/searchGoods$/, { timeout: 20_000 });
  await expect(page.getByPlaceholder('请输入药品名称')).toHaveValue(barcode);
  await expect(page.locator('.search__row').first()).toContainText('创可贴');
  await page.getByRole('button', { name: '取消' }).click();
  // One cancel leads back to the about screen, so the scanner has not stayed in the history
  // between the two.
  await expect(page).toHaveURL(/\/aboutUs$/);
});

test('a scanned QR text goes back on one line and searches nothing', async ({ page, backend }) => {
  show(qrPicture('Corvela 药房\n第二行'));
  await page.goto('/aboutUs');
  await expect(page.locator('.about__title')).toHaveText('Corvela 身边的药房');
  await patchAppState(page, {}, '/qrCode');
  // Seeing the scanner first matters: the test starts on the about screen, so the next check could
  // otherwise pass before anything was scanned.
  await expect(page).toHaveURL(/\/qrCode$/);
  await expect(page).toHaveURL(/\/aboutUs$/, { timeout: 20_000 });
  // The line break is removed with nothing put in its place, so the two lines join directly.
  expect((await readAppState(page)).result).toBe('Corvela 药房第二行');
  expect(backend.requestsTo('/merchant/searchGoods')).toEqual([]);
});
