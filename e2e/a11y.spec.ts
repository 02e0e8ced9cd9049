// Every route of the route table, opened as a logged-in customer at phone
// size, passes axe-core: no violation of impact serious or critical, and the
// page can be zoomed.
import { test, expect } from './loggedInTest';
import { blocking, describe, runAxe } from './axe';
import { VISITED_PATHS, shownText, visit } from './routeVisits';

for (const path of VISITED_PATHS) {
  test(`${path} has no serious or critical accessibility violation`, async ({ page, user }) => {
    await visit(page, path, user);
    const shown = shownText(path, user);
    await expect(page.getByText(shown, { exact: typeof shown === 'string' }).first()).toBeVisible();
    const found = blocking(await runAxe(page));
    expect(found, describe(found)).toEqual([]);
  });
}

test('the page can be zoomed', async ({ page, user }) => {
  await visit(page, '/home', user);
  const content = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(content).toMatch(/^width=device-width, initial-scale=1(\.0)?\b/);
  expect(content).not.toMatch(/user-scalable|maximum-scale/);
  expect((await runAxe(page)).filter((f) => f.rule.startsWith('meta-viewport'))).toEqual([]);
});
