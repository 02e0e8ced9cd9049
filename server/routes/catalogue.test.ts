// @vitest-environment node
// A pharmacy's catalogue file previewed and imported through the test routes, then found by the search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../testBackend';
import type { ServerContext } from '../context';
import { eanCheckDigit } from '../../src/core/ean';
import { multipartForm as multipart } from '../testMultipart';
import { failInserts } from '../testFaults';

let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;

// One backend serves the whole file, so rows imported by one test are still there for the next
// ones, and the order of the tests matters.
beforeAll(async () => {
  backend = await startTestBackend('catalogue');
  ({ app, ctx } = backend);
});
// The optional call keeps a failed start from raising a second error here, since backend is then
// still undefined.
afterAll(async () => backend?.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
type Answer = { code: number; msg: string; data: any };

/**
 * Completes a 12-digit body to a valid EAN-13. For '690000000101' the weighted sum is 6 + 9*3 +
 * 1*3 + 1*3 = 39, so the check digit is 1 and the barcode 6900000001011.
 */
const ean = (body: string) => body + eanCheckDigit(body);
/**
 * Every data line below follows this column order. Two commas in a row after the name mean an
 * empty approval number.
 */
const HEADER = '商品名称,批准文号,条形码,规格,价格,库存,处方药,分类';

/**
 * Lines are joined with CRLF, while a Buffer goes out byte for byte so that a binary workbook
 * survives. The upload is named .csv in both cases, so a test that expects the format xlsx proves
 * that the name alone does not decide it.
 */
async function send(step: 'preview' | 'import', shopId: number | string, lines: string[] | Buffer): Promise<Answer> {
  const content = Buffer.isBuffer(lines) ? lines : Buffer.from(lines.join('\r\n'));
  const res = await app.inject({
    method: 'POST',
    url: `/__test/catalogue/${step}`,
    ...multipart({ shop_id: String(shopId) }, { name: '商品.csv', content }),
  });
  return res.json();
}

/**
 * The name parameter carries either a name or a barcode. Without shopId the search is not limited
 * to one pharmacy, and only page 1 is read.
 */
const search = async (name: string, shopId?: number) =>
  (
    await app.inject({
      method: 'GET',
      url: '/merchant/searchGoods',
      query: { page: '1', name, ...(shopId ? { merchant_id: String(shopId) } : {}) },
    })
  ).json().data.data as { id: number; name: string; spec: { name: string; sell_price: string; stock: number }[] }[];

// A seeded goods of shop 1 with two specs: the file updates one and adds another.
async function seededGoods() {
  // The count in the query wants exactly two specs, and the sort picks the first of them. Once an
  // import has added a third spec to a goods, that goods no longer matches, so a later call
  // returns another one. Callers must therefore use the values they read themselves.
  return (await ctx.db.get<{
    id: number;
    name: string;
    barcode: string;
    param: string;
    category: string;
    spec: string;
    sell_cents: number;
    origin_cents: number;
  }>(
    `SELECT g.id, g.name, g.barcode, g.param, c.name AS category, s.name AS spec, s.sell_cents, s.origin_cents
     FROM goods g JOIN merchant_categories c ON c.id = g.category_id JOIN goods_specs s ON s.goods_id = g.id
     WHERE g.merchant_id = 1 AND g.is_otc = 1 AND (SELECT COUNT(*) FROM goods_specs x WHERE x.goods_id = g.id) = 2
     ORDER BY g.id, s.sort LIMIT 1`,
  ))!;
}

/**
 * Reads the table directly rather than through the search, and returns a list, so a second goods
 * made for the same barcode would show up as an extra row.
 */
const goodsOf = (barcode: string, shopId = 1) =>
  ctx.db.all<{
    id: number;
    name: string;
    is_otc: number;
    param: string;
    thumb: string;
    ship_city: string;
    status: number;
  }>('SELECT * FROM goods WHERE merchant_id = ? AND barcode = ? ORDER BY id', [shopId, barcode]);

describe('a catalogue file with good and bad rows', () => {
  // Both barcodes are shared by the tests of this block: the preview must leave them unused, the
  // import creates them, and the test after it updates the first one.
  const fresh = ean('690000000101');
  const rx = ean('690000000102');

  it('should preview every row with its errors or what it will do, and write nothing', async () => {
    const seeded = await seededGoods();
    const lines = [
      HEADER,
      `康泰清热颗粒,国药准字Z43020001,${fresh},10g*10袋,18.50,40,否,感冒用药`,
      `康泰清热颗粒,国药准字Z43020001,${fresh},10g*20袋,32,15,否,感冒用药`,
      `${seeded.name},,${seeded.barcode},${seeded.spec},9.90,7,否,${seeded.category}`,
      `${seeded.name},,${seeded.barcode},家庭装,49.00,3,否,${seeded.category}`,
      `坏条码片,,6901234567891,10片,5,1,否,感冒用药`,
      `贵价胶囊,,${ean('690000000103')},10粒,十元,1,否,保健品`,
      `康泰清热颗粒,国药准字Z43020001,${fresh},10g*10袋,18.50,40,否,感冒用药`,
    ];
    // Counting specs before and after also catches a spec added to an existing goods, which a
    // count of goods would miss.
    const before = await ctx.db.get('SELECT COUNT(*) AS n FROM goods_specs');
    const answer = await send('preview', 1, lines);
    expect(answer).toMatchObject({ code: 1, data: { format: 'csv', encoding: 'utf-8', goodRows: 4, badRows: 3 } });
    expect(
      answer.data.rows.map((r: { line: number; errors: unknown[]; action: string | null }) => [
        r.line,
        r.errors,
        r.action,
      ]),
    ).toEqual([
      [2, [], 'create'],
      [3, [], 'addSpec'],
      [4, [], 'updateSpec'],
      [5, [], 'addSpec'],
      [6, [{ column: 'barcode', message: '条形码校验位错误' }], null],
      [
        7,
        [
          { column: 'price', message: '价格格式错误' },
          { column: 'category', message: '未知分类：保健品' },
        ],
        null,
      ],
      [8, [{ column: 'spec', message: '与第2行重复（条形码和规格相同）' }], null],
    ]);
    expect(answer.data.rows[5].values).toMatchObject({ name: '贵价胶囊', price: '十元', category: '保健品' });
    expect(await ctx.db.get('SELECT COUNT(*) AS n FROM goods_specs')).toEqual(before);
    expect(await goodsOf(fresh)).toEqual([]);
  });

  it('should import the good rows only, add and update specs, and be found by name and barcode', async () => {
    const seeded = await seededGoods();
    // The seeded spec gets a price 5.00 above its crossed-out price, so the import has to raise
    // that one too. With origin_cents 2000 the file says 25.
    const answer = await send('import', 1, [
      HEADER,
      `康泰清热颗粒,国药准字Z43020001,${fresh},10g*10袋,18.50,40,否,感冒用药`,
      `康泰清热颗粒,国药准字Z43020001,${fresh},10g*20袋,32,15,否,感冒用药`,
      `盐酸左氧氟沙星片,国药准字H20000001,${rx},0.5g*4片,26.80,12,是,感冒用药`,
      `${seeded.name}（新名）,国药准字Z43020009,${seeded.barcode},${seeded.spec},${(seeded.origin_cents + 500) / 100},7,否,${seeded.category}`,
      `${seeded.name}（新名）,国药准字Z43020009,${seeded.barcode},家庭装,49.00,3,否,${seeded.category}`,
      `坏条码片,,6901234567891,10片,5,1,否,感冒用药`,
    ]);
    // The two created goods are the two new barcodes. The four added specs are two for the first,
    // one for the second and the 家庭装 of the seeded goods; the one update is the seeded goods'
    // existing spec.
    expect(answer).toMatchObject({
      code: 1,
      msg: '已导入5行',
      data: { goodRows: 5, badRows: 1, created: 2, specsAdded: 4, specsUpdated: 1 },
    });

    // Only the beginning of the name is searched, which must be enough to find the goods with both
    // specs in file order.
    const byName = await search('康泰清热');
    expect(byName).toEqual([
      {
        id: expect.any(Number),
        name: '康泰清热颗粒',
        merchant_id: 1,
        merchant_name: expect.any(String),
        distance_show: expect.any(String),
        thumb: expect.stringMatching(/^\/seed\/img\/goods\/\d\.svg\?t=/),
        spec: [
          expect.objectContaining({ name: '10g*10袋', sell_price: '18.50', origin_price: '18.50', stock: 40 }),
          expect.objectContaining({ name: '10g*20袋', sell_price: '32.00', stock: 15 }),
        ],
      },
    ]);
    expect((await search(fresh)).map((g) => g.id)).toEqual([byName[0].id]);
    const [made] = await goodsOf(fresh);
    expect(made).toMatchObject({ is_otc: 1, ship_city: expect.stringMatching(/市$/), status: 1 });
    // The 规格 parameter comes from the first row of the goods; the second row adds a spec but
    // leaves this value alone.
    expect(JSON.parse(made.param)).toEqual([
      { key: '批准文号', value: '国药准字Z43020001' },
      { key: '规格', value: '10g*10袋' },
    ]);
    // is_otc is 2 for a row marked 是 in the prescription column and 1 for 否, as the goods above
    // shows.
    expect((await goodsOf(rx))[0].is_otc).toBe(2);
    // The store lists it under its category and its detail opens.
    const detail = (await app.inject({ method: 'GET', url: `/merchant/goods?goods_id=${made.id}` })).json();
    expect(detail).toMatchObject({ code: 1, data: { merchant_id: 1, name: '康泰清热颗粒', is_otc: 1 } });
    const list = (
      await app.inject({ method: 'GET', url: `/merchant/goodsList?category_id=${detail.data.category_id}` })
    ).json();
    expect(list.data.map((g: { id: number }) => g.id)).toContain(made.id);

    // The seeded goods keeps its id and other parameters; its spec takes the new price, the crossed-out one follows.
    const found = await search(seeded.barcode, 1);
    expect(found.map((g) => [g.id, g.name])).toEqual([[seeded.id, `${seeded.name}（新名）`]]);
    const price = ((seeded.origin_cents + 500) / 100).toFixed(2);
    // Three specs in order: the updated one keeps its place, the second seeded one is not in the
    // file and stays, and the new one comes last.
    expect(found[0].spec).toEqual([
      expect.objectContaining({ name: seeded.spec, sell_price: price, origin_price: price, stock: 7 }),
      expect.anything(),
      expect.objectContaining({ name: '家庭装', sell_price: '49.00', stock: 3 }),
    ]);
    const params = JSON.parse((await goodsOf(seeded.barcode))[0].param) as { key: string; value: string }[];
    expect(params).toContainEqual({ key: '批准文号', value: '国药准字Z43020009' });
    // The approval number must replace an existing parameter of that key, not be appended beside
    // it.
    expect(params.filter((p) => p.key === '批准文号')).toHaveLength(1);
    expect(params).toContainEqual(expect.objectContaining({ key: '规格' }));
    expect(await goodsOf('6901234567891')).toEqual([]);
  });

  it('should update the same goods again rather than make a second one, and keep other pharmacies apart', async () => {
    // Relies on the import of the test before. The price drops from 18.50 to 17, and the stock of
    // 0 must be stored as a real value, not taken for a missing one.
    const again = await send('import', 1, [
      HEADER,
      `康泰清热颗粒,国药准字Z43020001,${fresh},10g*10袋,17,0,否,感冒用药`,
    ]);
    expect(again.data).toMatchObject({ created: 0, specsAdded: 0, specsUpdated: 1 });
    expect(await goodsOf(fresh)).toHaveLength(1);
    // A lower price leaves the crossed-out price at 18.50, whereas a price above it pulls it up,
    // as the seeded goods showed.
    expect((await search(fresh))[0].spec[0]).toMatchObject({ sell_price: '17.00', origin_price: '18.50', stock: 0 });

    // Goods are matched by pharmacy and barcode together, so the same barcode in shop 2 creates a
    // goods of its own and shop 1 keeps its price.
    const other = await send('import', 2, [
      HEADER,
      `康泰清热颗粒,国药准字Z43020001,${fresh},10g*10袋,19,5,否,感冒用药`,
    ]);
    expect(other.data).toMatchObject({ created: 1 });
    expect((await search(fresh, 2))[0].spec[0]).toMatchObject({ sell_price: '19.00', stock: 5 });
    expect((await search(fresh, 1))[0].spec[0]).toMatchObject({ sell_price: '17.00' });
  });

  it('should create each new barcode once when two imports of them run at the same time', async () => {
    // Eight fixed digits and a four-digit counter make the 12-digit body, for example 690000200007
    // for i = 7.
    const barcodes = Array.from({ length: 60 }, (_, i) => ean(`69000020${String(i).padStart(4, '0')}`));
    // Both files name the same 60 new barcodes but different specs, so each import is a candidate
    // to create every goods.
    const answers = await Promise.all(
      ['10袋', '20袋'].map((spec) =>
        send('import', 1, [HEADER, ...barcodes.map((b, i) => `同时颗粒${i},,${b},${spec},10,1,否,感冒用药`)]),
      ),
    );
    // Sorted because either import may win. Exactly 0 and 60 means that one import created all the
    // goods and the other found them, with no mixture such as 25 and 35.
    expect(answers.map((a) => a.data.created).sort((a, b) => a - b)).toEqual([0, 60]);
    const specs = await ctx.db.all<{ n: number }>(
      `SELECT COUNT(*) AS n FROM goods g JOIN goods_specs s ON s.goods_id = g.id
       WHERE g.merchant_id = 1 AND g.name LIKE '同时颗粒%' GROUP BY g.id`,
    );
    // Two specs for each goods show that the import that came second still added its own spec.
    expect(specs).toEqual(barcodes.map(() => ({ n: 2 })));
  });

  it('should write nothing at all when one write fails halfway', async () => {
    const seeded = await seededGoods();
    const lost = ean('690000000104');
    // Makes the database reject only the spec named 故障规格, which is in the last row, so the new
    // goods and the price change of the rows before it have to be undone as well.
    const repair = await failInserts(ctx.db, 'goods_specs', 'disk full', "NEW.name = '故障规格'");
    // The fault sits in the shared database, so it must be removed even when an assertion fails,
    // or later tests would inherit it.
    try {
      const answer = await send('import', 1, [
        HEADER,
        `半途颗粒,,${lost},10袋,10,1,否,感冒用药`,
        `${seeded.name},,${seeded.barcode},${seeded.spec},1.23,1,否,${seeded.category}`,
        `半途颗粒,,${lost},故障规格,10,1,否,感冒用药`,
      ]);
      expect(answer).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    } finally {
      await repair();
    }
    expect(await goodsOf(lost)).toEqual([]);
    expect(await search('半途颗粒')).toEqual([]);
    const spec = (await ctx.db.get<{ sell_cents: number }>(
      'SELECT sell_cents FROM goods_specs WHERE goods_id = ? AND name = ?',
      [seeded.id, seeded.spec],
    ))!;
    // Compared with the price read at the start of this test; had the second row been kept, it
    // would be 123.
    expect(spec.sell_cents).toBe(seeded.sell_cents);
  });

  it('should answer an import without good rows with nothing imported', async () => {
    // A file whose rows are all bad is still answered with code 1, unlike the refused uploads
    // below, so the message and the counts tell the user what happened.
    const answer = await send('import', 1, [HEADER, '坏条码片,,6901234567891,10片,5,1,否,感冒用药']);
    expect(answer).toMatchObject({ code: 1, msg: '没有可导入的商品', data: { goodRows: 0, created: 0 } });
  });
});

describe('catalogue uploads that are refused', () => {
  // Each case is a function, so that every request gets a newly built form. The order of the
  // columns is the case name, the form and the expected message.
  it.each<[string, () => ReturnType<typeof multipart>, string]>([
    ['no file', () => multipart({ shop_id: '1' }), '请选择文件'],
    ['no pharmacy', () => multipart({}, { name: 'a.csv', content: Buffer.from(HEADER) }), '药店不存在'],
    [
      'an unknown pharmacy',
      () => multipart({ shop_id: '99999' }, { name: 'a.csv', content: Buffer.from(HEADER) }),
      '药店不存在',
    ],
    [
      'a pharmacy that is no number',
      () => multipart({ shop_id: '1 OR 1=1' }, { name: 'a.csv', content: Buffer.from(HEADER) }),
      '药店不存在',
    ],
    [
      'a file over 2 MB',
      () => multipart({ shop_id: '1' }, { name: 'a.csv', content: Buffer.alloc(2 * 1024 * 1024 + 10, 0x41) }),
      '文件不能超过2MB',
    ],
    [
      'too many rows',
      () =>
        multipart(
          { shop_id: '1' },
          {
            name: 'a.csv',
            content: Buffer.from(
              [HEADER, ...Array.from({ length: 2001 }, () => `药,,6901234567892,1,1,1,否,感冒用药`)].join('\n'),
            ),
          },
        ),
      '一次最多导入2000行，请分批导入',
    ],
  ])('should refuse %s with a clear message', async (_, body, msg) => {
    // Both steps must refuse alike, since a client can call the import without a preview.
    for (const step of ['preview', 'import']) {
      const res = await app.inject({ method: 'POST', url: `/__test/catalogue/${step}`, ...body() });
      expect(res.json()).toMatchObject({ code: 0, msg });
    }
  });

  it('should refuse a form that is no upload', async () => {
    // An object payload is sent as JSON, not as multipart, and must get the ordinary message for a
    // missing file instead of a server error.
    const res = await app.inject({ method: 'POST', url: '/__test/catalogue/preview', payload: { shop_id: '1' } });
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择文件' });
  });
});

describe('the catalogue template', () => {
  it.each([
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['csv', 'text/csv; charset=utf-8'],
  ])('should serve the %s template, whose example row previews clean for a seeded pharmacy', async (format, type) => {
    const res = await app.inject({ method: 'GET', url: `/__test/catalogue/template?format=${format}&shop_id=1` });
    expect(res.headers['content-type']).toBe(type);
    // The plain filename is an ASCII fallback; filename* carries the Chinese name percent-encoded
    // as UTF-8, because header values cannot hold it directly.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="catalogue-template.${format}"; filename*=UTF-8''${encodeURIComponent(`商品导入模板.${format}`)}`,
    );
    // The raw bytes are sent back, since reading the xlsx body as text would damage it. The
    // example row needs a category that the pharmacy has, which is why both requests name shop 1.
    const answer = await send('preview', 1, res.rawPayload);
    expect(answer.data).toMatchObject({ format, goodRows: 1, badRows: 0 });
  });
});
