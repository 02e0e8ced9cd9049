// Journeys of an order that is placed once: the payment screen takes the
// submission's place in the history, so that neither paying nor backing out of
// the payment (or out of the order list, for an order waiting for its review)
// returns to a submission that could create the orders again; a
// submission opened again for a preview that was ordered says so. A
// prescription order shows its patient on the submission and in its details.
import type { Page } from '@playwright/test';
import { test, expect, toast } from './fixtures';
import { cartOf, demoToken, openWithCart, storeGoods } from './checkout';
import { choosePicture } from './pictures';
import { stockedRx } from './prescriptionOrder';

const paySheet = (page: Page) => page.locator('.device-pay');

test('after paying, the back key leads from the order list over the payment to the cart, never to the submission', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const [item] = await storeGoods(request, 1);
  await openWithCart(page, token, cartOf([{ item, num: 1 }]), '/cart');
  await page.getByRole('checkbox', { name: `选择${item.goods.name}` }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page.locator('.receiver__who')).toContainText('王小维');
  await page.getByRole('button', { name: '确认订单' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await page.getByRole('button', { name: '微信支付' }).click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  await expect(page).toHaveURL(/\/dealOrder$/);

  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/payment$/);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByRole('button', { name: '确认订单' })).toHaveCount(0);
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(1);
});

test('a prescription order names its patient; backing out of the order list and opening the submission again creates nothing', async ({
  page,
  request,
  backend,
}) => {
  const token = await demoToken(request);
  const rx = await stockedRx(request);
  await request.post('/user/real', {
    headers: { token },
    form: { name: '李安', telephone: '13911112222', card: '43010419880101001X' },
  });
  await openWithCart(page, token, cartOf([{ item: rx, num: 1 }]), '/cart');
  await page.getByRole('checkbox', { name: '全选' }).click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/patientList$/);
  await page.getByRole('button', { name: '去购药' }).click();
  await expect(page).toHaveURL(/\/submitOrder\?real_id=\d+$/);
  await expect(page.locator('.submit__patient')).toHaveText('就诊人：李安');
  await choosePicture(page, () => page.getByRole('button', { name: '添加处方图片' }).click());
  await page.getByRole('button', { name: '确认订单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // It waits for its review: the order list takes the submission's place.
  await expect(toast(page)).toHaveText('处方已提交，请等待药师审核');
  await expect(page).toHaveURL(/\/dealOrder$/);

  // The back key leaves the list for the screen before the submission.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/patientList$/);
  // The same preview again: the screen says it was ordered and leads to the order list.
  await page.getByRole('button', { name: '去购药' }).click();
  await expect(page).toHaveURL(/\/submitOrder\?real_id=\d+$/);
  await expect(page.getByRole('status')).toContainText('订单已提交');
  await expect(page.getByText('这些商品已经下单，请在订单列表中查看或付款')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认订单' })).toHaveCount(0);
  await page.getByRole('button', { name: '查看订单' }).click();
  await expect(page).toHaveURL(/\/dealOrder$/);
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  expect(backend.requestsTo('/merchant/orderCreate')).toHaveLength(1);

  await page.locator('.order').first().click();
  await expect(page).toHaveURL(/\/orderDetails\?/);
  await expect(page.getByText('就诊人：李安')).toBeVisible();
});
