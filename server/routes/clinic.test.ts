/*
 * Runs the clinic endpoints against a real server with seeded data: the public lists, the use of a
 * bought package, and its sale through the payment sandbox. Each test calls start first, which
 * fills the shared app, ctx and dir that the request helpers read; afterwards the server is closed
 * and its directory removed, so no test sees another's data. The helpers return the parsed body,
 * and refusals are therefore checked by code and message instead of HTTP status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerContext } from '../context';
import { testSettings } from '../testBackend';

let app: FastifyInstance;
let ctx: ServerContext;
let dir: string;

async function start(testMode = true) {
  dir = mkdtempSync(join(tmpdir(), 'corvela-clinic-'));
  ({ app, ctx } = await buildServer(await testSettings(dir, { testMode, log: false, imSecretKey: '' })));
}
// The server is closed before its directory is deleted, so that nothing in it is still in use.
afterEach(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token the header is left out altogether, which is how the tests act as a visitor who
 * is not logged in.
 */
const get = async (url: string, token?: string) =>
  (await app.inject({ method: 'GET', url, headers: token ? { token } : {} })).json();
const post = async (url: string, payload: Record<string, string>, token?: string) =>
  (await app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} })).json();
/**
 * Needs a started server, since the password comes from its settings. The doctor's number logs in
 * the same way and serves as the second user.
 */
const login = async (telephone: string) =>
  (await post('/user/login', { telephone, password: ctx.settings.demoPassword })).data.token as string;

const DOCTOR = '13973100001';
const USER = '13800000000';

// Each test builds a fresh seeded backend, which takes a while on a busy machine.
const SLOW = { timeout: 20_000 };

describe('clinics', SLOW, () => {
  it('lists registered clinics nearest first in pages of 10, with their doctors and packages', async () => {
    await start();
    const first = await get('/clinic/index?page=1&longitudes=112.889768&latitudes=28.21451');
    expect(first.code).toBe(1);
    expect(first.data.last_page).toBe(2);
    expect(first.data.data).toHaveLength(10);
    // Brings both units to metres so that they can be compared: '1.2km' becomes 1200 and '850m'
    // becomes 850.
    const metres = first.data.data.map((c: { distance_show: string }) =>
      c.distance_show.endsWith('km') ? parseFloat(c.distance_show) * 1000 : parseFloat(c.distance_show),
    );
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    const second = await get('/clinic/index?page=2&longitudes=112.889768&latitudes=28.21451');
    // Ten clinics on the first page and two here: the pages share one ordered list of twelve.
    expect(second.data.data).toHaveLength(2);
    // Without a position: the clinics' own order and no distance text.
    const unplaced = await get('/clinic/index?page=1&longitudes=abc');
    expect(unplaced.data.data[0]).toMatchObject({ id: 1, distance_show: '' });
    expect(Array.isArray(unplaced.data.data[0].business_hours)).toBe(true);

    const doctors = await get('/clinic/doctorList?clinic_id=1');
    expect(doctors.data.map((d: { id: number }) => d.id)).toEqual([1, 2, 3, 4]);
    expect(doctors.data[0]).toMatchObject({ telephone: DOCTOR });
    // An id that is no number gives an empty list, not an error.
    expect((await get('/clinic/doctorList?clinic_id=x')).data).toEqual([]);

    const packs = await get('/clinic/serviceList?clinic_id=1');
    expect(packs.data.length).toBeGreaterThan(0);
    const detail = await get(`/clinic/serviceDetail?service_id=${packs.data[0].id}`);
    expect(detail.data).toMatchObject({ name: packs.data[0].name, price: packs.data[0].price });
    expect(detail.data.details).toContain('<');
    expect(await get('/clinic/serviceDetail?service_id=9999')).toMatchObject({ code: 0, msg: '套餐不存在' });
  });

  it("uses only the user's own paid package, and only once", async () => {
    await start();
    const token = await login(USER);
    const other = await login(DOCTOR);
    const userId = (await ctx.db.get<{ id: number }>('SELECT id FROM users WHERE telephone = ?', [USER]))!.id;
    // Inserts the purchase directly, bypassing payment, so that the test can have a paid and an
    // unpaid one of the same package.
    const ins = async (paid: number) =>
      (
        await ctx.db.run(
          'INSERT INTO user_services (user_id, service_id, price_cents, pay_type, paid, created_at) VALUES (?, 1, 29900, 2, ?, 0) RETURNING id',
          [userId, paid],
        )
      ).lastId;
    const paid = await ins(1);
    const unpaid = await ins(0);

    const list = await get('/user/serviceList?page=1', token);
    expect(list.data).toEqual([
      expect.objectContaining({ id: paid, status: 0, clinic: expect.objectContaining({ id: 1 }) }),
    ]);
    expect(list.data[0].service).toMatchObject({ id: 1, banner: expect.any(Array), sales: expect.any(Number) });
    // Another user's purchase is answered as if it did not exist. This runs before the owner's
    // use, so a wrongly accepted request would also break the success expected below.
    expect(await post('/user/service', { service_user_id: String(paid) }, other)).toMatchObject({
      code: 0,
      msg: '服务不存在',
    });
    expect(await post('/user/service', { service_user_id: String(unpaid) }, token)).toMatchObject({ code: 0 });
    expect(await post('/user/service', { service_user_id: String(paid) }, token)).toMatchObject({
      code: 1,
      msg: '使用成功',
    });
    expect(await post('/user/service', { service_user_id: String(paid) }, token)).toMatchObject({
      code: 0,
      msg: '该服务已使用',
    });
    expect((await get('/user/serviceList?page=1', token)).data[0].status).toBe(1);
    expect(await get('/user/serviceList?page=1')).toMatchObject({ code: 996 });
  });

  it('sells a package through the sandbox: listed only once its statement is paid, and paid only once', async () => {
    await start();
    const token = await login(USER);
    expect(await post('/clinic/service', { service_id: '1', pay_type: '3' }, token)).toMatchObject({
      code: 0,
      msg: '请选择支付方式',
    });
    expect(await post('/clinic/service', { service_id: '999', pay_type: '2' }, token)).toMatchObject({
      code: 0,
      msg: '套餐不存在',
    });
    expect(await post('/clinic/service', { service_id: '1', pay_type: '2' })).toMatchObject({ code: 996 });

    const wx = await post('/clinic/service', { service_id: '1', pay_type: '2' }, token);
    expect(wx.code).toBe(1);
    expect(typeof wx.data.data).toBe('string'); // WeChat Pay: the statement inside data
    const ali = await post('/clinic/service', { service_id: '1', pay_type: '1' }, token);
    expect(typeof ali.data).toBe('string'); // Alipay: data itself
    // Both purchases exist by now, but neither statement is paid, so the list stays empty.
    expect((await get('/user/serviceList?page=1', token)).data).toEqual([]);

    const sales = async () => (await ctx.db.get<{ sales: number }>('SELECT sales FROM services WHERE id = 1'))!.sales;
    const before = await sales();
    // A WeChat Pay statement confirmed as Alipay must fail without being used up, since the next
    // call confirms the same statement on its own channel.
    expect(await post('/pay/sandbox/confirm', { channel: 'alipay', statement: wx.data.data })).toMatchObject({
      code: 0,
    });
    expect(await post('/pay/sandbox/confirm', { channel: 'wxpay', statement: wx.data.data })).toMatchObject({
      code: 1,
    });
    // Paying again is refused, and the sales count below must have risen by one, not two.
    expect(await post('/pay/sandbox/confirm', { channel: 'wxpay', statement: wx.data.data })).toMatchObject({
      code: 0,
    });
    const list = (await get('/user/serviceList?page=1', token)).data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ status: 0, service: { id: 1 } });
    expect(await sales()).toBe(before + 1);
  });
});
