// Delivery addresses of the user and the region table of the picker. A user
// has at most one default address; the first address becomes it.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Queries } from '../db';
import { ok, refuse } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int, text } from '../fields';
import type { AddressRecord } from '../../src/core/types';
import { phoneProblem } from '../../src/core/fieldRules';

/**
 * Checked under the lock and only for a new address: with 50 stored, the next insert is refused
 * while edits still pass.
 */
const MAX_ADDRESSES = 50;

interface AddressRow {
  id: number;
  name: string;
  telephone: string;
  address: string;
  is_default: number;
  area_id: number;
  area: string;
  city_id: number;
  city: string;
  province_id: number;
  province: string;
}

/**
 * An address stores only its area; the joins climb `pid` from area to city to province. They are
 * inner joins, so an address whose area lacks either parent would drop out of every result.
 * Callers append their own WHERE on alias `a`.
 */
const ADDRESS_SELECT = `SELECT a.id, a.name, a.telephone, a.address, a.is_default,
    d.id AS area_id, d.name AS area, c.id AS city_id, c.name AS city, p.id AS province_id, p.name AS province
  FROM addresses a JOIN regions d ON d.id = a.area_id JOIN regions c ON c.id = d.pid JOIN regions p ON p.id = c.pid`;

function toRecord(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    name: r.name,
    telephone: r.telephone,
    address: r.address,
    is_default: r.is_default,
    choosed: { province_id: r.province_id, city_id: r.city_id, area_id: r.area_id },
    choosed_name: { province: r.province, city: r.city, area: r.area },
  };
}

/** One address of the user, or null when it is not theirs. */
export async function userAddress(q: Queries, userId: number, id: number): Promise<AddressRecord | null> {
  // The owner is part of the condition, so another user's address looks the same as a missing one.
  // Passing a transaction as `q` makes the read part of it, as addressAdd does.
  const row = await q.get<AddressRow>(`${ADDRESS_SELECT} WHERE a.id = ? AND a.user_id = ?`, [id, userId]);
  return row ? toRecord(row) : null;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Gives one level of the region tree per request, the direct children of `pid`, and asks for no
  // login.
  app.get('/base/address', async (req) => {
    const pid = int(fieldsOf(req), 'pid', 0);
    return ok(await db.all('SELECT id, name FROM regions WHERE pid = ? ORDER BY id', [pid]));
  });

  app.get('/user/address', async (req) => {
    const user = await requireUser(ctx, req);
    const rows = await db.all<AddressRow>(
      `${ADDRESS_SELECT} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id DESC`,
      [user.id],
    );
    return ok(rows.map(toRecord));
  });

  // Adds or edits: a non-empty `address_id` means edit. The field checks come before the
  // transaction, so a bad form never waits for the lock. They rely on `refuse` not returning.
  app.post('/user/addressAdd', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const name = text(f, 'name', '', 100).trim();
    const telephone = text(f, 'telephone', '', 100).trim();
    const address = text(f, 'address', '', 300).trim();
    const areaId = int(f, 'area_id', 0);
    const addressId = text(f, 'address_id', '', 20);
    const wantsDefault = ['true', '1'].includes(text(f, 'is_default', 'false', 10));
    if (!name) refuse('请输入收货人名字');
    if (name.length > 20) refuse('收货人名字不能超过20个字');
    const phoneWrong = phoneProblem(telephone);
    if (phoneWrong) refuse(phoneWrong);
    // ADDRESS_SELECT needs two parents above the stored region, so a province or city is refused
    // here.
    const area = await db.get<{ level: number }>('SELECT level FROM regions WHERE id = ?', [areaId]);
    if (!area || area.level !== 3) refuse('请选择具体省市');
    if (!address) refuse('请输入详细地址');
    if (address.length > 100) refuse('详细地址不能超过100个字');
    await db.tx(async (t) => {
      // One change of a user's addresses at a time: the count and the one default hold.
      await t.lock(`addresses:${user.id}`);
      // Empty or non-numeric text becomes 0. A new address keeps id 0, so the clearing update
      // below excludes no stored row.
      const id = Number(addressId) || 0;
      if (addressId && !(await userAddress(t, user.id, id))) refuse('地址不存在');
      const count = (await t.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', [user.id]))!.n;
      if (!addressId && count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个地址`);
      // A first address becomes the default even with the flag off: count 0 gives 1, count 1 gives
      // 0. An edit takes the flag as sent.
      const isDefault = wantsDefault || (!addressId && count === 0) ? 1 : 0;
      // Runs in the same transaction as the write below, so two defaults are never committed. The
      // edited row is left out because its own update sets the flag.
      if (isDefault) await t.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?', [user.id, id]);
      if (addressId) {
        await t.run(
          'UPDATE addresses SET name = ?, telephone = ?, address = ?, area_id = ?, is_default = ? WHERE id = ? AND user_id = ?',
          [name, telephone, address, areaId, isDefault, id, user.id],
        );
      } else {
        await t.run(
          'INSERT INTO addresses (user_id, area_id, name, telephone, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [user.id, areaId, name, telephone, address, isDefault, Math.floor(Date.now() / 1000)],
        );
      }
    });
    return ok(null, '保存成功');
  });

  app.post('/user/addressDel', async (req) => {
    const user = await requireUser(ctx, req);
    const id = int(fieldsOf(req), 'address_id', 0);
    // Ownership check and delete are one statement; zero changes means the id is unknown or
    // belongs to someone else, and both get the same answer.
    const res = await db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', [id, user.id]);
    if (res.changes === 0) refuse('地址不存在');
    return ok(null, '删除成功');
  });
}
