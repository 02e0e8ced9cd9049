// The user's collected goods and shops and the goods he viewed, newest first.
// Collecting, removing and recording a view are the store's endpoints.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int, pageOf, paged } from '../fields';
import { specLoader } from '../goodsSpecs';
import type { BrowseRow, CollectedGoods, CollectGoodsRow, CollectShopRow } from '../../src/core/types';

const PER_PAGE = 10;

/**
 * The goods and shop fields can be null because the viewed list uses outer joins; the inner joins
 * of the collected list drop such rows instead.
 */
interface GoodsJoinRow {
  id: number;
  goods_id: number;
  shop: string | null;
  name: string | null;
  thumb: string | null;
  sales: number | null;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const specsOf = specLoader(db);

  // A null name is the sign that the join found no goods, and the specs are then not loaded at
  // all.
  const goodsOf = async (r: GoodsJoinRow): Promise<CollectedGoods | null> =>
    r.name === null
      ? null
      : { name: r.name, thumb: r.thumb ?? '', sales: r.sales ?? 0, spec: await specsOf(r.goods_id) };
  // The query must name its result n and take the user's id as its only parameter. COUNT returns a
  // row even when nothing matches, so the result is never undefined.
  const count = async (sql: string, userId: number) => (await db.get<{ n: number }>(sql, [userId]))!.n;

  app.get('/user/collectList', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const page = pageOf(f);
    // Page 1 starts at 0 and page 3 at 20.
    const offset = (page - 1) * PER_PAGE;
    // Type 2 asks for shops; a missing type and every other value fall through to the goods list
    // below.
    if (int(f, 'type', 1) === 2) {
      // Several entries can share one created_at, so the id breaks the tie; without it a row could
      // appear on two pages or on none.
      const rows = await db.all<{
        id: number;
        merchant_id: number;
        name: string;
        thumb: string;
        telephone: string;
        address: string;
        start_time: string;
        end_time: string;
      }>(
        `SELECT c.id, c.target_id AS merchant_id, m.name, m.thumb, m.telephone, m.address, m.start_time, m.end_time
           FROM collects c JOIN merchants m ON m.id = c.target_id
          WHERE c.user_id = ? AND c.type = 2 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        [user.id, PER_PAGE, offset],
      );
      // A shop stores a single opening and closing time, which is wrapped in a list of one period
      // to fit the row type.
      const data: CollectShopRow[] = rows.map((r) => ({
        id: r.id,
        merchant_id: r.merchant_id,
        merchant: {
          name: r.name,
          thumb: r.thumb,
          telephone: r.telephone,
          address: r.address,
          business_hours: [{ start_time: r.start_time, end_time: r.end_time }],
        },
      }));
      // Repeats the join so that an entry whose shop no longer exists is missing from the total
      // just as it is from the rows.
      const n = await count(
        'SELECT COUNT(*) AS n FROM collects c JOIN merchants m ON m.id = c.target_id WHERE c.user_id = ? AND c.type = 2',
        user.id,
      );
      return ok(paged({ rows: data, total: n }, page, PER_PAGE));
    }
    // target_id means a goods here and a shop in the branch above, so the filter on type has to go
    // with the matching join.
    const rows = await db.all<GoodsJoinRow>(
      `SELECT c.id, c.target_id AS goods_id, m.name AS shop, g.name, g.thumb, g.sales
         FROM collects c JOIN goods g ON g.id = c.target_id JOIN merchants m ON m.id = g.merchant_id
        WHERE c.user_id = ? AND c.type = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      [user.id, PER_PAGE, offset],
    );
    // The specs of the page's goods load in parallel, and Promise.all still returns the rows in
    // query order.
    const data: CollectGoodsRow[] = await Promise.all(
      rows.map(async (r) => ({
        id: r.id,
        goods_id: r.goods_id,
        shop: r.shop ?? '',
        goods: (await goodsOf(r))!,
      })),
    );
    const n = await count(
      'SELECT COUNT(*) AS n FROM collects c JOIN goods g ON g.id = c.target_id WHERE c.user_id = ? AND c.type = 1',
      user.id,
    );
    return ok(paged({ rows: data, total: n }, page, PER_PAGE));
  });

  // A viewed goods that no longer exists still has its row, without `goods`.

  app.get('/user/looks', async (req) => {
    const user = await requireUser(ctx, req);
    const page = pageOf(fieldsOf(req));
    // Outer joins keep a view whose goods or shop is gone; an inner join would drop the row and no
    // longer agree with the total below.
    const rows = await db.all<GoodsJoinRow>(
      `SELECT l.id, l.goods_id, m.name AS shop, g.name, g.thumb, g.sales
         FROM looks l LEFT JOIN goods g ON g.id = l.goods_id LEFT JOIN merchants m ON m.id = g.merchant_id
        WHERE l.user_id = ? ORDER BY l.viewed_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      [user.id, PER_PAGE, (page - 1) * PER_PAGE],
    );
    // Unlike the collected list, goods may be null here and is passed on as null, while a missing
    // shop becomes an empty text.
    const data: BrowseRow[] = await Promise.all(
      rows.map(async (r) => ({
        id: r.id,
        goods_id: r.goods_id,
        shop: r.shop ?? '',
        goods: await goodsOf(r),
      })),
    );
    // Counts the views without any join, which is right because the outer joins above leave none
    // of them out.
    const n = await count('SELECT COUNT(*) AS n FROM looks WHERE user_id = ?', user.id);
    return ok(paged({ rows: data, total: n }, page, PER_PAGE));
  });
}
