/*
 * Pins how a catalogue file's headers, rows and internal conflicts are judged. Row cases change a
 * few cells of one good raw row and compare the whole result with one clean row, so a side effect
 * on another cell also fails. Conflict cases start from that clean row, because fileConflicts
 * works on rows already checked. Messages are compared word for word, so rewording one in
 * catalogueRow.ts means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCatalogueRow,
  columnOfHeader,
  fileConflicts,
  type CatalogueRow,
  type RawCatalogueRow,
} from './catalogueRow';

const CATEGORIES = [
  { id: 11, name: '感冒用药' },
  { id: 12, name: '维生素钙' },
];

/**
 * Every cell must pass by itself, or the refusal cases would report more than the error they are
 * about. The barcode's check digit holds: 26 + 3 × 34 = 128, and 2 more makes 130.
 */
const GOOD: RawCatalogueRow = {
  name: '999感冒灵颗粒',
  approval: '国药准字Z44021940',
  barcode: '6901234567892',
  spec: '10g*9袋',
  price: '16.80',
  stock: '100',
  prescription: '否',
  category: '感冒用药',
};

/**
 * What GOOD must turn into: '16.80' yuan is 1680 cents, '否' is false, and the category name has
 * been looked up as id 11.
 */
const CLEAN: CatalogueRow = {
  name: '999感冒灵颗粒',
  approval: '国药准字Z44021940',
  barcode: '6901234567892',
  spec: '10g*9袋',
  priceCents: 1680,
  stock: 100,
  prescription: false,
  categoryId: 11,
  category: '感冒用药',
};

describe('catalogue headers', () => {
  it.each([
    ['商品名称', 'name'],
    [' 药品名称 ', 'name'],
    ['批准文号', 'approval'],
    ['条码', 'barcode'],
    ['*条形码', 'barcode'],
    ['Barcode', 'barcode'],
    ['规格', 'spec'],
    ['价格（元）', 'price'],
    ['售价(元)', 'price'],
    ['库存', 'stock'],
    ['是否处方药', 'prescription'],
    ['商品分类', 'category'],
    ['备注', null],
    ['', null],
  ])('should read the header %j as %j', (header, column) => {
    // For 价格（元） the full-width brackets are made half-width first, and only then is the unit cut
    // off, leaving 价格. The star of *条形码 and the capital of Barcode go the same way, before the
    // lookup.
    expect(columnOfHeader(header)).toBe(column);
  });
});

describe('a catalogue row', () => {
  // An empty third entry means the changed cell must still give exactly CLEAN. The cases with
  // prescription true pass only because GOOD carries an approval number.
  it.each<[string, RawCatalogueRow, Partial<CatalogueRow>]>([
    ['a plain row', {}, {}],
    ['cells with spaces and a no-break space', { name: '  999感冒灵颗粒\u00a0', price: ' 16.8 ', stock: '\t100 ' }, {}],
    ['full-width digits', { barcode: '６９０１２３４５６７８９２', price: '１６．８０', stock: '１００' }, {}],
    ['a price with its currency', { price: '￥16.80' }, {}],
    ['a price in yuan', { price: '16.8元' }, {}],
    ['a whole price', { price: '17' }, { priceCents: 1700 }],
    ['a barcode kept as text', { barcode: "'6901234567892" }, {}],
    ['an EAN-8 barcode', { barcode: '96385074' }, { barcode: '96385074' }],
    ['stock 0', { stock: '0' }, { stock: 0 }],
    ['no approval number for an OTC drug', { approval: '' }, { approval: '' }],
    ['another kind of approval number', { approval: '湘械注准20152640001' }, { approval: '湘械注准20152640001' }],
    ['a lower-case approval letter', { approval: '国药准字z44021940' }, {}],
    ['a category in another case', { category: ' 感冒用药 ' }, {}],
    ...(['是', 'yes', 'Y', '1', 'TRUE', '处方药'].map((v) => [
      `prescription ${v}`,
      { prescription: v },
      { prescription: true },
    ]) as [string, RawCatalogueRow, Partial<CatalogueRow>][]),
    ...(['否', 'no', 'N', '0', 'false', 'OTC'].map((v) => [`prescription ${v}`, { prescription: v }, {}]) as [
      string,
      RawCatalogueRow,
      Partial<CatalogueRow>,
    ][]),
  ])('should read %s', (_, change, expected) => {
    // Both spreads put the case's change last, so a case lists just what differs from GOOD and
    // CLEAN.
    expect(checkCatalogueRow({ ...GOOD, ...change }, CATEGORIES)).toEqual({ ok: true, row: { ...CLEAN, ...expected } });
  });

  // Several cases sit just past a limit: 61 characters for a name, 41 for a spec, 1000000 for
  // stock, and 100000 yuan, which is 10,000,000 cents against a maximum of 9,999,999. A negative
  // price fails the digit pattern, so it gets the format message and not the one about 0.
  it.each<[string, RawCatalogueRow, { column: string; message: string }[]]>([
    ['a wrong check digit', { barcode: '6901234567891' }, [{ column: 'barcode', message: '条形码校验位错误' }]],
    [
      'a twelve-digit barcode',
      { barcode: '690123456789' },
      [{ column: 'barcode', message: '条形码应为13位或8位数字' }],
    ],
    ['letters in a barcode', { barcode: '69012345678AB' }, [{ column: 'barcode', message: '条形码应为13位或8位数字' }]],
    ['a price that is no money', { price: '十六元' }, [{ column: 'price', message: '价格格式错误' }]],
    ['three decimals', { price: '16.805' }, [{ column: 'price', message: '价格格式错误' }]],
    ['a negative price', { price: '-16.80' }, [{ column: 'price', message: '价格格式错误' }]],
    ['a price in exponent form', { price: '1e3' }, [{ column: 'price', message: '价格格式错误' }]],
    ['a price of 0', { price: '0.00' }, [{ column: 'price', message: '价格须大于0' }]],
    ['a price too high', { price: '100000' }, [{ column: 'price', message: '价格过高' }]],
    ['a fractional stock', { stock: '1.5' }, [{ column: 'stock', message: '库存应为不小于0的整数' }]],
    ['a negative stock', { stock: '-1' }, [{ column: 'stock', message: '库存应为不小于0的整数' }]],
    ['a stock too large', { stock: '1000000' }, [{ column: 'stock', message: '库存过大' }]],
    [
      'an unreadable prescription flag',
      { prescription: '也许' },
      [{ column: 'prescription', message: '处方药请填写“是”或“否”' }],
    ],
    ['an unknown category', { category: '保健品' }, [{ column: 'category', message: '未知分类：保健品' }]],
    ['a malformed 国药准字', { approval: '国药准字Z4402194' }, [{ column: 'approval', message: '批准文号格式错误' }]],
    [
      'a prescription drug without approval number',
      { prescription: '是', approval: ' ' },
      [{ column: 'approval', message: '处方药须填写批准文号' }],
    ],
    ['a name too long', { name: '药'.repeat(61) }, [{ column: 'name', message: '商品名称不能超过60个字' }]],
    ['a spec too long', { spec: 'x'.repeat(41) }, [{ column: 'spec', message: '规格不能超过40个字' }]],
    [
      'two bad cells at once',
      { barcode: '6901234567891', price: 'abc' },
      [
        { column: 'barcode', message: '条形码校验位错误' },
        { column: 'price', message: '价格格式错误' },
      ],
    ],
  ])('should refuse %s', (_, change, errors) => {
    // The list is compared in order, so the two bad cells also pin that the barcode is checked
    // before the price.
    expect(checkCatalogueRow({ ...GOOD, ...change }, CATEGORIES)).toEqual({ ok: false, errors });
  });

  it('should name every empty required cell, whitespace counting as empty', () => {
    // Spec, stock, prescription and category are absent altogether and must count as empty, just
    // like the blank name and the ideographic space.
    const check = checkCatalogueRow({ approval: '', name: ' ', barcode: '\u3000', price: '' }, CATEGORIES);
    // Each empty cell gives one message, since the format checks skip empty text. Approval is not
    // listed because it may be empty unless the drug needs a prescription. The order is that of
    // the checks, with spec second, not that of the template's columns.
    expect(check).toEqual({
      ok: false,
      errors: ['商品名称', '规格', '条形码', '价格', '库存', '处方药', '分类'].map((h) => ({
        column: expect.any(String),
        message: `${h}不能为空`,
      })),
    });
  });

  it('should know no category when the pharmacy has none', () => {
    expect(checkCatalogueRow(GOOD, [])).toEqual({
      ok: false,
      errors: [{ column: 'category', message: '未知分类：感冒用药' }],
    });
  });
});

describe('conflicts inside one file', () => {
  // Lines start at 2 in these cases while indexes start at 0, so mixing up the two shows in the
  // results.
  const at = (line: number, change: Partial<CatalogueRow> = {}) => ({ line, row: { ...CLEAN, ...change } });

  it('should keep the first of a barcode and spec given twice and flag the rest', () => {
    const rows = [at(2), at(3, { spec: '10g*12袋' }), at(4, { spec: ' 10G*9袋 ' }), { line: 5, row: null }, at(6)];
    expect([...fileConflicts(rows)]).toEqual([
      [2, { column: 'spec', message: '与第2行重复（条形码和规格相同）' }],
      [4, { column: 'spec', message: '与第2行重复（条形码和规格相同）' }],
    ]);
  });

  it.each<[string, Partial<CatalogueRow>]>([
    ['another name', { name: '板蓝根颗粒' }],
    ['another category', { categoryId: 12 }],
    ['another prescription flag', { prescription: true }],
    ['another approval number', { approval: '国药准字Z44021941' }],
  ])('should refuse one barcode for goods with %s', (_, change) => {
    // The spec has to differ here, or the duplicate check, which comes first, would answer with
    // its own message. Each change touches one part of the goods signature.
    expect([...fileConflicts([at(2), at(3, { spec: '10g*12袋', ...change })])]).toEqual([
      [1, { column: 'barcode', message: '条形码与第2行的商品信息不一致' }],
    ]);
  });

  it('should let specs of one goods and goods of other barcodes through', () => {
    const rows = [at(2), at(3, { spec: '10g*12袋' }), at(4, { barcode: '4006381333931', name: '板蓝根颗粒' })];
    expect(fileConflicts(rows).size).toBe(0);
  });
});
