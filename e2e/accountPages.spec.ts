// Journeys of the account's own pages: collections and browse records, feedback
// and the customer service, the settle-in application, the about page, news
// articles, and the scanner on a device without a camera.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, seedStorage, toast } from './fixtures';
import type { Backend } from './fixtures';
import { patchAppState } from './appState';
import { PNG, choosePicture, picture } from './pictures';

/**
 * Logs in through the API and not the form, then puts the token and the number into the page's
 * storage. Each test that needs a user calls it before its first goto, so the first screen already
 * opens logged in.
 */
async function logIn(page: Page, request: APIRequestContext): Promise<string> {
  const res = await (
    await request.post('/user/login', { form: { telephone: '13800000000', password: 'corvela2026' } })
  ).json();
  // A refused login carries no token, so a code other than 1 stops the test here and not later as
  // a screen that seems logged out.
  expect(res.code).toBe(1);
  await seedStorage(page, { drugToken: res.data.token, username: '13800000000' });
  return res.data.token as string;
}

/**
 * Several shops may sell goods of the same name, so the row with the lowest id is taken per name,
 * giving one row for each of the two. The sort by name fixes their order: 创 (U+521B) comes before
 * 蒙 (U+8499) by code point, so the plaster is first and the powder second.
 */
async function twoGoods(backend: Backend) {
  return await backend.ctx.db.all<{
    id: number;
    name: string;
    merchant_id: number;
    shop: string;
  }>(`SELECT g.id, g.name, g.merchant_id, m.name AS shop FROM goods g JOIN merchants m ON m.id = g.merchant_id
        WHERE g.id IN (SELECT MIN(id) FROM goods WHERE name IN ('蒙脱石散', '创可贴') GROUP BY name) ORDER BY g.name`);
}

test('goods and a shop collected on their screens are listed, reloaded at each showing and removed; viewed goods are the records', async ({
  page,
  request,
  backend,
  context,
}) => {
  await logIn(page, request);
  // The names here rely on the order twoGoods returns; another ORDER BY would swap the two goods
  // without an error at this line.
  const [bandage, powder] = await twoGoods(backend);
  await page.goto(`/drugDetail?id=${powder.id}`);
  await page.locator('.detail__collect').click();
  await expect(toast(page)).toHaveText('收藏成功');
  // The shop is collected on its store screen, which wants the user's position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 112.889768, latitude: 28.21451 });
  await page.goto(`/storeBuyingMedicine?id=${powder.merchant_id}`);
  await page.getByRole('button', { name: '收藏店铺' }).click();
  await expect(toast(page)).toHaveText('收藏成功');

  await page.goto('/goodsCollection');
  // A locator is looked up again at each use, so this one constant serves for one row, then two,
  // then one again as the list changes.
  const row = page.locator('.goods-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(powder.name);
  await expect(row).toContainText(powder.shop);
  await expect(row).toContainText(/¥\d+\.\d\d\s*¥\d+\.\d\d/);
  await expect(row).toContainText(/\d+人已买/);
  // Prices in the app's price red, as everywhere else.
  const red = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = 'var(--red)';
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  });
  await expect(row.locator('.goods-row__price em')).toHaveCSS('color', red);

  // A goods collected elsewhere shows as soon as the list is shown again.
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/drugDetail\\?id=${powder.id}$`));
  // The empty patch changes no state; the call is made for its path, which takes the app to the
  // other goods as one more history entry. The history is then list, powder, bandage, so two steps
  // back reach the list.
  await patchAppState(page, {}, `/drugDetail?id=${bandage.id}`);
  await expect(page.locator('.detail__collect')).toBeVisible();
  await page.locator('.detail__collect').click();
  await expect(toast(page)).toHaveText('收藏成功');
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/goodsCollection$/);
  await expect(row).toHaveCount(2);
  // The bandage was collected after the powder and is expected above it.
  await expect(row.first()).toContainText(bandage.name);

  // The remove icon reached by keyboard removes too, and does not open the row.
  await row.first().getByRole('button', { name: '取消收藏' }).focus();
  await page.keyboard.press('Enter');
  await expect(toast(page)).toHaveText('取消收藏成功');
  // The form body carries text, so type and id are compared as strings. Requests add up over the
  // test: index 0 is this removal, 1 the powder's below, and 2 the shop's, which is read further
  // down.
  expect(backend.requestsTo('/user/cancelCollect')[0].body).toEqual({ type: '1', collect_id: String(bandage.id) });
  await expect(row).toHaveCount(1);
  // The row count above has already waited for the removal, so the key press is handled by now and
  // a row that opened as well would show in the address.
  await expect(page).toHaveURL(/\/goodsCollection$/);
  await row.getByRole('button', { name: '取消收藏' }).click();
  await expect(page.getByText('暂无收藏数据')).toBeVisible();

  await page.goto('/shopCollection');
  const shop = page.locator('.shop-row');
  await expect(shop).toContainText(powder.shop);
  await expect(shop).toContainText(/\d\d:\d\d ~ \d\d:\d\d/);
  await expect(shop).toContainText('地址：');
  await shop.click();
  await expect(page).toHaveURL(new RegExp(`/storeBuyingMedicine\\?id=${powder.merchant_id}$`));
  // The label of the collect button tells its state: 收藏店铺 before collecting, 取消收藏 after. Read on a
  // newly opened store screen, it shows that the collection was loaded and not just remembered
  // from the tap.
  await expect(page.locator('.store__collect')).toHaveAttribute('aria-label', '取消收藏');
  await page.goBack();
  await shop.getByRole('button', { name: '取消收藏' }).focus();
  await page.keyboard.press('Enter');
  await expect(toast(page)).toHaveText('取消收藏成功');
  await expect(page).toHaveURL(/\/shopCollection$/);
  await expect(page.getByText('暂无收藏数据')).toBeVisible();
  expect(backend.requestsTo('/user/cancelCollect')[2].body).toEqual({
    type: '2',
    collect_id: String(powder.merchant_id),
  });

  // Both goods were viewed on their detail screens.
  await page.goto('/browseRecord');
  const records = page.locator('.goods-row');
  // The powder was opened twice, by address and from its row, and still counts once: two goods,
  // two records.
  await expect(records).toHaveCount(2);
  await expect(records.getByText(powder.name)).toBeVisible();
  await expect(records.getByText(bandage.name)).toBeVisible();
  // Records use the same row class as the collection but leave out the number of buyers and the
  // remove button.
  await expect(page.getByText('人已买')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '取消收藏' })).toHaveCount(0);
  await records.getByText(bandage.name).click();
  await expect(page).toHaveURL(new RegExp(`/drugDetail\\?id=${bandage.id}$`));
});

test('feedback goes out with its pictures, and the service contacts are copied', async ({
  page,
  request,
  backend,
  context,
}) => {
  await logIn(page, request);
  await page.goto('/help');
  await page.getByPlaceholder('请详细描述您遇到的问题 (必填)').fill('配送员没有按时送达');
  await page.getByRole('button', { name: '提交' }).click();
  // The text is filled in, so what stops the form here is the missing picture.
  await expect(toast(page)).toHaveText('请添加图片');

  const add = page.getByRole('button', { name: '添加图片' });
  // The tap is handed over as a function because a file chooser must be awaited before the tap
  // that opens it; tapping first could lose the event.
  await choosePicture(page, () => add.click(), picture('1.png'));
  await expect(page.locator('.help__picture')).toHaveCount(1);
  // A tap on a picture opens the chooser too.
  await choosePicture(page, () => page.locator('.help__picture img').click(), picture('2.png'));
  await choosePicture(page, () => add.click(), picture('3.png'));
  await expect(page.locator('.help__picture')).toHaveCount(3);
  // Three pictures are the limit, shown by the add button going away. Deleting one below brings it
  // back, which the two refused files need.
  await expect(add).toHaveCount(0);
  await page.getByRole('button', { name: '删除图片' }).nth(2).click();
  await expect(page.locator('.help__picture')).toHaveCount(2);
  await choosePicture(page, () => add.click(), {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('hi'),
  });
  await expect(toast(page)).toHaveText('只能上传图片');
  // The file begins as a real PNG, so its kind gives no reason to refuse it. The filler adds 6 ×
  // 1024 × 1024 = 6291456 bytes, over 5 MB whether a megabyte is counted as 1000 or 1024
  // kilobytes.
  const big = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024, 1)]);
  await choosePicture(page, () => add.click(), { name: 'big.png', mimeType: 'image/png', buffer: big });
  await expect(toast(page)).toHaveText('图片不能超过5MB');
  await expect(page.locator('.help__picture')).toHaveCount(2);

  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('提交成功，感谢您的反馈');
  // Choosing by method keeps out requests to the same path that only read.
  const sent = backend.requestsTo('/user/feedback').find((r) => r.method === 'POST')!.body as Record<string, string>;
  expect(sent.content).toBe('配送员没有按时送达');
  // Three pictures added, one deleted and two files refused leave two, sent as one string joined
  // by a comma.
  expect(sent.images.split(',')).toHaveLength(2);
  expect(sent.images).toMatch(/^\/uploads\/[a-f0-9]{32}\.png,\/uploads\/[a-f0-9]{32}\.png$/);
  await expect(page).toHaveURL(/\/helpList$/);
  const cards = page.locator('.help-list__card');
  await expect(cards.first()).toContainText('配送员没有按时送达');
  await expect(cards.first()).toContainText('待回复');
  await expect(cards.first()).not.toContainText('客服：');
  await expect(page.getByText('客服：您好，订单发货前可联系药店修改地址')).toBeVisible();

  // Without these permissions the page may not read the clipboard back, and the last check of this
  // test would fail.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/serviceCenter');
  const contacts = page.locator('.service__row');
  await expect(contacts).toHaveCount(3);
  await expect(contacts.nth(0)).toHaveText(/微信\s*corvela_kefu/);
  await expect(contacts.nth(0).locator('img')).toHaveClass('service__icon--wechat');
  await expect(contacts.nth(2).locator('img')).toHaveClass('service__icon--service');
  await expect(contacts.nth(1)).toHaveText(/QQ\s*800061234/);
  await expect(page.getByText('热门搜索')).toHaveCount(0);
  await expect(page.getByText('1.4.0')).toHaveCount(0);
  await contacts.nth(1).click();
  await expect(toast(page)).toHaveText('复制成功');
  // The number alone is copied, without the QQ label shown beside it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('800061234');
});

test('a settle-in application is checked, shown under review, and can be sent again after a refusal', async ({
  page,
  request,
  backend,
}) => {
  await logIn(page, request);
  await page.goto('/merchantEntry');
  const submit = page.getByRole('button', { name: '提交申请' });
  await expect(page.locator('.entry__state')).toHaveCount(0);
  await page.getByPlaceholder('请输入店铺名称').fill('芙蓉大药房');
  // Ten digits, one too few; the number filled in next has eleven.
  await page.getByPlaceholder('请输入真实手机号').fill('1391234567');
  await submit.click();
  await expect(toast(page)).toHaveText('请输入正确的手机号！');
  await page.getByPlaceholder('请输入真实手机号').fill('13912345678');
  await choosePicture(page, () => page.getByRole('button', { name: '*营业执照' }).click());
  // An uploaded path in src means the first licence has arrived. Submitting earlier could bring a
  // refusal about this licence and not about the second one.
  await expect(page.getByRole('img', { name: '营业执照' })).toHaveAttribute('src', /^\/uploads\//);
  await submit.click();
  await expect(toast(page)).toHaveText('请上传药品经营许可证');
  expect(backend.requestsTo('/merchant/settled').filter((r) => r.method === 'POST')).toHaveLength(0);

  await choosePicture(page, () => page.getByRole('button', { name: '*药品经营许可证' }).click());
  await submit.click();
  await expect(toast(page)).toHaveText('提交成功');
  await expect(page.locator('.entry__state')).toHaveText('你已成功提交，我们会在7个工作日内联系您！');
  await expect(submit).toHaveCount(0);
  const body = backend.requestsTo('/merchant/settled').find((r) => r.method === 'POST')!.body;
  // Licences left out go along as empty strings, not as missing fields. toMatchObject lets further
  // fields pass.
  expect(body).toMatchObject({
    name: '芙蓉大药房',
    telephone: '13912345678',
    industry: '',
    business_license: expect.stringMatching(/^\/uploads\//),
    licenses_1: expect.stringMatching(/^\/uploads\//),
    licenses_2: '',
    licenses_3: '',
    licenses_4: '',
  });

  // The refusal is set with an empty reason, so the words expected after the reload are the
  // screen's own default text.
  await request.post('/__test/settled', { data: { telephone: '13800000000', status: 2, reason: '' } });
  await page.reload();
  await expect(page.locator('.entry__state')).toHaveText('( 审核未通过 : 上传信息不正确,请重新上传 )');
  await expect(page.getByPlaceholder('请输入店铺名称')).toHaveValue('芙蓉大药房');
  // Nothing is entered or uploaded again: the refused application fills the form, licences
  // included, or this submit would stop at one of the checks above.
  await submit.click();
  await expect(toast(page)).toHaveText('提交成功');
  await expect(page.locator('.entry__state')).toHaveText('你已成功提交，我们会在7个工作日内联系您！');
});

test('the about page shows the configured picture, title and plain text; a news article shows and runs nothing', async ({
  page,
  request,
  backend,
}) => {
  await page.goto('/aboutUs');
  await expect(page.getByRole('img', { name: '关于我们' })).toHaveAttribute('src', '/seed/img/about/1.svg');
  await expect(page.locator('.about__title')).toHaveText('Corvela 身边的药房');
  await expect(page.locator('.about__detail')).toContainText('Corvela 连接您身边的正规药店与诊所');

  // Inserted as HTML, this would make a bold element and an image whose failed load runs its
  // handler. Shown as text, the tags themselves are readable and no b element exists.
  const markup = '<b>正规药店</b><img src=x onerror="window.__ran=1">';
  await request.post('/__test/config', { data: { name: 'about_us_detail', value: markup } });
  await page.reload();
  await expect(page.locator('.about__detail')).toHaveText(markup);
  await expect(page.locator('.about__detail b')).toHaveCount(0);

  await page.goto('/details?id=3');
  await expect(page.locator('.news__title')).toHaveText('抗生素不是消炎药，别再乱用了');
  await expect(page.locator('.news__date')).toHaveText('2026-12-08');
  await expect(page.locator('.news__body strong')).toHaveText('细菌感染');
  await expect(page.locator('.news__body blockquote')).toBeVisible();

  // Four ways to run script from an article, each writing its own number: 1 the script element, 2
  // the failing image, 3 the link, 4 the click handler. The value found in a failure therefore
  // names a way that got through.
  const id = Number(
    (
      await backend.ctx.db.run(
        "INSERT INTO news (title, content, created_at) VALUES ('测试', ?, '2026-12-20 10:00:00') RETURNING id",
        [
          '<p>正文<script>window.__ran=1</script></p><img src="/none.png" onerror="window.__ran=2">' +
            '<a href="javascript:window.__ran=3">打开</a><p onclick="window.__ran=4">点我</p>',
        ],
      )
    ).lastId,
  );
  // Listening starts before the page opens, so a dialog during loading is caught too. It is
  // dismissed because an open dialog would block the page and hang the test.
  const dialogs: string[] = [];
  page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
  await page.goto(`/details?id=${id}`);
  await expect(page.locator('.news__body')).toContainText('正文');
  await page.getByText('打开').click();
  await page.getByText('点我').click();
  // A navigation would replace window and lose __ran with it, so the address is checked before the
  // value is read.
  await expect(page).toHaveURL(new RegExp(`/details\\?id=${id}$`));
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  const html = await page.locator('.news__body').innerHTML();
  expect(html).not.toMatch(/script|onerror|onclick|javascript:/);
  expect(dialogs).toEqual([]);

  await page.goto('/details?id=999');
  await expect(page.locator('.news__title')).toHaveCount(0);
});

test('without a camera the scanner says that the device cannot scan', async ({ page }) => {
  await page.goto('/searchGoods');
  await page.getByRole('button', { name: '扫码' }).click();
  await expect(page).toHaveURL(/\/qrCode$/);
  await expect(page.getByText('当前设备不支持扫码')).toBeVisible();
});

test.describe('on a phone set to another time zone', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('feedback, appraisals and news carry the day of China, where the backend dates them', async ({
    page,
    request,
    backend,
  }) => {
    const { db } = backend.ctx;
    // 06:05 on 2 January in China is still 1 January in Los Angeles (and in UTC).
    const user = (await db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!;
    await db.run('INSERT INTO feedback (user_id, content, images, created_at) VALUES (?, ?, ?, ?)', [
      user.id,
      '清晨下单几点送到？',
      JSON.stringify(['/seed/img/goods/1.svg']),
      '2027-01-02 06:05:00',
    ]);
    const news = (await db.get<{ id: number }>('SELECT id FROM news ORDER BY id LIMIT 1'))!;
    await db.run("UPDATE news SET created_at = '2027-01-02 06:05:00' WHERE id = ?", [news.id]);
    const goods = (await db.get<{ goods_id: number }>('SELECT goods_id FROM goods_appraisals ORDER BY id LIMIT 1'))!;
    // This table keeps seconds since 1970, while feedback and news keep China's clock time as
    // text. Months count from 0 in Date.UTC, so this is 22:05 UTC on 1 January, and eight hours on
    // it is 06:05 on 2 January. All appraisals of the goods get it, so the first one shown has
    // this date whatever the order.
    await db.run('UPDATE goods_appraisals SET created_at = ? WHERE goods_id = ?', [
      Date.UTC(2027, 0, 1, 22, 5) / 1000,
      goods.goods_id,
    ]);
    await logIn(page, request);

    await page.goto('/helpList');
    await expect(page.locator('.help-list__card', { hasText: '清晨下单几点送到？' })).toContainText('2027-01-02');
    await page.goto(`/details?id=${news.id}`);
    await expect(page.locator('.news__date')).toHaveText('2027-01-02');
    await page.goto(`/evaluate?id=${goods.goods_id}`);
    await expect(page.locator('.evaluate__meta').first()).toHaveText(/^2027-01-02 /);
    // Proves that the browser really runs on the other zone: 22:05 UTC is 14:05 on 1 January
    // there. With the browser on China time this would give 2, and the date checks above would
    // show nothing.
    expect(await page.evaluate(() => new Date(Date.UTC(2027, 0, 1, 22, 5)).getDate())).toBe(1);
  });
});
