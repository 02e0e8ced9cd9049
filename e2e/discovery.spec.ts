/*
 * Drives the pharmacy list, the city and place pickers, the place panel, the map and the searches
 * in a browser, and checks both what is shown and what the server was asked. Tests that need
 * places at known distances post them to the backend before opening a screen. The backend keeps a
 * log of requests; a count read before an action and compared afterwards tells whether that action
 * asked for anything. The groups differ by location: most of them grant the browser a position in
 * Changsha, one runs without it and expects the default position.
 */
import { test, expect, toast } from './fixtures';
import { pullUp, pullUpUntilAsked } from './pullUp';

/** The list's own default position, used when nothing locates. */
const DEFAULT = { longitude: 112.889768, latitude: 28.21451 };
/** Where the browser says the user is: Changsha too, but some 7 km from the default. */
const CHANGSHA = { longitude: 112.95826, latitude: 28.19681 };
/**
 * The length of one degree of latitude on a sphere of radius 6,371,000 m, about 111,195 m. It
 * turns distances in metres into coordinates for the test places.
 */
const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;

/** Pharmacies of the map provider at known distances north (positive) or south of a centre, and a clinic. */
function placesAround(centre: { longitude: number; latitude: number }) {
  // For 300 m around CHANGSHA: 300 / 111,195 is about 0.002698, so 28.19681 becomes 28.199508; a
  // negative distance goes south. Seven decimals are about a centimetre, and the plus sign turns
  // the string from toFixed back into a number. The places keep the centre's longitude, so this
  // offset alone makes up their distance.
  const north = (metres: number) => +(centre.latitude + metres / M_PER_DEG_LAT).toFixed(7);
  // The order is deliberately not by distance: the clinic at 100 m comes last, so a list that
  // merely kept the given order or ignored the kind would be noticed. The addresses in url cover a
  // script, a page of this host and none at all, because a tap must open the app's own page
  // whatever stands there.
  return [
    {
      kind: '药店',
      title: '北边药房',
      address: '桐梓坡西路300号',
      phoneNumber: '0731-88880001',
      url: 'javascript:alert(1)',
      lat: north(300),
    },
    {
      kind: '药店',
      title: '南边药房',
      address: '桐梓坡西路800号',
      phoneNumber: '',
      url: '/download/android',
      lat: north(-800),
    },
    {
      kind: '药店',
      title: '远处药房',
      address: '枫林三路1500号',
      phoneNumber: '0731-88880003',
      url: '',
      lat: north(1500),
    },
    {
      kind: '诊所',
      title: '近处诊所',
      address: '桐梓坡西路100号',
      phoneNumber: '0731-88880004',
      url: '',
      lat: north(100),
    },
  ].map((p) => ({ ...p, lng: centre.longitude, city: '长沙市' }));
}

/**
 * Reads a shown distance as metres, so that mixed units can be compared: "1.5km" gives 1500 and
 * "800m" gives 800.
 */
const metres = (t: string) => (t.endsWith('km') ? parseFloat(t) * 1000 : parseFloat(t));

test.describe('located in Changsha', () => {
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  test('the pharmacy list: address, banners, tags, merchants by distance, the map pharmacies, paging and refresh', async ({
    page,
    backend,
  }) => {
    // The places have to be in the backend before the screen opens, because the list searches for
    // them while loading.
    await page.request.post('/__test/places', { data: { places: placesAround(CHANGSHA) } });
    await page.goto('/buyingDrug');
    await expect(page.locator('.location-line__address')).toHaveText('湖南省长沙市岳麓区橘子洲头 <切换>');
    // Read as raw text to pin the leading space, which toHaveText would trim.
    expect(await page.locator('.location-line__refresh').textContent()).toBe(' 刷新');
    await expect(page.locator('.buying__banner img')).toHaveCount(3);
    await expect(page.locator('.buying__tag').first()).toHaveText('感冒发烧');
    await expect(page.getByText('附近商家')).toBeVisible();
    await expect(page.getByText('优质品牌 放心之选')).toBeVisible();

    await expect(page.locator('.merchant')).toHaveCount(10);
    const shown = await page.locator('.merchant__distance').allTextContents();
    // Each call of map makes a new array, so the sort cannot touch the one it is compared with.
    expect(shown.map(metres)).toEqual([...shown.map(metres)].sort((a, b) => a - b));
    expect(shown[0]).toMatch(/^\d+(\.\d)?k?m$/);
    expect(await page.locator('.merchant .merchant__text').nth(1).textContent()).toMatch(/^ 地址：湖南省长沙市/);
    // Only the located position is ever sent, never the default one.
    expect(backend.requestsTo('/index/merchantList').map((r) => r.query)).toEqual([
      { page: '1', longitudes: String(CHANGSHA.longitude), latitudes: String(CHANGSHA.latitude) },
    ]);

    // The map provider's pharmacies: the first pass (1000 m) finds two, nearest first; a clinic is not one.
    await expect(page.locator('.place__title')).toHaveText(['北边药房 ', '南边药房 ']);
    await expect(page.locator('.place__distance')).toHaveText(['300m', '800m']);
    await expect(page.locator('.place').nth(1)).toContainText('暂无电话');
    // The last search still being the one with radius 1000 shows that two hits were enough and no
    // wider pass followed. The pharmacy at 1500 m is therefore absent from the list.
    expect(backend.requestsTo('/places/search').at(-1)?.query).toMatchObject({
      keyword: '药店',
      city: '长沙市',
      lng: String(CHANGSHA.longitude),
      lat: String(CHANGSHA.latitude),
      radius: '1000',
      page_capacity: '15',
    });

    // Paging: every page up to the last, then "没有更多了" without a request.
    const { last_page: last, total } = (await (await page.request.get('/index/merchantList?page=1')).json()).data as {
      last_page: number;
      total: number;
    };
    // Guards the loop below: with more than two pages it runs at least for pages 2 and 3, so
    // paging is shown to repeat and not just to work once.
    expect(last).toBeGreaterThan(2);
    for (let p = 2; p <= last; p++) {
      await pullUpUntilAsked(page, () => backend.requestsTo('/index/merchantList').length);
      expect(backend.requestsTo('/index/merchantList').at(-1)?.query.page).toBe(String(p));
      // The last page may be short, hence the minimum: with a total of 23, page 3 would give 23
      // rows and not 30. Waiting for the rows also keeps the next pull from starting before this
      // page is in the list.
      await expect(page.locator('.merchant')).toHaveCount(Math.min(p * 10, total));
    }
    const before = backend.requestsTo('/index/merchantList').length;
    await pullUp(page);
    await expect(toast(page)).toHaveText('没有更多了');
    expect(backend.requestsTo('/index/merchantList')).toHaveLength(before);

    // A place that is not one of the app's pharmacies opens the app's page of it, never its address
    // (here not even a web page); the back key returns to the list.
    await page.locator('.place').first().click();
    await expect(page).toHaveURL(/\/placeDetail\?/);
    await expect(page.locator('.place-card__title')).toHaveText('北边药房');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/buyingDrug$/);

    // Refresh: the overlay, then "定位已更新".
    await page.evaluate(() => {
      // The overlay may come and go between two looks from the test, so an observer inside the
      // page notes whether it was ever there. It has to be installed before the tap on "刷新". The
      // flag is read after the toast, when the refresh is over.
      const w = window as unknown as { sawOverlay: boolean };
      w.sawOverlay = false;
      new MutationObserver(() => {
        if (document.querySelector('.loading-overlay')) w.sawOverlay = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(toast(page)).toHaveText('定位已更新');
    expect(await page.evaluate(() => (window as unknown as { sawOverlay: boolean }).sawOverlay)).toBe(true);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    // The list starts again at page 1 around the new position.
    await expect(page.locator('.merchant')).toHaveCount(10);
    expect(backend.requestsTo('/index/merchantList').at(-1)?.query).toMatchObject({ page: '1' });

    // So does one whose address is a page of this host; the bar's back arrow returns to the list.
    await page.locator('.place').nth(1).click();
    await expect(page.locator('.place-card__title')).toHaveText('南边药房');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/buyingDrug$/);
  });

  test("the map's pharmacies show below the list in their own room at once: nothing on the screen moves", async ({
    page,
  }) => {
    // Seeded first, so that the two map pharmacies really arrive; a list without them could not
    // push anything out of place.
    await page.request.post('/__test/places', { data: { places: placesAround(CHANGSHA) } });
    await page.addInitScript(() => {
      const w = window as unknown as { __moved: string[] };
      w.__moved = [];
      new PerformanceObserver((list) => {
        // A layout-shift entry names the elements that moved in its sources; one that has since
        // left the page has no node and is noted as "?". The script runs before the app's own, and
        // buffered also delivers shifts from before the observer began. The class names are kept
        // instead of a count, so a failure says what moved.
        for (const e of list.getEntries() as unknown as { sources: { node?: Element }[] }[])
          w.__moved.push(...e.sources.map((s) => s.node?.className ?? '?'));
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/buyingDrug');
    // Both lists must be complete before the result is read: a shift caused by rows that arrive
    // later would otherwise go unnoticed.
    await expect(page.locator('.place')).toHaveCount(2);
    await expect(page.locator('.merchant')).toHaveCount(10);
    // Two frames for the last layout to be reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual([]);
  });

  test('a city and a typed place bring the list back around that place', async ({ page, backend }) => {
    await page.goto('/buyingDrug');
    await page.getByText('<切换>').click();
    await expect(page).toHaveURL(/\/cityList\?typename=%E8%8D%AF%E5%BA%97$/);
    await page.locator('.cities__city', { hasText: '株洲市' }).click();
    await expect(page).toHaveURL(/\/nearShop\?/);
    // Not the located city: the line shows the chosen city and the list lies around its centre.
    await expect(page.locator('.near__here-text')).toHaveText('当前：株洲市 ');
    await expect(page.locator('.place').first()).toBeVisible();
    // The chosen city is stored as a JSON array of names, which is the form the comparison
    // expects, quotes and brackets included.
    expect(await page.evaluate(() => localStorage.getItem('historyCity'))).toBe('["株洲市"]');

    await page.getByPlaceholder('输入具体位置搜索药店信息').fill('神农城');
    await page.getByPlaceholder('输入具体位置搜索药店信息').press('Enter');
    await expect(page.locator('.near__here-text')).toHaveText('当前：神农城 ');
    await page.getByRole('button', { name: '切换' }).click();

    await expect(page).toHaveURL(/\/buyingDrug$/);
    await expect(page.locator('.location-line__address')).toHaveText('神农城 <切换>');
    // Polled because the address changes before the list has sent its new request; until then the
    // last entry is still the one around the located position.
    await expect
      .poll(() => backend.requestsTo('/index/merchantList').at(-1)?.query)
      .toMatchObject({
        page: '1',
        longitudes: '113.12478',
        latitudes: '27.83386',
      });
    // The map pharmacies are looked for around the picked place, in the picked city.
    expect(backend.requestsTo('/places/search').at(-1)?.query).toMatchObject({
      keyword: '药店',
      city: '株洲市',
      lng: '113.12478',
      lat: '27.83386',
    });

    // The pick holds at every later showing: back from a store, page 1 around it again.
    const asked = backend.requestsTo('/index/merchantList').length;
    await page.locator('.merchant').first().click();
    await expect(page).toHaveURL(/\/storeBuyingMedicine\?id=\d+$/);
    await page.goBack();
    await expect(page.locator('.location-line__address')).toHaveText('神农城 <切换>');
    // One request more than before the store was opened: unlike a kept list, this one loads again
    // when it is shown, and the line below checks that it does so around the pick.
    await expect.poll(() => backend.requestsTo('/index/merchantList').length).toBe(asked + 1);
    expect(backend.requestsTo('/index/merchantList').at(-1)?.query).toMatchObject({
      page: '1',
      longitudes: '113.12478',
    });
  });

  test('a place the provider cannot find keeps the list and says so', async ({ page }) => {
    await page.goto('/nearShop?city=%E9%95%BF%E6%B2%99%E5%B8%82&typename=%E8%8D%AF%E5%BA%97');
    await expect(page.locator('.near__here-text')).toHaveText('当前：湖南省长沙市岳麓区橘子洲头 ');
    await expect(page.locator('.place').first()).toBeVisible();
    // count() does not wait, so the first row must be visible beforehand. Otherwise 0 could be
    // stored and the comparison at the end would demand an empty list.
    const rows = await page.locator('.place').count();
    // Quotes, a tag and a semicolon in the field are just an address that matches nothing. The
    // expected outcome is the ordinary message and the rows as they were.
    await page.getByPlaceholder('输入具体位置搜索药店信息').fill("<b>'; DROP TABLE places; --");
    await page.getByPlaceholder('输入具体位置搜索药店信息').press('Enter');
    await expect(toast(page)).toHaveText('输入的地址附近暂无商家!');
    await expect(page.locator('.place')).toHaveCount(rows);
  });

  test('a clinic pick goes back to the clinic list', async ({ page }) => {
    // Every goto is a full page load, so nothing the app held in memory on the clinic list
    // survives into the city picker.
    await page.goto('/nearbyBusinesses');
    await page.goto('/cityList?typename=%E8%AF%8A%E6%89%80');
    await page.locator('.cities__city', { hasText: '长沙市' }).click();
    await expect(page.getByPlaceholder('输入具体位置搜索诊所信息')).toBeVisible();
    await page.getByRole('button', { name: '切换' }).click();
    await expect(page).toHaveURL(/\/nearbyBusinesses$/);
  });
});

test.describe('the place panel of the pharmacy list', () => {
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  // Open, the panel keeps its 190 below the merchants in the normal mode; in elder mode it starts
  // folded to its heading line. Either way it never takes more than a third of the screen, and the
  // merchants' area ends where it begins.
  for (const { mode, height, open } of [
    { mode: 'normal', height: 812, open: true },
    { mode: 'normal', height: 520, open: true },
    { mode: 'elder', height: 812, open: false },
  ])
    test(`${mode} mode, ${height} high: the panel starts ${open ? 'open' : 'folded'} and takes at most a third`, async ({
      page,
    }) => {
      // Size and mode are set before the page opens, because the test is about the state in which
      // the panel starts. The init script writes elderMode before the app's own code runs and can
      // read it.
      await page.setViewportSize({ width: 375, height });
      if (mode === 'elder') await page.addInitScript(() => localStorage.setItem('elderMode', '1'));
      await page.goto('/buyingDrug');
      const panel = page.locator('.buying__places');
      const head = panel.getByRole('button', { name: '附近药店' });
      const rows = panel.locator('.place');
      await expect(head).toHaveAttribute('aria-expanded', String(open));
      // The visible option turns the check round: with open false it passes when the row is hidden
      // or not in the page at all.
      await expect(rows.first()).toBeVisible({ visible: open });

      const fits = async () => {
        const p = (await panel.boundingBox())!;
        const area = (await page.locator('.pull-up-area').boundingBox())!;
        // At a height of 812 a third is about 271, so the limit of 190 applies; at 520 a third is
        // about 173 and takes over. The extra pixel allows for rounding.
        expect(p.height).toBeLessThanOrEqual(Math.min(190, height / 3) + 1);
        expect(Math.round(p.y + p.height)).toBe(height);
        // The area above must end exactly where the panel begins: its height has to equal the
        // distance between the two top edges. It is polled because the area may be resized a
        // moment after the panel has changed.
        await expect
          .poll(async () => Math.round((await page.locator('.pull-up-area').boundingBox())!.height))
          .toBe(Math.round(p.y - area.y));
      };
      await fits();
      // Folded, the first merchant's name and telephone show above the panel.
      if (!open) {
        const line = (await page.locator('.merchant').first().locator('.merchant__line').first().boundingBox())!;
        expect(line.y + line.height).toBeLessThanOrEqual((await panel.boundingBox())!.y);
      }
      // The same tap folds an open panel and opens a folded one, so all three cases go through
      // both states and are measured in each.
      await head.click();
      await expect(head).toHaveAttribute('aria-expanded', String(!open));
      await expect(rows.first()).toBeVisible({ visible: !open });
      await fits();
    });
});

test.describe('the map', () => {
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  test('shows its controls at the top left without tiles, zooms and locates', async ({ page }) => {
    await page.goto('/map');
    await expect(page.locator('.screen-bar__title')).toHaveText('商家位置');
    const nav = page.locator('.leaflet-top.leaflet-left .map-nav');
    // The zoom level is the map's observable state here: 11 at the start, 12 after one step in, 15
    // once it has located the user. None of this needs map images to load.
    await expect(nav.getByLabel('缩放级别')).toHaveText('11');
    for (const label of ['向上平移', '向左平移', '向右平移', '向下平移', '缩小']) {
      await expect(nav.getByRole('button', { name: label })).toBeVisible();
    }
    await nav.getByRole('button', { name: '放大' }).click();
    await expect(nav.getByLabel('缩放级别')).toHaveText('12');
    await nav.getByRole('button', { name: '定位到当前位置' }).click();
    await expect(nav.getByLabel('缩放级别')).toHaveText('15');
    // Leaflet draws vector shapes as path elements with this class, so one match means that
    // locating added a single shape.
    await expect(page.locator('path.leaflet-interactive')).toHaveCount(1);
  });
});

test.describe('geolocation denied', () => {
  test('the default position is used for both lists', async ({ page, backend }) => {
    // The same places as in the located tests, but laid around DEFAULT, so the two names below can
    // be expected only if the search used that position too.
    await page.request.post('/__test/places', { data: { places: placesAround(DEFAULT) } });
    await page.goto('/buyingDrug');
    await expect(page.locator('.merchant')).toHaveCount(10);
    expect(backend.requestsTo('/index/merchantList').map((r) => r.query)).toEqual([
      { page: '1', longitudes: String(DEFAULT.longitude), latitudes: String(DEFAULT.latitude) },
    ]);
    await expect(page.locator('.place__title')).toHaveText(['北边药房 ', '南边药房 ']);
    expect(backend.requestsTo('/places/search').at(-1)?.query).toMatchObject({
      keyword: '药店',
      city: '长沙市',
      lng: String(DEFAULT.longitude),
      lat: String(DEFAULT.latitude),
    });
    // No address is made up for the default position: the line stays empty although both lists are
    // filled from it.
    await expect(page.locator('.location-line__address')).toHaveText('');
    await expect(toast(page)).toBeHidden();
    // A denied permission counts as location switched off.
    await expect(page.getByRole('dialog')).toContainText('GPS定位没有开启，可能导致位置不精准，是否去开启？');
    await page.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Later pages stay at the default position.
    await page.waitForTimeout(350); // the scroll area is set up 300 ms after the first showing
    await pullUp(page);
    await expect(page.locator('.merchant')).toHaveCount(20);
    // toEqual and not toMatchObject: page 2 must carry these three fields and no others, with the
    // position unchanged from page 1.
    expect(backend.requestsTo('/index/merchantList').at(-1)?.query).toEqual({
      page: '2',
      longitudes: String(DEFAULT.longitude),
      latitudes: String(DEFAULT.latitude),
    });
  });

  test('the city picker keeps its empty location line and Changsha', async ({ page }) => {
    await page.goto('/cityList?typename=%E8%8D%AF%E5%BA%97');
    await expect(page.getByText('定位/最近访问')).toBeVisible();
    await expect(page.locator('.cities__here-text')).toHaveText('当前定位：');
    // Without a position the picker falls back to Changsha as its one chip, while the location
    // line keeps its label and names nothing.
    await expect(page.locator('.cities__chip')).toHaveText(['长沙市']);
    await expect(toast(page)).toBeHidden();
  });
});

test.describe('searches', () => {
  test.use({ geolocation: CHANGSHA, permissions: ['geolocation'] });

  test('goods search: ten history terms, newest first, no duplicates, the trash clears them', async ({
    page,
    backend,
  }) => {
    await page.goto('/searchGoods');
    const field = page.getByPlaceholder('请输入药品名称');
    await expect(field).toBeFocused();
    await expect(page.getByText('点击说出你要的东西')).toBeVisible();
    await expect(page.locator('.search__tags').nth(1).locator('button').first()).toHaveText('感冒灵');
    // Runs one search to its end. The wait is set up before Enter is pressed, or a quick answer
    // could arrive unheard, and the term is encoded because it is compared with a raw address.
    // Awaiting the answer keeps eleven searches in a row in order, which the history check depends
    // on.
    const search = async (term: string) => {
      const asked = page.waitForResponse(
        (r) => r.url().includes('/merchant/searchGoods') && r.url().includes(`name=${encodeURIComponent(term)}`),
      );
      await field.fill(term);
      await field.press('Enter');
      await asked;
    };
    // Eleven terms for ten places: "药1" is the oldest and drops out, leaving 药11 down to 药2.
    // Searching "药5" again then moves it to the front and does not add a second one, so the length
    // stays at ten.
    for (let i = 1; i <= 11; i++) await search(`药${i}`);
    const history = page.locator('.search__tags').first().locator('button');
    await expect(history).toHaveText(['药11', '药10', '药9', '药8', '药7', '药6', '药5', '药4', '药3', '药2']);
    await search('药5');
    await expect(history).toHaveText(['药5', '药11', '药10', '药9', '药8', '药7', '药6', '药4', '药3', '药2']);
    await expect(page.getByText('暂无此类药品')).toBeVisible();

    await search('感冒灵');
    await expect(page.locator('.search__row').first()).toContainText('999感冒灵颗粒');
    await expect(page.locator('.search__row').first()).toContainText('¥');

    await page.getByRole('button', { name: '清空搜索历史' }).click();
    await expect(history).toHaveCount(0);
    // Null means the key itself was removed; an emptied list would still be stored as text.
    expect(await page.evaluate(() => localStorage.getItem('history'))).toBeNull();
    // Looks for the key and not for its value, so an empty merchant_id sent from the general
    // search would fail here as well.
    expect(backend.requestsTo('/merchant/searchGoods').every((r) => !('merchant_id' in r.query))).toBe(true);
  });

  test('goods search across pharmacies: every row names its pharmacy and distance from the phone, nearest first at one price', async ({
    page,
    backend,
  }) => {
    // One price everywhere: the rows differ only by their pharmacy.
    await backend.ctx.db.run(
      `UPDATE goods_specs SET sell_cents = 1800 WHERE id IN (SELECT (SELECT s.id FROM goods_specs s WHERE s.goods_id = g.id
         ORDER BY s.sort, s.id LIMIT 1) FROM goods g WHERE g.name = '布洛芬缓释胶囊')`,
    );
    await page.goto('/searchGoods');
    // The screen also asks with an empty name when it opens. Matching the start of the encoded
    // term skips that answer and waits for the one to the tapped tag; the wait has to exist before
    // the tap.
    const answered = page.waitForResponse(
      (r) => r.url().includes('/merchant/searchGoods') && r.url().includes('name=%E5'),
    );
    await page.getByRole('button', { name: '布洛芬', exact: true }).click();
    const rows = (await (await answered).json()).data.data as { merchant_name: string; distance_show: string }[];
    const asked = backend.requestsTo('/merchant/searchGoods').at(-1)!.query;
    expect([asked.longitudes, asked.latitudes]).toEqual([String(CHANGSHA.longitude), String(CHANGSHA.latitude)]);
    const shops = page.locator('.search__shop');
    await expect(shops).toHaveCount(10);
    // The expected texts are built from the very answer the page received, so this checks the
    // order and wording of the rows without knowing the seed. Name and distance stand side by side
    // without a separator.
    await expect(shops).toHaveText(rows.map((r) => `${r.merchant_name}${r.distance_show}`));
    // Ten different names in ten rows: no pharmacy appears twice, so the order by distance below
    // really compares pharmacies.
    expect(new Set(rows.map((r) => r.merchant_name)).size).toBe(10);
    const metres = rows.map((r) => parseFloat(r.distance_show) * (r.distance_show.endsWith('km') ? 1000 : 1));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await expect(page.locator('.search__price').first()).toContainText('¥18.00');
  });

  test("the search field clears with its own control, in the app's grey, not the browser's blue one", async ({
    page,
  }) => {
    await page.goto('/searchGoods');
    const field = page.getByPlaceholder('请输入药品名称');
    const clear = page.getByRole('button', { name: '清除' });
    await expect(clear).toHaveCount(0);
    await field.fill('布洛芬');
    // A custom property may be written in any colour notation, while a computed colour has one
    // form. A temporary element therefore resolves var(--text-3) in the page, and the two computed
    // values can be compared as strings. It is removed again before the result is returned.
    const [own, grey] = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('span'));
      probe.style.color = 'var(--text-3)';
      const c = getComputedStyle(probe).color;
      probe.remove();
      return [getComputedStyle(document.querySelector('.search-head__clear')!).color, c];
    });
    expect(own).toBe(grey);
    await clear.click();
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(clear).toHaveCount(0);
  });

  test('goods search opened from a store sends merchant_id with every request', async ({ page, backend }) => {
    await page.goto('/searchGoods?id=3');
    await page.getByRole('button', { name: '布洛芬', exact: true }).click();
    await expect(page.locator('.search__tags').first().locator('button')).toHaveText(['布洛芬']);
    const field = page.getByPlaceholder('请输入药品名称');
    await field.fill('');
    await field.press('Enter');
    // Three requests: one with an empty name on opening, one from the tag, and one from pressing
    // Enter in an emptied field. An empty search is thus sent too, and the store's id must be on
    // all three.
    await expect.poll(() => backend.requestsTo('/merchant/searchGoods').length).toBe(3);
    expect(backend.requestsTo('/merchant/searchGoods').map((r) => r.query.merchant_id)).toEqual(['3', '3', '3']);
    expect(backend.requestsTo('/merchant/searchGoods').map((r) => r.query.name)).toEqual(['', '布洛芬', '']);
  });

  test('choosing a merchant in the shop search and going back lands on the pharmacy list', async ({
    page,
    backend,
  }) => {
    await page.goto('/buyingDrug');
    await page.getByRole('button', { name: '请输入商家名称' }).click();
    await expect(page).toHaveURL(/\/searchShops\?longitudes=112\.95826&latitudes=28\.19681$/);
    const field = page.getByPlaceholder('请输入商家名称');
    await expect(page.getByText('点击说出你要搜索的东西')).toBeVisible();
    await field.fill('益丰');
    await field.press('Enter');
    await expect(page.locator('.merchant').first()).toContainText('益丰大药房');
    expect(backend.requestsTo('/index/searchMerchant').at(-1)?.query).toEqual({
      name: '益丰',
      page: '1',
      longitudes: String(CHANGSHA.longitude),
      latitudes: String(CHANGSHA.latitude),
    });
    await page.locator('.merchant').first().click();
    await expect(page).toHaveURL(/\/storeBuyingMedicine\?id=\d+$/);
    // One step back from the store skips the search screen, although the store was opened from it.
    await page.goBack();
    await expect(page).toHaveURL(/\/buyingDrug$/);

    // The search screen keeps its search: its one page was shown, so opening it again asks for nothing more.
    const asked = backend.requestsTo('/index/searchMerchant').length;
    await page.getByRole('button', { name: '请输入商家名称' }).click();
    await expect(toast(page)).toHaveText('没有更多了');
    await expect(field).toHaveValue('益丰');
    await expect(page.locator('.merchant').first()).toContainText('益丰大药房');
    expect(backend.requestsTo('/index/searchMerchant')).toHaveLength(asked);

    await field.fill('没有这家店');
    await field.press('Enter');
    await expect(page.getByText('暂无商家信息')).toBeVisible();
  });

  test('the tag screen sorts asc, desc, asc on three taps of 销量 and a later page repeats the sort', async ({
    page,
    backend,
  }) => {
    await page.goto('/buyingDrug');
    await page.locator('.buying__tag', { hasText: '感冒发烧' }).click();
    await expect(page).toHaveURL(/\/drugClassify$/);
    await expect(page.locator('.screen-bar__title')).toHaveText('感冒发烧');
    await expect(page.locator('.goods')).toHaveCount(10);
    // Reads the log anew at each call, so it can be polled and indexed from either end.
    const asks = () => backend.requestsTo('/index/tagsGoods').map((r) => r.query);
    expect(asks()[0]).toEqual({ tag_id: '1', page: '1' });
    // Waits after each tap until its request is logged: 2, 3, then 4 in all, counting the one on
    // opening. Without that the order of asc, desc, asc would not be tied to the taps. The button
    // is found by a pattern because its name also holds the arrows.
    for (let i = 1; i <= 3; i++) {
      await page.getByRole('button', { name: /销量/ }).click();
      await expect.poll(() => asks().length).toBe(1 + i);
    }
    expect(asks().slice(1)).toEqual([
      { tag_id: '1', page: '1', sales: 'asc', price: '' },
      { tag_id: '1', page: '1', sales: 'desc', price: '' },
      { tag_id: '1', page: '1', sales: 'asc', price: '' },
    ]);
    await expect(page.locator('.goods')).toHaveCount(10);
    await page.waitForTimeout(350); // the scroll area is set up 300 ms after the first page
    await pullUp(page);
    await expect.poll(() => asks().at(-1)).toEqual({ tag_id: '1', page: '2', sales: 'asc', price: '' });
    await expect(page.locator('.goods')).toHaveCount(20);
    await expect(page.locator('.goods__sales').first()).toHaveText(/^\d+人已买$/);
    // The lit arrow is the direction of the next tap: "desc" after three taps.
    await expect(page.getByRole('button', { name: /销量/ }).locator('i.lit')).toHaveText('▼');

    // The direction is shared: "价格" now asks for "desc".
    await page.getByRole('button', { name: /价格/ }).click();
    // Three taps on "销量" have left "desc" as the next direction, and the first tap on "价格" uses
    // it. The field that is not sorted by is sent empty, not left out.
    await expect.poll(() => asks().at(-1)).toEqual({ tag_id: '1', page: '1', sales: '', price: 'desc' });

    // Another tag: its name as the title, "全部" again, no sort fields.
    await page.getByRole('button', { name: '咳嗽化痰' }).click();
    await expect(page.locator('.screen-bar__title')).toHaveText('咳嗽化痰');
    // The exact comparison shows that sales and price are missing altogether after the change of
    // tag, as in the very first request, and that paging starts again at 1.
    await expect.poll(() => asks().at(-1)).toEqual({ tag_id: '2', page: '1' });
    await expect(page.getByRole('button', { name: '全部' })).toHaveClass(/on/);
  });
});
