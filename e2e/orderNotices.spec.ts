/*
 * Checks how the notice of a shipped order reaches the buyer: as a banner in the page, as a system
 * notification put up by the page or its service worker, or not at all in a logged-out app. The
 * tests make their orders over HTTP with `paidOrder`, and `openLoggedIn` puts the token in storage
 * before the page loads. Where the notice has to arrive in a running app, `online` must have
 * resolved before `ship` is called; the test of the closed app turns that order round. The last
 * test ships nothing and counts permission requests instead.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, relayOnline, seedStorage, toast, type Backend } from './fixtures';
import { demoToken, storeGoods } from './checkout';

const USER = '13800000000';

/** A paid order of the demo user at pharmacy 1: 1 delivery to the default address, 2 pick-up in store. */
async function paidOrder(request: APIRequestContext, token: string, type: 1 | 2, pay = true) {
  const headers = { token };
  const [item] = await storeGoods(request, 1);
  const shop = {
    shop_id: 1,
    remarks: '',
    goods: [{ goods_id: item.goods.id, spec_id: item.goods.spec[0].spec_id, num: 1 }],
  };
  // Starts as the pick-up fields; a delivery replaces the whole object, so a request carries
  // either a buyer or an address, not both.
  let extra: Record<string, string> = { buyer_name: '王先生', buyer_telephone: USER };
  if (type === 1) {
    const list = (await (await request.get('/user/address', { headers })).json()).data as { id: number }[];
    extra = { address_id: String(list[0].id) };
  }
  const created = await (
    await request.post('/merchant/orderCreate', {
      headers,
      form: { data: JSON.stringify([shop]), type: String(type), ...extra },
    })
  ).json();
  expect(created.code).toBe(1);
  // The order's id is taken from the top row of the list, not from the creation's answer, so the
  // newest order has to come first and no other may be made for this user in between.
  const row = (await (await request.get('/order/index?page=1', { headers })).json()).data.data[0] as { id: number };
  const detail = (await (await request.get(`/order/detail?id=${row.id}`, { headers })).json()).data as {
    order_no: string;
  };
  if (pay) {
    // Paying takes two calls: the first returns a statement for the order, the second hands that
    // statement to the sandbox channel. The pay type 1 and the channel `alipay` belong together.
    const statement = (
      await (await request.post('/order/orderPayOne', { headers, form: { order_id: row.id, pay_type: 1 } })).json()
    ).data;
    const paid = await (
      await request.post('/pay/sandbox/confirm', { headers, form: { channel: 'alipay', statement } })
    ).json();
    expect(paid.code).toBe(1);
  }
  return { id: row.id, orderNo: detail.order_no };
}

/**
 * Its answer says nothing of the notice's arrival in the app, so a test that expects one goes on
 * with an assertion that retries.
 */
const ship = (request: APIRequestContext, id: number) => request.post('/__test/ship', { form: { order_id: id } });

const online = (backend: Backend) => relayOnline(backend, USER);

const banner = (page: Page) => page.locator('.notice-banner');

async function openLoggedIn(page: Page, token: string, path = '/home') {
  await seedStorage(page, { drugToken: token, username: USER });
  await page.goto(path);
}

test('a shipped order reaches the buyer as a banner for 4 s, which opens the order; notices stay out of the chats', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const order = await paidOrder(request, token, 1);
  // Installed before the page loads, so that the timers the app sets run on the controlled clock
  // from the start.
  await page.clock.install();
  await openLoggedIn(page, token);
  // Signed in to the relay at launch, without opening the chat.
  await online(backend);

  // The page's clock stands still while the banner's 4 s are stepped through.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Shipped only after the pause: the banner's timer then starts on a standing clock, and time
  // passes just by `runFor`, however long the assertions take.
  await ship(request, order.id);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page).locator('.notice-banner__title')).toHaveText('您的订单已发货');
  await expect(banner(page).locator('.notice-banner__body')).toHaveText(`订单编号：${order.orderNo}`);
  // 3900 ms is 100 short of the 4 s, so the banner must still be there; the 400 that follow make
  // 4300, past the 4200 at which the fade has ended.
  await page.clock.runFor(3900);
  await expect(banner(page)).toBeVisible();
  // Then its 0.2 s fade, also on the page's clock.
  await page.clock.runFor(400);
  await expect(banner(page)).toHaveCount(0);
  // The rest of the test runs on flowing time; on a paused clock the timers of the next screens
  // would not fire.
  await page.clock.resume();

  // The next one, for a pick-up order, is tapped: the order's details open.
  const pickup = await paidOrder(request, token, 2);
  await ship(request, pickup.id);
  await expect(banner(page).locator('.notice-banner__title')).toHaveText('您的订单可到店自取');
  await banner(page).getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/orderDetails\\?id=${pickup.id}$`));
  await expect(page.getByText(`订单编号：${pickup.orderNo}`)).toBeVisible();
  await expect(page.locator('.shop__status')).toHaveText('待自提');
  await expect(banner(page)).toHaveCount(0);

  // The consultation records know nothing of them.
  await page.goto('/inquisitionRecord');
  await expect(page.getByText('暂无问诊记录')).toBeVisible();
});

test('a notice that came while the app was closed shows at the next launch, once', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const order = await paidOrder(request, token, 2);
  // Shipped before any page is open, so the notice has to be kept until the launch below.
  await ship(request, order.id);
  await openLoggedIn(page, token);
  await expect(banner(page).locator('.notice-banner__title')).toHaveText('您的订单可到店自取');
  await expect(banner(page).locator('.notice-banner__body')).toHaveText(`订单编号：${order.orderNo}`);
  // The app took it: the next launch shows nothing.
  await expect.poll(() => backend.received.some((r) => r.path === '/user/imSig')).toBe(true);
  // The reload has to wait until no notice is left untaken. Reloading earlier could find this one
  // still pending and show it a second time.
  await expect
    .poll(async () => await backend.ctx.db.get('SELECT COUNT(*) AS n FROM order_notices WHERE taken_at IS NULL'))
    .toEqual({ n: 0 });
  await page.reload();
  await online(backend);
  // A count of 0 is met at once when nothing has shown yet, so a repeated banner is given half a
  // second to appear after the sign-in.
  await page.waitForTimeout(500);
  await expect(banner(page)).toHaveCount(0);
});

test('a logged-out app is not signed in and shows no notice', async ({ page, request, backend }) => {
  const token = await demoToken(request);
  const order = await paidOrder(request, token, 1);
  await ship(request, order.id);
  // Opened without `openLoggedIn`: the token is used for the requests above but is not in the
  // page's storage.
  await page.goto('/home');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await expect(banner(page)).toHaveCount(0);
  // The launch of a logged-in app makes this request, as the test before waits for; here it must
  // be absent altogether.
  expect(backend.requestsTo('/user/imSig')).toEqual([]);
});

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('a shipped order shows as a system notification instead of the banner, and its tap opens the order', async ({
    page,
    request,
    backend,
  }) => {
    // Records what the app shows; a tap is the notification's click.
    await page.addInitScript(() => {
      // This script runs before the page's own, so the app already finds the replaced class when
      // it creates a notification.
      const shown: { title: string; body?: string; tag?: string; click: () => void }[] = [];
      (window as unknown as { shown: typeof shown }).shown = shown;
      // Extending the real class keeps its static members, so `Notification.permission` still
      // answers through the replacement.
      const Real = window.Notification;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({
            title,
            body: options?.body,
            tag: options?.tag,
            // Reads `onclick` when it is called, not when the notification is made, so a handler
            // the app assigns after the constructor is found too.
            click: () => this.onclick?.(new Event('click')),
          });
        }
      }
      window.Notification = Recorded as typeof Notification;
    });
    const token = await demoToken(request);
    const order = await paidOrder(request, token, 1);
    await openLoggedIn(page, token);
    // Guards the set-up: without the permission the test would fail further down with a less
    // telling message.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await online(backend);

    await ship(request, order.id);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shown: { title: string }[] }).shown.length))
      .toBe(1);
    // Copies the plain fields only, because the `click` function cannot be passed from the page to
    // the test.
    expect(
      await page.evaluate(() =>
        (window as unknown as { shown: { title: string; body: string; tag: string }[] }).shown.map((s) => ({
          title: s.title,
          body: s.body,
          tag: s.tag,
        })),
      ),
    ).toEqual([
      { title: '您的订单已发货', body: `订单编号：${order.orderNo}`, tag: expect.stringMatching(/^order-notice-\d+$/) },
    ]);
    await expect(banner(page)).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { shown: { click: () => void }[] }).shown[0].click());
    await expect(page).toHaveURL(new RegExp(`/orderDetails\\?id=${order.id}$`));
    await expect(page.getByText(`订单编号：${order.orderNo}`)).toBeVisible();
  });
});

test.describe('with notifications allowed and the service worker running', () => {
  // `allow` lets the app register its worker; without a registration,
  // `navigator.serviceWorker.ready` below would not resolve.
  test.use({ permissions: ['notifications'], serviceWorkers: 'allow' });

  test('the service worker shows the notification, carrying the order path for its tap', async ({
    page,
    request,
    backend,
  }) => {
    // Counts the notifications put up through the worker.
    await page.addInitScript(() => {
      const w = window as unknown as { workerShown: number };
      w.workerShown = 0;
      // Replacing the method on the prototype catches the call on whichever registration object
      // the app holds. The count rises only once the real call has resolved, so 1 means that the
      // notification is up.
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        return show.call(this, title, options).then(() => void w.workerShown++);
      };
    });
    const token = await demoToken(request);
    const order = await paidOrder(request, token, 2);
    await openLoggedIn(page, token);
    // Awaited before shipping, so that the notice cannot arrive while there is no active worker to
    // show it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await online(backend);

    await ship(request, order.id);
    // Asked for its list while it is still putting a notification up, the browser drops that one
    // from the list (it keeps the list in step with what is on screen): asked once it is up.
    await expect.poll(() => page.evaluate(() => (window as unknown as { workerShown: number }).workerShown)).toBe(1);
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data as unknown,
      })),
    );
    expect(shown).toEqual([
      {
        title: '您的订单可到店自取',
        body: `订单编号：${order.orderNo}`,
        data: { path: `/orderDetails?id=${order.id}` },
      },
    ]);
    await expect(banner(page)).toHaveCount(0);

    // A tap, as the worker receives it: the open app goes to the order's details.
    // The worker is known to the context once it has started; it may be reported after `ready`.
    const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
    await worker.evaluate(async () => {
      // The worker's own types are not the page's: named here as far as used.
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      // The notification comes from the registration's own list, so the event carries the very
      // `data.path` that the app stored in it.
      const [notification] = await sw.registration.getNotifications();
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
    });
    await expect(page).toHaveURL(new RegExp(`/orderDetails\\?id=${order.id}$`));
    await expect(page.getByText(`订单编号：${order.orderNo}`)).toBeVisible();
  });
});

test('notifications are asked for once, after a paid order, and never at launch', async ({ page, request }) => {
  await page.addInitScript(() => {
    // Set to 0 on each page load, since the script runs again for a new document. A count of 0
    // after the second payment therefore means no request since that load.
    const w = window as unknown as { asked: number };
    w.asked = 0;
    // Answers `default`, the undecided state, without opening a prompt.
    Notification.requestPermission = () => {
      w.asked++;
      return Promise.resolve('default');
    };
  });
  const token = await demoToken(request);
  const first = await paidOrder(request, token, 2, false);
  await openLoggedIn(page, token, `/orderDetails?id=${first.id}`);
  await expect(page.getByText('待付款')).toBeVisible();
  const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
  expect(await asked()).toBe(0);

  // Goes from the open details to the success message: the sheet, a channel, the sandbox's
  // confirmation. By the time that message shows, the permission must have been asked for, as the
  // count is read just once afterwards.
  const payOnDetails = async () => {
    await page.getByRole('button', { name: '立即付款' }).click();
    await page.getByRole('button', { name: '微信支付', exact: true }).click();
    await page.locator('.device-pay').getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page)).toHaveText('支付成功！');
  };
  await payOnDetails();
  expect(await asked()).toBe(1);

  // The user left it undecided: a later paid order (on a new page, counted afresh) does not ask again.
  const second = await paidOrder(request, token, 2, false);
  await page.goto(`/orderDetails?id=${second.id}`);
  await payOnDetails();
  expect(await asked()).toBe(0);
});
