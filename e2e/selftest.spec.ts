// The self-test from the home screen to a recommended drug.
import { test, expect, toast } from './fixtures';
import { readAppState } from './appState';

// One user's path is followed without a restart, so each step needs the screen the step before it
// left. The category id of the confirmation request is kept in subId and compared with the first
// two drug requests.
test('the self-test leads from a group of complaints over the symptoms to a recommended drug', async ({
  page,
  backend,
}) => {
  await page.goto('/home');
  await page.getByRole('button', { name: '自测用药' }).click();
  await expect(page).toHaveURL(/\/selfTesting$/);
  // The first group is open at start.
  await expect(page.getByRole('button', { name: '普通感冒' })).toBeVisible();
  // This complaint belongs to another group, so it stays hidden while that group is folded.
  await expect(page.getByRole('button', { name: '消化不良' })).toBeHidden();
  await page.getByRole('button', { name: '普通感冒' }).click();
  await expect(page.getByRole('button', { name: '普通感冒' })).toHaveClass(/on/);
  await expect(page).toHaveURL(/\/selfTestConfirmation\?/);
  await expect(page.locator('.screen-bar__title')).toHaveText('普通感冒');
  await expect(page.getByText('请确认测评的疾病是否吻合')).toBeVisible();
  await expect(page.locator('.self-confirm__bubble').first()).toContainText('普通感冒多由病毒引起');
  // Query values are compared as text from here on, hence String.
  const subId = String(backend.requestsTo('/recommend/reply')[0].query.category_id);

  await page.getByRole('button', { name: '知道啦, 开始测评!' }).click();
  await expect(page).toHaveURL(/\/selfTestSymptomSelection\?/);
  const chip = page.getByRole('button', { name: '流清涕' });
  const done = page.getByRole('button', { name: '完成' });
  await expect(done).toBeDisabled();
  await chip.click();
  await expect(chip).toHaveClass(/green/);
  await expect(done).toBeEnabled();
  // A chip goes round three states with each tap: white to green, green to red, red to white. Back
  // at white nothing is chosen, so the done button is grey again.
  await chip.click();
  await expect(chip).toHaveClass(/red/);
  await chip.click();
  await expect(chip).toHaveClass(/white/);
  await expect(done).toBeDisabled();
  // A tap on the grey button does nothing.
  await done.click({ force: true });
  // The click above is forced because Playwright would otherwise wait for the disabled button to
  // become enabled until the time runs out.
  await expect(page.getByText('填写个人信息')).toBeHidden();

  await page.getByRole('button', { name: '鼻塞' }).click();
  await page.getByRole('button', { name: '打喷嚏' }).click();
  // The second tap moves this chip on to red. It is stored below as num 2, while the chip tapped
  // once is stored as num 1.
  await page.getByRole('button', { name: '打喷嚏' }).click();
  await done.click();
  await expect(page.getByText('填写个人信息')).toBeVisible();
  await page.getByRole('radio', { name: '亲友' }).click();
  await expect(page.getByRole('radio', { name: '亲友' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('请选择出生日期');
  await expect(page.getByText('填写个人信息')).toBeVisible();

  await page.getByRole('button', { name: '请选择出生日期' }).click();
  // The columns are year, month and day, counted from 0. The locator is looked up anew at each
  // use, so it follows the picker as it redraws.
  const column = (n: number) => page.locator('.van-picker-column').nth(n);
  await expect(column(0).locator('.van-picker-column__item--selected')).toHaveText('1990');
  await column(1).getByText('03', { exact: true }).click();
  await expect(column(1).locator('.van-picker-column__item--selected')).toHaveText('03');
  await column(2).getByText('03', { exact: true }).click();
  // Waiting for the selected mark before the next tap makes sure that the column has taken the
  // value.
  await expect(column(2).locator('.van-picker-column__item--selected')).toHaveText('03');
  await column(2).getByText('05', { exact: true }).click();
  await expect(column(2).locator('.van-picker-column__item--selected')).toHaveText('05');
  await page.locator('.van-picker__confirm').click();
  await expect(page.locator('.self-info__date')).toHaveText('1990-03-05');

  await page.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/\/selfTestRecommendedDrugs\?/);
  const state = await readAppState(page);
  // The ids depend on the stored data, so only their type is checked. The order is that of the
  // taps.
  expect(state.selfList).toEqual([
    { id: expect.any(Number), name: '鼻塞', num: 1 },
    { id: expect.any(Number), name: '打喷嚏', num: 2 },
  ]);
  await expect(page.getByText('999感冒灵颗粒')).toBeVisible();
  await expect(page.locator('.self-drugs__badge').first()).toHaveText(/95%\s*匹配度/);
  // Nothing of the person, sex or birth date reaches the backend.
  expect(backend.requestsTo('/recommend/drug')[0].query).toEqual({ category_id: subId, type: '1', use_type: '1' });

  await page.getByRole('tab', { name: '西药' }).click();
  await expect(page.getByText('对乙酰氨基酚片')).toBeVisible();
  await expect(page.getByText('999感冒灵颗粒')).toHaveCount(0);
  // toEqual allows no extra keys, so this also pins that the page number is sent here but was
  // absent from the first request.
  expect(backend.requestsTo('/recommend/drug')[1].query).toEqual({
    category_id: subId,
    type: '2',
    use_type: '1',
    page: '1',
  });
  expect((await readAppState(page)).classify).toEqual({ id: 2, name: '西药' });

  await page.getByRole('tab', { name: '日常调理' }).click();
  await expect(page.getByText('维生素C咀嚼片')).toBeVisible();
  // The use type changes while the drug type keeps the 2 of the tab chosen before, and paging
  // starts again at 1.
  expect(backend.requestsTo('/recommend/drug')[2].query).toMatchObject({ type: '2', use_type: '2', page: '1' });

  await page.getByText('维生素C咀嚼片').click();
  await expect(page).toHaveURL(/\/drugDetail\?/);
  const url = new URL(page.url());
  // The expected category comes from the database by the id in the address, so the test does not
  // depend on which goods the list shows.
  const goods = (await backend.ctx.db.get<{ id: number; category_id: number }>(
    'SELECT id, category_id FROM goods WHERE id = ?',
    [Number(url.searchParams.get('id'))],
  ))!;
  expect(url.searchParams.get('classify_id')).toBe(String(goods.category_id));
  expect(await readAppState(page)).toMatchObject({
    categoryId: String(goods.category_id),
    goodsId: String(goods.id),
  });
});
