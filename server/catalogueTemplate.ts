// The catalogue template a pharmacy fills in: the headers and one example row,
// made on request (XLSX with a sheet of instructions, or CSV), never kept as a file.
import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';
import type { Queries } from './db';
import { CATALOGUE_HEADERS } from '../src/core/catalogueRow';
import { CELL_MAX, FILE_MAX_BYTES, ROWS_MAX, categoriesOf } from './catalogueImport';

const EXAMPLE = ['999感冒灵颗粒', '国药准字Z44021940', '6901234567892', '10g*9袋', '16.80', '100', '否', '感冒用药'];

/**
 * A cell that a spreadsheet would run as a formula (=, +, -, @, or a tab or carriage return
 * before one) is written with an apostrophe first, so it stays text when the CSV is opened.
 */
export function inertCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function instructions(categories: readonly string[]): string[] {
  return [
    '每行填写一个商品的一个规格；同一商品的多个规格填写相同的商品名称、条形码、处方药和分类。',
    '条形码：13位或8位商品条码，末位为校验位。本店已有同一条形码的商品时，更新该商品，同名规格的价格和库存以文件为准。',
    '价格：单位为元，最多两位小数。库存：不小于0的整数。',
    '处方药：填写“是”或“否”；处方药须填写批准文号。',
    categories.length ? `分类：须为本店已有的分类（${categories.join('、')}）。` : '分类：须为本店已有的分类。',
    `一次最多导入${ROWS_MAX}行，文件不超过${FILE_MAX_BYTES / 1024 / 1024}MB，每格不超过${CELL_MAX}字。`,
  ];
}

export interface CatalogueTemplate {
  body: Buffer;
  type: string;
  filename: string;
}

/** The template in either format; the XLSX lists the pharmacy's categories among its instructions. */
export async function catalogueTemplate(
  format: 'xlsx' | 'csv',
  categories: readonly string[] = [],
): Promise<CatalogueTemplate> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('商品');
  if (format === 'csv') {
    for (const row of [CATALOGUE_HEADERS, EXAMPLE]) sheet.addRow(row.map(inertCell));
    // With a BOM Excel reads the file as UTF-8, not in the system's code page.
    const body = await workbook.csv.writeBuffer({ formatterOptions: { writeBOM: true, rowDelimiter: '\r\n' } });
    return { body: Buffer.from(body), type: 'text/csv; charset=utf-8', filename: '商品导入模板.csv' };
  }
  sheet.addRow([...CATALOGUE_HEADERS]).font = { bold: true };
  sheet.addRow(EXAMPLE);
  sheet.columns.forEach((col, i) => {
    col.width = [24, 22, 18, 16, 10, 10, 10, 14][i];
  });
  // Typed barcodes stay text, so none turns into 6.90123E+12 or loses a leading 0.
  sheet.getColumn(3).numFmt = '@';
  const notes = workbook.addWorksheet('填写说明');
  notes.getColumn(1).width = 100;
  for (const line of instructions(categories)) notes.addRow([line]);
  const body = await workbook.xlsx.writeBuffer();
  return {
    body: Buffer.from(body),
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    filename: '商品导入模板.xlsx',
  };
}

/** Answers the pharmacy's template as a download (`format` "csv", else XLSX), named in Chinese where the browser can. */
export async function sendCatalogueTemplate(reply: FastifyReply, q: Queries, shopId: number, format: unknown) {
  const kind = format === 'csv' ? 'csv' : 'xlsx';
  const t = await catalogueTemplate(
    kind,
    (await categoriesOf(q, shopId)).map((c) => c.name),
  );
  reply
    .type(t.type)
    .header(
      'content-disposition',
      `attachment; filename="catalogue-template.${kind}"; filename*=UTF-8''${encodeURIComponent(t.filename)}`,
    );
  return reply.send(t.body);
}
