// Lists and pages whose entries are not all records: every built screen that
// reads one treats the answer as no answer and stays in its empty state,
// without an error in the page.
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedStorage } from './fixtures';

/** A list of the wrong form: three entries that are not records, then one good record. */
const mixed = (good: Record<string, unknown>) => [null, 1, 'a', good];
/**
 * Wraps a list in a paged answer whose frame is sound, so that only the entries are of the wrong
 * form. For the four entries of mixed this gives total 4, and last_page 1 announces no further
 * page.
 */
const pageOf = (data: unknown[]) => ({ data, last_page: 1, current_page: 1, total: data.length });

/**
 * Names with 格式测试 mark the good record. The checks look for this text, so it must not occur in the
 * backend's own data.
 */
const merchant = { id: 9001, name: '格式测试药房', thumb: '', telephone: '', distance_show: '', address: '测试路1号' };
/**
 * 9.9.9 is far above the app's 1.4.0, so taking this entry would bring up the sign of a new
 * version.
 */
const versionEntry = { title: 'Version', name: 'version', value: '9.9.9' };

/**
 * One case of the table. A row names how its good record would betray itself: absent for something
 * drawn, unfilled for a form field that would get a value. Both may be missing, and then the row
 * rests on shown and on a console without errors.
 */
interface Row {
  screen: string;
  /** Which list of the answer is the wrong one, where it holds several. */
  list?: string;
  /** The endpoint whose answer is replaced. */
  endpoint: string;
  /**
   * Goes into an answer with code 1, so the screen gets a reported success and must judge the data
   * by its form.
   */
  data: unknown;
  /** Logged in first (the screen asks only then). */
  login?: boolean;
  /** A tap that makes the screen ask. */
  act?: (p: Page) => Promise<unknown>;
  /** What the good record would show if the list were taken. */
  absent?: (p: Page) => Locator;
  /** What the good record would fill in if the list were taken. */
  unfilled?: (p: Page) => Promise<void>;
  /** A fixed part of the screen, proving it is drawn. */
  shown: (p: Page) => Locator;
}

/**
 * Each row becomes a test named after screen, endpoint and list. Playwright refuses two tests with
 * one title in a file, so rows with the same screen and endpoint, like the two for /buyingDrug and
 * /index/secondary, have to differ in list.
 */
const ROWS: Row[] = [
  {
    screen: '/home',
    endpoint: '/index/index',
    data: { banner: mixed({ imgs: '/uploads/shape-test.png' }), news: { screen_shot: '' } },
    // The banners that came with the page stay; the answer's good record never shows.
    absent: (p) => p.locator('.home__banner-img[src="/uploads/shape-test.png"]'),
    shown: (p) => p.getByRole('button', { name: '我要购药' }),
  },
  {
    screen: '/buyingDrug',
    endpoint: '/index/secondary',
    list: 'banner',
    data: { banner: mixed({ imgs: '/uploads/shape-test.png' }), tags: [{ id: 77, name: '格式测试' }] },
    // No banner may be drawn at all here, unlike on /home, where the earlier ones stay. The tags
    // of this row are sound, so the banner list alone is tested; the next row turns this around.
    absent: (p) => p.locator('.buying__banner'),
    shown: (p) => p.getByText('附近商家'),
  },
  {
    screen: '/buyingDrug',
    endpoint: '/index/secondary',
    list: 'tags',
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
    // Any non-empty placeholder will do as proof that the screen is drawn.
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
  {
    screen: '/aboutUs',
    endpoint: '/index/config',
    data: mixed({ title: '标题', name: 'about_us_title', value: '格式测试标题' }),
    absent: (p) => p.getByText('格式测试标题'),
    shown: (p) => p.locator('.about__card'),
  },
  {
    screen: '/serviceCenter',
    endpoint: '/index/config',
    data: mixed({ title: '客服电话', name: 'service_tel', value: '400-000-0009' }),
    absent: (p) => p.getByText('400-000-0009'),
    shown: (p) => p.getByText('客服中心'),
  },
  {
    screen: '/selfTesting',
    endpoint: '/recommend/category',
    data: mixed({ id: 1, name: '格式测试组', thumb: '', child: [{ id: 2, name: '格式测试项' }] }),
    // The pattern finds the group 格式测试组 as well as its child 格式测试项, so neither level may appear.
    absent: (p) => p.getByText(/格式测试/),
    shown: (p) => p.getByText('自测用药'),
  },
  {
    screen: '/selfTestConfirmation?name=%E6%84%9F%E5%86%92&id=2',
    endpoint: '/recommend/reply',
    data: mixed({ content: '格式测试回复' }),
    absent: (p) => p.getByText('格式测试回复'),
    shown: (p) => p.getByText('知道啦, 开始测评!'),
  },
  {
    screen: '/selfTestSymptomSelection?name=%E6%84%9F%E5%86%92&id=2',
    endpoint: '/recommend/symptom',
    data: mixed({ id: 1, name: '格式测试症状' }),
    absent: (p) => p.getByText('格式测试症状'),
    shown: (p) => p.getByText('没有症状'),
  },
  {
    screen: '/selfTestRecommendedDrugs?name=%E6%84%9F%E5%86%92&id=2',
    endpoint: '/recommend/drug',
    data: mixed({ goods_id: 1, category_id: 1, percent: '90%', goods: { name: '格式测试药', thumb: '', spec: [] } }),
    absent: (p) => p.getByText('格式测试药'),
    shown: (p) => p.getByText('适用药品'),
  },
  {
    screen: '/storeBuyingMedicine?id=1',
    endpoint: '/merchant/categoryList',
    data: mixed({ id: 1, name: '格式测试分类' }),
    absent: (p) => p.getByText('格式测试分类'),
    shown: (p) => p.getByText('买药'),
  },
  {
    screen: '/storeBuyingMedicine?id=1',
    endpoint: '/merchant/goodsList',
    data: mixed({
      id: 1,
      name: '格式测试药',
      thumb: '',
      is_otc: 1,
      activity_id: 0,
      spec: [{ spec_id: 1, name: '盒', sell_price: '1.00', origin_price: '2.00', stock: 9 }],
    }),
    absent: (p) => p.getByText('格式测试药'),
    shown: (p) => p.getByText('买药'),
  },
  {
    screen: '/storeBuyingMedicine?id=1',
    endpoint: '/coupon/index',
    data: mixed({ id: 1, money: 5, name: '格式测试券', receive_status_name: '领取' }),
    absent: (p) => p.getByText('格式测试券'),
    shown: (p) => p.getByText('买药'),
  },
  {
    screen: '/cart',
    endpoint: '/user/real',
    data: mixed({ id: 1, name: '格式测试人', telephone: '13800000009', card: '', sex: '男', age: 30 }),
    login: true,
    // Neither absent nor unfilled is given: this row holds that the screen is drawn and logs no
    // errors once the answer is in.
    shown: (p) => p.getByText('购物车'),
  },
  {
    screen: '/patientList',
    endpoint: '/user/real',
    data: mixed({ id: 1, name: '格式测试人', telephone: '13800000009', card: '', sex: '男', age: 30 }),
    login: true,
    absent: (p) => p.getByText('格式测试人'),
    shown: (p) => p.getByText('请选择咨询患者'),
  },
  {
    screen: '/addPatient?id=1',
    endpoint: '/user/real',
    data: mixed({ id: 1, name: '格式测试人', telephone: '13800000009', card: '', sex: '男', age: 30 }),
    login: true,
    // The id=1 in the address is the id of the good record, so taking the list would fill the
    // form; an empty first field shows that it was not taken.
    unfilled: (p) => expect(p.locator('input').first()).toHaveValue(''),
    shown: (p) => p.getByText('添加就诊人'),
  },
  {
    screen: '/redPacket',
    endpoint: '/coupon/couponList',
    data: mixed({ money: 5, name: '格式测试券', end_time: '2027-01-01', merchant_id: 1 }),
    login: true,
    absent: (p) => p.getByText('格式测试券'),
    shown: (p) => p.getByText('已领取'),
  },
  {
    screen: '/dealOrder',
    endpoint: '/order/index',
    data: pageOf(
      mixed({
        id: 1,
        status: 0,
        status_text: '待付款',
        goods_shoot: {
          shop_id: 1,
          shop_name: '格式测试药房',
          shop_avatar: '',
          num: 1,
          total: '1.00',
          coupon_money: 0,
          goods: [],
        },
      }),
    ),
    login: true,
    absent: (p) => p.getByText('格式测试药房'),
    shown: (p) => p.getByText('全部'),
  },
  {
    screen: '/addressManage',
    endpoint: '/user/address',
    data: mixed({
      id: 1,
      name: '格式测试人',
      telephone: '13800000009',
      address: '测试路1号',
      is_default: 1,
      choosed: { province_id: 1, city_id: 2, area_id: 3 },
    }),
    login: true,
    absent: (p) => p.getByText('格式测试人'),
    shown: (p) => p.getByText('地址管理'),
  },
  {
    screen: '/addressAdd?id=1&type=edit',
    endpoint: '/user/address',
    data: mixed({
      id: 1,
      name: '格式测试人',
      telephone: '13800000009',
      address: '测试路1号',
      is_default: 1,
      choosed: { province_id: 1, city_id: 2, area_id: 3 },
    }),
    login: true,
    unfilled: (p) => expect(p.getByPlaceholder('收货人')).toHaveValue(''),
    shown: (p) => p.getByText('请选择省市区'),
  },
  {
    screen: '/addressAdd',
    endpoint: '/base/address',
    data: mixed({ id: 1, name: '格式测试省' }),
    login: true,
    // The provinces are asked for on the tap, not on opening, so the tap has to come before the
    // wait for the answer.
    act: (p) => p.getByText('请选择省市区').click(),
    absent: (p) => p.locator('option', { hasText: '格式测试省' }),
    shown: (p) => p.getByText('请选择省市区'),
  },
  {
    screen: '/browseRecord',
    endpoint: '/user/looks',
    data: pageOf(
      mixed({ id: 1, goods_id: 1, shop: '格式测试药房', goods: { thumb: '', name: '格式测试药', spec: [], sales: 1 } }),
    ),
    login: true,
    absent: (p) => p.getByText(/格式测试/),
    shown: (p) => p.getByText('浏览记录'),
  },
  {
    screen: '/goodsCollection',
    endpoint: '/user/collectList',
    data: pageOf(
      mixed({ id: 1, goods_id: 1, shop: '格式测试药房', goods: { thumb: '', name: '格式测试药', spec: [], sales: 1 } }),
    ),
    login: true,
    absent: (p) => p.getByText(/格式测试/),
    shown: (p) => p.getByText('商品收藏'),
  },
  {
    screen: '/shopCollection',
    endpoint: '/user/collectList',
    data: pageOf(
      mixed({
        id: 1,
        merchant_id: 1,
        merchant: { thumb: '', name: '格式测试药房', telephone: '', address: '测试路1号' },
      }),
    ),
    login: true,
    // This screen and /goodsCollection read the same endpoint; the good record here holds a
    // merchant in place of goods, the form this screen would draw.
    absent: (p) => p.getByText(/格式测试/),
    shown: (p) => p.getByText('店铺收藏'),
  },
  {
    screen: '/helpList',
    endpoint: '/user/feedback',
    data: mixed({ content: '格式测试反馈', create_at: '2026-01-01 10:00:00', name: '已回复' }),
    login: true,
    absent: (p) => p.getByText('格式测试反馈'),
    shown: (p) => p.getByText('反馈列表'),
  },
];

for (const row of ROWS) {
  test(`${row.screen} stays empty when ${row.endpoint} answers non-records in ${row.list ?? 'its list'}`, async ({
    page,
    request,
  }) => {
    // Render errors reach the console rather than the page's error event.
    const consoleErrors: string[] = [];
    // Attached before goto so that errors of the first render are caught. Messages on resources
    // that fail to load are left out, since a missing picture is no sign of a failed render.
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrors.push(m.text());
    });
    if (row.login) {
      // The login runs over HTTP because the token must be stored before the page loads; the
      // screens marked login ask only with one.
      const res = await (
        await request.post('/user/login', { form: { telephone: '13800000000', password: 'corvela2026' } })
      ).json();
      await seedStorage(page, { drugToken: res.data.token, username: '13800000000' });
    }
    // A deep link's page can carry the screen's first answers: taken off, so that the screen asks.
    await page.route(
      (url) => url.pathname === row.screen.split('?')[0],
      async (route) => {
        // Passes the request on and alters only the page's text; status and headers stay. The dot
        // in the pattern stops at line breaks, so the block is found only while it stands on one
        // line, and otherwise the text goes out unchanged.
        const res = await route.fetch();
        const html = (await res.text()).replace(/<script type="application\/json" id="page-answers">.*?<\/script>/, '');
        await route.fulfill({ response: res, body: html });
      },
    );
    // Answers requests to this path whatever their query or method, so a screen that asks again
    // gets the same list.
    await page.route(
      (url) => url.pathname === row.endpoint,
      (route) => route.fulfill({ json: { code: 1, msg: '', data: row.data } }),
    );
    // Begun before goto, because the answer may arrive while the page is still loading. If the
    // screen never asks, the wait runs out and the test fails, so a row cannot pass by testing
    // nothing.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === row.endpoint);
    await page.goto(row.screen);
    if (row.act) await row.act(page);
    await answered;
    // Let the answer's handlers and the next render run.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    await expect(row.shown(page).first()).toBeVisible();
    // A count of 0 holds at once on a screen not yet drawn, so this check carries weight only
    // after the wait and the shown part above. Hidden elements are counted too, which matters for
    // the option row.
    if (row.absent) await expect(row.absent(page)).toHaveCount(0);
    if (row.unfilled) await row.unfilled(page);
    // Stands last so that errors from the first render, the tap and the waiting time are all in
    // the list.
    expect(consoleErrors).toEqual([]);
  });
}
