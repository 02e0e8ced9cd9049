// Every route of the route table in elder mode, opened as the logged-in
// customer at phone size: no serious or critical axe-core violation, and the
// elder figures (text of 18 px or more, tap areas of 60 × 60 px, nothing
// overflowing, lines 1.3 high).
import { test, expect } from './loggedInTest';
import { blocking, describe, runAxe } from './axe';
import { elderFigures } from './elderFigures';
import { VISITED_PATHS, shownText, visit } from './routeVisits';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('elderMode', '1'));
});

for (const path of VISITED_PATHS) {
  test(`${path} in elder mode: no serious or critical violation, and the elder figures`, async ({ page, user }) => {
    await visit(page, path, user);
    const shown = shownText(path, user);
    await expect(page.getByText(shown, { exact: typeof shown === 'string' }).first()).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true);

    const found = blocking(await runAxe(page));
    expect(found, describe(found)).toEqual([]);

    const f = await elderFigures(page);
    expect(f.largeTextShare, 'share of text at 18 px or more').toBeGreaterThanOrEqual(0.95);
    expect(f.smallTaps, 'controls below 60 × 60 px').toEqual([]);
    expect(f.overflowing, 'texts that overflow their box').toEqual([]);
    expect(f.tightLines, 'texts with a line height below 1.3').toEqual([]);
  });
}
