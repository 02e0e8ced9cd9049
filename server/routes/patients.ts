// The user's patients. The drug detail asks for them whether or not anyone is
// logged in, so without a login the answer is simply an empty list. Sex and age
// come from the identity number, the age on the day of asking.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { optionalUser, requireUser } from '../auth';
import { fieldsOf, text } from '../fields';
import { ID_CARD_RULE, PHONE_RULE, personOfCard } from '../../src/core/identityRules';

/**
 * The table also has sex and age columns, which are written on saving but not read here, since a
 * stored age would go stale.
 */
interface PatientRow {
  id: number;
  name: string;
  telephone: string;
  card: string;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/user/real', async (req) => {
    const user = await optionalUser(ctx, req);
    if (!user) return ok([]);
    const rows = await db.all<PatientRow>(
      'SELECT id, name, telephone, card FROM patients WHERE user_id = ? ORDER BY id',
      [user.id],
    );
    return ok(rows.map((r) => ({ ...r, ...(ID_CARD_RULE.test(r.card) ? personOfCard(r.card) : { sex: '', age: 0 }) })));
  });

  app.post('/user/real', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const name = text(f, 'name', '', 100).trim();
    const telephone = text(f, 'telephone', '', 50);
    const card = text(f, 'card', '', 50);
    const realId = text(f, 'real_id', '', 20);
    if (!name) refuse('请输入真实姓名');
    if (name.length > 20) refuse('姓名不能超过20个字');
    if (!PHONE_RULE.test(telephone)) refuse('请输入正确的手机号！');
    if (!ID_CARD_RULE.test(card)) refuse('身份证号不正确');
    const { sex, age } = personOfCard(card);
    await db.tx(async (t) => {
      // One change of a user's patients at a time: no patient twice, no more than 20.
      await t.lock(`patients:${user.id}`);
      const same = await t.get('SELECT id FROM patients WHERE user_id = ? AND card = ? AND id != ?', [
        user.id,
        card,
        Number(realId) || 0,
      ]);
      if (same) refuse('该就诊人已存在');
      if (realId) {
        const res = await t.run(
          'UPDATE patients SET name = ?, telephone = ?, card = ?, sex = ?, age = ? WHERE id = ? AND user_id = ?',
          [name, telephone, card, sex, age, Number(realId) || 0, user.id],
        );
        if (res.changes === 0) refuse('就诊人不存在');
      } else {
        const count = (await t.get<{ n: number }>('SELECT COUNT(*) AS n FROM patients WHERE user_id = ?', [user.id]))!
          .n;
        if (count >= 20) refuse('最多添加20位就诊人');
        await t.run(
          'INSERT INTO patients (user_id, name, telephone, card, sex, age, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [user.id, name, telephone, card, sex, age, Math.floor(Date.now() / 1000)],
        );
      }
    });
    return ok(null, '保存成功');
  });
}
