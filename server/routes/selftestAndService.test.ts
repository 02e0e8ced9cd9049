// @vitest-environment node
// The self-test, collections, browse records, feedback, settle-in applications,
// news articles and the article numbers of the goods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { issueToken } from '../auth';
import type { ServerContext } from '../context';
import { isEanCode } from '../../src/core/ean';
import { testSettings } from '../testBackend';

/**
 * One server, database and login serve the whole file, and rows written by one test stay for the
 * next. A new test must allow for the feedback, applications and collections already there.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let dir: string;
let token: string;
let userId: number;

beforeAll(async () => {
  // A directory of its own gives each run an empty start and lets the clean-up remove everything
  // at once.
  dir = mkdtempSync(join(tmpdir(), 'corvela-i12-'));
  // The test mode is needed for `/__test/settled`, which plays the staff's decision further down.
  ({ app, ctx } = await buildServer(await testSettings(dir, { testMode: true, log: false })));
  userId = (await ctx.db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!.id;
  token = await issueToken(ctx, userId);
}, 30_000); // a fresh database with every seed takes a while on a busy machine
afterAll(async () => {
  // The server is closed first, so that it no longer uses files in the directory when that is
  // removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving the token out sends the shared login; an empty string sends no token header at all.
 * Passing undefined would pick the default again, so logged-out calls have to use ''.
 */
const get = async (url: string, t: string | undefined = token) =>
  (await app.inject({ method: 'GET', url, headers: t ? { token: t } : {} })).json();
const post = async (url: string, payload: Record<string, string>, t: string | undefined = token) =>
  (await app.inject({ method: 'POST', url, payload, headers: t ? { token: t } : {} })).json();

describe('self-test', () => {
  it('should list groups from id 1 with sub-categories, and their replies, symptoms and drugs by tab', async () => {
    // Asked without a token, since the self-test has to work for visitors.
    const cats = (await get('/recommend/category', '')).data;
    expect(cats[0]).toMatchObject({ id: 1, name: '感冒发热' });
    // Every group has a picture of its own.
    expect(cats.filter((c: { thumb: string }) => !c.thumb.startsWith('/seed/img/tag/'))).toEqual([]);
    const sub = cats[0].child[0];
    expect(sub.name).toBe('普通感冒');
    expect((await get(`/recommend/reply?category_id=${sub.id}`)).data[0].content).toContain('普通感冒');
    expect((await get(`/recommend/symptom?category_id=${sub.id}`)).data.map((s: { name: string }) => s.name)).toContain(
      '鼻塞',
    );
    // This request leaves `page` out and the next one sends page=1, so the default page is covered
    // as well.
    const chinese = (await get(`/recommend/drug?category_id=${sub.id}&type=1&use_type=1`)).data;
    const western = (await get(`/recommend/drug?category_id=${sub.id}&type=2&use_type=1&page=1`)).data;
    expect(chinese[0]).toMatchObject({ percent: '95%', goods: { name: '999感冒灵颗粒' } });
    // Prices travel as text with exactly two decimals, not as numbers.
    expect(chinese[0].goods.spec[0].sell_price).toMatch(/^\d+\.\d\d$/);
    expect(western.map((d: { goods: { name: string } }) => d.goods.name)).toContain('对乙酰氨基酚片');
    const g = (await ctx.db.get<{
      category_id: number;
    }>('SELECT category_id FROM goods WHERE id = ?', [chinese[0].goods_id]))!;
    // The row carries the category of the goods itself, not the self-test category that was asked
    // for.
    expect(chinese[0].category_id).toBe(g.category_id);
  });

  it('should send a recommended goods that is gone without goods', async () => {
    const sub = (await get('/recommend/category')).data[0].child[0];
    const [first] = (await get(`/recommend/drug?category_id=${sub.id}&type=1&use_type=1`)).data;
    // Taking the goods off sale leaves its recommendation in place, which is the state the route
    // has to handle.
    await ctx.db.run('UPDATE goods SET status = 0 WHERE id = ?', [first.goods_id]);
    const [again] = (await get(`/recommend/drug?category_id=${sub.id}&type=1&use_type=1`)).data;
    // Put back before the assertion, so that a failure here does not leave the goods off sale for
    // the tests that follow.
    await ctx.db.run('UPDATE goods SET status = 1 WHERE id = ?', [first.goods_id]);
    expect(again).toMatchObject({ goods_id: first.goods_id, goods: null });
  });
});

describe('collections and browse records', () => {
  it('should page collected goods and shops and viewed goods, newest first, and want a login', async () => {
    // Twelve goods fill one page of ten and leave two for the second, which the checks on
    // `last_page` and the lengths rely on.
    const goods = await ctx.db.all<{
      id: number;
      merchant_id: number;
    }>('SELECT id, merchant_id FROM goods ORDER BY id LIMIT 12');
    // The values are user, type, target and time, in that order; type 1 collects a goods and type
    // 2 a shop.
    const add = (...row: number[]) =>
      ctx.db.run('INSERT INTO collects (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)', row);
    // Rising times from 1000 to 1011 make the last goods the newest, so `goods[11]` must head the
    // first page.
    for (const [i, g] of goods.entries()) await add(userId, 1, g.id, 1000 + i);
    await add(userId, 2, goods[0].merchant_id, 1000);
    const first = (await get('/user/collectList?type=1&page=1')).data;
    expect(first).toMatchObject({ last_page: 2 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toMatchObject({ goods_id: goods[11].id, goods: { sales: expect.any(Number) } });
    expect(first.data[0].shop).not.toBe('');
    expect((await get('/user/collectList?type=1&page=2')).data.data).toHaveLength(2);
    const shops = (await get('/user/collectList?type=2&page=1')).data.data;
    expect(shops[0]).toMatchObject({
      merchant_id: goods[0].merchant_id,
      merchant: { business_hours: [{ start_time: expect.stringMatching(/^\d\d:\d\d$/) }] },
    });
    // Without a login the answer carries code 996 instead of a list.
    expect(await get('/user/collectList?type=1&page=1', '')).toMatchObject({ code: 996 });

    const look = (...row: number[]) =>
      ctx.db.run('INSERT INTO looks (user_id, goods_id, viewed_at) VALUES (?, ?, ?)', row);
    await look(userId, goods[0].id, 1);
    // No goods has this id, yet its record is the later one, so it must come first with `goods`
    // null and not vanish from the list.
    await look(userId, 999999, 2);
    const looks = (await get('/user/looks?page=1')).data.data;
    expect(looks.map((l: { goods_id: number }) => l.goods_id)).toEqual([999999, goods[0].id]);
    expect(looks[0].goods).toBeNull();
  });
});

describe('feedback', () => {
  it('should keep a sound feedback and refuse one without text, without pictures or with foreign pictures', async () => {
    // Each case breaks one rule and names the message expected for it. Content of a single space
    // counts as empty, and several pictures are sent as one string joined by commas.
    const cases: [Record<string, string>, string][] = [
      [{ content: ' ', images: '/seed/img/goods/1.svg' }, '请输入问题或建议'],
      [{ content: '问题', images: '' }, '请添加图片'],
      [{ content: '问题', images: 'https://evil.example/x.png' }, '图片地址无效，请重新上传'],
      [
        { content: '问题', images: '/seed/img/a/1.svg,/seed/img/a/2.svg,/seed/img/a/3.svg,/seed/img/a/4.svg' },
        '最多上传3张图片',
      ],
    ];
    for (const [payload, msg] of cases) expect(await post('/user/feedback', payload)).toMatchObject({ code: 0, msg });
    // Characters beyond the basic plane count once: a long text is kept whole or refused, never cut.
    const pics = { images: '/seed/img/goods/1.svg' };
    // Each emoji takes two UTF-16 units, so 501 of them have a length of 1002; the limit of 500 is
    // meant in characters.
    expect(await post('/user/feedback', { ...pics, content: '😀'.repeat(501) })).toMatchObject({
      code: 0,
      msg: '问题或建议不能超过500个字',
    });
    // 400 emoji are 800 units long, which a check on the plain string length would refuse.
    expect(await post('/user/feedback', { ...pics, content: '😀'.repeat(400) })).toMatchObject({ code: 1 });
    // Comparing the whole text shows that nothing was cut, not even half a character at the end.
    expect((await get('/user/feedback')).data[0].content).toBe('😀'.repeat(400));
    expect(
      await post('/user/feedback', { content: '能开发票吗？', images: '/seed/img/goods/1.svg,/seed/img/goods/2.svg' }),
    ).toMatchObject({ code: 1 });
    const rows = (await get('/user/feedback')).data;
    // The newest feedback comes first and waits for an answer, so its reply is null.
    expect(rows[0]).toMatchObject({ content: '能开发票吗？', name: '待回复', reply: null });
    expect(rows[0].create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // No test here writes a reply, so the answered entry has to come from the data the user starts
    // with.
    expect(rows.find((r: { reply: unknown }) => r.reply)).toMatchObject({
      name: '已回复',
      reply: { content: expect.any(String) },
    });
  });
});

describe('a feedback sent on a server in another zone', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('is dated by the clock of China, as every time of the backend is', async () => {
    // Node applies a change of TZ to dates made afterwards, and the injected server runs in this
    // same process, so its local clock moves as well.
    process.env.TZ = 'America/Los_Angeles';
    const before = Date.now();
    expect(
      await post('/user/feedback', { content: '夜里下单何时送到？', images: '/seed/img/goods/1.svg' }),
    ).toMatchObject({
      code: 1,
    });
    const sent = (await get('/user/feedback')).data[0].create_at as string;
    // Adds eight hours and prints the result as UTC, which does not depend on TZ: 20:00 UTC reads
    // 04:00 of the next day in China.
    const atChina = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    // The stored time is cut to whole seconds and the request may cross into the next one, so the
    // second before or the second after is accepted.
    expect([atChina(before), atChina(Date.now())]).toContain(sent);
  });
});

describe('settle-in applications', () => {
  // A complete application with the optional fields left empty; each refusal below changes one
  // field of it, so the message can have only that cause.
  const form = {
    name: '芙蓉大药房',
    telephone: '13912345678',
    industry: '',
    business_license: '/seed/img/shop/1.svg',
    licenses_1: '/seed/img/shop/2.svg',
    licenses_2: '',
    licenses_3: '',
    licenses_4: '',
  };

  it('should allow one open application and a new one after a refusal', async () => {
    // Before the first application the answer is null, not an empty object. The later steps build
    // on one another, so their order matters.
    expect((await get('/merchant/settled')).data).toBeNull();
    expect(await post('/merchant/settled', { ...form, licenses_1: '' })).toMatchObject({ msg: '请上传药品经营许可证' });
    expect(await post('/merchant/settled', { ...form, telephone: '1391234567' })).toMatchObject({
      msg: '请输入正确的手机号！',
    });
    expect(await post('/merchant/settled', { ...form, name: '药'.repeat(51) })).toMatchObject({
      msg: '店铺名称不能超过50个字',
    });
    // Names are counted in characters as well: 51 pills are refused, while the 30 sent next pass
    // although they are 60 units long.
    expect(await post('/merchant/settled', { ...form, name: '💊'.repeat(51) })).toMatchObject({
      msg: '店铺名称不能超过50个字',
    });
    expect(await post('/merchant/settled', { ...form, name: '💊'.repeat(30) })).toMatchObject({ code: 1 });
    expect((await get('/merchant/settled')).data).toMatchObject({ status: 0, name: '💊'.repeat(30) });
    // Status 2 refuses the open application, found by the user's phone number. Without this step
    // the next one would be turned away as still under review.
    await post('/__test/settled', { telephone: '13800000000', status: '2', reason: '' });
    expect(await post('/merchant/settled', form)).toMatchObject({ code: 1 });
    expect((await get('/merchant/settled')).data).toMatchObject({ status: 0, status_name: '审核中', uid: userId });
    // The application just sent is still at status 0, so a second one is refused and the first
    // stays in place.
    expect(await post('/merchant/settled', form)).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' });
    await post('/__test/settled', { telephone: '13800000000', status: '2', reason: '' });
    // The refused application remains readable, with its reason, until a new one takes its place
    // in the answer.
    expect((await get('/merchant/settled')).data).toMatchObject({ status: 2, status_name: '审核未通过', reason: '' });
    expect(await post('/merchant/settled', { ...form, name: '芙蓉大药房(二店)' })).toMatchObject({ code: 1 });
    expect((await get('/merchant/settled')).data).toMatchObject({ status: 0, name: '芙蓉大药房(二店)' });
  });
});

describe('news and article numbers', () => {
  // Articles are read by fixed numbers, so all five have to exist; `details` holds markup, hence
  // the check for an opening bracket.
  it('should answer articles 1 to 5 and refuse an unknown one', async () => {
    for (const id of [1, 2, 3, 4, 5]) {
      expect((await get(`/index/newsDetail?id=${id}`)).data).toMatchObject({
        title: expect.any(String),
        created_at: expect.stringMatching(/^2026-/),
        details: expect.stringContaining('<'),
      });
    }
    expect(await get('/index/newsDetail?id=99')).toMatchObject({ code: 0, msg: '资讯不存在' });
  });

  it('should give every goods a valid EAN-13, the same per product, found exactly by the search', async () => {
    const rows = await ctx.db.all<{ name: string; barcode: string }>('SELECT name, barcode FROM goods');
    // The length is checked separately, so the test does not depend on whether `isEanCode` also
    // accepts shorter codes.
    expect(rows.every((r) => isEanCode(r.barcode) && r.barcode.length === 13)).toBe(true);
    // Several goods rows may share a name, so the codes are gathered per name; a set with more
    // than one entry would mean one product with two codes.
    const byName = new Map<string, Set<string>>();
    for (const r of rows) byName.set(r.name, (byName.get(r.name) ?? new Set()).add(r.barcode));
    expect([...byName.values()].every((s) => s.size === 1)).toBe(true);
    // With one code per name proved above, equal totals mean that no two products share a code
    // either.
    expect(new Set(rows.map((r) => r.barcode)).size).toBe(byName.size);
    const code = rows.find((r) => r.name === '蒙脱石散')!.barcode;
    const found = (await get(`/merchant/searchGoods?page=1&name=${code}`)).data;
    expect(found.data.length).toBeGreaterThan(0);
    expect(found.data.every((g: { name: string }) => g.name === '蒙脱石散')).toBe(true);
    // The first 12 of the 13 digits find nothing: a code is matched whole and not by its
    // beginning.
    expect((await get(`/merchant/searchGoods?page=1&name=${code.slice(0, 12)}`)).data.data).toEqual([]);
  });
});
