// The pharmacy's side of an order, in one browser: the buyer's phone and the
// pharmacy's workbench side by side, on the same fresh backend.
import type { Browser, Page } from '@playwright/test';
import { test, expect, seedStorage, toast, type Backend } from './fixtures';
import {
  DEMO_BUYER,
  PHONE,
  buyerOrder,
  buyerToken,
  logIn,
  workbenchesOfEachTest,
  shopStaff,
  type Workbench,
} from './workbench';
import { waitingOrder } from './prescriptionOrder';
import type { Param } from '../server/db';

const SHOP = 1;

/** The buyer's phone, logged in and signed in to the relay (so that notices arrive), at `path`. */
async function buyerAt(page: Page, backend: Backend, token: string, path: string): Promise<void> {
  // The login is put into storage before the page is opened, so the app finds it when it starts.
  await seedStorage(page, { drugToken: token, username: DEMO_BUYER });
  await page.goto(path);
  // A loaded page does not yet mean a finished sign-in to the relay, so the backend is asked until
  // it reports the buyer online.
  await expect
    .poll(
      async () =>
        ((await (await fetch(`${backend.url}/__test/im-user?user=${DEMO_BUYER}`)).json()) as { online: boolean })
          .online,
    )
    .toBe(true);
}

const banner = (page: Page) => page.locator('.notice-banner__title');
const wbToast = (wb: Workbench) => wb.page.locator('.app-toast');
const card = (wb: Workbench, orderNo: string) => wb.page.locator('.card', { hasText: orderNo });
const panel = (wb: Workbench) => wb.page.locator('.panel');
/**
 * `:visible` skips sheets that are in the page but hidden, so the fields and buttons looked up
 * through it belong to the open one.
 */
const sheet = (wb: Workbench) => wb.page.locator('.sheet:visible');
/**
 * The cast hides the case of no row and nothing checks T against the columns, so callers must ask
 * for a row that exists and name the columns as in T.
 */
const one = async <T>(backend: Backend, sql: string, ...args: Param[]) => (await backend.ctx.db.get<T>(sql, args)) as T;

/**
 * This call registers the afterEach hook that checks for uncaught errors and closes the pages, so
 * it has to run while the file loads, outside any test. Open workbenches only through `workbench`,
 * or the hook does not know them.
 */
const opened = workbenchesOfEachTest();
/**
 * Without a size, `undefined` is passed on and openWorkbench falls back to its wide default.
 */
const workbench = (browser: Browser, backend: Backend, size?: typeof PHONE) => opened(browser, backend.url, size);

test('a delivery order, paid on the phone, reaches the open workbench live; taken and shipped, the buyer sees the courier', async ({
  page,
  request,
  backend,
  browser,
}) => {
  const staff = await shopStaff(request, SHOP);
  const wb = await workbench(browser, backend);
  await logIn(wb.page, staff.clerk);
  // The workbench is logged in and shows an empty list before the order exists, so the card seen
  // later can only have arrived while the page was open.
  await expect(wb.page.getByRole('tab', { name: /新订单/ })).toHaveAttribute('aria-selected', 'true');
  await expect(wb.page.getByText('暂无订单')).toBeVisible();
  await expect(wb.page).toHaveTitle('商家工作台');
  // A value on `window` is lost when the document is loaded again. Finding it still true after the
  // card has arrived proves that the list was updated without a reload.
  await wb.page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

  // The buyer pays an order on the phone.
  const token = await buyerToken(request);
  // buyerOrder pays through the API by default. This order is left unpaid, so that the payment is
  // made on the phone's own screens.
  const order = await buyerOrder(request, token, { shopId: SHOP, type: 1, pay: false });
  await buyerAt(page, backend, token, `/orderDetails?id=${order.id}`);
  await page.getByRole('button', { name: '立即付款' }).click();
  await page.getByRole('button', { name: '支付宝支付', exact: true }).click();
  await page.locator('.device-pay').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');

  // Within 2 s, without a reload: the card, its count, the title and the tone.
  await expect(card(wb, order.orderNo)).toBeVisible({ timeout: 2000 });
  await expect(wb.page).toHaveTitle('(1) 商家工作台');
  await expect(wb.page.getByLabel('1个订单')).toBeVisible();
  expect(await wb.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  // `tones` is the number of beeps divided by two. Between the first and the second beep it reads
  // 0.5, so the value is polled until it reaches 1.
  await expect.poll(wb.tones).toBe(1);

  // Taken: on the counter's screen the order opens beside the list.
  await card(wb, order.orderNo).click();
  await expect(panel(wb).getByText(`订单编号：${order.orderNo}`)).toBeVisible();
  await expect(panel(wb).locator('.panel__state')).toHaveText('新订单');
  await wb.page.getByRole('button', { name: '接单' }).click();
  await expect(wbToast(wb)).toHaveText('已接单');
  await expect(panel(wb).locator('.panel__state')).toHaveText('备货中');
  await expect(wb.page).toHaveTitle('商家工作台');
  // After the reload the status comes from a fresh load of the details, so this checks what taking
  // the order stored and not a live update.
  await page.reload();
  await expect(page.locator('.shop__status')).toHaveText('备货中');

  // Shipped with its courier; the form checks its fields first.
  await wb.page.getByRole('button', { name: '发货' }).click();
  // The sheet is still empty at this tap, so only the toast about the courier may follow.
  await sheet(wb).getByRole('button', { name: '确认发货' }).click();
  await expect(wbToast(wb)).toHaveText('请输入快递公司');
  await sheet(wb).getByRole('button', { name: '顺丰速运' }).click();
  await sheet(wb).getByPlaceholder('请输入运单号').fill('SF1234567890');
  await sheet(wb).getByRole('button', { name: '确认发货' }).click();
  await expect(wbToast(wb)).toHaveText('已发货');
  await expect(panel(wb).locator('.panel__state')).toHaveText('配送中');
  await expect(panel(wb).getByText('SF1234567890')).toBeVisible();
  // The array holds one entry although 确认发货 was tapped twice: the tap on the empty form sent no
  // request.
  expect(backend.requestsTo('/staff/order/ship').map((r) => r.body)).toEqual([
    { order_id: String(order.id), tracking_name: '顺丰速运', tracking_number: 'SF1234567890' },
  ]);

  // The buyer hears of it, and the details show the courier.
  await expect(banner(page)).toHaveText('您的订单已发货');
  await page.reload();
  await expect(page.locator('.shop__status')).toHaveText('配送中');
  await expect(page.getByText('快递名称：顺丰速运')).toBeVisible();
  await expect(page.getByText('快递单号：SF1234567890')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认收货' })).toBeVisible();
});

test('a pick-up order on a phone workbench: ready with a code for the buyer, a wrong code refused, the right one hands it over', async ({
  page,
  request,
  backend,
  browser,
}) => {
  const staff = await shopStaff(request, SHOP);
  const token = await buyerToken(request);
  // The order is placed and paid before the workbench opens, so here the board has to show it on
  // its first load, not through a live update.
  const order = await buyerOrder(request, token, { shopId: SHOP, type: 2 });
  const wb = await workbench(browser, backend, PHONE);
  await logIn(wb.page, staff.pharmacist);
  // A pharmacist sees the review tab as well; the board opens on the new orders.
  await expect(wb.page.getByRole('tab', { name: '待审方' })).toBeVisible();

  // On a phone the order opens as a screen of its own.
  await card(wb, order.orderNo).click();
  // The doubled backslash leaves `\?` in the expression, a literal question mark. The closing `$`
  // keeps id 12 from matching an address that ends in id=123.
  await expect(wb.page).toHaveURL(new RegExp(`/workbench/order\\?id=${order.id}$`));
  await expect(wb.page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await wb.page.getByRole('button', { name: '接单' }).click();
  await expect(wbToast(wb)).toHaveText('已接单');
  await wb.page.getByRole('button', { name: '备货完成' }).click();
  await expect(wbToast(wb)).toHaveText('备货完成，等待顾客到店自提');
  await expect(panel(wb).locator('.panel__state')).toHaveText('待自提');

  // The buyer's details show the code and its QR code.
  await buyerAt(page, backend, token, `/orderDetails?id=${order.id}`);
  await expect(banner(page)).toHaveText('您的订单可到店自取');
  await expect(page.locator('.shop__status')).toHaveText('待自提');
  // The code is taken from the buyer's screen, as a customer would read it out. The six-digit
  // check also makes sure that the arithmetic for the wrong code below works on a number.
  const code = (await page.locator('.pickup__code b').textContent())!;
  expect(code).toMatch(/^\d{6}$/);
  await expect(page.getByText(`自提码：${code}`)).toBeVisible();
  await expect(page.getByRole('img', { name: `自提码二维码：${code}` })).toBeVisible();

  // At the counter: a wrong code changes nothing, the right one completes the order.
  await wb.page.getByRole('button', { name: '核销' }).click();
  // The next number is always a different code and still has six digits: 004217 gives 4218, padded
  // to 004218, and 999999 wraps to 0, padded to 000000.
  await sheet(wb)
    .getByPlaceholder('请输入6位自提码')
    .fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
  await sheet(wb).getByRole('button', { name: '确认核销' }).click();
  await expect(wbToast(wb)).toHaveText('自提码错误');
  await expect(panel(wb).locator('.panel__state')).toHaveText('待自提');
  // The panel alone could be showing an old state, so the row itself is read. It is read after the
  // toast, when the refusal has been answered.
  expect((await one<{ status: number }>(backend, 'SELECT status FROM orders WHERE id = ?', order.id)).status).toBe(2);
  // `fill` replaces the wrong code in the same sheet, which therefore has to stay open after a
  // refusal.
  await sheet(wb).getByPlaceholder('请输入6位自提码').fill(code);
  await sheet(wb).getByRole('button', { name: '确认核销' }).click();
  await expect(wbToast(wb)).toHaveText('核销成功');
  await expect(panel(wb).locator('.panel__state')).toHaveText('已完成');
  await page.reload();
  await expect(page.locator('.shop__status')).toHaveText('待评价');
  // Checked after the new status is on the screen, because a count of zero would also hold on a
  // page that has not loaded its order yet.
  await expect(page.getByText('自提码：')).toHaveCount(0);

  // Back on the list, the order is under "已完成".
  await wb.page.getByRole('button', { name: '返回订单列表' }).click();
  await wb.page.getByRole('tab', { name: '已完成' }).click();
  await expect(card(wb, order.orderNo)).toContainText('已完成');
});

test('a refusal tapped by two staff at once refunds the payment once, with the stock and the coupon back', async ({
  page,
  request,
  backend,
  browser,
}) => {
  const staff = await shopStaff(request, SHOP);
  const token = await buyerToken(request);
  const stockOf = async (specId: number) =>
    (await one<{ stock: number }>(backend, 'SELECT stock FROM goods_specs WHERE id = ?', specId)).stock;
  const order = await buyerOrder(request, token, { shopId: SHOP, type: 1, num: 2, coupon: true });
  // Measured with the order's two pieces already taken. If 8 are left here, the refund has to
  // bring the stock to 10.
  const stockAfterOrder = await stockOf(order.specId);
  // The coupon is found through the order's own link to it, so the same query works before and
  // after the refund. It reads 2 while the order holds the coupon and 1 once it is given back.
  const coupon = async () =>
    (
      await one<{ status: number }>(
        backend,
        'SELECT uc.status FROM user_coupons uc JOIN orders o ON o.user_coupon_id = uc.id WHERE o.id = ?',
        order.id,
      )
    ).status;
  expect(await coupon()).toBe(2);

  // Each workbench has a context of its own, so the two logins do not overwrite each other in
  // storage.
  const [clerk, pharmacist] = [await workbench(browser, backend), await workbench(browser, backend)];
  await logIn(clerk.page, staff.clerk);
  await logIn(pharmacist.page, staff.pharmacist);
  // Both refusal sheets are opened before either is confirmed, so both staff act on a screen that
  // still offers the refusal.
  for (const wb of [clerk, pharmacist]) {
    await card(wb, order.orderNo).click();
    await wb.page.getByRole('button', { name: '拒单' }).click();
    await expect(sheet(wb).getByText(`拒单后将原路退款¥${order.total}，库存与优惠券退回`)).toBeVisible();
  }
  // The two give different reasons, so the reason shown to the buyer later tells whose refusal was
  // carried out.
  await clerk.page.getByRole('radio', { name: '药品缺货' }).click();
  await pharmacist.page.getByRole('radio', { name: '其他原因' }).click();
  await sheet(pharmacist).getByPlaceholder('请填写拒单原因').fill('店内盘点');
  // Both confirm at once.
  await Promise.all([clerk, pharmacist].map((wb) => sheet(wb).getByRole('button', { name: '确认拒单' }).click()));
  const texts = await Promise.all(
    [clerk, pharmacist].map(async (wb) => {
      // `textContent` reads once without waiting for a particular text, so the toast must first
      // match one of the two outcomes.
      await expect(wbToast(wb)).toHaveText(/已拒单|无法拒单/);
      return wbToast(wb).textContent();
    }),
  );
  // Both taps reached the backend, so the second refusal was turned down there and not held back
  // by a screen.
  expect(backend.requestsTo('/staff/order/refuse')).toHaveLength(2);
  // Either of the two may win, so the texts are compared in sorted order. By character code 已
  // comes before 订, which puts the successful refusal first.
  expect([...texts].sort()).toEqual([`已拒单，已退款¥${order.total}`, '订单已退款，无法拒单']);
  // Promise.all keeps the order of its input, so `texts[0]` is the clerk's toast whoever answered
  // first.
  const reason = texts[0]!.startsWith('已拒单') ? '药品缺货' : '店内盘点';

  // Paid back once, with everything it held.
  const refunds = await backend.ctx.db.all('SELECT amount_cents FROM pay_refunds WHERE ref = ?', [String(order.id)]);
  // One row means one refund. The total is a decimal string and the table holds cents. Rounding is
  // needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which has to become
  // 1999.
  expect(refunds).toEqual([{ amount_cents: Math.round(Number(order.total) * 100) }]);
  expect(await stockOf(order.specId)).toBe(stockAfterOrder + 2);
  expect(await coupon()).toBe(1);
  // The one whose refusal failed must end up on the refunded state too, not on the order as it was
  // when the sheet opened.
  for (const wb of [clerk, pharmacist]) await expect(panel(wb).locator('.panel__state')).toHaveText('已退款');

  // The buyer sees the refund and the reason.
  await buyerAt(page, backend, token, `/orderDetails?id=${order.id}`);
  await expect(banner(page)).toHaveText('您的订单已被药店取消');
  await expect(page.locator('.shop__status')).toHaveText('已退款');
  await expect(page.getByText(`取消原因：${reason}`)).toBeVisible();
});

test("a doctor logs in to a home of his own; a logout ends the workbench's login and leaves the app's", async ({
  request,
  backend,
  browser,
}) => {
  const wb = await workbench(browser, backend, PHONE);
  // Tapped with both fields empty, and the toast asks for the phone number first.
  await wb.page.getByRole('button', { name: '登录' }).click();
  await expect(wbToast(wb)).toHaveText('请输入手机号码');
  await wb.page.getByPlaceholder('请输入手机号码').fill('13973100001');
  await wb.page.getByPlaceholder('请输入登录密码').fill('wrong123');
  await wb.page.getByRole('button', { name: '登录' }).click();
  await expect(wbToast(wb)).toHaveText('手机号或密码错误');
  // logIn fills both fields anew, which replaces the wrong password. The doctor's home differs
  // from the default that logIn waits for, so it is passed in.
  await logIn(wb.page, '13973100001', /\/workbench\/consults$/);
  await expect(wb.page.getByText('暂无问诊')).toBeVisible();
  await expect(wb.page.getByText(/医生$/)).toBeVisible();
  // A doctor's token opens no pharmacy's orders: the address of the board leads home.
  await wb.page.goto('/workbench/orders');
  await expect(wb.page).toHaveURL(/\/workbench\/consults$/);

  // The app's login on the same device stays when the workbench logs out.
  const token = await buyerToken(request);
  // Pages of one origin share localStorage, so the buyer's token can be set from the workbench's
  // page, as if the app had logged in on this device.
  await wb.page.evaluate((t) => localStorage.setItem('drugToken', t), token);
  await wb.page.getByRole('button', { name: '退出登录' }).click();
  await expect(wb.page).toHaveURL(/\/workbench\/login$/);
  // `getItem` gives null for a missing key. The logout has to remove its own key only; clearing
  // the whole storage would log the app out as well.
  expect(await wb.page.evaluate(() => [localStorage.getItem('staffToken'), localStorage.getItem('drugToken')])).toEqual(
    [null, token],
  );
  expect(backend.requestsTo('/staff/logout')).toHaveLength(1);
});

/**
 * The name is looked up by phone number, so the tests do not depend on what the seed calls the
 * pharmacist.
 */
const pharmacistName = async (backend: Backend, telephone: string) =>
  (await one<{ name: string }>(backend, 'SELECT name FROM staff_accounts WHERE telephone = ?', telephone)).name;

test('a prescription order reaches the pharmacist live, is approved with its patient and pictures seen, and is then paid on the phone', async ({
  page,
  request,
  backend,
  browser,
}) => {
  const staff = await shopStaff(request, SHOP);
  const wb = await workbench(browser, backend);
  await logIn(wb.page, staff.pharmacist);
  await expect(wb.page).toHaveTitle('商家工作台');

  // The buyer sends a prescription order with two pictures; it waits for the pharmacist.
  const token = await buyerToken(request);
  const order = await waitingOrder(request, token);
  await expect(wb.page.getByRole('tab', { name: /待审方/ }).getByLabel('1个订单')).toBeVisible({ timeout: 2000 });
  await expect(wb.page).toHaveTitle('(1) 商家工作台');
  await expect.poll(wb.tones).toBe(1);
  await buyerAt(page, backend, token, `/orderDetails?id=${order.id}`);
  await expect(page.locator('.shop__status')).toHaveText('待审方');

  await wb.page.getByRole('tab', { name: /待审方/ }).click();
  // The age is matched as any number, because an age worked out from a birth date changes as time
  // passes.
  await expect(card(wb, order.orderNo)).toContainText(/就诊人：王小维 男 \d+岁/);
  await card(wb, order.orderNo).click();
  const review = panel(wb).getByRole('region', { name: '处方信息' });
  await expect(review.getByText(/^王小维 男 \d+岁$/)).toBeVisible();
  await expect(review.getByText('身份证号：430***********001X')).toBeVisible();
  await expect(panel(wb).getByText(order.name)).toBeVisible();
  await expect(review.getByRole('button', { name: /^查看处方图片\d$/ })).toHaveCount(2);
  // The pictures open through their signed links, which only the pharmacy's staff and the buyer are given.
  for (const img of await review.locator('img').all())
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // The picture's address as waitingOrder gives it answers 404 to this plain request, so knowing
  // it is not enough to see the prescription.
  expect((await request.get(order.pictures[0])).status()).toBe(404);
  // Large on a tap, closed by its named button.
  await review.getByRole('button', { name: '查看处方图片2' }).click();
  const preview = wb.page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2');
  await wb.page.getByRole('button', { name: '关闭图片' }).click();
  await expect(preview).toBeHidden();

  await panel(wb).getByRole('button', { name: '审核通过' }).click();
  await expect(wbToast(wb)).toHaveText('审核通过');
  const name = await pharmacistName(backend, staff.pharmacist);
  await expect(panel(wb).locator('.panel__state')).toHaveText('待付款');
  await expect(panel(wb).getByText(name)).toBeVisible();
  await expect(wb.page).toHaveTitle('商家工作台');
  // The whole list is compared, so the approval was sent exactly once and carried nothing but the
  // order's id.
  expect(backend.requestsTo('/staff/order/approve').map((r) => r.body)).toEqual([{ order_id: String(order.id) }]);

  // The buyer is told, sees who reviewed it, and pays; the paid order reaches the workbench as a new one.
  await expect(banner(page)).toHaveText('处方审核通过，请尽快支付');
  // The phone has not been reloaded since the order was waiting for review, so the open details
  // must have followed the approval by themselves.
  await expect(page.locator('.shop__status')).toHaveText('待付款');
  await expect(page.getByText(`审方药师：${name}`)).toBeVisible();
  const shown = page.getByRole('button', { name: '查看处方图片1' }).locator('img');
  // `naturalWidth` stays 0 while a picture is loading and when it fails, so a value above 0 proves
  // that the buyer's link delivered an image.
  await expect.poll(() => shown.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '立即付款' }).click();
  await page.getByRole('button', { name: '支付宝支付', exact: true }).click();
  await page.locator('.device-pay').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  await expect(page.locator('.shop__status')).toHaveText('待发货');
  // The board was left on the review tab, so the paid order is looked for under the new orders.
  await wb.page.getByRole('tab', { name: /新订单/ }).click();
  await expect(card(wb, order.orderNo)).toBeVisible();
  await expect(wb.page).toHaveTitle('(1) 商家工作台');
});

test('a prescription turned down on a phone workbench ends the order, with its reason on the buyer’s details', async ({
  page,
  request,
  backend,
  browser,
}) => {
  const staff = await shopStaff(request, SHOP);
  const token = await buyerToken(request);
  const order = await waitingOrder(request, token);
  const stock = async () =>
    (await one<{ stock: number }>(backend, 'SELECT stock FROM goods_specs WHERE id = ?', order.specId)).stock;
  // Read after the order has taken its two pieces. Turning it down must give exactly those back,
  // hence `taken + 2` below.
  const taken = await stock();

  // A clerk has no review tab, and the order offers him nothing to do.
  const clerk = await workbench(browser, backend, PHONE);
  await logIn(clerk.page, staff.clerk);
  // Waiting for a tab that the clerk does have shows that the tabs are drawn; only then does the
  // missing review tab mean anything.
  await expect(clerk.page.getByRole('tab', { name: /新订单/ })).toBeVisible();
  await expect(clerk.page.getByRole('tab', { name: /待审方/ })).toHaveCount(0);
  // The clerk has no review tab to reach the order from, so its address is opened directly. The
  // state is awaited before the two buttons are found missing.
  await clerk.page.goto(`/workbench/order?id=${order.id}`);
  await expect(panel(clerk).locator('.panel__state')).toHaveText('待审方');
  for (const name of ['审核通过', '驳回'])
    await expect(clerk.page.getByRole('button', { name, exact: true })).toHaveCount(0);

  const wb = await workbench(browser, backend, PHONE);
  await logIn(wb.page, staff.pharmacist);
  await wb.page.getByRole('tab', { name: /待审方/ }).click();
  await card(wb, order.orderNo).click();
  await expect(wb.page).toHaveURL(new RegExp(`/workbench/order\\?id=${order.id}$`));
  await wb.page.getByRole('button', { name: '驳回' }).click();
  // Confirmed without a reason first. The single request checked further down shows that this tap
  // sent nothing.
  await sheet(wb).getByRole('button', { name: '确认驳回' }).click();
  await expect(wbToast(wb)).toHaveText('请选择或填写驳回原因');
  await wb.page.getByRole('radio', { name: '其他原因' }).click();
  await sheet(wb).getByPlaceholder('请填写驳回原因').fill('处方已过期，请重新开具');
  await sheet(wb).getByRole('button', { name: '确认驳回' }).click();
  await expect(wbToast(wb)).toHaveText('已驳回');
  await expect(panel(wb).locator('.panel__state')).toHaveText('审方未通过');
  await expect(panel(wb).getByText('处方已过期，请重新开具')).toBeVisible();
  // The typed text is sent as the reason, not the label of the chosen 其他原因.
  expect(backend.requestsTo('/staff/order/reject').map((r) => r.body)).toEqual([
    { order_id: String(order.id), reason: '处方已过期，请重新开具' },
  ]);
  expect(await stock()).toBe(taken + 2);

  await buyerAt(page, backend, token, `/orderDetails?id=${order.id}`);
  await expect(page.locator('.shop__status')).toHaveText('审方未通过');
  await expect(page.getByText('驳回原因：处方已过期，请重新开具')).toBeVisible();
  await expect(page.getByText(`审方药师：${await pharmacistName(backend, staff.pharmacist)}`)).toBeVisible();
  // Checked last, when the status and the reason are on the screen, so the missing button is not
  // just a page still loading.
  await expect(page.getByRole('button', { name: '立即付款' })).toHaveCount(0);
});
