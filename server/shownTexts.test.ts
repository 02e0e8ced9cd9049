// @vitest-environment node
// Texts of the seed that screens show: the store's activity tiles, the drugs' brand and maker,
// the appraisals' avatars and the default nickname; a database made before them gets them too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import type { ServerContext } from './context';
import { dropTestDatabase } from './db/testDatabases';
import { testSettings } from './testBackend';
import { withMaker } from './seed/015_shown_texts';

/**
 * One folder for the whole run: the second test closes the backend and opens it again on the same
 * data.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvela-texts-'));
const open = async () =>
  buildServer(await testSettings(dir, { testMode: true, log: false, distDir: join(dir, 'none') }));
/**
 * The second test replaces this value, so the helpers read it at each call and must not keep an
 * app or a database from before the restart.
 */
let backend: Awaited<ReturnType<typeof open>>;

beforeAll(async () => {
  backend = await open();
});
// The backend has to let go of its database before that is dropped, and the folder is removed
// last.
afterAll(async () => {
  await backend.app.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

const get = async (url: string) => (await backend.app.inject({ method: 'GET', url })).json();

/**
 * Collects the texts mostly through the routes the screens use. The database is asked directly
 * only for ids and for the demo account's row.
 */
async function shownTexts() {
  const { ctx } = backend;
  const store = (await get('/merchant/index?merchant_id=1&longitudes=113.07&latitudes=28.25')).data;
  const goodsId = (await ctx.db.get<{ id: number }>(
    "SELECT id FROM goods WHERE name = '布洛芬缓释胶囊' ORDER BY id LIMIT 1",
  ))!.id;
  const params = (await get(`/merchant/goods?goods_id=${goodsId}`)).data.info.param as { key: string }[];
  const appraised = (await ctx.db.get<{ goods_id: number }>(
    'SELECT goods_id FROM goods_appraisals ORDER BY id LIMIT 1',
  ))!;
  const appraisals = (await get(`/merchant/goodsAppraises?goods_id=${appraised.goods_id}&page=1`)).data.data as {
    user: { nick_name: string; avatar_url: string };
  }[];
  const demo = await ctx.db.get("SELECT nick_name, avatar_url FROM users WHERE telephone = '13800000000'");
  return { store, params, appraisals, demo };
}

/**
 * Both tests use these same expectations, so an upgraded database must show exactly what a fresh
 * one does.
 */
function expectShown(t: Awaited<ReturnType<typeof shownTexts>>) {
  const subtitles = t.store.activities.map((a: { subtitle: string }) => a.subtitle);
  expect(t.store.activities.map((a: { id: number; name: string }) => `${a.id} ${a.name}`)).toEqual([
    '1 限时抢购',
    '2 每日新品',
    '3 天天特价',
  ]);
  expect(new Set(subtitles).size).toBe(3);
  // One line in a tile at 320 px: four characters.
  expect(subtitles.every((s: string) => [...s].length <= 4)).toBe(true);
  expect(t.params.map((p) => p.key)).toEqual(['品牌', '批准文号', '生产企业', '规格']);
  expect(t.appraisals.length).toBeGreaterThan(0);
  for (const a of t.appraisals) {
    // The part after ?t= is the first character of the nickname. Spreading the name keeps a
    // character outside the basic plane whole, and an address without the mark gives '' and fails
    // the check.
    expect(decodeURIComponent(a.user.avatar_url.split('?t=')[1] ?? '')).toBe([...a.user.nick_name][0]);
  }
  expect(t.demo).toEqual({ nick_name: '小维', avatar_url: '/seed/img/avatar/1.svg?t=小' });
}

describe('texts the screens show', () => {
  it('are in a fresh database', async () => {
    expectShown(await shownTexts());
  });

  it('come to a database made before them, and a nameless account gets the default name', async () => {
    const { db } = backend.ctx as ServerContext;
    // Takes the database back to the state before the seed. Deleting the row in schema_migrations
    // makes the next start run 015_shown_texts again, and the table must be gone for that. The new
    // account gets no nickname, so the seed has to supply one.
    await db.exec(`
      DROP TABLE store_activities;
      DELETE FROM schema_migrations WHERE name = '015_shown_texts';
      UPDATE goods SET param = '[{"key":"批准文号","value":"国药准字H20002746"},{"key":"规格","value":"0.3g*20粒"}]';
      UPDATE users SET avatar_url = '/seed/img/avatar/1.svg' WHERE telephone = '13800000000';
      INSERT INTO users (telephone, password_hash, created_at) VALUES ('13912345678', 'x', 0);
    `);
    // Cuts the avatars' addresses at the question mark. The restart has to restore the mark, or
    // expectShown fails.
    const marked = await db.all<{ id: number; avatar_url: string }>(
      "SELECT id, avatar_url FROM goods_appraisals WHERE avatar_url LIKE '%?%'",
    );
    for (const a of marked) {
      await db.run('UPDATE goods_appraisals SET avatar_url = ? WHERE id = ?', [a.avatar_url.split('?')[0], a.id]);
    }
    await backend.app.close();
    backend = await open();
    expectShown(await shownTexts());
    const nameless = await backend.ctx.db.get("SELECT nick_name FROM users WHERE telephone = '13912345678'");
    // The default name ends in the last four digits of the number: 13912345678 gives 5678.
    expect(nameless).toEqual({ nick_name: '用户5678' });
  });

  it.each([
    [
      [
        { key: '批准文号', value: 'H1' },
        { key: '规格', value: '10g' },
      ],
      ['品牌 B', '批准文号 H1', '生产企业 M', '规格 10g'],
    ],
    [
      [
        { key: '品牌', value: 'old' },
        { key: '规格', value: '10g' },
      ],
      ['品牌 B', '生产企业 M', '规格 10g'],
    ],
    [[], ['品牌 B', '生产企业 M']],
  ])('puts the brand first and the maker after the approval number, once: %j', (params, shown) => {
    // In the second case the old brand is dropped and there is no approval number, so findIndex
    // gives -1 and the maker is inserted at -1 + 1 = 0, ahead of 规格. The new brand then goes in
    // front of both.
    expect(withMaker(params, 'B', 'M').map((p) => `${p.key} ${p.value}`)).toEqual(shown);
  });
});
