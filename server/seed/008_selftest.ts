// Self-test groups with their sub-categories, replies, symptoms and recommended
// goods; news articles; earlier feedback of the demo account; and an EAN-13 on
// every goods (the same drug carries the same number in every store).
import type { Param, Queries, Tx } from '../db';
import { eanCheckDigit } from '../../src/core/ean';

/** A stable EAN-13 for a product name: the Chinese prefix 69, ten digits of a hash, the check digit. */
export function barcodeOf(productName: string): string {
  // The 32-bit FNV-1a starting value and, below, its prime. The hash is fed whole code points
  // rather than bytes, so a standard byte-wise implementation gives other numbers for Chinese
  // names. Changing anything here changes the number of every product.
  let h = 0x811c9dc5;
  for (const ch of productName) {
    // Iterating a string yields non-empty code points, so codePointAt(0) cannot be undefined here.
    h ^= ch.codePointAt(0)!;
    // Math.imul keeps the low 32 bits exact, where a plain product could exceed what a double
    // holds precisely. The shift makes the result unsigned; otherwise a minus sign could end up in
    // the digits.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // A 32-bit value is at most 4294967295, so it fits in ten digits and the padding fills the short
  // ones: a hash of 123 gives 690000000123. Different names can in principle share a hash, so the
  // number is stable but not guaranteed unique.
  const body = `69${String(h % 10_000_000_000).padStart(10, '0')}`;
  return body + eanCheckDigit(body);
}

/** Gives every goods without a number the number of its product. */
export async function fillBarcodes(q: Queries): Promise<void> {
  // Numbers already present are kept, so running this again changes nothing that was filled
  // before. SQL does not match NULL with an empty string, so a NULL barcode would be passed over.
  const rows = await q.all<{ id: number; name: string }>("SELECT id, name FROM goods WHERE barcode = ''");
  for (const r of rows) await q.run('UPDATE goods SET barcode = ? WHERE id = ?', [barcodeOf(r.name), r.id]);
}

/**
 * The values are stored as they stand, percent as text with its sign. One drug may appear twice in
 * a sub-category with different use types, as 板蓝根颗粒 does under the first one.
 */
type Drug = [name: string, type: 1 | 2, useType: 1 | 2, percent: string];

/**
 * The position in each list becomes the sort value of its row, so reordering an array reorders
 * what is stored.
 */
interface SubCategory {
  name: string;
  replies: string[];
  symptoms: string[];
  drugs: Drug[];
}

interface Group {
  name: string;
  /** Empty: the app shows its own card picture. */
  thumb: string;
  child: SubCategory[];
}

/**
 * Drug names must equal goods names character for character. A name that matches no goods is left
 * out without an error, so a typing mistake here only shows as a shorter list.
 */
const GROUPS: Group[] = [
  {
    name: '感冒发热',
    thumb: '/seed/img/tag/1.svg?t=感冒',
    child: [
      {
        name: '普通感冒',
        replies: [
          '普通感冒多由病毒引起，常见鼻塞、流涕、打喷嚏、咽部不适，一般不发高热，病程约一周。',
          '如果您的症状以鼻部不适为主、全身症状较轻，多为普通感冒，请继续完成测评。',
        ],
        symptoms: ['鼻塞', '流清涕', '打喷嚏', '咽喉干痒', '轻度头痛', '低热', '乏力', '怕冷'],
        drugs: [
          ['999感冒灵颗粒', 1, 1, '95%'],
          ['连花清瘟胶囊', 1, 1, '88%'],
          ['板蓝根颗粒', 1, 1, '76%'],
          ['对乙酰氨基酚片', 2, 1, '91%'],
          ['布洛芬缓释胶囊', 2, 1, '85%'],
          ['小儿氨酚黄那敏颗粒', 2, 1, '72%'],
          ['板蓝根颗粒', 1, 2, '82%'],
          ['维生素C咀嚼片', 2, 2, '80%'],
        ],
      },
      {
        name: '流行性感冒',
        replies: [
          '流感起病急，常有高热、寒战、全身酸痛和明显乏力，具有传染性。',
          '高热不退、呼吸困难或精神差时请及时就医。',
        ],
        symptoms: ['高热', '寒战', '全身酸痛', '头痛', '咳嗽', '乏力', '食欲减退'],
        drugs: [
          ['连花清瘟胶囊', 1, 1, '93%'],
          ['布洛芬缓释胶囊', 2, 1, '90%'],
          ['对乙酰氨基酚片', 2, 1, '86%'],
          ['维生素C咀嚼片', 2, 2, '78%'],
        ],
      },
      {
        name: '发热',
        replies: ['体温超过37.3°C即为发热。成人体温超过38.5°C可使用退热药物，并注意补充水分。'],
        symptoms: ['体温升高', '面色潮红', '出汗', '口干', '头晕'],
        drugs: [
          ['对乙酰氨基酚片', 2, 1, '94%'],
          ['布洛芬缓释胶囊', 2, 1, '92%'],
          ['999感冒灵颗粒', 1, 1, '70%'],
        ],
      },
    ],
  },
  {
    name: '咳嗽咽痛',
    thumb: '/seed/img/tag/2.svg?t=咳嗽',
    child: [
      {
        name: '咳嗽有痰',
        replies: ['咳嗽伴有痰液，痰多色白或黄，多见于感冒后期或支气管炎症。', '请根据痰的颜色与多少确认症状。'],
        symptoms: ['咳嗽', '痰多', '痰黄黏稠', '胸闷', '咽部不适', '夜间咳重'],
        drugs: [
          ['盐酸氨溴索口服溶液', 2, 1, '92%'],
          ['复方甘草片', 2, 1, '84%'],
          ['板蓝根颗粒', 1, 1, '68%'],
        ],
      },
      {
        name: '咽喉肿痛',
        replies: ['咽喉红肿疼痛、吞咽时加重，多与上火或咽炎有关。'],
        symptoms: ['咽痛', '吞咽困难', '声音嘶哑', '咽部红肿', '口干'],
        drugs: [
          ['西瓜霜喷剂', 1, 1, '90%'],
          ['板蓝根颗粒', 1, 1, '81%'],
          ['阿莫西林胶囊', 2, 1, '65%'],
        ],
      },
    ],
  },
  {
    name: '肠胃不适',
    thumb: '', // its picture comes with migration 012
    child: [
      {
        name: '消化不良',
        replies: ['饭后饱胀、嗳气、食欲不振，多为消化不良，与饮食不规律有关。'],
        symptoms: ['腹胀', '嗳气', '食欲不振', '饭后饱胀', '恶心'],
        drugs: [
          ['健胃消食片', 1, 1, '93%'],
          ['健胃消食片', 1, 2, '85%'],
          ['奥美拉唑肠溶胶囊', 2, 1, '70%'],
        ],
      },
      {
        name: '腹泻',
        replies: ['一天排便三次以上且大便稀薄即为腹泻，注意补充水分和电解质。'],
        symptoms: ['大便稀溏', '腹痛', '排便次数增多', '口渴', '乏力'],
        drugs: [['蒙脱石散', 2, 1, '95%']],
      },
    ],
  },
  {
    name: '皮肤外伤',
    thumb: '/seed/img/tag/6.svg?t=皮肤',
    child: [
      {
        name: '擦伤割伤',
        replies: ['小面积的擦伤和割伤可在家处理：先清洗伤口，再消毒，最后包扎。'],
        symptoms: ['皮肤破损', '少量出血', '伤口疼痛', '伤口红肿'],
        drugs: [
          ['碘伏消毒液', 2, 1, '96%'],
          ['创可贴', 2, 1, '90%'],
          ['红霉素软膏', 2, 1, '82%'],
        ],
      },
    ],
  },
  {
    name: '营养补充',
    thumb: '/seed/img/tag/5.svg?t=营养',
    child: [
      {
        name: '维生素缺乏',
        replies: ['饮食不均衡时容易缺乏维生素，可适当补充。'],
        symptoms: ['口腔溃疡', '牙龈出血', '容易疲劳', '皮肤干燥'],
        drugs: [['维生素C咀嚼片', 2, 2, '92%']],
      },
      {
        name: '缺钙',
        replies: ['中老年人、孕妇和青少年对钙的需要量较大，可在医生或药师指导下补钙。'],
        symptoms: ['腿抽筋', '腰背酸痛', '牙齿松动', '睡眠不好'],
        drugs: [['碳酸钙D3片', 2, 2, '94%']],
      },
    ],
  },
];

/**
 * The position decides the row: entry 0 goes to the article with id 1, and so on. The content is
 * HTML, and the times are text in a sortable form.
 */
const NEWS: { title: string; created_at: string; content: string }[] = [
  {
    title: '冬季流感高发，家庭常备药清单',
    created_at: '2026-12-01 09:30:00',
    content:
      '<h3>为什么冬季容易得流感？</h3><p>进入冬季，气温低、室内通风少，流感病毒更容易传播。</p>' +
      '<h3>建议常备的药品</h3><ul><li><strong>退烧药</strong>：对乙酰氨基酚、布洛芬</li><li><strong>止咳化痰</strong>：氨溴索口服溶液</li><li><strong>补液</strong>：口服补液盐</li></ul>' +
      '<p>出现<em>高热不退</em>或呼吸困难，请及时就医。</p>',
  },
  {
    title: '儿童发烧，家长应该怎么做？',
    created_at: '2026-12-05 10:00:00',
    content:
      '<p>孩子发烧时，家长首先要<strong>保持冷静</strong>，测量并记录体温。</p>' +
      '<ol><li>体温低于38.5°C时，多喝水、适当减少衣物。</li><li>体温超过38.5°C时，可在医生指导下使用儿童退烧药。</li><li>精神差、抽搐或持续高热，请立即就医。</li></ol>',
  },
  {
    title: '抗生素不是消炎药，别再乱用了',
    created_at: '2026-12-08 14:20:00',
    content:
      '<p>抗生素只对<strong>细菌感染</strong>有效，对病毒引起的感冒没有作用。</p>' +
      '<blockquote>滥用抗生素会让细菌产生耐药性，真正需要时反而无药可用。</blockquote>' +
      '<p>阿莫西林、头孢类等处方药需凭医生处方购买，并按疗程服用。</p>',
  },
  {
    title: '慢病患者冬季用药指南',
    created_at: '2026-12-12 08:45:00',
    content:
      '<h3>高血压</h3><p>冬季血压容易波动，请<strong>按时服药</strong>并每天测量血压。</p>' +
      '<h3>糖尿病</h3><p>天冷活动减少，注意控制饮食，定期监测血糖。</p>' +
      '<p>药品快用完时，可通过 Corvela 在附近药房提前购买。</p>',
  },
  {
    title: '家庭药箱怎么整理？',
    created_at: '2026-12-18 16:10:00',
    content:
      '<p>家庭药箱建议每<strong>三个月</strong>整理一次。</p>' +
      '<ul><li>检查有效期，过期药品交给药店回收。</li><li>内服药与外用药分开存放。</li><li>保留说明书和外包装。</li></ul>' +
      '<p>药品应放在儿童够不到的地方。</p>',
  },
];

/**
 * The goods must be in place before this runs, since both the barcodes and the recommendations are
 * built from them. The feedback at the end also needs the demo account.
 */
export async function seed(t: Tx): Promise<void> {
  await fillBarcodes(t);

  // Recommended goods are those of the first store that stocks the drug.
  const cat = async (parentId: number | null, name: string, thumb: string, sort: number) =>
    (
      await t.run('INSERT INTO recommend_categories (parent_id, name, thumb, sort) VALUES (?, ?, ?, ?) RETURNING id', [
        parentId,
        name,
        thumb,
        sort,
      ])
    ).lastId;
  // The groups first, so that the first group has id 1 (the app opens that fold).
  const groupIds: number[] = [];
  // Each insert is awaited before the next, so the ids follow the order of GROUPS, and groupIds[i]
  // stays the parent of GROUPS[i] in the second pass.
  for (const [i, g] of GROUPS.entries()) groupIds.push(await cat(null, g.name, g.thumb, i));
  for (const [i, g] of GROUPS.entries()) {
    for (const [j, s] of g.child.entries()) {
      // Sub-categories use the same table as groups, told apart by a parent id that is not null.
      // Their sort starts again at 0 in each group.
      const sid = await cat(groupIds[i], s.name, '', j);
      for (const [k, text] of s.replies.entries())
        await t.run('INSERT INTO recommend_replies (category_id, content, sort) VALUES (?, ?, ?)', [sid, text, k]);
      for (const [k, name] of s.symptoms.entries())
        await t.run('INSERT INTO recommend_symptoms (category_id, name, sort) VALUES (?, ?, ?)', [sid, name, k]);
      for (const [k, [name, type, useType, percent]] of s.drugs.entries()) {
        // Many stores may carry the drug under the same name; the lowest id with status 1 wins, so
        // repeated runs over the same goods choose the same row.
        const goods = await t.get<{ id: number }>(
          'SELECT id, category_id FROM goods WHERE name = ? AND status = 1 ORDER BY id LIMIT 1',
          [name],
        );
        // A skipped drug leaves a gap in sort (0, 2 when the second is absent), but the order of
        // the others holds.
        if (goods) {
          await t.run(
            'INSERT INTO recommend_drugs (category_id, goods_id, type, use_type, percent, sort) VALUES (?, ?, ?, ?, ?, ?)',
            [sid, goods.id, type, useType, percent, k],
          );
        }
      }
    }
  }

  // Articles 1 to 5; the first one exists already, with a shorter body.
  const newsCount = (await t.get<{ n: number }>('SELECT COUNT(*) AS n FROM news'))!.n;
  for (const [i, n] of NEWS.entries()) {
    // Assumes that the existing articles have ids 1 to newsCount. With one present, entry 0
    // updates id 1 and the other four are inserted; with five or more, all five are updates and
    // nothing is added.
    if (i < newsCount) {
      // The picture is not in this update, so an existing article keeps its own.
      await t.run('UPDATE news SET title = ?, content = ?, created_at = ? WHERE id = ?', [
        n.title,
        n.content,
        n.created_at,
        i + 1,
      ]);
    } else {
      await t.run('INSERT INTO news (title, content, screen_shot, created_at) VALUES (?, ?, ?, ?)', [
        n.title,
        n.content,
        '/seed/img/promo/1.svg',
        n.created_at,
      ]);
    }
  }

  // The demo account has sent feedback before; one was answered.
  const demo = await t.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'");
  // Without the demo account there is no owner for the feedback, so it is skipped while everything
  // above stays seeded.
  if (demo) {
    const fb = (row: Param[]) =>
      t.run(
        'INSERT INTO feedback (user_id, content, images, reply, created_at, replied_at) VALUES (?, ?, ?, ?, ?, ?)',
        row,
      );
    // An answered entry has both the reply and its time filled in.
    await fb([
      demo.id,
      '下单后能不能修改收货地址？',
      JSON.stringify(['/seed/img/goods/3.svg']),
      '您好，订单发货前可联系药店修改地址，发货后请联系配送员。',
      '2026-12-10 11:20:00',
      '2026-12-10 15:02:00',
    ]);
    // An unanswered entry holds empty strings for the reply and its time, not NULL, so a query for
    // open feedback has to compare with ''.
    await fb([
      demo.id,
      '希望增加夜间配送的药店。',
      JSON.stringify(['/seed/img/shop/2.svg']),
      '',
      '2026-12-20 21:40:00',
      '',
    ]);
  }
}
