// The self-test: groups of complaints with their sub-categories, the replies and
// symptoms of a sub-category, and the goods recommended for it. No login needed.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { fieldsOf, int, pageOf } from '../fields';
import { specLoader } from '../goodsSpecs';
import type { RecommendCategory, RecommendDrugRow, RecommendSubCategory } from '../../src/core/types';

/**
 * Serves as both the limit and the step of the offset, so pages neither overlap nor leave gaps:
 * page 2 skips 20 rows.
 */
const DRUGS_PER_PAGE = 20;

export function register(app: FastifyInstance, { db }: ServerContext): void {
  const specsOf = specLoader(db);

  app.get('/recommend/category', async () => {
    // Groups are the rows without a parent; their sub-categories sit in the same table and point
    // to them by `parent_id`.
    const groups = await db.all<Omit<RecommendCategory, 'child'>>(
      'SELECT id, name, thumb FROM recommend_categories WHERE parent_id IS NULL ORDER BY sort, id',
    );
    const children = (id: number) =>
      db.all<RecommendSubCategory>('SELECT id, name FROM recommend_categories WHERE parent_id = ? ORDER BY sort, id', [
        id,
      ]);
    // Runs one query per group at the same time; Promise.all returns the results in the order of
    // `groups`, so the sorting survives. A group without sub-categories gets an empty `child`
    // list.
    return ok(await Promise.all(groups.map(async (g) => ({ ...g, child: await children(g.id) }))));
  });

  app.get('/recommend/reply', async (req) => {
    const id = int(fieldsOf(req), 'category_id', 0);
    return ok(await db.all('SELECT content FROM recommend_replies WHERE category_id = ? ORDER BY sort, id', [id]));
  });

  app.get('/recommend/symptom', async (req) => {
    const id = int(fieldsOf(req), 'category_id', 0);
    return ok(await db.all('SELECT id, name FROM recommend_symptoms WHERE category_id = ? ORDER BY sort, id', [id]));
  });

  // Without `type` or `use_type` the first tab's value applies, as on the screen.
  app.get('/recommend/drug', async (req) => {
    const f = fieldsOf(req);
    // Anything other than 2 falls back to 1, so type=3 shows the first tab and not an empty page.
    const type = int(f, 'type', 1) === 2 ? 2 : 1;
    const useType = int(f, 'use_type', 1) === 2 ? 2 : 1;
    const page = pageOf(f);
    // The LEFT JOIN keeps a recommendation whose goods row is missing, with nulls in the goods
    // columns. An inner join would drop it, and the page would come out shorter. The id after
    // `sort` keeps the paging stable when sort values are equal.
    const rows = await db.all<{
      goods_id: number;
      percent: string;
      category_id: number | null;
      name: string | null;
      thumb: string | null;
      status: number | null;
    }>(
      `SELECT r.goods_id, r.percent, g.category_id, g.name, g.thumb, g.status
         FROM recommend_drugs r LEFT JOIN goods g ON g.id = r.goods_id
        WHERE r.category_id = ? AND r.type = ? AND r.use_type = ?
        ORDER BY r.sort, r.id LIMIT ? OFFSET ?`,
      [int(f, 'category_id', 0), type, useType, DRUGS_PER_PAGE, (page - 1) * DRUGS_PER_PAGE],
    );
    // Specs are loaded only for goods still on sale. A missing goods gets category 0, while one
    // taken off sale keeps its category and loses just its `goods`.
    const data: RecommendDrugRow[] = await Promise.all(
      rows.map(async (r) => ({
        goods_id: r.goods_id,
        category_id: r.category_id ?? 0,
        percent: r.percent,
        // A goods that is gone or taken off sale leaves its row without goods.
        goods:
          r.name === null || r.status !== 1
            ? null
            : { name: r.name, thumb: r.thumb ?? '', spec: await specsOf(r.goods_id) },
      })),
    );
    return ok(data);
  });
}
