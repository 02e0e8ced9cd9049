// The user's collected goods and shops and the goods he viewed, newest first.
// Collecting, removing and recording a view are the store's endpoints.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int, pageOf, paged } from '../fields';
import { specLoader } from '../goodsSpecs';
import type { BrowseRow, CollectedGoods, CollectGoodsRow, CollectShopRow } from '../../src/core/types';

/**
 * This one number is the LIMIT, the step of the offset and the page size given to `paged`. The
 * three must stay equal, or pages would overlap or skip rows.
 */
const PER_PAGE = 10;

/**
 * Both goods queries are read through this shape. The nulls come from the viewed list, whose LEFT
 * JOINs leave every column after `goods_id` empty when the goods record is gone.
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

  // A null name is taken as the sign that the join found no goods, so this gives null before any
  // specs are loaded. For a goods that is there, a null thumb becomes '' and null sales become 0.
  const goodsOf = (r: GoodsJoinRow): CollectedGoods | null =>
    r.name === null ? null : { name: r.name, thumb: r.thumb ?? '', sales: r.sales ?? 0, spec: specsOf(r.goods_id) };

  // In `collects`, type 1 makes `target_id` a goods id and type 2 a merchant id. The inner joins
  // leave out a collected row whose target has been deleted. `c.id` settles equal times, so a row
  // keeps its place from one page to the next.
  const collectedGoods = db.prepare(
    `SELECT c.id, c.target_id AS goods_id, m.name AS shop, g.name, g.thumb, g.sales
       FROM collects c JOIN goods g ON g.id = c.target_id JOIN merchants m ON m.id = g.merchant_id
      WHERE c.user_id = ? AND c.type = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const countGoods = db.prepare(
    'SELECT COUNT(*) AS n FROM collects c JOIN goods g ON g.id = c.target_id WHERE c.user_id = ? AND c.type = 1',
  );
  const collectedShops = db.prepare(
    `SELECT c.id, c.target_id AS merchant_id, m.name, m.thumb, m.telephone, m.address, m.start_time, m.end_time
       FROM collects c JOIN merchants m ON m.id = c.target_id
      WHERE c.user_id = ? AND c.type = 2 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const countShops = db.prepare(
    'SELECT COUNT(*) AS n FROM collects c JOIN merchants m ON m.id = c.target_id WHERE c.user_id = ? AND c.type = 2',
  );

  app.get('/user/collectList', async (req) => {
    const user = requireUser(ctx, req);
    const f = fieldsOf(req);
    const page = pageOf(f);
    // Page 1 starts at offset 0 and page 3 at 20.
    const offset = (page - 1) * PER_PAGE;
    // Only type 2 lists shops; any other number falls through to the goods list below.
    if (int(f, 'type', 1) === 2) {
      const rows = collectedShops.all(user.id, PER_PAGE, offset) as {
        id: number;
        merchant_id: number;
        name: string;
        thumb: string;
        telephone: string;
        address: string;
        start_time: string;
        end_time: string;
      }[];
      // The flat joined row is nested under `merchant`, and the one pair of opening times becomes
      // an array with a single element.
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
      const { n } = countShops.get(user.id) as { n: number };
      return ok(paged({ rows: data, total: n }, page, PER_PAGE));
    }
    const rows = collectedGoods.all(user.id, PER_PAGE, offset) as GoodsJoinRow[];
    // The `!` on `goodsOf` leans on the inner join to `goods`: no row arrives here without a goods
    // record. With a LEFT JOIN in that query it would no longer hold.
    const data: CollectGoodsRow[] = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      shop: r.shop ?? '',
      goods: goodsOf(r)!,
    }));
    const { n } = countGoods.get(user.id) as { n: number };
    return ok(paged({ rows: data, total: n }, page, PER_PAGE));
  });

  // A viewed goods that no longer exists still has its row, without `goods`.
  const looks = db.prepare(
    `SELECT l.id, l.goods_id, m.name AS shop, g.name, g.thumb, g.sales
       FROM looks l LEFT JOIN goods g ON g.id = l.goods_id LEFT JOIN merchants m ON m.id = g.merchant_id
      WHERE l.user_id = ? ORDER BY l.viewed_at DESC, l.id DESC LIMIT ? OFFSET ?`,
  );
  // No join is needed here, because the LEFT JOINs of the list drop no view, even one whose goods
  // is gone.
  const countLooks = db.prepare('SELECT COUNT(*) AS n FROM looks WHERE user_id = ?');

  app.get('/user/looks', async (req) => {
    const user = requireUser(ctx, req);
    const page = pageOf(fieldsOf(req));
    const rows = looks.all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as GoodsJoinRow[];
    // Unlike the collected list, `goods` may be null here, and the row is still sent with its
    // `goods_id`.
    const data: BrowseRow[] = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      shop: r.shop ?? '',
      goods: goodsOf(r),
    }));
    const { n } = countLooks.get(user.id) as { n: number };
    return ok(paged({ rows: data, total: n }, page, PER_PAGE));
  });
}
