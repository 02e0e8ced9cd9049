// What a new user meets in any store: running and ended flash sales, daily new
// goods and daily specials, a sold-out goods, a spec with a small stock,
// prescription goods, coupons to receive and appraisals with half grades and
// pictures. Every merchant gets the same kit, so the pharmacies nearest any
// position carry all of it. The goods a newcomer meets first, at the top of
// the store, are plain and plentiful, so that the road to a paid order can be
// tried again and again from a fresh start; the kit sits on the rows after them.
import type { Tx } from '../db';
import { rng } from './002_discovery';
import { localDateTime } from '../localTime';

const HOUR = 3_600_000;
/** The first goods rows of a store (in the store's order) that carry no edge case. */
export const PLAIN_FIRST_ROWS = 3;
/** Every spec of those rows has at least this much in stock. */
export const AMPLE_STOCK = 500;
const DAY = 24 * HOUR;

const COUPONS: [name: string, moneyCents: number, fullCents: number, validDays: number][] = [
  ['无门槛券', 300, 0, 7],
  ['满39元可用', 500, 3900, 30],
  ['满59元可用', 1000, 5900, 30],
];

const NICKS = ['王**', '李**', '张**', '刘**', '陈**', '杨**', '赵**', '黄**', '周**', '吴**', '徐**', '孙**'];
const CONTENTS = [
  '送货很快，半小时就到了，包装完好。',
  '药品是正品，日期很新，下次还来买。',
  '店家很耐心地解答了用法用量，好评。',
  '吃了两天症状好多了，效果不错。',
  '价格比线下便宜一点，配送员态度很好。',
  '包装有点压扁了，药没问题。',
  '家里常备的药，一直在这家买。',
  '说明书很清楚，孩子吃着也放心。',
  '比预计时间晚了十分钟，其他都好。',
  '药师在线提醒了注意事项，很贴心。',
  '效果一般，可能因人而异吧。',
  '回购第三次了，值得信赖。',
];
const GRADES = [5, 4.5, 5, 4, 3.5, 5, 4.5, 3, 5, 2.5, 4.5, 5];

interface GoodsRow {
  id: number;
  name: string;
  is_otc: number;
  specs: number;
}

/** Appraisals of one goods, newest first in time order of `now`. */
async function appraise(t: Tx, r: () => number, goodsId: number, count: number, now: number): Promise<void> {
  const specs = await t.all<{ id: number; name: string }>(
    'SELECT id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id',
    [goodsId],
  );
  for (let i = 0; i < count; i++) {
    const k = Math.floor(r() * 1000);
    const spec = specs[k % Math.max(1, specs.length)];
    const pictures = i % 3 === 0 ? 1 + (k % 4) : 0;
    const images = Array.from({ length: pictures }, (_, j) => `/seed/img/goods/${((k + j) % 20) + 1}.svg?t=实拍`);
    await t.run(
      `INSERT INTO goods_appraisals (goods_id, spec_id, spec_text, grade, content, images, nick_name, avatar_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        goodsId,
        spec?.id ?? null,
        spec ? `规格：${spec.name}` : '',
        GRADES[(i + k) % GRADES.length],
        CONTENTS[(i + k) % CONTENTS.length],
        JSON.stringify(images),
        NICKS[(i + k) % NICKS.length],
        `/seed/img/avatar/${(k % 6) + 1}.svg`,
        Math.floor((now - (i + 1) * (6 * HOUR + k * 1000)) / 1000),
      ],
    );
  }
}

export async function seed(t: Tx): Promise<void> {
  const r = rng(5005);
  const now = Date.now();
  const merchants = (await t.all<{ id: number }>('SELECT id FROM merchants ORDER BY id')).map((m) => m.id);
  const goodsOf = (mid: number) =>
    t.all<GoodsRow>(
      `SELECT g.id, g.name, g.is_otc, (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) AS specs
         FROM goods g JOIN merchant_categories c ON c.id = g.category_id
        WHERE g.merchant_id = ? ORDER BY c.sort, g.id`,
      [mid],
    );
  const setActivity = (kind: number, end: string, id: number) =>
    t.run('UPDATE goods SET activity_id = ?, activity_end = ? WHERE id = ?', [kind, end, id]);
  const clearActivities = (mid: number) =>
    t.run("UPDATE goods SET activity_id = 0, activity_end = '' WHERE merchant_id = ?", [mid]);
  const setStock = (stock: number, goodsId: number) =>
    t.run('UPDATE goods_specs SET stock = ? WHERE goods_id = ?', [stock, goodsId]);
  const firstSpecStock = (stock: number, goodsId: number) =>
    t.run(
      'UPDATE goods_specs SET stock = ? WHERE id = (SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY sort, id LIMIT 1)',
      [stock, goodsId],
    );
  const restock = (goodsId: number) =>
    t.run('UPDATE goods_specs SET stock = 20 + (id % 80) WHERE goods_id = ? AND stock = 0', [goodsId]);
  const ampleStock = (stock: number, goodsId: number) =>
    t.run('UPDATE goods_specs SET stock = ? + (id % 500) WHERE goods_id = ?', [stock, goodsId]);
  const setOtc = (id: number) => t.run('UPDATE goods SET is_otc = 2 WHERE id = ?', [id]);
  const coupon = (...row: [number, string, number, number, number, number, number]) =>
    t.run(
      'INSERT INTO coupons (merchant_id, name, money_cents, full_cents, valid_days, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      row,
    );

  for (const mid of merchants) {
    const all = await goodsOf(mid);
    if (all.length === 0) continue;
    await clearActivities(mid);
    for (const g of all.slice(0, PLAIN_FIRST_ROWS)) await ampleStock(AMPLE_STOCK, g.id);
    // The kit goes on the later rows (a tiny store has no plain rows).
    const goods = all.length > PLAIN_FIRST_ROWS ? all.slice(PLAIN_FIRST_ROWS) : all;

    // Activities: three flash sales (one ending within hours, one in days, one
    // ended yesterday), two daily new goods, two daily specials.
    const kinds: [kind: number, endMs: number][] = [
      [1, now + 3 * HOUR + Math.floor(r() * HOUR)],
      [2, now + 5 * DAY],
      [1, now + 2 * DAY + Math.floor(r() * DAY)],
      [3, now + 3 * DAY],
      [1, now - DAY],
      [2, now + 6 * DAY],
      [3, now + 4 * DAY],
    ];
    const onSale = new Set<GoodsRow>();
    for (const [i, [kind, end]] of kinds.entries()) {
      // Spread over the rows, one goods per activity while there are enough.
      const g = goods[goods.length >= kinds.length ? Math.floor((i * goods.length) / kinds.length) : i % goods.length];
      await setActivity(kind, localDateTime(end), g.id);
      await restock(g.id); // activity goods can be bought
      onSale.add(g);
    }

    // The first of these goods with several specs has a first spec of stock 2;
    // the last with one spec is sold out.
    const multi = goods.find((g) => g.specs > 1);
    if (multi) {
      await restock(multi.id);
      await firstSpecStock(2, multi.id);
    }
    const single = [...goods].reverse().find((g) => g.specs === 1 && g !== multi && !onSale.has(g));
    if (single) await setStock(0, single.id);

    // At least one prescription goods in every store.
    if (!goods.some((g) => g.is_otc === 2)) {
      const g = goods.find((x) => x !== multi && x !== single);
      if (g) await setOtc(g.id);
    }

    for (const [i, [name, money, full, days]] of COUPONS.entries()) await coupon(mid, name, money, full, days, i, now);

    // Appraisals: the multi-spec goods over three pages, a few goods with a few,
    // the rest without.
    if (multi) await appraise(t, r, multi.id, 23, now);
    for (const [i, g] of all
      .filter((g) => g !== multi)
      .slice(0, 6)
      .entries())
      await appraise(t, r, g.id, i % 3 === 2 ? 0 : 1 + Math.floor(r() * 4), now);
  }
}
