// A pharmacy's goods and open state, in one browser: the pharmacy's workbench
// and the buyer's phone side by side on the same fresh backend. Chromium's
// fake camera shows the barcode of the goods the catalogue file brings.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { cartOf, demoToken, openWithCart, storeGoods } from './checkout';
import { CHANGSHA } from './loggedInUser';
import { eanPicture, fakeCameraLaunch, y4mVideo } from './scanVideo';
import { PNG } from './pictures';
import { logIn, shopStaff, workbenchesOfEachTest, type Workbench } from './workbench';
import { eanCheckDigit } from '../src/core/ean';

/**
 * The id the workbench side logs in for. The buyer's store addresses below spell id=1 out, so the
 * two have to change together.
 */
const SHOP = 1;
/**
 * Completes a 12-digit body to an EAN-13: 690555000001 weighs 71 with the alternating weights 1
 * and 3, so its check digit is 9, and `wrongCheck` turns that 9 into 0.
 */
const ean = (body: string) => body + eanCheckDigit(body);
/** The barcode with a wrong last digit. */
const wrongCheck = (code: string) => code.slice(0, -1) + ((Number(code.at(-1)) + 1) % 10);
/** The barcode of the goods the file brings, and the fake camera's picture of it. */
const NEW_BARCODE = ean('690555000001');
const HAND_BARCODE = ean('690555000009');
/**
 * Playwright's workers are separate processes that each load this module, so the process id keeps
 * them from writing over one another's video.
 */
const VIDEO = join(tmpdir(), `corvela-goods-scan-${process.pid}.y4m`);
// Written while the module loads, because the launch options below name the file and Chromium
// needs it there when it starts.
writeFileSync(VIDEO, y4mVideo(eanPicture(NEW_BARCODE)));

// `launchOptions` given here replaces the config's object as a whole, so what the config sets
// there applies to these tests only as far as `fakeCameraLaunch` returns it too.
test.use({
  geolocation: CHANGSHA,
  permissions: ['geolocation', 'camera'],
  launchOptions: fakeCameraLaunch(VIDEO),
});

const openWorkbench = workbenchesOfEachTest();
/**
 * Logs the clerk in and returns only when the goods screen shows the shop as open. The tests rely
 * on that starting state, the first one when it switches the shop to resting and back.
 */
async function clerkWorkbench(browser: Browser, backend: Backend, request: Parameters<typeof shopStaff>[0]) {
  const wb = await openWorkbench(browser, backend.url);
  await logIn(wb.page, (await shopStaff(request, SHOP)).clerk);
  await wb.page.getByRole('button', { name: '商品', exact: true }).click();
  await expect(wb.page).toHaveURL(/\/workbench\/goods$/);
  await expect(wb.page.locator('.goods__state')).toHaveText('营业中');
  return wb;
}

const wbToast = (wb: Workbench) => wb.page.locator('.app-toast');
/**
 * `hasText` matches any part of a card's text, so a name contained in another card's would match
 * both, and a click on the result would then fail.
 */
const goodsCard = (wb: Workbench, name: string) => wb.page.locator('.item', { hasText: name });
const storeRow = (page: Page, name: string) => page.locator('.store__goods').filter({ hasText: name });
const alertDialog = (page: Page) => page.getByRole('dialog');

/**
 * The wait at the end is met by any listed card, not by a particular one. Callers therefore go on
 * through `goodsCard`, whose actions wait for the card with the right name.
 */
async function searchOnWorkbench(wb: Workbench, keyword: string): Promise<void> {
  await wb.page.getByPlaceholder('搜索商品名称或条形码').fill(keyword);
  await wb.page.getByPlaceholder('搜索商品名称或条形码').press('Enter');
  await expect(wb.page.locator('.item')).not.toHaveCount(0);
}

test('goods taken off the shelf, a changed price and a resting shop, as the buyer meets them at the next load', async ({
  page,
  request,
  backend,
  browser,
}) => {
  // Takes the store's first two goods, one to remove and one to reprice. Both must be on sale at
  // the start, and the second needs at least one spec.
  const [off, repriced] = await storeGoods(request, SHOP);
  const token = await demoToken(request);
  // The buyer keeps the first goods in the cart.
  await openWithCart(page, token, cartOf([{ item: off, num: 1 }]), '/storeBuyingMedicine?id=1');
  // The starting point for the later checks: the goods' absence and the resting mark prove
  // something only because the same store page showed the opposite before.
  await expect(storeRow(page, off.goods.name)).toBeVisible();
  await expect(page.locator('.store__resting')).toHaveCount(0);
  const wb = await clerkWorkbench(browser, backend, request);

  // Off the shelf, found by its name.
  await searchOnWorkbench(wb, off.goods.name);
  await goodsCard(wb, off.goods.name).getByRole('button', { name: '下架' }).click();
  await expect(wbToast(wb)).toHaveText('已下架');
  await expect(goodsCard(wb, off.goods.name).getByText('已下架', { exact: true })).toBeVisible();
  await expect(goodsCard(wb, off.goods.name).getByRole('button', { name: '上架' })).toBeVisible();

  // A new price and stock for the second goods' first spec.
  await searchOnWorkbench(wb, repriced.goods.name);
  const spec = repriced.goods.spec[0];
  await goodsCard(wb, repriced.goods.name)
    .getByRole('button', { name: `修改${spec.name}的价格和库存` })
    .click();
  // Only the sheet on screen counts. It stays open after the refused price, so the corrected
  // values go into the same one.
  const sheet = wb.page.locator('.sheet:visible');
  // Three decimals are one too many for a price in yuan, so the form answers with a format error.
  await sheet.getByLabel('价格').fill('12.345');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(wbToast(wb)).toHaveText('价格格式错误');
  await sheet.getByLabel('价格').fill('88.8');
  await sheet.getByLabel('库存').fill('9');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(wbToast(wb)).toHaveText('已保存');
  await expect(goodsCard(wb, repriced.goods.name).locator('.spec').first()).toContainText('¥88.80');
  // Compares the whole list of requests, so it also proves that 12.345 was never sent. The price
  // travels as typed, 88.8, and becomes ¥88.80 only on display.
  expect(backend.requestsTo('/staff/goods/spec').map((r) => r.body)).toEqual([
    { spec_id: String(spec.spec_id), price: '88.8', stock: '9' },
  ]);

  // The buyer's next load: the goods is gone from the store, the price is new, the detail says why.
  await page.reload();
  // This row is awaited first on purpose: a list still loading has no rows, and the count of 0 on
  // the next line would pass on it without proving anything.
  await expect(storeRow(page, repriced.goods.name)).toContainText('¥88.80');
  await expect(storeRow(page, off.goods.name)).toHaveCount(0);
  await page.goto(`/drugDetail?id=${off.goods.id}`);
  await expect(page.getByText('商品已下架')).toBeVisible();
  // The cart still holds it; buying it is refused with its name.
  await page.goto('/cart');
  await page.getByRole('checkbox', { name: `选择${off.goods.name}` }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(alertDialog(page)).toContainText(`${off.goods.name}已下架`);
  await page.getByRole('button', { name: '确认' }).click();

  // The shop rests: asked first, then the store says so and orders are refused.
  await wb.page.getByRole('switch', { name: '营业中' }).click();
  await expect(wb.page.getByRole('dialog')).toContainText('休息中时顾客无法下单，确定切换吗？');
  await wb.page.getByRole('button', { name: '确认' }).click();
  await expect(wbToast(wb)).toHaveText('已切换为休息中，暂不接单');
  // Only this text follows the state. The switch keeps the accessible name 营业中 while the shop
  // rests, and is found by it again when the shop reopens.
  await expect(wb.page.locator('.goods__state')).toHaveText('休息中');

  await page.goto('/storeBuyingMedicine?id=1');
  await expect(page.locator('.store__resting')).toHaveText('休息中');
  await expect(page.locator('.store__closed')).toHaveText('药店休息中，暂不接单');
  await storeRow(page, repriced.goods.name).locator('img').click();
  await expect(page).toHaveURL(/\/drugDetail\?/);
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(alertDialog(page)).toContainText('药店休息中，暂不接单');
  await page.getByRole('button', { name: '确认' }).click();
  // Covers the whole test so far, so neither the goods off the shelf nor the resting shop led to
  // an order request.
  expect(backend.requestsTo('/merchant/orderCreate')).toEqual([]);

  // Open again: the store takes orders as before.
  await wb.page.getByRole('switch', { name: '营业中' }).click();
  // Opening needs no confirmation, unlike resting. The toast is awaited so that the buyer's page
  // loads after the change is made.
  await expect(wbToast(wb)).toHaveText('已切换为营业中');
  await page.goto('/storeBuyingMedicine?id=1');
  await expect(storeRow(page, repriced.goods.name)).toBeVisible();
  await expect(page.locator('.store__resting')).toHaveCount(0);
  // The same steps as in the resting shop, now reaching the order form, which shows that the state
  // alone caused the refusal.
  await storeRow(page, repriced.goods.name).locator('img').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/submitOrder$/);
});

test('a catalogue file with good and bad rows, previewed and imported on the workbench; the new goods scanned and bought on the phone', async ({
  page,
  request,
  backend,
  browser,
}) => {
  // Reads a category name the shop really has, so the rows using it pass that check and only 宠物用品
  // is unknown.
  const category = (
    (await (await request.get(`/merchant/categoryList?merchant_id=${SHOP}`)).json()).data as {
      name: string;
    }[]
  )[0].name;
  // The first two rows share a barcode and differ in spec, so they make one goods with two specs.
  // The third has a wrong check digit, and the fourth has two faults at once, a price in words and
  // an unknown category.
  const csv = [
    '商品名称,批准文号,条形码,规格,价格,库存,处方药,分类',
    `扫码测试颗粒,国药准字Z20000055,${NEW_BARCODE},10g*6袋,19.90,50,否,${category}`,
    `扫码测试颗粒,国药准字Z20000055,${NEW_BARCODE},10g*12袋,35.00,20,否,${category}`,
    `校验位错片,,${wrongCheck(NEW_BARCODE)},10片,5.00,10,否,${category}`,
    `价格错片,,${ean('690555000002')},10片,五元,10,否,宠物用品`,
  ].join('\r\n');

  const wb = await clerkWorkbench(browser, backend, request);
  await wb.page.getByRole('button', { name: '导入商品' }).click();
  await expect(wb.page).toHaveURL(/\/workbench\/goodsImport$/);
  // Not awaited here: the listener has to be in place before the click, and awaiting it now would
  // block the click that starts the download.
  const download = wb.page.waitForEvent('download');
  await wb.page.getByRole('button', { name: '下载Excel模板' }).click();
  expect((await download).suggestedFilename()).toBe('商品导入模板.xlsx');

  await wb.page
    .locator('input[type=file]')
    .setInputFiles({ name: '本店商品.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(wb.page.getByText('共4行：可导入2行，2行有误')).toBeVisible();
  const rows = wb.page.locator('.row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('新增商品');
  await expect(rows.nth(1)).toContainText('新增规格');
  await expect(rows.nth(2)).toContainText('第4行');
  await expect(rows.nth(2)).toContainText('条形码校验位错误');
  await expect(rows.nth(3)).toContainText('价格格式错误；未知分类：宠物用品');
  // The preview must write nothing; the goods may appear in the database only after the import is
  // confirmed.
  expect(await backend.ctx.db.all('SELECT id FROM goods WHERE barcode = ?', [NEW_BARCODE])).toEqual([]);

  await wb.page.getByRole('button', { name: '导入2行' }).click();
  await expect(wbToast(wb)).toHaveText('已导入2行');
  await expect(wb.page.getByText('已导入2行：新增商品1个，新增规格2个，更新0个')).toBeVisible();
  expect(backend.requestsTo('/staff/catalogue/import')).toHaveLength(1);
  await wb.page.getByRole('button', { name: '查看商品' }).click();
  await expect(wb.page).toHaveURL(/\/workbench\/goods$/);
  // Newest first; the counter's scanner finds it by its barcode too.
  await expect(wb.page.locator('.item').first()).toContainText('扫码测试颗粒');
  await wb.page.getByRole('button', { name: '扫码' }).click();
  // The camera has to start and a frame be decoded first, hence 20 seconds instead of the config's
  // 8.
  await expect(wb.page.getByPlaceholder('搜索商品名称或条形码')).toHaveValue(NEW_BARCODE, { timeout: 20_000 });
  await expect(wb.page.locator('.item')).toHaveCount(1);
  // A list of patterns fixes number and order as well: exactly these two specs, in the order of
  // the file's rows.
  await expect(wb.page.locator('.item .spec')).toHaveText([
    /10g\*6袋\s*¥19\.90\s*库存 50/,
    /10g\*12袋\s*¥35\.00\s*库存 20/,
  ]);

  // The buyer scans the new goods' barcode, finds it, and buys its larger spec.
  const token = await demoToken(request);
  await openWithCart(page, token, [], '/searchGoods');
  await page.getByRole('button', { name: '扫码' }).click();
  await expect(page).toHaveURL(/\/searchGoods$/, { timeout: 20_000 });
  await expect(page.getByPlaceholder('请输入药品名称')).toHaveValue(NEW_BARCODE);
  await expect(page.locator('.search__row')).toHaveCount(1);
  await page.locator('.search__row', { hasText: '扫码测试颗粒' }).click();
  await expect(page).toHaveURL(/\/drugDetail\?id=\d+/);
  await page.getByText('选择', { exact: true }).click();
  await page.getByRole('button', { name: '10g*12袋' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/submitOrder$/);
  await page.getByRole('button', { name: '确认订单' }).click();
  // Reaching the payment page means the order has been created, so the database can be read after
  // this.
  await expect(page).toHaveURL(/\/payment$/);
  const goodsId = (await backend.ctx.db.get<{ id: number }>('SELECT id FROM goods WHERE barcode = ?', [NEW_BARCODE]))
    ?.id;
  // The newest row is this test's order, as the backend is its own and nothing else orders there.
  const ordered = await backend.ctx.db.get(
    'SELECT goods_id, spec_name, price_cents, num FROM order_goods ORDER BY id DESC LIMIT 1',
  );
  // Prices are stored in whole cents, so the file's 35.00 is 3500 here. The number stays 1 because
  // the test never changes it.
  expect(ordered).toEqual({ goods_id: goodsId, spec_name: '10g*12袋', price_cents: 3500, num: 1 });
  await expect(page.locator('.payment__amount')).toHaveText('¥35.00');
});

test('a goods added by hand with its picture: the form names each wrong field, then the buyer finds it with that picture', async ({
  page,
  request,
  backend,
  browser,
}) => {
  const wb = await clerkWorkbench(browser, backend, request);
  await wb.page.getByRole('button', { name: '添加商品' }).click();
  await expect(wb.page).toHaveURL(/\/workbench\/goodsAdd$/);
  // Finds a form row by its label, so that an error message can be checked at the field it belongs
  // to.
  const field = (label: string) => wb.page.locator('.van-field', { hasText: label });

  // Saving the empty form reports twice: the toast names the name field, while 处方药 carries its own
  // message at the field.
  await wb.page.getByRole('button', { name: '保存并上架' }).click();
  await expect(wbToast(wb)).toHaveText('商品名称不能为空');
  await expect(field('处方药').locator('.van-field__error-message')).toHaveText('处方药不能为空');

  await wb.page.locator('input[type=file]').setInputFiles({ name: '盒子.png', mimeType: 'image/png', buffer: PNG });
  // Waits for the upload's stored path, which replaces the local file and is what the form later
  // sends as its picture.
  await expect(wb.page.getByRole('img', { name: '商品图片' })).toHaveAttribute('src', /^\/uploads\/[a-f0-9]{32}\.png$/);
  await wb.page.getByPlaceholder('请输入商品名称').fill('手工录入止咳糖浆');
  await wb.page.getByPlaceholder('13位或8位商品条码').fill(wrongCheck(HAND_BARCODE));
  await wb.page.getByPlaceholder('如 10g*9袋').fill('100ml');
  await wb.page.getByPlaceholder('单位：元').fill('23.5');
  await wb.page.getByPlaceholder('不小于0的整数').fill('15');
  await wb.page.getByRole('radio', { name: '否' }).click();
  await wb.page.getByRole('radiogroup', { name: '分类' }).getByRole('radio').first().click();
  // The message left by the empty save is gone once the name is filled in, without saving again.
  await expect(field('商品名称').locator('.van-field__error-message')).toHaveCount(0);
  await wb.page.getByRole('button', { name: '保存并上架' }).click();
  await expect(wbToast(wb)).toHaveText('条形码校验位错误');
  // Neither the empty form nor the wrong check digit got as far as a request, so the first one
  // recorded later is the accepted one.
  expect(backend.requestsTo('/staff/goods/add')).toEqual([]);

  // Only the barcode is corrected; the other fields and the picture have to survive the refused
  // save.
  await wb.page.getByPlaceholder('13位或8位商品条码').fill(HAND_BARCODE);
  await wb.page.getByRole('button', { name: '保存并上架' }).click();
  await expect(wbToast(wb)).toHaveText('已添加');
  await expect(wb.page).toHaveURL(/\/workbench\/goods$/);
  await expect(wb.page.locator('.item').first()).toContainText('手工录入止咳糖浆');
  const sent = backend.requestsTo('/staff/goods/add')[0].body as Record<string, string>;
  expect(sent).toMatchObject({ name: '手工录入止咳糖浆', barcode: HAND_BARCODE, price: '23.5', prescription: '否' });

  await openWithCart(page, await demoToken(request), [], '/searchGoods');
  await page.getByPlaceholder('请输入药品名称').fill('手工录入止咳糖浆');
  await page.getByPlaceholder('请输入药品名称').press('Enter');
  const row = page.locator('.search__row', { hasText: '手工录入止咳糖浆' });
  // Compares with the path the form sent, so the buyer is shown the very picture uploaded at the
  // workbench.
  await expect(row.locator('img')).toHaveAttribute('src', sent.picture);
  await expect(row).toContainText('¥23.50');
});
