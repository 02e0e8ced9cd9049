// Collecting goods and shops, and the record of viewed goods. The lists of
// both are read elsewhere (GET /user/collectList, GET /user/looks).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int } from '../fields';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A shop counts only while its status is 1; for another status no row comes back and the collect
  // route refuses.
  const merchantExists = (id: number) => db.get('SELECT 1 FROM merchants WHERE id = ? AND status = 1', [id]);
  const goodsOf = (id: number) =>
    db.get<{ merchant_id: number }>('SELECT merchant_id FROM goods WHERE id = ? AND status = 1', [id]);
  // Type 1 is a goods and type 2 a shop. Collecting the same target twice is no error: the
  // conflicting insert is skipped, so the first row keeps its created_at.
  const collect = (userId: number, type: number, targetId: number, at: number) =>
    db.run('INSERT INTO collects (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
      userId,
      type,
      targetId,
      at,
    ]);
  // Whole seconds, not milliseconds; created_at and viewed_at share this unit.
  const now = () => Math.floor(Date.now() / 1000);

  app.post('/user/collect', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const merchantId = int(f, 'merchant_id', 0);
    const goodsText = f.goods_id;
    // A goods_id that is sent decides for the goods branch, even when it names no goods. It must
    // not fall through, or a wrong goods_id would collect the shop instead.
    if (goodsText !== undefined && goodsText !== '') {
      const goodsId = int(f, 'goods_id', 0);
      const g = await goodsOf(goodsId);
      if (!g) refuse('商品不存在或已下架');
      // merchant_id is optional here: left out it is 0, which skips the comparison.
      if (merchantId && g.merchant_id !== merchantId) refuse('商品不属于该店铺');
      await collect(user.id, 1, goodsId, now());
      return ok(null, '收藏成功');
    }
    if (!(await merchantExists(merchantId))) refuse('店铺不存在');
    await collect(user.id, 2, merchantId, now());
    return ok(null, '收藏成功');
  });

  app.post('/user/cancelCollect', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const type = int(f, 'type', 0);
    if (type !== 1 && type !== 2) refuse('参数错误');
    // collect_id is compared with target_id, so it carries the goods' or shop's id, not that of
    // the collects row. Deleting nothing still answers success.
    await db.run('DELETE FROM collects WHERE user_id = ? AND type = ? AND target_id = ?', [
      user.id,
      type,
      int(f, 'collect_id', 0),
    ]);
    return ok(null, '取消收藏成功');
  });

  // One row per goods; a new view moves it up.
  app.post('/user/hits', async (req) => {
    const user = await requireUser(ctx, req);
    const goodsId = int(fieldsOf(req), 'goods_id', 0);
    if (!(await goodsOf(goodsId))) refuse('商品不存在或已下架');
    await db.run(
      `INSERT INTO looks (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
      [user.id, goodsId, now()],
    );
    return ok(null, '成功');
  });
}
