// Lists and pages whose entries are not all records: every built screen that
// reads one treats the answer as no answer and stays in its empty state,
// without an error in the page.
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedStorage } from './fixtures';

/** A list of the wrong form: three entries that are not records, then one good record. */
const mixed = (good: Record<string, unknown>) => [null, 1, 'a', good];
const pageOf = (data: unknown[]) => ({ data, last_page: 1, current_page: 1, total: data.length });

const merchant = { id: 9001, name: '格式测试药房', thumb: '', telephone: '', distance_show: '', address: '测试路1号' };
const versionEntry = { title: 'Version', name: 'version', value: '9.9.9' };

interface Row {
  screen: string;
  /** The endpoint whose answer is replaced. */
  endpoint: string;
  data: unknown;
  /** Logged in first (the screen asks only then). */
  login?: boolean;
  /** What the good record would show if the list were taken. */
  absent: (p: Page) => Locator;
  /** A fixed part of the screen, proving it is drawn. */
  shown: (p: Page) => Locator;
}

const ROWS: Row[] = [
  {
    screen: '/home',
    endpoint: '/index/index',
    data: { banner: mixed({ imgs: '/uploads/shape-test.png' }), news: { screen_shot: '' } },
    absent: (p) => p.locator('.home__banner-img'),
    shown: (p) => p.getByRole('button', { name: '我要购药' }),
  },
  {
    screen: '/buyingDrug',
    endpoint: '/index/secondary',
    data: { banner: mixed({ imgs: '/uploads/shape-test.png' }), tags: [{ id: 77, name: '格式测试' }] },
    absent: (p) => p.locator('.buying__banner'),
    shown: (p) => p.getByText('附近商家'),
  },
  {
    screen: '/buyingDrug',
    endpoint: '/index/secondary',
    data: { banner: [], tags: mixed({ id: 77, name: '格式测试' }) },
    absent: (p) => p.getByRole('button', { name: '格式测试' }),
    shown: (p) => p.getByText('附近商家'),
  },
  {
    screen: '/buyingDrug',
    endpoint: '/index/merchantList',
    data: pageOf(mixed(merchant)),
    absent: (p) => p.getByText('格式测试药房'),
    shown: (p) => p.getByText('附近商家'),
  },
  {
    screen: '/drugClassify',
    endpoint: '/index/tags',
    data: mixed({ id: 77, name: '格式测试' }),
    absent: (p) => p.getByRole('button', { name: '格式测试' }),
    shown: (p) => p.getByRole('button', { name: /销量/ }),
  },
  {
    screen: '/drugClassify',
    endpoint: '/index/tagsGoods',
    data: {
      goods: pageOf(
        mixed({
          goods_id: 9001,
          goods_name: '格式测试药',
          goods_thumb: '',
          sell_price: '1.00',
          origin_price: '2.00',
          sales: 1,
          category_id: 1,
        }),
      ),
    },
    absent: (p) => p.getByText('格式测试药'),
    shown: (p) => p.getByRole('button', { name: /销量/ }),
  },
  {
    screen: '/searchGoods',
    endpoint: '/index/config',
    data: mixed({ title: '热门搜索', name: 'hot_search', value: ['格式测试药'] }),
    absent: (p) => p.getByRole('button', { name: '格式测试药' }),
    shown: (p) => p.getByText('热门搜索'),
  },
  {
    screen: '/searchGoods',
    endpoint: '/merchant/searchGoods',
    data: pageOf(mixed({ id: 9001, name: '格式测试药', thumb: '', spec: [] })),
    absent: (p) => p.getByText('格式测试药'),
    shown: (p) => p.getByText('热门搜索'),
  },
  {
    screen: '/searchShops',
    endpoint: '/index/searchMerchant',
    data: pageOf(mixed(merchant)),
    absent: (p) => p.getByText('格式测试药房'),
    shown: (p) => p.getByPlaceholder(/./),
  },
  {
    screen: '/my',
    endpoint: '/index/config',
    data: mixed(versionEntry),
    login: true,
    absent: (p) => p.getByLabel('有新版本'),
    shown: (p) => p.getByText('地址管理'),
  },
  {
    screen: '/setting',
    endpoint: '/index/config',
    data: mixed(versionEntry),
    login: true,
    absent: (p) => p.getByText(/有新版本|发现新版本/),
    shown: (p) => p.getByText('版本更新'),
  },
];

for (const row of ROWS) {
  const what = JSON.stringify(row.data).slice(0, 60);
  test(`${row.screen} stays empty when ${row.endpoint} answers ${what}`, async ({ page, request }) => {
    // Render errors reach the console rather than the page's error event.
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrors.push(m.text());
    });
    if (row.login) {
      const res = await (
        await request.post('/user/login', { form: { telephone: '13800000000', password: 'corvela2026' } })
      ).json();
      await seedStorage(page, { drugToken: res.data.token, username: '13800000000' });
    }
    await page.route(
      (url) => url.pathname === row.endpoint,
      (route) => route.fulfill({ json: { code: 1, msg: '', data: row.data } }),
    );
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === row.endpoint);
    await page.goto(row.screen);
    await answered;
    // Let the answer's handlers and the next render run.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    await expect(row.shown(page).first()).toBeVisible();
    await expect(row.absent(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
}
