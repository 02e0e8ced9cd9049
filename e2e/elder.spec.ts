// The elder mode "长辈版": its three entries, its lasting across restarts and
// logouts, and its figures on the main screens (text of 18 px or more, tap areas
// of 60 × 60 px, nothing overflowing, lines 1.3 high), measured from the computed styles.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedStorage, test, toast, type Backend } from './fixtures';
import { cartOf, demoToken, storeGoods } from './checkout';
import { idbSet } from './idb';
import { elderFigures } from './elderFigures';

/**
 * Both describe blocks that open store screens hand these coordinates to the browser as its
 * geolocation, so the location-based screens work from one fixed place.
 */
const CHANGSHA = { longitude: 112.9388, latitude: 28.2282 };
const DOCTOR = '13973100001';

/**
 * The tests read this class together with the stored key below: on is [true, '1'], off is [false,
 * null]. Leaving the mode therefore has to remove the key; a stored '0' would fail.
 */
const isElder = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('elder'));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('elderMode'));

/** Records, before the app starts, whether the root element had the class when the first screen appeared. */
async function watchFirstPaint(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every later load, reloads included, and
  // each load has a fresh window, so the flag describes the current load. It has no effect on a
  // page that is already open, so the call must come before the first goto.
  await page.addInitScript(() => {
    const w = window as unknown as { elderAtFirstScreen?: boolean };
    // At this moment #app does not exist yet, so the observer watches the whole document. It
    // ignores mutations until #app has its first child, notes the class once and disconnects, so
    // that a class added later cannot turn a late switch into a pass.
    new MutationObserver((_, obs) => {
      const app = document.getElementById('app');
      if (!app || app.childElementCount === 0) return;
      w.elderAtFirstScreen = document.documentElement.classList.contains('elder');
      obs.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * The result is undefined while nothing has been rendered. The tests compare with exactly true or
 * false, so an undefined flag fails in both directions instead of counting as "not elder".
 */
const elderAtFirstScreen = (page: Page) =>
  page.evaluate(() => (window as unknown as { elderAtFirstScreen?: boolean }).elderAtFirstScreen);

test('the row 长辈版 in the settings switches the mode, which outlasts a restart and a logout', async ({
  page,
  request,
}) => {
  await seedStorage(page, { drugToken: await demoToken(request), username: '13800000000' });
  await watchFirstPaint(page);
  await page.goto('/setting');
  const row = page.getByRole('switch', { name: '长辈版' });
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await row.click();
  await expect(toast(page)).toHaveText('已切换到长辈版');
  await expect(row).toHaveAttribute('aria-checked', 'true');
  expect([await isElder(page), await stored(page)]).toEqual([true, '1']);

  // A restart: the first screen already has the elder sizes.
  await page.reload();
  await expect(page.getByRole('switch', { name: '长辈版' })).toHaveAttribute('aria-checked', 'true');
  // The flag is read once, without retrying. The wait for the switch on the line before guarantees
  // that a screen has been rendered and the observer has had its mutation.
  expect(await elderAtFirstScreen(page)).toBe(true);
  const title = page.locator('.screen-bar__title');
  // The computed size is a string such as "18px"; parseFloat keeps the 18. This shows that the
  // sizes really follow after a restart, not only the class.
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(18);

  // A logout clears the account's keys, not the device's choice.
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The token is checked first, to prove that the logout did clear storage; only then does the
  // surviving elderMode in the next line mean anything.
  expect(await page.evaluate(() => localStorage.getItem('drugToken'))).toBeNull();
  expect([await isElder(page), await stored(page)]).toEqual([true, '1']);

  // Off again from the same row.
  await page.goto('/setting');
  await page.getByRole('switch', { name: '长辈版' }).click();
  await expect(toast(page)).toHaveText('已退出长辈版');
  await expect(page.getByRole('switch', { name: '长辈版' })).toHaveAttribute('aria-checked', 'false');
  expect([await isElder(page), await stored(page)]).toEqual([false, null]);
  await page.reload();
  await expect(page.getByRole('switch', { name: '长辈版' })).toHaveAttribute('aria-checked', 'false');
  // After a reload in normal mode the flag must be false: the class may not appear for a moment at
  // the first screen and then be taken away.
  expect(await elderAtFirstScreen(page)).toBe(false);
});

test('the personal centre switches the mode on and off from its header', async ({ page }) => {
  await page.goto('/my');
  // Names match by substring unless exact is set, and 退出长辈版 contains 长辈版. Without exact, this
  // locator would also find the button that leaves the mode, and the last check of this test would
  // prove nothing.
  await page.getByRole('button', { name: '长辈版', exact: true }).click();
  await expect(toast(page)).toHaveText('已切换到长辈版');
  expect(await isElder(page)).toBe(true);
  await page.getByRole('button', { name: '退出长辈版' }).click();
  await expect(toast(page)).toHaveText('已退出长辈版');
  expect([await isElder(page), await stored(page)]).toEqual([false, null]);
  await expect(page.getByRole('button', { name: '长辈版', exact: true })).toBeVisible();
});

test('typing a name of the mode into the goods search offers 切换到长辈版 above the results; the search runs as always', async ({
  page,
  backend,
}) => {
  await page.goto('/searchGoods');
  const field = page.getByPlaceholder('请输入药品名称');
  const offer = page.getByRole('button', { name: '切换到长辈版' });
  // The words are only filled in, without Enter, so the offer has to come from the typing itself
  // and not from a search being run.
  for (const word of ['长辈版', '亲情版', '关爱版']) {
    await field.fill(word);
    await expect(offer).toBeVisible();
  }
  await field.fill('布洛芬');
  await expect(offer).toHaveCount(0);

  await field.fill('关怀版');
  await field.press('Enter');
  await expect(page.getByText('暂无此类药品')).toBeVisible();
  // The backend's record of requests shows that the word went out unchanged as an ordinary search.
  // The poll allows for a request that has not been recorded yet: at(-1) is then undefined and the
  // optional chaining keeps it from throwing.
  await expect.poll(() => backend.requestsTo('/merchant/searchGoods').at(-1)?.query.name).toBe('关怀版');
  // The row stands above the results.
  const rowBox = await offer.boundingBox();
  const emptyBox = await page.getByText('暂无此类药品').boundingBox();
  // The row's bottom edge may touch the top of the empty notice but not pass it: a row at y 100
  // and 60 high needs the notice at 160 or lower.
  expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(emptyBox!.y);

  await offer.click();
  await expect(toast(page)).toHaveText('已切换到长辈版');
  expect([await isElder(page), await stored(page)]).toEqual([true, '1']);
  // Already in the mode: nothing more to offer; the text stays where it was.
  await expect(offer).toHaveCount(0);
  await expect(field).toHaveValue('关怀版');
});

/** The demo user with a paid order, a conversation with a doctor and goods in the cart, in elder mode (or not). */
async function elderUser(page: Page, request: APIRequestContext, backend: Backend, elder = true) {
  // The steps build on each other: the order needs the token, the payment needs the order's id,
  // and the confirmation needs the statement the payment returns. Storage is seeded before the
  // first goto so that the app starts logged in and in the wanted mode.
  const token = await demoToken(request);
  // The roles of the goods are fixed by index: goods[0] is ordered, goods[1] lies in the cart, and
  // the width tests add goods[2]. Keeping them apart lets a test tell the order's goods from the
  // cart's by name, so shop 1 must offer at least three.
  const goods = await storeGoods(request, 1);
  const g = goods[0];
  const form = {
    data: JSON.stringify([
      { shop_id: 1, remarks: '', goods: [{ goods_id: g.goods.id, spec_id: g.goods.spec[0].spec_id, num: 1 }] },
    ]),
    type: '2',
    buyer_name: '王小维',
    buyer_telephone: '13800000000',
  };
  expect((await (await request.post('/merchant/orderCreate', { headers: { token }, form })).json()).code).toBe(1);
  // The id is taken from the table as the highest one, which is this order as long as nothing else
  // creates one in between.
  const orderId = (await backend.ctx.db.get<{ id: number }>('SELECT id FROM orders ORDER BY id DESC'))!.id;
  const statement = (
    await (
      await request.post('/order/orderPayOne', {
        headers: { token },
        form: { order_id: String(orderId), pay_type: '1' },
      })
    ).json()
  ).data;
  await request.post('/pay/sandbox/confirm', { form: { channel: 'alipay', statement } });
  await request.post('/__test/im-send', { data: { from: DOCTOR, to: '13800000000', text: '您好，请问哪里不舒服？' } });
  // For normal mode the elderMode key is left out altogether rather than set to another value,
  // which is the same state as after switching the mode off.
  await seedStorage(page, { drugToken: token, username: '13800000000', ...(elder ? { elderMode: '1' } : {}) });
  // IndexedDB belongs to an origin, so a page of the app must be open before the cart can be
  // written. This page was loaded before that write; callers that need the cart open /cart
  // afterwards.
  await page.goto('/home');
  await idbSet(page, 'cartData', cartOf([{ item: goods[1], num: 2 }]));
  return { goods };
}

async function expectElderFigures(page: Page) {
  // The text count guards the rest: on a blank page the three lists would be empty and pass. The
  // share lets up to a twentieth of the text be smaller than 18 px, while the lists allow no
  // exception. Comparing them with [] makes a failure print the offending elements.
  const f = await elderFigures(page);
  expect(f.textChars).toBeGreaterThan(0);
  expect(f.largeTextShare, 'share of text at 18 px or more').toBeGreaterThanOrEqual(0.95);
  expect(f.smallTaps, 'controls below 60 × 60 px').toEqual([]);
  expect(f.overflowing, 'texts that overflow their box').toEqual([]);
  expect(f.tightLines, 'texts with a line height below 1.3').toEqual([]);
}

test.describe('elder figures on the main screens', () => {
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  // Each open function ends by waiting for content that belongs to its screen, because the figures
  // are measured once and would otherwise describe a half-loaded page. A new entry should do the
  // same and use goods[0] for the order or goods[1] for the cart.
  const screens: {
    name: string;
    open: (page: Page, goods: { goods: { id: number; name: string } }[]) => Promise<void>;
  }[] = [
    {
      name: 'home',
      open: async (page) => {
        await page.goto('/home');
        await expect(page.locator('.home__banner-img').first()).toBeVisible();
      },
    },
    {
      name: 'pharmacy list',
      open: async (page) => {
        await page.goto('/buyingDrug');
        await expect(page.locator('.merchant').first()).toBeVisible();
      },
    },
    {
      name: 'store',
      open: async (page, goods) => {
        await page.goto('/storeBuyingMedicine?id=1');
        await expect(page.getByText(goods[0].goods.name).first()).toBeVisible();
      },
    },
    {
      name: 'drug detail',
      open: async (page, goods) => {
        await page.goto(`/drugDetail?id=${goods[0].goods.id}`);
        await expect(page.locator('.detail__title')).toContainText(goods[0].goods.name);
      },
    },
    {
      name: 'cart',
      open: async (page, goods) => {
        await page.goto('/cart');
        await expect(page.getByText(goods[1].goods.name)).toBeVisible();
      },
    },
    {
      name: 'order submission',
      open: async (page, goods) => {
        await page.goto('/cart');
        await page.getByRole('checkbox', { name: `选择${goods[1].goods.name}` }).click();
        await page.getByRole('button', { name: '立即购买' }).click();
        await expect(page).toHaveURL(/\/submitOrder/);
        await expect(page.getByText(goods[1].goods.name)).toBeVisible();
      },
    },
    {
      name: 'order list',
      open: async (page, goods) => {
        await page.goto('/dealOrder');
        await expect(page.getByText(goods[0].goods.name)).toBeVisible();
      },
    },
    {
      name: 'personal centre',
      open: async (page) => {
        await page.goto('/my');
        await expect(page.getByText('浏览记录')).toBeVisible();
      },
    },
    {
      name: 'chat',
      open: async (page) => {
        await page.goto('/inquisitionRecord');
        // The text is the doctor's message that elderUser sent, so this screen depends on that
        // step of the setup.
        await page.getByText('您好，请问哪里不舒服？').click();
        await expect(page).toHaveURL(/\/onlineInquiry/);
        await expect(page.locator('.msg').first()).toBeVisible();
      },
    },
  ];

  for (const s of screens)
    test(`${s.name}: text of 18 px or more, tap areas of 60 × 60 px, nothing overflowing`, async ({
      page,
      request,
      backend,
    }) => {
      const { goods } = await elderUser(page, request, backend);
      await s.open(page, goods);
      // Let late answers and the settling of lists land before measuring.
      await page.waitForLoadState('networkidle');
      await expectElderFigures(page);
    });

  test('the home banners stay still', async ({ page, request, backend }) => {
    await elderUser(page, request, backend);
    // The clock must be replaced before the page loads, or the banner's timers would run on real
    // time and runFor would not move them. That is why /home is opened again here although
    // elderUser has already opened it.
    await page.clock.install();
    await page.goto('/home');
    const dots = page.locator('.banner-swipe__dot');
    await expect(dots).not.toHaveCount(0);
    await page.clock.runFor(10_000);
    // Ten seconds of timers have fired by now without waiting for them; a banner that had moved on
    // would have another dot active.
    await expect(dots.first()).toHaveClass(/banner-swipe__dot--active/);
  });
});

/** How many lines the element's text takes. */
const lines = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      // A range over the contents gives a rectangle for each piece of text on each line. Pieces on
      // one line share a top, so distinct rounded tops count the lines: tops 100.2, 100.4 and 124
      // give 2. Rectangles without width are dropped, and an element without text gives 0. Parts
      // of one line that start at different heights would count separately, so it suits labels in
      // a single size.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    }),
  );
/** Whether each box of `inner` lies inside the box of `outer` (1 px of rounding allowed). */
async function inside(page: Page, outer: string, inner: string): Promise<boolean[]> {
  // The first match of `outer` is compared with all matches of `inner`, both in viewport
  // coordinates. With a right edge at 320, a box ending at 320.6 passes and one ending at 321.5
  // does not. An `inner` that matches nothing gives [], so callers compare with a list or set
  // holding true, which an empty result fails.
  const o = (await page.locator(outer).first().boundingBox())!;
  const boxes = await page.locator(inner).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  return boxes.map(
    (b: DOMRect) =>
      b.left >= o.x - 1 && b.right <= o.x + o.width + 1 && b.top >= o.y - 1 && b.bottom <= o.y + o.height + 1,
  );
}

test.describe('elder layouts at three widths', () => {
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  for (const width of [320, 375, 430])
    test(`${width} px: tab labels, tiles, cart rows, the spec sheet, the bars, the order's shop and the switch hold together`, async ({
      page,
      request,
      backend,
    }) => {
      // The size is set before elderUser opens /home, since the tab labels and tiles below are
      // measured on that very page without another goto.
      await page.setViewportSize({ width, height: 812 });
      const { goods } = await elderUser(page, request, backend);
      const orderId = (await backend.ctx.db.get<{ id: number }>('SELECT id FROM orders ORDER BY id DESC'))!.id;

      // The tab labels keep one line; the tiles' texts are the page's own, at 18 px or more.
      await expect(page.locator('.home__tile-sub')).toHaveText(['附近药房 · 快速送达', '按症状找药', '医生在线问诊']);
      expect(await lines(page, '.tab-bar__label')).toEqual([1, 1, 1, 1]);
      for (const size of await page
        .locator('.home__tile-title, .home__tile-sub')
        .evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize))))
        expect(size).toBeGreaterThanOrEqual(18);

      // Cart rows: the prices stand in one column, each row's price and stepper inside the row.
      await idbSet(
        page,
        'cartData',
        cartOf([
          { item: goods[1], num: 2 },
          { item: goods[2], num: 1 },
        ]),
      );
      // Opening the page afresh makes the app read the two rows just written in place of the
      // single one from elderUser.
      await page.goto('/cart');
      await expect(page.locator('.goods')).toHaveCount(2);
      const prices = await page.locator('.goods__price').evaluateAll((els) =>
        els.map((el) => {
          // Where the price's text starts, whatever the width of its tap area.
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().left;
        }),
      );
      // Left edges are rounded first, so 209.8 and 210.1 count as the same column. The wait for
      // two rows above matters: a single price would always form one column.
      expect(new Set(prices.map(Math.round)).size).toBe(1);
      for (const row of await page.locator('.goods').all()) {
        const r = (await row.boundingBox())!;
        for (const part of ['.goods__price', '.quantity']) {
          const b = (await row.locator(part).boundingBox())!;
          expect(b.x + b.width, `${part} inside its row`).toBeLessThanOrEqual(r.x + r.width + 1);
        }
      }

      // The drug detail's bar holds its buttons; the spec sheet shows its whole stepper above 确定.
      await page.goto(`/drugDetail?id=${goods[0].goods.id}`);
      await expect(page.locator('.detail__title')).toContainText(goods[0].goods.name);
      // The four values also fix how many controls the bar holds; a missing or an added one
      // changes the list and fails.
      expect(await inside(page, '.detail__bar', '.detail__bar button, .detail__cart')).toEqual([
        true,
        true,
        true,
        true,
      ]);
      expect(await lines(page, '.detail__buy')).toEqual([1]);
      await page.locator('.detail__bar').getByRole('button', { name: '加入购物车' }).click();
      const sheet = page.locator('.spec-popup');
      await expect(sheet).toBeVisible();
      // The sheet counts as visible as soon as it starts to move, and boxes taken during the slide
      // would give positions that are still changing.
      await page.waitForTimeout(400); // the sheet slides in
      const stepper = (await sheet.locator('.quantity').boundingBox())!;
      const confirm = (await sheet.getByRole('button', { name: '确定' }).boundingBox())!;
      expect(stepper.y + stepper.height).toBeLessThanOrEqual(confirm.y);
      // Being above the button is not enough: the stepper must also lie within the sheet's body,
      // whose edge could otherwise cut it off.
      expect(await inside(page, '.spec-popup__body', '.spec-popup .quantity')).toEqual([true]);

      // Order details: the shop's name on one line; the bar holds its buttons, each on one line.
      await page.goto(`/orderDetails?id=${orderId}`);
      // This waits until the order has loaded; the line count after it is taken once and does not
      // retry.
      await expect(page.locator('.shop__name')).toHaveText(goods[0].merchant.name);
      expect(await lines(page, '.shop__name')).toEqual([1]);

      // The submission's bar holds its button.
      await page.goto('/cart');
      await page.getByRole('checkbox', { name: `选择${goods[1].goods.name}` }).click();
      await page.getByRole('button', { name: '立即购买' }).click();
      await expect(page).toHaveURL(/\/submitOrder/);
      expect(await inside(page, '.submit__bar', '.submit__confirm')).toEqual([true]);

      // The personal centre's switch keeps clear of the top edge and of the title.
      await page.goto('/my');
      const pill = (await page.locator('.my__elder-pill').boundingBox())!;
      const title = (await page.locator('.my__title').boundingBox())!;
      // The switch needs 8 px of space above it, and its right edge may at most touch the title's
      // left edge, so it has to stand to the left of the title.
      expect(pill.y).toBeGreaterThanOrEqual(8);
      expect(pill.x + pill.width).toBeLessThanOrEqual(title.x);
    });
});

/** White's contrast on each colour of a computed background (its gradient's stops). */
function whiteContrasts(background: string): number[] {
  // The WCAG formula turns a channel from 0–255 into linear light: 0 gives 0 and 255 gives 1.
  const lum = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  // Computed styles write colours as rgb() or rgba(), whatever the stylesheet used, so the pattern
  // finds every such stop; alpha is ignored. Black gives 1.05 / 0.05 = 21, white gives 1, and the
  // grey 118, 118, 118 about 4.54, just over the 4.5 asked below. A background without such
  // colours gives an empty list.
  return [...background.matchAll(/rgba?\((\d+), (\d+), (\d+)/g)].map(([, r, g, b]) => {
    const l = 0.2126 * lum(+r) + 0.7152 * lum(+g) + 0.0722 * lum(+b);
    return 1.05 / (l + 0.05);
  });
}

/** The width of each element's text. */
const textWidths = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      // Measuring the contents rather than the element leaves out its padding and any spare width
      // of its box.
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    }),
  );

/** How many characters the last line of each element's text holds. */
const lastLines = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const tops: number[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      // Every character is measured alone and its rounded top kept, so the last top belongs to the
      // last line and the characters sharing it are counted. Tops 10, 10, 10, 34 give 1, a lone
      // character; 10, 10, 34, 34 give 2. Collapsed spaces have no width and are skipped. A text
      // of just one character gives 1 as well, an empty one 0.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          if (r.width > 0) tops.push(Math.round(r.top));
        }
      }
      return tops.filter((t) => t === tops.at(-1)).length;
    }),
  );

/** Whether two boxes overlap. */
const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test.describe('layouts at three widths in both modes', () => {
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  for (const width of [320, 375, 430])
    for (const elder of [false, true])
      test(`${width} px, ${elder ? 'elder' : 'normal'} mode: tags, store bar and tiles, order tabs, the chat's notice and the self-test's tabs and star hold together`, async ({
        page,
        request,
        backend,
      }) => {
        await page.setViewportSize({ width, height: 812 });
        await elderUser(page, request, backend, elder);

        // The pharmacy list's tags: inside their grid, which does not scroll sideways, each name on one line.
        await page.goto('/buyingDrug');
        await expect(page.locator('.buying__tag').first()).toBeVisible();
        const grid = page.locator('.buying__tags');
        // scrollWidth is never smaller than clientWidth, so a grid whose content fits gives 0 and
        // anything above it is sideways overflow.
        expect(await grid.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
        // The set leaves the number of tags open but still needs at least one: no tags would give
        // an empty set, which is not equal to {true}.
        expect(new Set(await inside(page, '.buying__tags', '.buying__tag'))).toEqual(new Set([true]));
        expect(new Set(await lines(page, '.buying__tag span'))).toEqual(new Set([1]));

        // The store: the bar's place clear of its buttons; white on each activity tile at 4.5 : 1 or more.
        await page.goto('/storeBuyingMedicine?id=1');
        await expect(page.locator('.store__activity')).toHaveText([/^限时抢购/, /^每日新品/, /^天天特价/]);
        await expect(page.locator('.store__where')).toBeVisible();
        // The matches come in document order, not in the order of the selector. Taking the first
        // as the title therefore relies on the title standing before both buttons in the markup.
        const [title, ...buttons] = await page
          .locator('.screen-bar__title, .store__back, .store__collect')
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
        expect(buttons.map((b) => overlap(title, b))).toEqual([false, false]);
        for (const tile of await page.locator('.store__activity').all()) {
          // The colour and opacity of the tile and of everything inside it are collected. Opacity
          // is not inherited in computed styles, so a dimmed child shows up only when it is read
          // itself. One element that is not plain white at full opacity adds a second entry to the
          // set and fails, and the contrast below holds only for plain white.
          const { background, colours } = await tile.evaluate((el) => ({
            background: getComputedStyle(el).backgroundImage,
            colours: [el, ...el.querySelectorAll('*')].map((e) => {
              const s = getComputedStyle(e);
              return `${s.color} ${s.opacity}`;
            }),
          }));
          expect(new Set(colours)).toEqual(new Set(['rgb(255, 255, 255) 1']));
          const contrasts = whiteContrasts(background);
          // Without this, a tile with no gradient would give no contrasts and the loop below would
          // check nothing.
          expect(contrasts.length).toBeGreaterThanOrEqual(2);
          for (const c of contrasts) expect(c, background).toBeGreaterThanOrEqual(4.5);
        }
        // The shop's facts: a value that wraps leaves no single character on its last line.
        await page.getByRole('button', { name: '商家', exact: true }).click();
        await expect(page.locator('.store__facts dd').first()).toHaveText(/老百姓大药房/);
        for (const n of await lastLines(page, '.store__facts dd')) expect(n).not.toBe(1);

        // The order list's tabs show their whole names.
        await page.goto('/dealOrder');
        await expect(page.locator('.van-tab__text')).toHaveText(['全部', '待付款', '待发货', '待收货', '待评价']);
        // The text box clips what does not fit, so a shortened name has a scrollWidth above its
        // clientWidth even though toHaveText still sees the whole name.
        for (const cut of await page
          .locator('.van-tab__text')
          .evaluateAll((els) => els.map((el) => el.scrollWidth - el.clientWidth)))
          expect(cut).toBeLessThanOrEqual(0);

        // The chat with two messages is no higher than the screen: its notice stays whole under the bar.
        await page.goto('/inquisitionRecord');
        await page.getByText('您好，请问哪里不舒服？').click();
        await expect(page.locator('.msg').first()).toBeVisible();
        expect(
          await page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight),
        ).toBeLessThanOrEqual(0);
        expect(await lines(page, '.chat__phrases-button')).toEqual([1]);

        // The self-test's drugs: the tabs in the bar show their names whole; the match figures fit inside the star's ring.
        const [category] = (
          (await (await request.get('/recommend/category')).json()) as {
            data: { child: { id: number; name: string }[] }[];
          }
        ).data;
        // The id and name come from the backend's first category, so the test does not depend on
        // particular seed data; the name is encoded because it goes into the query string.
        const { id, name } = category.child[0];
        await page.goto(`/selfTestRecommendedDrugs?id=${id}&name=${encodeURIComponent(name)}`);
        await expect(page.locator('.self-drugs__badge').first()).toBeVisible();
        expect(await inside(page, '.self-drugs__use .van-tabs__wrap', '.self-drugs__use .van-tab__text')).toEqual([
          true,
          true,
        ]);
        // The limit scales with the star as drawn: 64 px wide allows texts of up to 40 px, 96 px
        // wide up to 60. The number and the small text are each held to it separately.
        const star = (await page.locator('.self-drugs__badge').first().boundingBox())!;
        // The ring's diameter is 40 of the star's 64.
        for (const w of await textWidths(page, '.self-drugs__row:first-of-type .self-drugs__badge :is(b, small)'))
          expect(w).toBeLessThanOrEqual((star.width * 40) / 64);
      });
});
