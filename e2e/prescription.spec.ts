// Journeys of prescription drugs: the notice on the drug detail, on its cart
// row and on its shop in the order submission, the prescription's pictures and
// the question asked before an order that holds one is created, and the order
// that waits for the pharmacist's review: approved and then paid, or rejected.
import type { APIRequestContext } from '@playwright/test';
import { test, expect, relayOnline, seedStorage, toast, type Backend } from './fixtures';
import { cartOf, demoToken, openWithCart, storeGoods } from './checkout';
import { choosePicture, picture } from './pictures';
import { addPatient, stockedRx, waitingOrder } from './prescriptionOrder';

/**
 * Compared as the whole text of the note on the drug detail, the cart row and the shop card. The
 * question before ordering repeats the wording in its own literal, so a change of text has to be
 * made there too.
 */
const NOTICE = '处方药须凭处方在药师指导下购买和使用';
const USER = '13800000000';

/**
 * Reads the stock from the database itself, not from what a screen shows. The exclamation mark
 * only quiets the compiler: an unknown spec id still fails on reading stock.
 */
const stockOf = async (backend: Backend, specId: number) =>
  (await backend.ctx.db.get<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', [specId]))!.stock;

/**
 * Answers the raw response, and Playwright does not throw on an error status, so callers read the
 * JSON and expect code 1. The pharmacist's name sent here is the one the details screen is later
 * expected to show.
 */
const review = (request: APIRequestContext, order_id: number, decision: 'approve' | 'reject', reason = '') =>
  request.post('/__test/review', { form: { order_id, decision, reason, pharmacist: '张药师' } });

const online = (backend: Backend) => relayOnline(backend, USER);

// Walks one cart through the whole purchase. It starts with an over-the-counter drug as the
// counterexample, adds the prescription drug through the screen, and then answers the question
// twice: first "取消", then "确定".
test('the notice shows in the three places, and "取消" in the question sends nothing while "确定" orders', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const rx = await stockedRx(request);
  const [otc] = await storeGoods(request, 1);
  // The checkout of this cart passes the patient list before the submission, so a patient is added
  // up front.
  await addPatient(request, token);

  // The drug detail: under the price, read as text; an over-the-counter drug has none.
  await openWithCart(page, token, cartOf([{ item: otc, num: 1 }]), `/drugDetail?id=${otc.goods.id}`);
  // Waits for the price first, because a count of zero notes would also pass on a page that has
  // not rendered yet.
  await expect(page.locator('.detail__price')).toBeVisible();
  await expect(page.getByRole('note')).toHaveCount(0);
  await page.goto(`/drugDetail?id=${rx.goods.id}&classify_id=${rx.categoryId}`);
  const notice = page.getByRole('note');
  await expect(notice).toHaveText(NOTICE);
  // Compares positions on the page: with a price at y 200 and 30 high, the notice has to start at
  // 230 or lower down. A box is null for an element that is not visible, and the test would then
  // fail here.
  const price = (await page.locator('.detail__price').boundingBox())!;
  expect((await notice.boundingBox())!.y).toBeGreaterThanOrEqual(price.y + price.height);
  await page.getByRole('button', { name: '加入购物车' }).click();
  await page.locator('.van-popup').getByRole('button', { name: '确定' }).click();
  // One piece came with the seeded cart and one was just added. Waiting for the 2 also lets the
  // adding finish before the next page load.
  await expect(page.getByLabel('购物车中有2件商品')).toBeVisible();

  // The cart: on the prescription drug's row only.
  await page.goto('/cart');
  await expect(page.locator('.goods')).toHaveCount(2);
  await expect(page.getByRole('note')).toHaveCount(1);
  await expect(page.locator('.van-swipe-cell', { hasText: rx.goods.name }).getByRole('note')).toHaveText(NOTICE);
  await page.getByRole('checkbox', { name: '全选' }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/patientList$/);
  await page.getByRole('button', { name: '去购药' }).click();
  await expect(page).toHaveURL(/\/submitOrder\?real_id=\d+$/);

  // The submission: once on the shop that holds it, with its prescription, needed before anything is sent.
  await expect(page.locator('.card')).toHaveCount(1);
  await expect(page.locator('.card').getByRole('note')).toHaveText(NOTICE);
  await expect(page.locator('.card').getByRole('heading', { name: '处方信息' })).toBeVisible();
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(toast(page)).toHaveText('请上传处方');
  await expect(page.getByRole('dialog')).toBeHidden();
  const add = page.getByRole('button', { name: '添加处方图片' });
  // The pictures are added one after another, as each round waits for the chooser that its own tap
  // opens.
  for (const n of [1, 2, 3]) await choosePicture(page, () => add.click(), picture(`${n}.png`));
  await expect(page.getByRole('img', { name: /^处方图片\d$/ })).toHaveCount(3);
  // Three at most; one taken away again leaves two.
  await expect(add).toHaveCount(0);
  await page.getByRole('button', { name: '删除处方图片' }).first().click();
  await expect(page.getByRole('img', { name: /^处方图片\d$/ })).toHaveCount(2);
  await page.getByRole('button', { name: '确认订单' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('温馨提示');
  await expect(ask).toContainText('订单中含有处方药，处方药须凭处方在药师指导下购买和使用。确定提交订单吗？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  // That something is not sent cannot be awaited, and the check below looks just once. The pause
  // gives a request wrongly started by "取消" time to reach the backend.
  await page.waitForTimeout(300);
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(0);
  await expect(page).toHaveURL(/\/submitOrder\?/);

  // No picture is chosen again: the two that were left must have outlived the cancelled question.
  await page.getByRole('button', { name: '确认订单' }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  // Nothing to pay before the review: the order list, not the payment screen.
  await expect(toast(page)).toHaveText('处方已提交，请等待药师审核');
  await expect(page).toHaveURL(/\/dealOrder$/);
  // The record covers the whole test, so a length of 1 here also counts the cancelled attempt,
  // which must have added nothing.
  const sent = backend.requestsTo('/merchant/orderCreate');
  expect(sent).toHaveLength(1);
  // The body's data field is itself JSON text, an array with one entry per shop, so it is parsed
  // once more. This cart has a single shop.
  const [shop] = JSON.parse((sent[0].body as { data: string }).data) as { prescriptions: string[] }[];
  // Paths given by the upload are expected, not the names of the chosen files. There are two,
  // since three were added and one was deleted.
  expect(shop.prescriptions).toEqual([
    expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/),
    expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/),
  ]);
  // Without a WHERE clause this also proves that exactly one order exists. Status 6 is what the
  // list shows as "待审方" below.
  expect(await backend.ctx.db.all('SELECT status FROM orders')).toEqual([{ status: 6 }]);
  await expect(page.locator('.order__status')).toHaveText('待审方');
  await expect(page.locator('.order__review')).toHaveText('处方审核中');
});

// The counterpart of the test above: no patient is added, no patient list is passed, and the tap
// on "确认订单" leads straight to the payment screen. A question would hold the page back and fail the
// address check.
test('an order without prescription drugs is created without the question', async ({ page, request, backend }) => {
  const token = await demoToken(request);
  const [otc] = await storeGoods(request, 1);
  await openWithCart(page, token, cartOf([{ item: otc, num: 1 }]), '/cart');
  await page.getByRole('checkbox', { name: '全选' }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  // Waiting for the receiver makes sure that the submission has rendered before the notes are
  // counted as zero.
  await expect(page.locator('.receiver__who')).toContainText('王小维');
  await expect(page.getByRole('note')).toHaveCount(0);
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(1);
});

// Follows one order made through the request helper, first in the list, then in the details, then
// back in the list, where the approval reaches a page that is already open.
test('an order in review shows "处方审核中" under "全部" only, without a pay button; approved, its notice comes and it is paid', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const order = await waitingOrder(request, token);
  // Has to come before the first page load, so that the app starts with the token in its storage.
  await seedStorage(page, { drugToken: token, username: USER });
  await page.goto('/dealOrder');
  const card = page.locator('.order', { hasText: order.name });
  await expect(card.locator('.order__status')).toHaveText('待审方');
  await expect(card.locator('.order__review')).toHaveText('处方审核中');
  await expect(card.getByRole('button', { name: '立即付款' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: '取消订单' })).toBeVisible();
  await page.getByRole('tab', { name: '待付款' }).click();
  // The empty text comes first, because zero orders would also be counted while the list is still
  // loading.
  await expect(page.getByText('暂无数据')).toBeVisible();
  await expect(page.locator('.order')).toHaveCount(0);

  // The details: its pictures, large on a tap; no payment yet, and the backend refuses one too.
  await page.goto(`/orderDetails?id=${order.id}`);
  await expect(page.locator('.shop__status')).toHaveText('待审方');
  await expect(page.locator('.bar__review')).toHaveText('处方审核中');
  await expect(page.getByRole('button', { name: '立即付款' })).toHaveCount(0);
  await expect(page.getByRole('timer')).toHaveCount(0);
  await page.getByRole('button', { name: '查看处方图片2' }).click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  // The second picture was tapped, so the preview must open on it and not on the first. The total
  // confirms that the order holds two.
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2');
  await page.getByRole('button', { name: '关闭图片' }).click();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  // Goes around the screen, as a missing button does not prove that the backend refuses. Fields
  // other than code and msg are left unchecked.
  const early = await (
    await request.post('/order/orderPayOne', { headers: { token }, form: { order_id: order.id, pay_type: 1 } })
  ).json();
  expect(early).toMatchObject({ code: 0, msg: '处方审核中，审核通过后才能支付' });

  // Approved by the pharmacist while the buyer looks at the list: he is told, and the notice opens the order, now to be paid.
  await page.goto('/dealOrder');
  await expect(card.locator('.order__review')).toHaveText('处方审核中');
  // Awaited before the approval, which must find the user online for the banner to show on the
  // open page. Nothing reloads the list in between.
  await online(backend);
  expect((await (await review(request, order.id, 'approve')).json()).code).toBe(1);
  const banner = page.locator('.notice-banner');
  await expect(banner.locator('.notice-banner__title')).toHaveText('处方审核通过，请尽快支付');
  await expect(banner.locator('.notice-banner__body')).toHaveText(`订单编号：${order.orderNo}`);
  await banner.getByRole('button').click();
  await expect(page.locator('.shop__status')).toHaveText('待付款');
  await expect(page.getByText('审方药师：张药师')).toBeVisible();
  // The details had no timer during the review. A full half hour is expected now, with about a
  // minute of slack for a slow run: 30:00 and 29:00 pass, 28:59 does not.
  await expect(page.getByRole('timer')).toContainText(/剩余支付时间\s*(29|30):\d\d/);
  await page.getByRole('button', { name: '立即付款' }).click();
  await page.getByRole('button', { name: '支付宝' }).click();
  await page.locator('.device-pay').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  await expect(page.locator('.shop__status')).toHaveText('待发货');
  expect(await backend.ctx.db.get('SELECT status FROM orders WHERE id = ?', [order.id])).toEqual({ status: 1 });
});

// The review is finished before the page is opened, so the screens only have to show the stored
// outcome, without a live notice.
test('a rejected prescription ends the order: its reason shows on the details and the stock is back', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const order = await waitingOrder(request, token);
  // Read after the order was created, so its two pieces are already missing: a stock of 98 here
  // has to be 100 after the rejection.
  const taken = await stockOf(backend, order.specId);
  expect((await (await review(request, order.id, 'reject', '处方已过期，请重新开具')).json()).code).toBe(1);
  expect(await stockOf(backend, order.specId)).toBe(taken + 2);
  await seedStorage(page, { drugToken: token, username: USER });
  await page.goto('/dealOrder');
  const card = page.locator('.order', { hasText: order.name });
  await expect(card.locator('.order__status')).toHaveText('审方未通过');
  // No button of any kind may be left, neither for paying nor for cancelling. The status awaited
  // above keeps this from passing on an empty list.
  await expect(card.getByRole('button')).toHaveCount(0);
  await card.click();
  await expect(page.locator('.shop__status')).toHaveText('审方未通过');
  await expect(page.getByText('审方药师：张药师')).toBeVisible();
  await expect(page.getByText('驳回原因：处方已过期，请重新开具')).toBeVisible();
  await expect(page.getByRole('button', { name: /^查看处方图片/ })).toHaveCount(2);
  await expect(page.locator('.bar')).toHaveCount(0);
});

// Both drugs are submitted in one go, but each pharmacy gets its own order, and the two must part
// ways: one goes through payment while the other stays in review.
test('a prescription drug of one pharmacy beside goods of another: the other order is paid at once, the prescription one waits', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const rx = await stockedRx(request);
  const [otc] = await storeGoods(request, 2);
  await addPatient(request, token);
  await openWithCart(
    page,
    token,
    cartOf([
      { item: rx, num: 1 },
      { item: otc, num: 1 },
    ]),
    '/cart',
  );
  await page.getByRole('checkbox', { name: '全选' }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('button', { name: '去购药' }).click();
  // Only the shop of the prescription drug asks for its pictures.
  await expect(page.locator('.card')).toHaveCount(2);
  // First that a single shop asks for pictures, then, on the next line, that it is the right one.
  await expect(page.locator('.rx')).toHaveCount(1);
  await expect(page.locator('.card', { hasText: rx.goods.name }).locator('.rx')).toHaveCount(1);
  // One picture is enough to get past the demand for a prescription.
  await choosePicture(page, () => page.getByRole('button', { name: '添加处方图片' }).click());
  await page.getByRole('button', { name: '确认订单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('处方药订单需药师审核通过后支付');
  await expect(page).toHaveURL(/\/payment$/);
  // The payment screen pays the other pharmacy's order alone.
  await expect(page.locator('.payment__amount')).toHaveText(`¥${otc.goods.spec[0].sell_price}`);
  await page.getByRole('button', { name: '支付宝支付' }).click();
  await page.locator('.device-pay').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  await expect(page).toHaveURL(/\/dealOrder$/);
  // The list opened after the payment holds just the paid order. The waiting one is looked for
  // after the change to "全部".
  await expect(page.locator('.order')).toHaveCount(1);
  await expect(page.locator('.order')).toContainText(otc.goods.name);
  await page.getByRole('tab', { name: '全部' }).click();
  await expect(page.locator('.order', { hasText: rx.goods.name }).locator('.order__review')).toHaveText('处方审核中');
  // The rows are compared by position, so the sorting is needed for a stable result. Merchant 1
  // holds the prescription order, still at 6, and merchant 2 the paid one at 1.
  expect(await backend.ctx.db.all('SELECT merchant_id, status FROM orders ORDER BY merchant_id')).toEqual([
    { merchant_id: 1, status: 6 },
    { merchant_id: 2, status: 1 },
  ]);
});
