// Journeys of prescription drugs: the notice on the drug detail, on its cart
// row and on its shop in the order submission, and the question asked before
// an order that holds one is created.
import { test, expect } from './fixtures';
import { cartOf, demoToken, openWithCart, storeGoods } from './checkout';

const NOTICE = '处方药须凭处方在药师指导下购买和使用';

test('the notice shows in the three places, and "取消" in the question sends nothing while "确定" orders', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const [rx] = await storeGoods(request, 1, (g) => g.is_otc === 2 && g.spec.length > 0 && g.spec[0].stock > 2);
  const [otc] = await storeGoods(request, 1);
  await request.post('/user/real', {
    headers: { token },
    form: { name: '王小维', telephone: '13800000000', card: '43010419880101001X' },
  });

  // The drug detail: under the price, read as text; an over-the-counter drug has none.
  await openWithCart(page, token, cartOf([{ item: otc, num: 1 }]), `/drugDetail?id=${otc.goods.id}`);
  await expect(page.locator('.detail__price')).toBeVisible();
  await expect(page.getByRole('note')).toHaveCount(0);
  await page.goto(`/drugDetail?id=${rx.goods.id}&classify_id=${rx.categoryId}`);
  const notice = page.getByRole('note');
  await expect(notice).toHaveText(NOTICE);
  const price = (await page.locator('.detail__price').boundingBox())!;
  expect((await notice.boundingBox())!.y).toBeGreaterThanOrEqual(price.y + price.height);
  await page.getByRole('button', { name: '加入购物车' }).click();
  await page.locator('.van-popup').getByRole('button', { name: '确定' }).click();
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

  // The submission: once on the shop that holds it.
  await expect(page.locator('.card')).toHaveCount(1);
  await expect(page.locator('.card').getByRole('note')).toHaveText(NOTICE);
  await page.getByRole('button', { name: '确认订单' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('温馨提示');
  await expect(ask).toContainText('订单中含有处方药，处方药须凭处方在药师指导下购买和使用。确定提交订单吗？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await page.waitForTimeout(300);
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(0);
  await expect(page).toHaveURL(/\/submitOrder\?/);

  await page.getByRole('button', { name: '确认订单' }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(1);
  expect(await backend.ctx.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 1 });
});

test('an order without prescription drugs is created without the question', async ({ page, request, backend }) => {
  const token = await demoToken(request);
  const [otc] = await storeGoods(request, 1);
  await openWithCart(page, token, cartOf([{ item: otc, num: 1 }]), '/cart');
  await page.getByRole('checkbox', { name: '全选' }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page.locator('.receiver__who')).toContainText('王小维');
  await expect(page.getByRole('note')).toHaveCount(0);
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(1);
});
