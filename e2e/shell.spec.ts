/*
 * Checks in a browser what surrounds the single screens: home and the tabs, the back arrow and
 * back key, the answers that end a login, the loading overlay, the title font and the toast. State
 * that the app must find is put into local storage, IndexedDB or the app state first, and answers
 * that have to be slow, broken or refused are played by routes set up before the request goes out.
 * The results are read from the page, from the storage and from the list of requests the backend
 * received. Where timing matters, a test waits in real time or, for the end of a login, moves a
 * paused page clock by hand.
 */
import { test, expect, seedStorage, toast } from './fixtures';
import { idbGet, idbSet } from './idb';
import { patchAppState } from './appState';

test.describe('home and frame', () => {
  test('"/" shows the home screen with banners, tiles and the first tab active', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.screen-bar__title')).toHaveText('Corvela');
    await expect(page.getByPlaceholder('请输入药品名称')).toBeVisible();
    const slides = page.locator('.home__banner-img');
    await expect(slides).toHaveCount(3);
    await expect(slides.first()).toHaveAttribute('src', '/seed/img/banner/1.svg');
    await expect(page.getByRole('button', { name: 'Corvela商城' })).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.tab-bar__label')).toHaveText(['Corvela商城', '关于我们', '购物车', '个人中心']);
    // With the check of the first tab above, a count of one proves that no other tab is marked as
    // current.
    await expect(page.locator('.tab-bar [aria-current]')).toHaveCount(1);
    // The tiles' texts are text of the page, not drawn in their pictures.
    for (const [tile, sub] of [
      ['我要购药', '附近药房 · 快速送达'],
      ['自测用药', '按症状找药'],
      ['附近诊所', '医生在线问诊'],
    ])
      await expect(page.getByRole('button', { name: tile })).toContainText([tile, sub].join(''));
    await expect(page.locator('.home__promo')).toHaveAttribute('src', '/seed/img/promo/1.svg');
    // This list is read once, without retrying, so it comes after the promo picture, which appears
    // only when the answer has arrived.
    expect(backend.requestsTo('/index/index')).toHaveLength(1);
  });

  for (const [name, target] of [
    ['search', '/searchGoods'],
    ['我要购药', '/buyingDrug'],
    ['自测用药', '/selfTesting'],
    ['附近诊所', '/nearbyBusinesses'],
    ['banner', '/buyingDrug'],
  ] as const) {
    // The name is also the label of the button to tap, except for the search field and the banner,
    // which are found in their own way below.
    test(`the ${name} entry opens ${target} without a query`, async ({ page }) => {
      await page.goto('/home');
      if (name === 'search') await page.getByRole('button', { name: '搜索药品' }).tap();
      else if (name === 'banner') await page.locator('.home__banner-img').first().tap();
      else await page.getByRole('button', { name }).tap();
      // Path and query are compared apart, so an address with the right path but a leftover query
      // fails.
      await expect(page).toHaveURL((u) => u.pathname === target && u.search === '');
    });
  }

  test('a second visit shows the cached banners before a slowed answer arrives', async ({ page }) => {
    await page.goto('/home');
    await expect(page.locator('.home__banner-img')).toHaveCount(3);
    let answered = false;
    // The route is set after the first visit, which has filled the cache at normal speed. Only the
    // reload is held back, by 2.5 s.
    await page.route('**/index/index', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      answered = true;
      await route.continue();
    });
    await page.reload();
    await expect(page.locator('.home__banner-img')).toHaveCount(3);
    await expect(page.locator('.home__promo')).toBeVisible();
    // The checks above retry and could also pass after the late answer. Only this flag, still
    // false, proves that the pictures came from the cache.
    expect(answered).toBe(false);
  });

  test('a stored banner list that is "null", "[]" or unreadable, and an answer that is not JSON, leave the banners of the page, or without them an empty carousel', async ({
    page,
  }) => {
    // Status and content type look right but the body is HTML, so it is the parsing of the answer
    // that fails, not the request.
    await page.route('**/index/index', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '<html>busy</html>' }),
    );
    // A host that serves index.html as it is built sends no banners with the page.
    let plainPage = false;
    await page.route('**/home', async (route) => {
      const res = await route.fetch();
      const html = await res.text();
      // The lazy match ends at the first closing script tag, and the dot does not cross a line
      // break, so the banner data must stand on one line. If nothing matches, the page keeps its
      // banners and the plain cases fail at their count of 0.
      const plain = html.replace(/<script type="application\/json" id="home-banners">.*?<\/script>/, '');
      await route.fulfill({ response: res, body: plainPage ? plain : html });
    });
    // Local storage belongs to an origin, so a page of the app must be open before the first value
    // can be written.
    await page.goto('/aboutUs');
    for (const [raw, plain] of [
      ['null', false],
      ['[]', false],
      ['[{"imgs":', false],
      ['null', true],
      ['[]', true],
      ['[{"imgs":', true],
    ] as const) {
      // The route handler reads this flag when the page is requested, so it has to be set before
      // the goto.
      plainPage = plain;
      await page.evaluate((v) => localStorage.setItem('banner', v), raw);
      await page.goto('/home');
      await expect(page.getByPlaceholder('请输入药品名称')).toBeVisible();
      await expect(page.locator('.home__banners')).toBeVisible();
      // For the same stored value, a page with banner data gives 3 pictures and a plain one gives
      // 0, while the carousel itself stands in both cases.
      await expect(page.locator('.home__banner-img')).toHaveCount(plain ? 0 : 3);
      // The promo picture is not part of the fallback, so without a readable answer there is none.
      await expect(page.locator('.home__promo')).toHaveCount(0);
      await expect(page.locator('.loading-overlay')).toHaveCount(0);
    }
    // After the last and poorest case the screen must still react to a tap.
    await page.getByRole('button', { name: '自测用药' }).tap();
    await expect(page).toHaveURL(/\/selfTesting$/);
  });

  test('the tabs switch between the four tab screens', async ({ page }) => {
    await page.goto('/home');
    // Home comes last because the test starts there: a tap on its tab at the beginning would
    // change nothing.
    for (const [label, path] of [
      ['关于我们', '/aboutUs'],
      ['购物车', '/cart'],
      ['个人中心', '/my'],
      ['Corvela商城', '/home'],
    ]) {
      await page.getByRole('button', { name: label }).tap();
      await expect(page).toHaveURL((u) => u.pathname === path);
      await expect(page.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    }
    await page.goto('/buyingDrug');
    await expect(page.locator('.tab-bar')).toHaveCount(0);
  });

  test('"/help" shows one bar with its history link; an unknown path shows an empty back bar', async ({ page }) => {
    await page.goto('/home');
    await page.goto('/help');
    const bars = page.locator('.screen-bar');
    await expect(bars).toHaveCount(1);
    await expect(bars.locator('.screen-bar__title')).toHaveText('帮助反馈');
    await page.getByRole('button', { name: '历史反馈' }).tap();
    await expect(page).toHaveURL(/\/helpList$/);
    await expect(page.locator('.screen-bar__title')).toHaveText('反馈列表');

    // Computed colours are given in rgb form. The list screen has a white bar and the service
    // centre a grey one, so the colour must change with the route.
    await expect(page.locator('.screen-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await page.goto('/serviceCenter');
    await expect(page.locator('.screen-bar__title')).toHaveText('客服中心');
    await expect(page.locator('.screen-bar')).toHaveCSS('background-color', 'rgb(244, 245, 247)');

    await page.goto('/no/such/screen');
    await expect(page.locator('.screen-bar__title')).toHaveText('');
    // The entry before this one in the browser history is the service centre, so landing on home
    // shows that the arrow does not simply step back here.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the back arrow on "/patientList" leads to "/cart" only after the cart sent the user there', async ({
    page,
  }) => {
    // Writes backPath into the app state and opens the patient list with it, so that the cart or
    // drug screen need not be played through first.
    const openPatients = (backPath: string) => patchAppState(page, { backPath }, '/patientList');
    await page.goto('/home');
    await openPatients('drugDetail');
    // Once the home screen's own bar has faded out, only the frame's bar is left.
    await expect(page.locator('.screen-bar__title')).toHaveCount(1);
    await expect(page.locator('.screen-bar__title')).toHaveText('请选择咨询患者');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    // The page is on home again at this point, so reaching the cart can only come from the stored
    // backPath.
    await openPatients('cart');
    await expect(page.locator('.screen-bar__title')).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/cart$/);
  });

  test('a new screen starts at its top after navigating from a scrolled-down one', async ({ page }) => {
    await page.goto('/home');
    await page.evaluate(() => window.scrollTo(0, 400));
    await page.getByRole('button', { name: '自测用药' }).tap();
    await expect(page).toHaveURL(/\/selfTesting$/);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe('back key', () => {
  test('two presses 0.5 s apart on "/cart" end the app', async ({ page }) => {
    await page.goto('/cart');
    // The frame shows only once the back key is attached.
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // Escape plays the device's back key in the browser. The first press only shows the notice,
    // and the second counts as leaving while the notice period runs.
    await page.keyboard.press('Escape');
    await expect(page.locator('.device-toast')).toHaveText('再按一次退出应用');
    // This pause and the 1.5 s in the next test enclose the limit: 0.5 s must still count as a
    // double press, 1.5 s must not.
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await expect(page.locator('#app')).toHaveCount(0);
  });

  test('two presses 1.5 s apart show the notice twice and keep the app', async ({ page }) => {
    await page.goto('/cart');
    // The frame shows only once the back key is attached.
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    const notices: string[] = [];
    // The function has to exist in the page before the observer below calls it. It hands each text
    // over to the array in the test process.
    await page.exposeFunction('noteToast', (t: string) => notices.push(t));
    await page.evaluate(() => {
      // Counting insertions tells two notices with the same text apart, which a look at the
      // visible toast could not. Without the subtree option only direct children of the body are
      // seen, so the toast must be put right there.
      new MutationObserver((records) => {
        for (const r of records)
          r.addedNodes.forEach((n) => {
            if (n instanceof HTMLElement && n.classList.contains('device-toast'))
              (window as unknown as { noteToast: (t: string) => void }).noteToast(n.textContent ?? '');
          });
      }).observe(document.body, { childList: true });
    });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape');
    // Calls from the page reach the test with a delay, so the array is polled rather than read
    // once.
    await expect.poll(() => notices).toEqual(['再按一次退出应用', '再按一次退出应用']);
    await expect(page.locator('#app')).toHaveCount(1);
    await expect(page).toHaveURL(/\/cart$/);
  });

  test('on "/buyingDrug" the back key goes back', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: '我要购药' }).tap();
    await expect(page).toHaveURL(/\/buyingDrug$/);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/home$/);
    // A screen outside the tabs steps back at the first press, without the notice.
    await expect(page.locator('.device-toast')).toHaveCount(0);
  });
});

test.describe('login-ending answers', () => {
  // Local storage holds only text, so the lists are stored as JSON. The backend does not know this
  // token and answers it with 996.
  const stored = {
    drugToken: 'tok-gone',
    username: '13800000000',
    history: '["布洛芬"]',
    banner: '[{"imgs":"/seed/img/banner/9.svg"}]',
  };
  // The cart lies in IndexedDB, apart from the local storage keys that the end of a login removes.
  const cart = [{ shop_id: 3, shop_name: '老百姓大药房', category: [] }];

  // 996 comes from the backend itself (a token it does not know); 401 it never sends, so it is played.
  for (const { code, tab, msg, kept } of [
    { code: 996, tab: '个人中心', msg: '请先登录', kept: ['username', 'history', 'banner'] },
    { code: 401, tab: 'Corvela商城', msg: '登录已过期，请重新登录', kept: [] },
  ]) {
    test(`code ${code} ends the login 500 ms later and leaves the cart alone`, async ({ page, backend }) => {
      // The clock must be in place before the app loads, so that the app's timers run on it.
      await page.clock.install();
      await seedStorage(page, stored);
      await page.goto('/aboutUs');
      await idbSet(page, 'cartData', cart);
      // Set only after the about screen is open, so the refusal meets the request that the tap on
      // the home tab causes.
      if (code === 401)
        await page.route('**/index/index', (route) => route.fulfill({ json: { code, msg, data: null } }));
      // The clock can only be paused at a moment still ahead, so the page's own time plus one
      // second is taken.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.getByRole('button', { name: tab }).tap();
      // The fade between the screens runs on the paused clock, and the next screen's chunk may
      // arrive late on a busy machine: move the clock in small steps until the toast is up.
      await expect
        .poll(async () => {
          await page.clock.runFor(10);
          return toast(page).textContent();
        })
        .toBe(msg);
      if (code === 996) {
        const asked = backend.requestsTo('/user/info');
        expect(asked.map((r) => r.token)).toEqual(['tok-gone']);
      }
      // The poll moves in steps of 10 ms, so the toast may be up to 10 ms old when it is seen.
      // After 480 ms more it is at most 490 ms old, and the next 20 ms bring it to at least 500.
      await page.clock.runFor(480);
      await expect(page).not.toHaveURL(/\/login$/);
      await page.clock.runFor(20);
      await expect(page).toHaveURL(/\/login$/);
      await page.clock.resume();
      // Code 996 removes just the token, while 401 clears the other three keys as well. Both lists
      // are sorted because the order of the keys is not fixed.
      const keys = await page.evaluate(() => Object.keys(localStorage).sort());
      expect(keys).toEqual([...kept].sort());
      expect(await idbGet(page, 'cartData')).toEqual(cart);
    });
  }
});

test.describe('loading overlay', () => {
  test('GET /index/config shows no overlay; GET /index/secondary does', async ({ page, backend }) => {
    const login = await page.request.post('/user/login', {
      form: { telephone: '13800000000', password: backend.ctx.settings.demoPassword },
    });
    const token = (await login.json()).data.token as string;
    await seedStorage(page, { drugToken: token, username: '13800000000' });

    // Whether the overlay is up just after each request is sent, before any answer can come back.
    await page.addInitScript(() => {
      // The script runs anew in each loaded document, so the record starts empty and must be read
      // before the next goto.
      const seen: Record<string, boolean> = {};
      (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
      // The native fetch throws when it is called on another object, so it is bound to the window.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
        // The timeout lets the code that sent the request finish and the page update itself before
        // the look for the overlay.
        setTimeout(() => (seen[path] = !!document.querySelector('.loading-overlay')), 0);
        return send(input, init);
      };
    });
    const overlaySeen = (path: string) =>
      page.evaluate((p) => (window as unknown as { overlaySeen: Record<string, boolean> }).overlaySeen[p], path);
    await page.goto('/setting');
    // Until the request has been sent the value is undefined, which is not false. The poll
    // therefore cannot pass before the request was made.
    await expect.poll(() => overlaySeen('/index/config')).toBe(false);
    await page.goto('/buyingDrug');
    await expect.poll(() => overlaySeen('/index/secondary')).toBe(true);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
  });
});

test('every screen draws its bar title in the one font list, whether it loads the UI kit or not', async ({ page }) => {
  const titleFont = async (path: string) => {
    await page.goto(path);
    const title = page.locator('.screen-bar__title');
    await expect(title).not.toBeEmpty();
    // The computed value is the declared list of fonts, not the one the browser picked, so the
    // result does not depend on the fonts installed.
    return title.evaluate((e) => getComputedStyle(e).fontFamily);
  };
  // "关于我们" loads no widget of the kit; "自测用药" does (its folds).
  const about = await titleFont('/aboutUs');
  expect(await titleFont('/selfTesting')).toBe(about);
  expect(about).not.toContain('WenQuanYi');
});

test.describe('toast', () => {
  // The toast that the login form shows without the agreement ticked.
  async function agreementToast(page: import('@playwright/test').Page) {
    await page.goto('/login');
    await page.getByPlaceholder('请输入手机号码').fill('13800000000');
    await page.getByPlaceholder('请输入登录密码').fill('x');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(toast(page)).toHaveText('请勾选我已阅读并同意按钮');
  }

  test('a toast is as wide as its text: a short one stays on one line', async ({ page }) => {
    await agreementToast(page);
    const box = await toast(page).evaluate((e) => {
      const r = e.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(e).lineHeight);
      const padding = parseFloat(getComputedStyle(e).paddingTop) + parseFloat(getComputedStyle(e).paddingBottom);
      // Without the padding, the height is a whole number of lines: 36 high with 16 of padding and
      // a line height of 20 gives 1.
      return { width: r.width, lines: Math.round((r.height - padding) / lineHeight) };
    });
    expect(box.lines).toBe(1);
    // This is 95 % of a screen 375 wide, so 356.25.
    expect(box.width).toBeLessThanOrEqual(375 * 0.95);
  });

  // At 40 % of the screen the toast would lie over the login button, whose message it is.
  for (const elder of [false, true])
    test(`a toast stands clear of the button just tapped (${elder ? 'elder' : 'normal'} mode)`, async ({ page }) => {
      if (elder) await seedStorage(page, { elderMode: '1' });
      await agreementToast(page);
      const button = (await page.getByRole('button', { name: '登录', exact: true }).boundingBox())!;
      const box = (await toast(page).boundingBox())!;
      // The toast may lie above or below. With a button from 400 to 444 it must end by 400 or
      // start at 444 or later.
      expect(box.y + box.height <= button.y || box.y >= button.y + button.height, 'clear of the button').toBe(true);
      expect(box.y).toBeGreaterThanOrEqual(0);
    });

  test('the text stays in its box until the box has faded', async ({ page }) => {
    await agreementToast(page);
    // Every frame from now until the box is gone: its opacity and its text.
    const frames = await toast(page).evaluate(
      (e) =>
        new Promise<{ opacity: number; text: string }[]>((done) => {
          const seen: { opacity: number; text: string }[] = [];
          const start = performance.now();
          const look = () => {
            // The limit of 5 s ends the promise even if the box never goes away, so the test fails
            // at a check instead of hanging.
            if (getComputedStyle(e).display === 'none' || performance.now() - start > 5000) return done(seen);
            seen.push({ opacity: Number(getComputedStyle(e).opacity), text: (e.textContent ?? '').trim() });
            requestAnimationFrame(look);
          };
          look();
        }),
    );
    // Without a frame caught during the fade, the check of the texts below would prove nothing.
    expect(frames.some((f) => f.opacity < 1)).toBe(true);
    // Comparing the frames that differ with an empty list prints them, with their opacity, when
    // the test fails.
    expect(frames.filter((f) => f.text !== '请勾选我已阅读并同意按钮')).toEqual([]);
  });
});
