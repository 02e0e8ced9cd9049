// @vitest-environment node
// Reading catalogue files: CSV in its encodings, XLSX written by the same library, and the limits.
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { readCatalogueFile, ROWS_MAX, UNZIPPED_MAX_BYTES, type CatalogueFileRow } from './catalogueImport';
import { catalogueTemplate, inertCell } from './catalogueTemplate';
import { Refusal } from './envelope';

/**
 * Eight columns in a fixed order, no byte order mark and no trailing comma. Tests add their own
 * rows under it, so a change of order or names here shifts what those rows mean.
 */
const HEADER = '商品名称,批准文号,条形码,规格,价格,库存,处方药,分类';
const LINES = [
  HEADER,
  '999感冒灵颗粒,国药准字Z44021940,6901234567892,10g*9袋,16.80,100,否,感冒用药',
  '"阿莫西林胶囊, 0.25g",国药准字H44021351,4006381333931,0.25g*24粒,12.6,0,是,感冒用药',
];
const ROWS: CatalogueFileRow[] = [
  {
    line: 2,
    cells: {
      name: '999感冒灵颗粒',
      approval: '国药准字Z44021940',
      barcode: '6901234567892',
      spec: '10g*9袋',
      price: '16.80',
      stock: '100',
      prescription: '否',
      category: '感冒用药',
    },
  },
  {
    line: 3,
    cells: {
      name: '阿莫西林胶囊, 0.25g',
      approval: '国药准字H44021351',
      barcode: '4006381333931',
      spec: '0.25g*24粒',
      price: '12.6',
      stock: '0',
      prescription: '是',
      category: '感冒用药',
    },
  },
];

// GBK bytes of a text, found by decoding every two-byte code once (Node decodes GB18030 but encodes no GBK).
let gbkTable: Map<string, number[]> | undefined;
/**
 * The table is built on the first call and reused by later ones. The text may hold only ASCII and
 * characters that have a two-byte code, since a lookup that finds nothing is not caught.
 */
function gbk(text: string): Buffer {
  if (!gbkTable) {
    gbkTable = new Map();
    const decoder = new TextDecoder('gb18030', { fatal: true });
    // Lead bytes run from 0x81 to 0xfe and second bytes from 0x40 to 0xfe; pairs in that square
    // that encode nothing are skipped by the catch.
    for (let a = 0x81; a <= 0xfe; a++)
      for (let b = 0x40; b <= 0xfe; b++) {
        try {
          // The fatal decoder throws on a bad pair; without it the replacement character would
          // enter the table as if it had a code.
          const ch = decoder.decode(Uint8Array.of(a, b));
          if (!gbkTable.has(ch)) gbkTable.set(ch, [a, b]);
        } catch {
          // not a character
        }
      }
  }
  const table = gbkTable;
  // ASCII stays one byte, so commas, quotes and line ends keep their CSV meaning; other characters
  // become their pair.
  return Buffer.from([...text].flatMap((ch) => (ch.charCodeAt(0) < 0x80 ? [ch.charCodeAt(0)] : table.get(ch)!)));
}

/**
 * Each outer element is a sheet, named S1, S2 and so on, and an empty row still takes up a row
 * number, which the line checks rely on.
 */
async function xlsx(sheets: unknown[][][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  sheets.forEach((rows, i) => {
    const sheet = wb.addWorksheet(`S${i + 1}`);
    for (const r of rows) sheet.addRow(r);
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Turns the rejection into a value. A file that is read after all gives null and fails the
 * instance check, as does an error other than a Refusal.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(Refusal);
  return (e as Refusal).message;
}

describe('a CSV catalogue', () => {
  // The final line break must not produce a third row.
  const text = LINES.join('\r\n') + '\r\n';
  it.each<[string, Buffer, string]>([
    ['UTF-8 with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]), 'utf-8'],
    ['UTF-8 without a BOM', Buffer.from(text), 'utf-8'],
    ['GBK, as Excel in China saves it', gbk(text), 'gb18030'],
    ['UTF-16 with a BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]), 'utf-16le'],
  ])('should read %s', async (_, buffer, encoding) => {
    expect(await readCatalogueFile(buffer, '商品.csv')).toEqual({ format: 'csv', encoding, rows: ROWS });
  });

  it('should read tab-separated text, columns in another order, other headers and blank lines', async () => {
    const tsv = [
      '备注\t分类\t处方药\t库存\t售价（元）\t规格\t条码\t批准文号\t药品名称',
      '',
      'x\t感冒用药\t否\t100\t16.80\t10g*9袋\t6901234567892\t国药准字Z44021940\t999感冒灵颗粒',
      '\t\t\t\t\t\t\t\t',
      '这一行只有备注',
    ].join('\n');
    expect((await readCatalogueFile(Buffer.from(tsv), 'a.txt')).rows).toEqual([{ ...ROWS[0], line: 3 }]);
  });

  it('should give the line a row ends on when a cell holds a line break', async () => {
    const csv = `${HEADER}\n"感冒灵\n颗粒",,6901234567892,10g,1,1,否,感冒用药\n板蓝根,,4006381333931,10g,1,1,否,感冒用药`;
    expect((await readCatalogueFile(Buffer.from(csv))).rows.map((r) => [r.line, r.cells.name])).toEqual([
      [3, '感冒灵\n颗粒'],
      [4, '板蓝根'],
    ]);
  });

  it('should cut a long cell and keep a row without the optional column', async () => {
    // 300 characters are cut to CELL_MAX, 200. The other cells may be mere 1s because reading a
    // file does not check values; that happens later, in plan.
    const csv = `商品名称,条形码,规格,价格,库存,处方药,分类\n${'药'.repeat(300)},1,1,1,1,否,x`;
    const [row] = (await readCatalogueFile(Buffer.from(csv))).rows;
    expect(row.cells.name).toBe('药'.repeat(200));
    // A column absent from the header leaves no key at all, whereas an empty cell under a present
    // column gives an empty string.
    expect(row.cells).not.toHaveProperty('approval');
  });
});

describe('an XLSX catalogue', () => {
  it('should read the first sheet by its header, as a person sees the cells', async () => {
    // The empty first row puts the header on row 2 and the goods on 3 and 4. The cells cover rich
    // text, a numeric barcode, a formula with and without a saved result, a boolean, and 0.1 +
    // 0.2, whose float noise must round away to 0.3.
    const file = await xlsx([
      [
        [],
        ['*商品名称', '批准文号', '条形码', '规格', '价格(元)', '库存', '是否处方药', '分类'],
        [
          { richText: [{ text: '999感冒' }, { text: '灵颗粒' }] },
          '国药准字Z44021940',
          6901234567892,
          '10g*9袋',
          { formula: '8.4*2', result: 16.8 },
          100,
          false,
          '感冒用药',
        ],
        [
          '板蓝根颗粒',
          null,
          '4006381333931',
          '10g*20袋',
          0.1 + 0.2,
          { formula: 'A1', result: undefined },
          '否',
          '感冒用药',
        ],
      ],
      [[HEADER], ['not read']],
    ]);
    // Numbers lose their formatting, so the price is 16.8 here and not 16.80, and the boolean
    // false arrives as the text FALSE.
    expect((await readCatalogueFile(file, 'catalogue.xlsx')).rows).toEqual([
      { line: 3, cells: { ...ROWS[0].cells, price: '16.8', prescription: 'FALSE' } },
      {
        line: 4,
        cells: {
          name: '板蓝根颗粒',
          approval: '',
          barcode: '4006381333931',
          spec: '10g*20袋',
          price: '0.3',
          stock: '',
          prescription: '否',
          category: '感冒用药',
        },
      },
    ]);
  });

  it('should read back its own template with the example row', async () => {
    const t = await catalogueTemplate('xlsx', ['感冒用药']);
    expect((await readCatalogueFile(t.body, t.filename)).rows).toEqual([ROWS[0]]);
    const csv = await catalogueTemplate('csv');
    expect([...csv.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(await readCatalogueFile(csv.body, csv.filename)).toEqual({
      format: 'csv',
      encoding: 'utf-8',
      rows: [ROWS[0]],
    });
  });
});

describe('a catalogue file that cannot be read', () => {
  const csv = (lines: string[]) => Buffer.from(lines.join('\n'));
  // Repeating one row is fine, because duplicates within a file are looked for only after reading.
  const many = (n: number) => [HEADER, ...Array.from({ length: n }, () => LINES[1])];
  // Label, builder, file name, exact message. The name matters: size and leading bytes are checked
  // first, then the extension, so plain text called .xlsx fails as a workbook. The PNG bytes
  // called .csv pass both checks and are refused for their zero bytes. The oversized zip is small
  // itself; one byte over the limit comes out when it is unpacked.
  it.each<[string, () => Promise<Buffer> | Buffer, string, string]>([
    ['an empty file', () => Buffer.alloc(0), 'a.csv', '文件为空'],
    ['a file over 2 MB', () => Buffer.alloc(2 * 1024 * 1024 + 1, 0x41), 'a.csv', '文件不能超过2MB'],
    [
      'an old .xls',
      () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      'a.xls',
      '不支持 .xls 文件，请另存为 .xlsx 或 .csv 后重试',
    ],
    ['text named .xlsx', () => csv(LINES), 'a.xlsx', '无法读取该 Excel 文件，请另存为 .xlsx 或 .csv 后重试'],
    [
      'a broken zip',
      () => Buffer.from('PK\u0003\u0004 broken'),
      'a.xlsx',
      '无法读取该 Excel 文件，请另存为 .xlsx 或 .csv 后重试',
    ],
    [
      'a zip that is no workbook',
      async () => Buffer.from(await new JSZip().file('a.txt', 'x').generateAsync({ type: 'uint8array' })),
      'a.xlsx',
      '文件中没有工作表',
    ],
    [
      'a zip that unpacks to far more than it holds',
      async () =>
        Buffer.from(
          await new JSZip()
            .file('xl/sharedStrings.xml', new Uint8Array(UNZIPPED_MAX_BYTES + 1))
            .generateAsync({ type: 'uint8array', compression: 'DEFLATE' }),
        ),
      'a.xlsx',
      '文件内容过大，请分批导入',
    ],
    ['another kind of file', () => Buffer.from('%PDF-1.4'), 'a.pdf', '请上传 CSV 或 XLSX 文件'],
    ['a binary file named .csv', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0]), 'a.csv', '请上传 CSV 或 XLSX 文件'],
    ['only blank lines', () => csv(['', ',,,', '']), 'a.csv', '文件中没有商品'],
    ['a header alone', () => csv([HEADER]), 'a.csv', '文件中没有商品'],
    [
      'a title above the header',
      () => csv(['某某大药房商品表', ...LINES]),
      'a.csv',
      '未找到表头，请按模板填写：商品名称、批准文号、条形码、规格、价格、库存、处方药、分类',
    ],
    [
      'missing columns',
      () => csv(['商品名称,规格,库存,处方药,分类', '感冒灵,10g,1,否,感冒用药']),
      'a.csv',
      '缺少列：条形码、价格',
    ],
    ['a column given twice', () => csv([`${HEADER},售价`, `${LINES[1]},1`]), 'a.csv', '表头重复：价格'],
    [
      'an unclosed quote',
      () => csv([HEADER, '"感冒灵,,6901234567892,10g,1,1,否,感冒用药']),
      'a.csv',
      'CSV 文件第2行格式错误',
    ],
    [`more than ${ROWS_MAX} rows`, () => csv(many(ROWS_MAX + 1)), 'a.csv', '一次最多导入2000行，请分批导入'],
  ])('should refuse %s', async (_, make, name, message) => {
    expect(await refusal(readCatalogueFile(await make(), name))).toBe(message);
  });

  // The limit is inclusive: 2000 rows pass, and 2001 are refused in the table above.
  it(`should take ${ROWS_MAX} rows`, async () => {
    expect((await readCatalogueFile(csv(many(ROWS_MAX)), 'a.csv')).rows).toHaveLength(ROWS_MAX);
  });
});

describe('cells written to the CSV template', () => {
  // A leading =, +, -, @ or tab can make a spreadsheet treat the cell as a formula, so an
  // apostrophe goes in front. Ordinary text and plain prices must come back unchanged.
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+1', "'+1"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['感冒灵', '感冒灵'],
    ['16.80', '16.80'],
  ])('should write %j as %j', (cell, written) => {
    expect(inertCell(cell)).toBe(written);
  });
});
