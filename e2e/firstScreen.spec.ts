import { test, expect } from './fixtures';
import type { Response } from '@playwright/test';

// The first showing: what the browser is sent and in which order it asks.
test.describe('first screen', () => {
  test('opening "/home" preloads its screen, sends compressed, cached code and asks for the home answer once', async ({
    page,
    backend,
  }) => {
    const responses: Response[] = [];
    const asked: string[] = [];
    page.on('response', (r) => responses.push(r));
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/home');
    await expect(page.locator('.home__banner-img')).toHaveCount(3);
    // The page came with the banners and names the first picture, which comes before the home answer.
    expect(asked.indexOf('/seed/img/banner/1.svg')).toBeLessThan(asked.indexOf('/index/index'));

    // The home screen's chunk is asked for by the page itself, not found after the entry ran.
    const preloads = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).getAttribute('href') ?? ''));
    expect(preloads.some((h) => /\/assets\/Home-[\w-]+\.js$/.test(h))).toBe(true);
    expect(preloads.some((h) => /\/assets\/Login-/.test(h))).toBe(false);

    const code = responses.filter((r) => /\/assets\/.+\.js$/.test(r.url()));
    expect(code.length).toBeGreaterThan(1);
    for (const r of code) {
      const h = await r.allHeaders();
      expect(h['content-encoding'], r.url()).toBe('br');
      expect(h['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
    }
    const page0 = responses.find((r) => new URL(r.url()).pathname === '/home');
    expect((await page0!.allHeaders())['cache-control']).toBe('no-cache');

    // The first banner is fetched first and at once, the others when shown.
    const slides = page.locator('.home__banner-img');
    await expect(slides.first()).toHaveAttribute('loading', 'eager');
    await expect(slides.first()).toHaveAttribute('fetchpriority', 'high');
    await expect(slides.nth(1)).toHaveAttribute('loading', 'lazy');
    expect(backend.requestsTo('/index/index')).toHaveLength(1);
  });

  test('a drug detail opened from a link preloads its screen and icon font and comes with its goods', async ({
    page,
    backend,
    request,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const res = await page.goto('/drugDetail?id=1');
    const html = await res!.text();
    // Named by the page itself, after the entry.
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/DrugDetail-[\w-]+\.js">/);
    expect(html).toMatch(/<link rel="preload" as="font" crossorigin href="\/assets\/vant-icon-[\w-]+\.woff2">/);
    expect(html).toContain(
      '<script type="application/json" id="page-answers">{"/merchant/goods?goods_id=1":{"code":1,',
    );
    await expect(page.getByRole('heading', { name: '布洛芬缓释胶囊' })).toBeVisible();
    await expect(page.getByText('¥18.22').first()).toBeVisible();
    await expect(page.getByText('老百姓大药房(麓谷店)')).toBeVisible();
    // A visitor's goods came with the page: the screen did not ask for them.
    expect(backend.requestsTo('/merchant/goods')).toHaveLength(0);
    // The font is fetched once, from the preload.
    expect(asked.filter((p) => p.endsWith('.woff2'))).toHaveLength(1);

    // Another goods opened in the app asks the backend.
    const other = (await backend.ctx.db.get<{ name: string }>('SELECT name FROM goods WHERE id = 2'))!;
    await page.evaluate(() => {
      window.history.pushState({}, '', '/drugDetail?id=2');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByRole('heading', { name: other.name })).toBeVisible();
    expect(backend.requestsTo('/merchant/goods').map((r) => r.query.goods_id)).toEqual(['2']);

    // A logged-in user's screen asks for the goods: the page's are a visitor's, without the user's collect mark.
    const login = await (
      await request.post('/user/login', { form: { telephone: '13800000000', password: 'corvela2026' } })
    ).json();
    await request.post('/user/collect', {
      form: { goods_id: '1', merchant_id: '1' },
      headers: { token: login.data.token },
    });
    await page.evaluate((t) => localStorage.setItem('drugToken', t), login.data.token as string);
    await page.goto('/drugDetail?id=1');
    await expect(page.locator('.detail__collect--on')).toBeVisible();
    expect(backend.requestsTo('/merchant/goods').map((r) => r.query.goods_id)).toEqual(['2', '1']);
  });

  test("a store opened from a link comes with its categories, coupons and first category's goods", async ({
    page,
    backend,
  }) => {
    const res = await page.goto('/storeBuyingMedicine?id=15');
    expect(await res!.text()).toContain('"/merchant/categoryList?merchant_id=15":{"code":1,');
    await expect(page.locator('.store__goods').first()).toBeVisible();
    await expect(page.locator('.store__category').first()).toBeVisible();
    for (const path of ['/merchant/categoryList', '/merchant/goodsList', '/coupon/index'])
      expect(backend.requestsTo(path), path).toHaveLength(0);
    // Another category is asked for.
    await page.locator('.store__category').nth(1).click();
    await expect.poll(() => backend.requestsTo('/merchant/goodsList').length).toBe(1);
  });

  test('the screen the app opens on shows at once; a change of screen still fades', async ({ page }) => {
    // Notes every fade that starts, from the first moment of the page on.
    await page.addInitScript(() => {
      const w = window as unknown as { fades: number };
      w.fades = 0;
      new MutationObserver((list) => {
        for (const m of list) if ((m.target as Element).classList?.contains('screen-fade-enter-active')) w.fades++;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
    });
    const fades = () => page.evaluate(() => (window as unknown as { fades: number }).fades);
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '账号登录' })).toBeVisible();
    // No tab bar on the way while the first route settles, and no fade on the first screen.
    await expect(page.locator('.tab-bar')).toHaveCount(0);
    expect(await fades()).toBe(0);

    await page.goto('/my');
    await expect(page.locator('.tab-bar')).toBeVisible();
    expect(await fades()).toBe(0);
    await page.getByRole('button', { name: 'Corvela商城' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(fades).toBeGreaterThan(0);
  });

  test('the banners turn on their own and follow a swipe', async ({ page }) => {
    await page.goto('/home');
    const dots = page.locator('.banner-swipe__dot');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveClass(/--active/);
    await expect(dots.nth(1)).toHaveClass(/--active/, { timeout: 5000 });
    const box = (await page.locator('.home__banners').boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    for (let x = 280; x >= 100; x -= 30)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(dots.nth(2)).toHaveClass(/--active/);
    // A swipe is no tap: the screen stays.
    await expect(page).toHaveURL(/\/home$/);
  });
});
