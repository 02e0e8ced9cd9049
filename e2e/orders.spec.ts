// Journeys of checkout: the cart, the order submission with a coupon, paying
// through the sandbox's channels, the order list and details, patients for
// prescription goods, the delivery range with pick-up, appraisal and coupons.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, toast, type Backend } from './fixtures';
import { idbGet, idbSet } from './idb';
import { patchAppState } from './appState';
import { cartOf, demoToken, openWithCart, storeGoods, type StoreGoods } from './checkout';
import { choosePicture } from './pictures';
import type { CartShop } from '../src/store/cartStore';

/**
 * The sandbox's own payment panel. Buttons are looked up inside it, so that one of the same name
 * on the screen behind does not match.
 */
const paySheet = (page: Page) => page.locator('.device-pay');

/** Two goods of pharmacy 1 (one is bought, one stays) and one of pharmacy 2, of their first category. */
async function twoPharmacies(request: APIRequestContext) {
  // Keeps the goods that share the category of the list's first one. Pharmacy 1 needs two of them
  // there, or `stays` is undefined; an empty list gives an empty result without an error, as the
  // callback is not called.
  const first = (list: StoreGoods[]) => list.filter((g) => g.categoryId === list[0].categoryId);
  const [a, stays] = first(await storeGoods(request, 1));
  const [b] = first(await storeGoods(request, 2));
  return { a, stays, b };
}

/**
 * Flattens the stored cart, shop by shop and category by category, into the ids of its goods.
 * `Number` makes an id kept as text comparable with the numeric ids of the API. The order is that
 * of the cart, so a caller that does not care about it sorts.
 */
function entriesOf(cart: unknown): number[] {
  return (cart as CartShop[]).flatMap((s) => s.goods_list.flatMap((c) => c.goods_list.map((g) => Number(g.id))));
}

/**
 * Rounds the price to whole cents before multiplying, so that no floating-point error grows with
 * the quantity: 19.90 times 100 gives 1989.9999999999998, rounded 1990, and two pieces make 3980,
 * which `yuan` writes as 39.80.
 */
const cents = (g: StoreGoods, n: number) => Math.round(Number(g.goods.spec[0].sell_price) * 100) * n;
const yuan = (c: number) => (c / 100).toFixed(2);

/** Ticks the goods rows by name. */
async function tick(page: Page, ...names: string[]) {
  // A click toggles the row: calling this again with the same name takes the tick away, which the
  // cart test relies on.
  for (const n of names) await page.getByRole('checkbox', { name: `选择${n}` }).click();
}

/** The order submission of one goods of pharmacy 1, bought from the cart, to the default address. */
async function submitOne(page: Page, request: APIRequestContext) {
  // Stops in front of the 确认订单 button, which the caller taps. Waiting for the receiver's name
  // makes sure that the address has been loaded by then.
  const token = await demoToken(request);
  const { a } = await twoPharmacies(request);
  await openWithCart(page, token, cartOf([{ item: a, num: 1 }]), '/cart');
  await tick(page, a.goods.name);
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page.locator('.receiver__who')).toContainText('王小维');
}

test('the typical road: pharmacy list, two stores, the cart, a coupon tried and dropped, WeChat Pay, the list on 待发货; the rest stays in the cart', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const { a, stays, b } = await twoPharmacies(request);
  // Set before the first page opens, so that a screen asking for the position gets this one
  // without a prompt.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ longitude: 112.889768, latitude: 28.21451 });
  // A coupon of pharmacy 1 in the user's hands.
  const coupon = (await backend.ctx.db.get<{
    id: number;
  }>("SELECT id FROM coupons WHERE merchant_id = 1 AND name = '无门槛券'"))!;
  await request.post('/coupon/receive', { form: { coupon_id: String(coupon.id) }, headers: { token } });

  // Pharmacy list → store of pharmacy 1: two goods; back; pharmacy 2: one goods; the cart button.
  await openWithCart(page, token, [], '/buyingDrug');
  // The first piece comes from the 加入购物车 button and the others from the plus button, hence the
  // loop from 1: for 3 pieces it taps plus twice. The output is checked before going on, so that
  // the next step does not overtake the cart.
  const addInStore = async (item: StoreGoods, times: number) => {
    const row = page.locator('.store__goods').filter({ hasText: item.goods.name });
    await row.getByRole('button', { name: '加入购物车' }).click();
    for (let i = 1; i < times; i++) await row.getByRole('button', { name: '增加数量' }).click();
    await expect(row.locator('output')).toHaveText(String(times));
  };
  await page.locator('.merchant').filter({ hasText: a.merchant.name }).click();
  await expect(page).toHaveURL(/\/storeBuyingMedicine\?id=1$/);
  await addInStore(a, 2);
  await addInStore(stays, 1);
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.merchant').filter({ hasText: b.merchant.name }).click();
  await expect(page).toHaveURL(/\/storeBuyingMedicine\?id=2$/);
  await addInStore(b, 3);
  // The badge counts pieces, not kinds of goods: 2 + 1 + 3 = 6.
  await expect(page.getByLabel('购物车中有6件商品')).toBeVisible();
  await page.getByRole('button', { name: '购物车', exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText(a.merchant.name)).toBeVisible();
  // Goods put in from the store are not ticked, so the total starts at zero although the cart
  // holds six pieces.
  await expect(page.locator('.cart__total')).toHaveText('合计： ¥0.00');
  await tick(page, a.goods.name, b.goods.name);
  // Two pieces of `a` and three of `b`. The unticked `stays` is left out, here and in the preview
  // request checked below.
  const total = cents(a, 2) + cents(b, 3);
  await expect(page.locator('.cart__total')).toHaveText(`合计： ¥${yuan(total)}`);
  await page.getByRole('button', { name: '立即购买' }).click();

  await expect(page).toHaveURL(/\/submitOrder$/);
  // The request is a form whose `data` field holds the shops as JSON text, so it is parsed once
  // more. The comparison also fixes the order of the shops.
  const sent = JSON.parse((backend.requestsTo('/merchant/buyNow')[0].body as { data: string }).data);
  // The newest pharmacy of the cart comes first; the store wrote its id from the route, as text.
  expect(sent).toEqual([
    { shop_id: '2', goods: [{ goods_id: b.goods.id, spec_id: b.goods.spec[0].spec_id, num: 3 }] },
    { shop_id: '1', goods: [{ goods_id: a.goods.id, spec_id: a.goods.spec[0].spec_id, num: 2 }] },
  ]);
  await expect(page.locator('.receiver__who')).toHaveText('王小维  13800000000');
  await expect(page.locator('.receiver__address')).toHaveText('湖南省长沙市岳麓区桐梓坡西路229号');
  await expect(page.locator('.submit__sum')).toHaveText(`合计：¥${yuan(total)}`);

  // The coupon, then "不使用" again.
  await page.getByRole('button', { name: /店铺优惠/ }).click();
  await expect(page.locator('.coupons__text').first()).toHaveText('¥3.00无门槛券');
  await page.getByRole('button', { name: '无门槛券' }).click();
  // The coupon takes off 3.00, that is 300 cents: a total of 5000 would show as 47.00. The sum is
  // read before 确定 is tapped, so it has to follow the choice while the sheet is still open.
  await expect(page.locator('.submit__sum')).toHaveText(`合计：¥${yuan(total - 300)}`);
  await page.getByRole('button', { name: '不使用' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.locator('.submit__sum')).toHaveText(`合计：¥${yuan(total)}`);
  await expect(page.getByText('(不使用优惠)')).toBeVisible();

  // Installed only now, as the steps so far ran on real time. The pause is set one second ahead,
  // because the clock cannot be paused at a moment that has already passed.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The half second starts when the answer is in, which a slower database gives later.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/merchant/orderCreate');
  // The wait for the answer was set up before this tap, so a quick answer cannot slip past it.
  await page.getByRole('button', { name: '确认订单' }).click();
  await (await answered).finished();
  // An empty round trip into the page after the answer's body is complete: it gives the page a
  // turn to handle the answer and start its timer before the clock is moved.
  await page.evaluate(() => undefined);
  await expect.poll(() => backend.requestsTo('/merchant/orderCreate').length).toBe(1);
  const created = backend.requestsTo('/merchant/orderCreate')[0].body as Record<string, string>;
  expect(created).toMatchObject({ type: '1', address_id: expect.any(String) });
  // No prescription goods were bought, so no patient may be sent.
  expect(created).not.toHaveProperty('real_id');
  // JSON leaves out undefined fields, so a dropped coupon must be missing from each shop; a
  // leftover null or empty text would fail here.
  expect(JSON.parse(created.data).every((s: { coupon_id?: unknown }) => s.coupon_id === undefined)).toBe(true);
  // 490 ms is just short of the half second, so the submission must still be open; 20 more make
  // 510 and the payment screen has to follow.
  await page.clock.runFor(490);
  await expect(page).toHaveURL(/\/submitOrder$/);
  await page.clock.runFor(20);
  await expect(page).toHaveURL(/\/payment$/);
  await page.clock.resume();
  // `get` takes one row, and the descending order makes it the newest payment.
  const payment = (await backend.ctx.db.get<{
    order_no: string;
    total_cents: number;
  }>('SELECT order_no, total_cents FROM payments ORDER BY id DESC'))!;
  // One payment covers the orders of both pharmacies; the list further down shows them as two
  // separate orders.
  expect(payment.total_cents).toBe(total);
  await expect(page.locator('.payment__no')).toHaveText(payment.order_no);
  await expect(page.locator('.payment__amount')).toHaveText(`¥${yuan(total)}`);
  // The ordered goods left the cart; the other one of pharmacy 1 stayed.
  await expect.poll(async () => entriesOf(await idbGet(page, 'cartData'))).toEqual([stays.goods.id]);

  await page.getByRole('button', { name: '微信支付' }).click();
  await expect(paySheet(page)).toContainText('微信支付');
  await expect(paySheet(page)).toContainText(`¥${yuan(total)}`);
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  await expect(page).toHaveURL(/\/dealOrder$/);
  await expect(page.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true');
  // The last list request is looked at, because it belongs to the tab now selected. Its type 1
  // stands for 待发货, while the cancelled payment in the next test leads to type 0 for 待付款.
  expect(backend.requestsTo('/order/index').at(-1)?.query).toEqual({ page: '1', type: '1' });
  await expect(page.locator('.order')).toHaveCount(2);
  // The payment screen pays the whole set by its payment id. Pay type 2 is WeChat; form values
  // arrive as text.
  expect(backend.requestsTo('/merchant/orderPayAll')[0].body).toEqual({
    payment_id: expect.any(String),
    pay_type: '2',
  });
});

test('Alipay cancelled: "支付失败:用户取消", the list on 待付款, paid again from the list', async ({
  page,
  request,
  backend,
}) => {
  await submitOne(page, request);
  // Two quick taps create one order.
  await page.getByRole('button', { name: '确认订单' }).dblclick();
  await expect(page).toHaveURL(/\/payment$/);
  // Counted only after the payment screen has opened, so that a second request from the double tap
  // would have had time to be recorded.
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(1);

  await page.getByRole('button', { name: '支付宝支付' }).click();
  await expect(paySheet(page)).toContainText('支付宝');
  await paySheet(page).getByRole('button', { name: '取消' }).click();
  await expect(toast(page)).toHaveText('支付失败:用户取消');
  await expect(page).toHaveURL(/\/dealOrder$/);
  await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
  expect(backend.requestsTo('/order/index').at(-1)?.query).toEqual({ page: '1', type: '0' });
  // The list was opened on top of the payment screen (only the payment's own back arrow replaces it).
  await page.goBack();
  await expect(page).toHaveURL(/\/payment$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/dealOrder$/);

  await page.getByRole('button', { name: '立即付款' }).click();
  await page.getByRole('button', { name: '微信支付' }).click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  // The list is still on the tab of unpaid orders, so an order that has been paid drops out of it.
  await expect(page.locator('.order')).toHaveCount(0);
  // From the list an order is paid alone by its own id, unlike the payment screen, which sends a
  // payment id to `/merchant/orderPayAll`.
  expect(backend.requestsTo('/order/orderPayOne')[0].body).toEqual({ order_id: expect.any(String), pay_type: '2' });
});

test('a submission whose answer was lost goes again with the key of its attempt: one order set, and its payment opens', async ({
  page,
  request,
  backend,
}) => {
  await submitOne(page, request);

  // The first request reaches the backend, which creates the orders; its answer never comes back.
  const keys: (string | undefined)[] = [];
  // The key is noted before anything else, so the length tells the attempts apart: 1 for the
  // request whose answer is lost, 2 for the repeat, which passes through untouched.
  await page.route('**/merchant/orderCreate', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length > 1) return route.fallback();
    // `fetch` really delivers the request, and only the page is told that it timed out. Aborting
    // without it would leave the backend without an order, and the repeat would then prove
    // nothing.
    await route.fetch();
    await route.abort('timedout');
  });
  const payments = () =>
    backend.ctx.db.all<{ id: number; order_no: string }>('SELECT id, order_no FROM payments ORDER BY id');
  // Counted beforehand, so that the checks look at the payments added here and do not depend on
  // what the database held.
  const before = (await payments()).length;
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect.poll(() => keys.length).toBe(1);
  // Waits for the backend to have created the payment before the second tap; otherwise the repeat
  // could overtake the first attempt and the case would be a different one.
  await expect.poll(async () => (await payments()).length).toBe(before + 1);
  await expect(page).toHaveURL(/\/submitOrder$/);

  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // The same key marks the second request as a repeat of the first. A fresh key for each tap would
  // make it look like a new order.
  expect(keys[1]).toBe(keys[0]);
  // Both requests reached the backend, so the single payment below is due to the backend and not
  // to a tap that the page swallowed.
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(2);
  // The rows are ordered by id, so those past the earlier count are the new ones.
  const created = (await payments()).slice(before);
  expect(created).toHaveLength(1);
  await expect(page.locator('.payment__no')).toHaveText(created[0].order_no);
});

test('a statement that was altered is refused with "支付凭证无效" and pays nothing', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const { a } = await twoPharmacies(request);
  await openWithCart(page, token, cartOf([{ item: a, num: 1 }]), '/cart');
  await tick(page, a.goods.name);
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  // The answer reaches the channel with one character of its signature changed.
  await page.route('**/merchant/orderPayAll', async (route) => {
    // The real answer is fetched first, so that the statement is a genuine one until its ending is
    // changed.
    const res = await route.fetch();
    const body = await res.json();
    const s = body.data as string;
    // The replacement differs from the original in either case: an ending of `AA` becomes `BB`,
    // and any other two characters become `AA`. A fixed ending alone would leave a statement
    // unchanged that already had it.
    body.data = s.slice(0, -2) + (s.endsWith('AA') ? 'BB' : 'AA');
    // Passing the original response along keeps its status and headers; only the body is
    // exchanged.
    await route.fulfill({ response: res, json: body });
  });
  await page.getByRole('button', { name: '支付宝支付' }).click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付失败:支付凭证无效');
  // Status 0 is an unpaid order. The comparison with the whole table also shows that no second
  // order came about.
  const orders = await backend.ctx.db.all('SELECT status FROM orders');
  expect(orders).toEqual([{ status: 0 }]);
});

test('prescription goods lead to a new patient, the patient list, and an order that carries the patient', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  // Picks prescription goods that can be bought. The length is tested before `spec[0]` is read,
  // since goods without a specification would throw there.
  const [rx] = await storeGoods(request, 1, (g) => g.is_otc === 2 && g.spec.length > 0 && g.spec[0].stock > 0);
  await openWithCart(page, token, cartOf([{ item: rx, num: 1 }]), '/cart');
  await tick(page, rx.goods.name);
  await page.getByRole('button', { name: '立即购买' }).click();
  // The user has no patient yet, so the way leads straight to the form for a new one; with a
  // patient on record it leads to the patient list.
  await expect(page).toHaveURL(/\/addPatient$/);
  // Saved empty on purpose: the form names the missing name first.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('请输入真实姓名');
  await page.getByLabel('真实姓名').fill('王小维');
  await page.getByLabel('手机号码').fill('13800000000');
  // Differs from the accepted number only in the small x at its end, so the refusal below can come
  // from nothing else.
  await page.getByLabel('身份证号').fill('43010419880101001x');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('身份证号不正确');
  await page.getByLabel('身份证号').fill('43010419880101001X');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(page).toHaveURL(/\/patientList$/);
  // No sex was entered in the form. In an identity number an odd 17th digit, here 1, stands for a
  // man.
  await expect(page.getByText('男，')).toBeVisible();
  // The always-ticked box beside the notice keeps its size; the text does not squeeze it.
  const tickBox = page.getByRole('checkbox', { name: '已阅读' });
  await expect(tickBox).toHaveAttribute('aria-checked', 'true');
  expect((await tickBox.boundingBox())!.width).toBeGreaterThanOrEqual(14);
  // A tap must not untick the box, so the attribute is read again afterwards.
  await tickBox.click();
  await expect(tickBox).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '去购药' }).click();
  // The patient saved above is the only row, so the query needs no condition. Its id has to turn
  // up in the address of the submission.
  const patient = (await backend.ctx.db.get<{ id: number }>('SELECT id FROM patients'))!;
  await expect(page).toHaveURL(new RegExp(`/submitOrder\\?real_id=${patient.id}$`));
  // A pick-up person chosen on the way keeps the patient.
  await page.getByRole('button', { name: '到店自取' }).click();
  await page.getByLabel('提货人').click();
  await page.getByRole('button', { name: /李安/ }).click();
  // `activeSwitch=2` brings the submission back with pick-up selected, and `real_id` travels
  // beside it. Were it lost on the way through the address list, the order would name no patient.
  await expect(page).toHaveURL(new RegExp(`/submitOrder\\?activeSwitch=2&real_id=${patient.id}$`));
  await expect(page.getByLabel('提货人')).toHaveValue('李安');
  await choosePicture(page, () => page.getByRole('button', { name: '添加处方图片' }).click());
  await page.getByRole('button', { name: '确认订单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The order waits for the pharmacist: nothing to pay yet.
  await expect(page).toHaveURL(/\/dealOrder$/);
  expect(backend.requestsTo('/merchant/orderCreate')[0].body).toMatchObject({ real_id: String(patient.id) });
  // Status 6 is an order waiting for its review, as against 0 for one that can be paid. The
  // patient's id is a number here and text in the form sent.
  expect(await backend.ctx.db.get('SELECT real_id, status FROM orders')).toEqual({
    real_id: patient.id,
    status: 6,
  });
});

/** A point `m` metres east of `p` on its parallel. */
function east(p: { lng: number; lat: number }, m: number) {
  // The haversine formula solved for the difference in longitude, with both points on one
  // latitude. At latitude 28.2, 5000 m come to about 0.051 degrees. The radius has to match that
  // of the range check: the two range tests lie 1 cm apart in 5 km, so a radius off by two
  // millionths would already blur them.
  const dLng = 2 * Math.asin(Math.sin(m / (2 * 6_371_000)) / Math.cos((p.lat * Math.PI) / 180));
  return { lng: p.lng + (dLng * 180) / Math.PI, lat: p.lat };
}

/**
 * Places the default address at a chosen distance east of pharmacy 1. It registers a place with
 * the address text at that point, checks that geocoding finds it, and only then saves the address,
 * so that its position is known when it is looked up.
 */
async function addressAt(request: APIRequestContext, backend: Backend, token: string, metres: number) {
  const shop = (await backend.ctx.db.get<{
    lng: number;
    lat: number;
  }>('SELECT longitudes AS lng, latitudes AS lat FROM merchants WHERE id = 1'))!;
  const at = east(shop, metres);
  const detail = '远郊测试路1号';
  // Region and detail make up the full address, as the submission shows it. The area id sent below
  // has to name the same region, or the lookup would search for another text.
  const text = `湖南省长沙市岳麓区${detail}`;
  await request.post('/__test/places', {
    data: {
      places: [{ kind: '药店', title: '测试点', address: text, phoneNumber: '', url: '', city: '长沙市', ...at }],
    },
  });
  const found = await (
    await request.get(`/__test/geocode?text=${encodeURIComponent(text)}&city=${encodeURIComponent(text)}`)
  ).json();
  // The point must come back digit for digit. Rounding to six decimals could move it by several
  // centimetres, more than the 1 cm by which the longer distance exceeds the limit.
  expect(found.data).toEqual(at);
  // Saved as the default address, so that the submission opens with it and the test need not
  // choose it.
  await request.post('/user/addressAdd', {
    headers: { token },
    form: { area_id: '430104', name: '赵远', telephone: '13922223333', address: detail, is_default: 'true' },
  });
}

test('an address 5000.01 m away blocks delivery; pick-up with a person from the address list submits', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  await addressAt(request, backend, token, 5000.01);
  const { a } = await twoPharmacies(request);
  await openWithCart(page, token, cartOf([{ item: a, num: 1 }]), '/cart');
  await tick(page, a.goods.name);
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByText('该地址超出配送范围，请联系商家或到店自取')).toBeVisible();
  // The button can still be tapped when the address is out of range; it then opens a dialog and
  // sends nothing, which the count of 0 confirms after the dialog is closed.
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page.getByRole('dialog')).toHaveText(/^温馨提示\s*该地址超出配送范围，请联系商家或到店自取/);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(0);

  await page.getByRole('button', { name: '到店自取' }).click();
  await expect(page.getByText('自提免邮')).toBeVisible();
  // A note written before picking the person is still there when the pick comes back.
  await page.getByPlaceholder('选填').fill('下午三点来取');
  await page.getByLabel('提货人').click();
  // The address list learns from its query where to return and that pick-up was selected. With
  // that query a tap on a row chooses the person.
  await expect(page).toHaveURL(/\/addressManage\?page=\/SubmitOrder&activeSwitch=2$/);
  await page.getByRole('button', { name: /李安/ }).click();
  await expect(page).toHaveURL(/\/submitOrder\?activeSwitch=2$/);
  await expect(page.getByLabel('提货人')).toHaveValue('李安');
  await expect(page.getByLabel('预留电话')).toHaveValue('13911112222');
  await expect(page.getByPlaceholder('选填')).toHaveValue('下午三点来取');
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  const sent = backend.requestsTo('/merchant/orderCreate')[0].body as Record<string, string>;
  // Pick-up sends the name and telephone of the chosen address entry as the buyer. The note goes
  // inside `data`, with the shop it was written for.
  expect(sent).toMatchObject({ type: '2', buyer_name: '李安', buyer_telephone: '13911112222' });
  expect(JSON.parse(sent.data)[0].remarks).toBe('下午三点来取');
});

test('exactly 5000 m is in range', async ({ page, request, backend }) => {
  const token = await demoToken(request);
  // The counterpart of the test above: the limit itself still counts as in range, and one
  // centimetre more does not.
  await addressAt(request, backend, token, 5000);
  const { a } = await twoPharmacies(request);
  await openWithCart(page, token, cartOf([{ item: a, num: 1 }]), '/cart');
  await tick(page, a.goods.name);
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page.locator('.receiver__address')).toHaveText('湖南省长沙市岳麓区远郊测试路1号');
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
});

test('the empty cart fills the screen without blank space to scroll', async ({ page }) => {
  await page.goto('/cart');
  await expect(page.getByText('空空如也')).toBeVisible();
  // The scroll height is never less than the visible height, so a blank block below the message
  // would push the figure above the expected one.
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(812);
});

test('an order preview that is not JSON opens the submission with no shops', async ({ page, request }) => {
  const token = await demoToken(request);
  await openWithCart(page, token, [], '/cart');
  // Waits until the app has drawn the cart, so that its state exists before it is patched.
  await expect(page.getByText('空空如也')).toBeVisible();
  // The preview is kept as text, and `{not json` cannot be parsed. The screen has to treat that as
  // a preview without shops rather than fail to open.
  await patchAppState(page, { orderInfo: '{not json' }, '/submitOrder');
  await expect(page.getByText('没有要提交的商品')).toBeVisible();
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(toast(page)).toHaveText('请选择商品');
});

/** Delivery orders of the demo user made through the API: unpaid, shipped and received, each of one goods. */
async function ordersInStates(request: APIRequestContext, backend: Backend, token: string) {
  // The orders use goods 0, 1 and 2, so pharmacy 1 must offer at least three. Different goods let
  // a test find its order by name.
  const goods = await storeGoods(request, 1);
  const addresses = (await (await request.get('/user/address', { headers: { token } })).json()).data;
  const make = async (g: StoreGoods) => {
    const form = {
      data: JSON.stringify([
        { shop_id: 1, remarks: '', goods: [{ goods_id: g.goods.id, spec_id: g.goods.spec[0].spec_id, num: 1 }] },
      ]),
      type: '1',
      address_id: String(addresses[0].id),
    };
    // Checked here, because the newest row read next would otherwise be an earlier order whenever
    // a creation failed.
    expect((await (await request.post('/merchant/orderCreate', { headers: { token }, form })).json()).code).toBe(1);
    // Reads the newest order's id from the database. This holds only while orders are made one
    // after another, so calls to `make` must be awaited in turn.
    return (await backend.ctx.db.get<{ id: number }>('SELECT id FROM orders ORDER BY id DESC'))!.id;
  };
  const pay = async (id: number) => {
    const s = (
      await (
        await request.post('/order/orderPayOne', { headers: { token }, form: { order_id: String(id), pay_type: '1' } })
      ).json()
    ).data;
    await request.post('/pay/sandbox/confirm', { form: { channel: 'alipay', statement: s } });
  };
  // Created, paid, shipped and completed in this order, since each step starts from the state that
  // the one before leaves. The second order stops after the shipping and the third after its
  // creation.
  const received = await make(goods[0]);
  await pay(received);
  await request.post('/__test/ship', { form: { order_id: String(received) } });
  await request.post('/order/complete', { headers: { token }, form: { order_id: String(received) } });
  const shipped = await make(goods[1]);
  await pay(shipped);
  await request.post('/__test/ship', { form: { order_id: String(shipped) } });
  const unpaid = await make(goods[2]);
  return { received, shipped, unpaid, goods };
}

test('cancel an unpaid order, confirm a receipt, appraise a line with a picture and 3.5 stars', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const { received, goods } = await ordersInStates(request, backend, token);
  await openWithCart(page, token, [], '/dealOrder');
  await expect(page.locator('.order')).toHaveCount(3);
  expect(backend.requestsTo('/order/index')[0].query).toEqual({ page: '1' });

  // Playwright refuses a click that matches several buttons, so this also shows that just one of
  // the three orders, the unpaid one, can be cancelled.
  await page.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('dialog')).toContainText('确定取消订单吗？');
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('取消成功');
  await expect(page.getByText('已取消')).toBeVisible();

  await page.getByRole('button', { name: '确认收货' }).click();
  await expect(toast(page)).toHaveText('确认收货成功');
  // Two orders can be appraised now: the one completed in the set-up and the one just confirmed.
  await expect(page.getByRole('button', { name: '立即评价' })).toHaveCount(2);

  // The details of the received order; its line is appraised from there.
  await page.getByRole('tab', { name: '待评价' }).click();
  await expect(page.locator('.order')).toHaveCount(2);
  // Both orders on this tab are alike in state, so the goods' name picks the one from the set-up.
  // The head is tapped because the order's other parts have buttons of their own.
  await page.locator('.order').filter({ hasText: goods[0].goods.name }).locator('.order__head').click();
  await expect(page).toHaveURL(new RegExp(`/orderDetails\\?active=4&id=${received}$`));
  await expect(page.getByText('实付款')).toBeVisible();
  await expect(page.getByText('快递单号：')).toBeVisible();
  await page.getByRole('button', { name: '立即评价' }).click();
  await expect(page).toHaveURL(/\/publicationEvaluation\?/);

  // Published empty first, then with a text but no picture: each missing part has its own message,
  // and the text is asked for first.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('请输入评价');
  await page.getByPlaceholder('说说它的优点和美中不足的地方吧～').fill('送货很快，包装完好');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('请添加图片');
  // The picture is built in memory, so the test needs no image file beside it.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  await page.getByLabel('选择评价图片').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('img', { name: '评价图片' })).toHaveCount(1);
  // The left half of the fourth star is three and a half.
  const fourth = page.locator('.van-rate__item').nth(3);
  const box = (await fourth.boundingBox())!;
  // A quarter of the star's width lies in its left half, so the tap gives 3 + 0.5 = 3.5; beyond
  // the middle it would give 4.
  await fourth.click({ position: { x: box.width * 0.25, y: box.height / 2 } });
  // The half star counts as checked too, hence 4 here for a grade of 3.5.
  await expect(page.locator('.van-rate__item[aria-checked="true"]')).toHaveCount(4);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('评价成功');
  await expect(page).toHaveURL(new RegExp(`/drugDetail\\?id=${goods[0].goods.id}$`));
  const sent = backend.requestsTo('/order/appraises')[0].body as { order_id: string; data: string };
  expect(sent.order_id).toBe(String(received));
  // The picture is sent as the path under which it was stored after the upload, not as `a.png`.
  // That name is generated, so only its form is checked; the grade goes as a number, not as text.
  expect(JSON.parse(sent.data)).toEqual([
    {
      goods_id: goods[0].goods.id,
      spec_id: goods[0].goods.spec[0].spec_id,
      content: '送货很快，包装完好',
      images: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/),
      grade: 3.5,
    },
  ]);
  // The appraisal screen was replaced: back leaves the drug detail for the order details.
  await page.goBack();
  await expect(page).toHaveURL(/\/orderDetails\?/);
});

test('the coupons screen shows its three tabs; only a usable coupon opens its pharmacy', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  // A coupon of pharmacy 2, so that the store opened at the end shows whose coupon was tapped.
  const coupon = (await backend.ctx.db.get<{
    id: number;
  }>("SELECT id FROM coupons WHERE merchant_id = 2 AND name = '无门槛券'"))!;
  await request.post('/coupon/receive', { form: { coupon_id: String(coupon.id) }, headers: { token } });
  await openWithCart(page, token, [], '/redPacket');
  for (const t of ['已领取', '已使用', '已过期']) await expect(page.getByRole('tab', { name: t })).toBeVisible();
  await expect(page.locator('.coupon')).toHaveText(/¥3\.00无门槛券有效期：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d去使用/);
  // The empty `merchant_id` asks for coupons without naming a pharmacy. Type 1 belongs to the tab
  // 已领取 and type 3 to 已过期.
  expect(backend.requestsTo('/coupon/couponList')[0].query).toEqual({ merchant_id: '', type: '1' });
  await page.getByRole('tab', { name: '已过期' }).click();
  await expect(page.getByText('暂无数据')).toBeVisible();
  expect(backend.requestsTo('/coupon/couponList').at(-1)?.query).toEqual({ merchant_id: '', type: '3' });
  // Back to the first tab, as the expired one is empty and has nothing to tap.
  await page.getByRole('tab', { name: '已领取' }).click();
  await page.locator('.coupon').click();
  await expect(page).toHaveURL(/\/storeBuyingMedicine\?id=2$/);
});

test.describe('with the channels turned round', () => {
  test.use({ env: { PAYMENT_CHANNELS: 'alipay,wxpay' } });

  test('"微信支付" still pays on the WeChat channel', async ({ page, request, backend }) => {
    const token = await demoToken(request);
    const { unpaid } = await ordersInStates(request, backend, token);
    await openWithCart(page, token, [], '/dealOrder');
    // Makes sure that the reversed order has reached the page; with the usual order the rest would
    // pass without testing anything.
    expect(await page.evaluate(() => globalThis.CORVELA_CONFIG?.PaymentChannels)).toBe('alipay,wxpay');
    await page.getByRole('button', { name: '立即付款' }).click();
    await page.getByRole('button', { name: '微信支付' }).click();
    await expect(paySheet(page)).toContainText('微信支付');
    await paySheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page)).toHaveText('支付成功！');
    // The button must be tied to its channel by name. If it went by position, the reversed list
    // would send this payment to `alipay`.
    expect(backend.requestsTo('/pay/sandbox/confirm').at(-1)?.body).toMatchObject({ channel: 'wxpay' });
    expect(await backend.ctx.db.get('SELECT status, pay_type FROM orders WHERE id = ?', [unpaid])).toMatchObject({
      status: 1,
    });
  });
});

test('addresses: add one through the region picker, edit it, delete it; outside the order a tap picks nothing', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  await openWithCart(page, token, [], '/addressManage');
  await expect(page.locator('.address')).toHaveCount(2);
  // The same tap picks the person when the list is opened from a submission. Here the address has
  // no return page, so the screen must stay.
  await page.getByRole('button', { name: /李安/ }).click();
  await expect(page).toHaveURL(/\/addressManage$/);

  await page.getByRole('button', { name: '添加新地址' }).click();
  await page.getByPlaceholder('收货人').fill('周敏');
  await page.getByPlaceholder('手机号码').fill('13712345678');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('请选择具体省市');
  await page.getByText('请选择省市区').click();
  await page.getByLabel('省').selectOption({ label: '湖南省' });
  // Confirmed with only a province chosen: the picker refuses until all three levels are set.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('请选择省市区');
  await page.getByLabel('市').selectOption({ label: '长沙市' });
  await page.getByLabel('区').selectOption({ label: '开福区' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.address-add__region')).toHaveText('湖南省 长沙市 开福区');
  // Each level is loaded when the one above it is chosen: the provinces without a parent, the
  // cities of 430000, the districts of 430100. Choosing the district itself asks for nothing more.
  expect(backend.requestsTo('/base/address').map((r) => r.query)).toEqual([{}, { pid: '430000' }, { pid: '430100' }]);
  await page.getByPlaceholder('详细地址:如门牌号,小区楼栋等').fill('湘江北路1号');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('保存成功');
  // Only the district's id is sent for the region; the names on the screen are not part of the
  // request.
  expect(backend.requestsTo('/user/addressAdd')[0].body).toEqual({
    area_id: '430105',
    name: '周敏',
    telephone: '13712345678',
    address: '湘江北路1号',
    is_default: 'false',
  });
  await expect(page).toHaveURL(/\/addressManage$/);
  const row = page.locator('.address').filter({ hasText: '周敏' });
  await expect(row).toContainText('湖南省长沙市开福区 湘江北路1号');

  await row.getByRole('button', { name: '编辑地址' }).click();
  await expect(page.getByPlaceholder('收货人')).toHaveValue('周敏');
  await page.getByPlaceholder('详细地址:如门牌号,小区楼栋等').fill('湘江北路2号');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('保存成功');
  // Adding and editing use the same request, and the `address_id` is what turns it into an edit.
  // The area id must be sent again although the region was not touched.
  expect(backend.requestsTo('/user/addressAdd')[1].body).toMatchObject({
    area_id: '430105',
    address_id: expect.any(String),
  });
  await expect(page.locator('.address').filter({ hasText: '周敏' })).toContainText('湘江北路2号');

  // Swiped open, the row shows its delete button.
  const cell = page.locator('.addresses__cell').filter({ hasText: '周敏' });
  const box = (await cell.boundingBox())!;
  // Drags from 20 pixels inside the right edge to 40 from the left. The eight steps give the row a
  // run of move events, as a finger would, instead of a single jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await cell.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.address')).toHaveCount(2);
});

test('the cart: edit mode deletes the selection, a swipe deletes one goods and its pharmacy, buying logged out asks to log in', async ({
  page,
  request,
}) => {
  const { a, stays, b } = await twoPharmacies(request);
  // The browser's database belongs to the site's origin, so a page of the app has to be open
  // before the cart can be written. No token is stored: the user stays logged out.
  await page.goto('/home');
  await idbSet(
    page,
    'cartData',
    cartOf([
      { item: a, num: 1 },
      { item: stays, num: 1 },
      { item: b, num: 1 },
    ]),
  );
  // Loaded anew after the writing, so that the app reads the prepared cart when it starts.
  await page.goto('/cart');
  await expect(page.locator('.shop')).toHaveCount(2);
  // The quantity buttons say what they do; a change is written and counted at once.
  const staysRow = page.locator('.van-swipe-cell').filter({ hasText: stays.goods.name });
  // With one piece left the minus button is disabled, so the quantity cannot reach zero; removing
  // goods is left to the delete actions.
  await expect(staysRow.getByRole('button', { name: '减少数量' })).toBeDisabled();
  await tick(page, stays.goods.name);
  await staysRow.getByRole('button', { name: '增加数量' }).click();
  await expect(page.locator('.cart__total')).toHaveText(`合计： ¥${yuan(cents(stays, 2))}`);
  // Polled, because the write to the browser's database finishes some time after the number on the
  // screen has changed.
  await expect
    .poll(
      async () =>
        ((await idbGet(page, 'cartData')) as CartShop[])
          .flatMap((s) => s.goods_list.flatMap((c) => c.goods_list))
          .find((g) => g.id === stays.goods.id)?.drugNum,
    )
    .toBe(2);
  // Takes the tick off again. Left on, it would put these goods among those deleted in edit mode.
  await tick(page, stays.goods.name);
  await page.getByRole('button', { name: '管理' }).click();
  await expect(page.locator('.cart__submit')).toHaveText('删除');
  await expect(page.locator('.cart__total')).toHaveCount(0);
  await tick(page, a.goods.name);
  // The button that buys in normal mode deletes in edit mode, which is why its text was checked
  // before this tap.
  await page.locator('.cart__submit').click();
  await expect(page.getByText(a.goods.name)).toHaveCount(0);
  // Both sides are sorted alike, because what counts is which goods are left and not their order
  // in the cart.
  await expect
    .poll(async () => entriesOf(await idbGet(page, 'cartData')).sort())
    .toEqual([stays.goods.id, b.goods.id].sort());
  // Every selection is cleared after a delete.
  await expect(page.getByRole('checkbox', { name: `选择${stays.goods.name}` })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await page.getByRole('button', { name: '完成' }).click();

  const cell = page.locator('.van-swipe-cell').filter({ hasText: b.goods.name });
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await cell.getByRole('button', { name: '删除' }).click();
  // The deleted goods were the last of their pharmacy, so its whole block must go and not stay
  // behind empty.
  await expect(page.locator('.shop')).toHaveCount(1);
  await expect(page.getByText(b.merchant.name)).toHaveCount(0);

  // Nothing is ticked at this point, so the message also shows that the login is asked for before
  // any selection.
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(toast(page)).toHaveText('请先登录');
  await expect(page).toHaveURL(/\/login$/);
});

test('the details of an unpaid order: its creation time, a refused payment keeps the sheet, then paying moves it on', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const { unpaid } = await ordersInStates(request, backend, token);
  await openWithCart(page, token, [], `/orderDetails?id=${unpaid}`);
  await expect(page.getByText('待付款')).toBeVisible();
  await expect(page.getByText(/^创建时间：\d{4}-/)).toBeVisible();
  // The line with the payment time must be missing altogether, not shown empty, while the order is
  // unpaid.
  await expect(page.getByText('付款时间：')).toHaveCount(0);
  // Every amount in one format, the free delivery too.
  await expect(page.locator('.amounts p')).toHaveText([
    /^总额¥\d+\.\d\d$/,
    /^优惠¥\d+\.\d\d$/,
    '运费¥0.00',
    /^实付款¥\d+\.\d\d$/,
  ]);
  await page.getByRole('button', { name: '立即付款' }).click();
  // The channels as the payment screen names them.
  await expect(page.locator('.van-action-sheet__name')).toHaveText(['微信支付', '支付宝支付']);
  await page.getByRole('button', { name: '支付宝支付', exact: true }).click();
  await paySheet(page).getByRole('button', { name: '取消' }).click();
  await expect(toast(page)).toHaveText('支付失败:用户取消');
  // The sheet stays open on the details.
  await page.getByRole('button', { name: '微信支付', exact: true }).click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  // The new status is shown on the same screen, without leaving it or loading the page again.
  await expect(page.locator('.shop__status')).toHaveText('待发货');
  await expect(page.getByRole('button', { name: '立即付款' })).toHaveCount(0);
  // One request from opening the details and one after the successful payment. The cancelled
  // attempt must not have added another.
  expect(backend.requestsTo('/order/detail')).toHaveLength(2);
});
