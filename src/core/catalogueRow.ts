// A pharmacy's catalogue file, one row per spec of a goods: the columns with
// their header names, and the check of one row. The backend checks every row
// of an uploaded file with it and the workbench shows the same messages, so
// both take it from here.
import { eanCheckDigit } from './ean';
import { toCents } from './money';

export type CatalogueColumn =
  'name' | 'approval' | 'barcode' | 'spec' | 'price' | 'stock' | 'prescription' | 'category';

export interface CatalogueColumnInfo {
  key: CatalogueColumn;
  /** The template's header, also the name in every message about the column. */
  header: string;
  /** Other headers a spreadsheet may carry for the same column (compared as headerKey gives them). */
  aliases: string[];
  /** A file without the column cannot be read. */
  required: boolean;
}

export const CATALOGUE_COLUMNS: readonly CatalogueColumnInfo[] = [
  { key: 'name', header: '商品名称', aliases: ['名称', '商品名', '药品名称', '通用名称', 'name'], required: true },
  {
    key: 'approval',
    header: '批准文号',
    aliases: ['批准文号/注册证号', '注册证号', '国药准字', 'approvalnumber', 'approval'],
    required: false,
  },
  {
    key: 'barcode',
    header: '条形码',
    aliases: ['条码', '商品条码', '国际条码', '商品条形码', 'ean', 'barcode'],
    required: true,
  },
  { key: 'spec', header: '规格', aliases: ['规格名称', '包装规格', 'spec'], required: true },
  { key: 'price', header: '价格', aliases: ['售价', '销售价', '零售价', '单价', 'price'], required: true },
  { key: 'stock', header: '库存', aliases: ['库存数量', '数量', 'stock'], required: true },
  {
    key: 'prescription',
    header: '处方药',
    aliases: ['是否处方药', '处方', 'rx', 'prescription'],
    required: true,
  },
  { key: 'category', header: '分类', aliases: ['商品分类', '类别', '分类名称', 'category'], required: true },
];

export const CATALOGUE_HEADERS: readonly string[] = CATALOGUE_COLUMNS.map((c) => c.header);

const HEADER_OF = Object.fromEntries(CATALOGUE_COLUMNS.map((c) => [c.key, c.header])) as Record<
  CatalogueColumn,
  string
>;

export const NAME_MAX = 60;
export const SPEC_MAX = 40;
export const APPROVAL_MAX = 40;
export const PRICE_MAX_CENTS = 9_999_999; // 99,999.99 yuan
export const STOCK_MAX = 999_999;

/** Full-width ASCII (what a Chinese input method types) as half-width; the ideographic space as a space. */
export function halfWidth(s: string): string {
  return s.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');
}

// Spaces of every kind (no-break, ideographic), zero-width characters and a stray BOM at either end.
const EDGE_SPACE = /^[\s\u200b-\u200d\ufeff]+|[\s\u200b-\u200d\ufeff]+$/g;

export function cellText(s: string | undefined): string {
  return (s ?? '').replace(EDGE_SPACE, '');
}

/**
 * A header as it is compared: no spaces, half-width, lower case, without a unit in brackets
 * ("价格（元）") or the mark of a required column ("*条形码").
 */
export function headerKey(s: string): string {
  return halfWidth(cellText(s))
    .replace(/\s+/g, '')
    .replace(/\((元|人民币|rmb|yuan)\)$/i, '')
    .replace(/^\*|\*$/g, '')
    .toLowerCase();
}

const COLUMN_OF_HEADER = new Map<string, CatalogueColumn>(
  CATALOGUE_COLUMNS.flatMap((c) => [c.header, ...c.aliases].map((h) => [headerKey(h), c.key] as const)),
);

/** The column a header names, or null for a column of no interest. */
export function columnOfHeader(header: string): CatalogueColumn | null {
  return COLUMN_OF_HEADER.get(headerKey(header)) ?? null;
}

/** A name compared the way duplicates and existing specs are found: no spaces, half-width, lower case. */
export function matchKey(s: string): string {
  return halfWidth(s).replace(/\s+/g, '').toLowerCase();
}

export type RawCatalogueRow = Partial<Record<CatalogueColumn, string>>;

export interface CatalogueCategory {
  id: number;
  name: string;
}

export interface CatalogueRow {
  name: string;
  approval: string;
  barcode: string;
  spec: string;
  priceCents: number;
  stock: number;
  prescription: boolean;
  categoryId: number;
  category: string;
}

export interface CatalogueRowError {
  column: CatalogueColumn;
  message: string;
}

export type CatalogueRowCheck = { ok: true; row: CatalogueRow } | { ok: false; errors: CatalogueRowError[] };

const YES = new Set(['是', '处方', '处方药', 'rx', 'y', 'yes', 'true', '1']);
const NO = new Set(['否', '非处方', '非处方药', 'otc', 'n', 'no', 'false', '0']);
// 国药准字 numbers are one letter (H chemical, Z Chinese medicine, S biological, J imported, B supplement, F, T) and 8 digits.
const GUOYAO = /^国药准字[HZSJBFT]\d{8}$/;

// A leading apostrophe is how a spreadsheet keeps a number as text; it is no part of the value.
const numberCell = (s: string) => halfWidth(s).replace(/^'/, '').trim();

export type CellRead = { ok: true; value: number } | { ok: false; message: string };

/** A price in yuan as a person types it ("16.8", "¥16.80", "16.80元"), in cents; the catalogue's limits apply. */
export function readPrice(text: string): CellRead {
  const t = numberCell(text)
    .replace(/^[¥￥]\s*/, '')
    .replace(/\s*元$/, '');
  const cents = /^\d+(\.\d{1,2})?$/.test(t) ? toCents(t) : null;
  if (cents === null) return { ok: false, message: '价格格式错误' };
  if (cents <= 0) return { ok: false, message: '价格须大于0' };
  if (cents > PRICE_MAX_CENTS) return { ok: false, message: '价格过高' };
  return { ok: true, value: cents };
}

/** A stock as a whole number from 0 up to the catalogue's limit. */
export function readStock(text: string): CellRead {
  const t = numberCell(text);
  if (!/^\d+$/.test(t)) return { ok: false, message: '库存应为不小于0的整数' };
  if (Number(t) > STOCK_MAX) return { ok: false, message: '库存过大' };
  return { ok: true, value: Number(t) };
}

/**
 * Checks one row: a clean row (price in cents, stock a whole number, the category's id among the
 * pharmacy's) or every error it has, each naming its column.
 */
export function checkCatalogueRow(raw: RawCatalogueRow, categories: readonly CatalogueCategory[]): CatalogueRowCheck {
  const errors: CatalogueRowError[] = [];
  const problem = (column: CatalogueColumn, message: string) => errors.push({ column, message });
  const given = (column: CatalogueColumn): string => {
    const v = cellText(raw[column]);
    if (v === '' && column !== 'approval') problem(column, `${HEADER_OF[column]}不能为空`);
    return v;
  };

  const name = given('name');
  if (name.length > NAME_MAX) problem('name', `商品名称不能超过${NAME_MAX}个字`);

  const spec = given('spec');
  if (spec.length > SPEC_MAX) problem('spec', `规格不能超过${SPEC_MAX}个字`);

  const approval = halfWidth(given('approval')).replace(/\s+/g, '').toUpperCase();
  if (approval.length > APPROVAL_MAX) problem('approval', `批准文号不能超过${APPROVAL_MAX}个字`);
  else if (approval.startsWith('国药准字') && !GUOYAO.test(approval)) problem('approval', '批准文号格式错误');

  const barcode = numberCell(given('barcode'));
  if (barcode !== '') {
    if (!/^(\d{8}|\d{13})$/.test(barcode)) problem('barcode', '条形码应为13位或8位数字');
    else if (eanCheckDigit(barcode.slice(0, -1)) !== Number(barcode[barcode.length - 1]))
      problem('barcode', '条形码校验位错误');
  }

  const priceText = given('price');
  let priceCents = 0;
  if (priceText !== '') {
    const price = readPrice(priceText);
    if (price.ok) priceCents = price.value;
    else problem('price', price.message);
  }

  const stockText = given('stock');
  let stock = 0;
  if (stockText !== '') {
    const read = readStock(stockText);
    if (read.ok) stock = read.value;
    else problem('stock', read.message);
  }

  // Never assumed: taking a prescription drug for an over-the-counter one would sell it without a review.
  const rxText = numberCell(given('prescription')).toLowerCase();
  const prescription = YES.has(rxText);
  if (rxText !== '' && !prescription && !NO.has(rxText)) problem('prescription', '处方药请填写“是”或“否”');
  if (prescription && approval === '') problem('approval', '处方药须填写批准文号');

  const categoryText = given('category');
  const category =
    categoryText === '' ? undefined : categories.find((c) => matchKey(c.name) === matchKey(categoryText));
  if (categoryText !== '' && !category) problem('category', `未知分类：${categoryText}`);

  if (errors.length || !category) return { ok: false, errors };
  return {
    ok: true,
    row: {
      name,
      approval,
      barcode,
      spec,
      priceCents,
      stock,
      prescription,
      categoryId: category.id,
      category: category.name,
    },
  };
}

/** What one goods is made of in a file: rows with the same barcode must agree on it. */
function goodsSignature(r: CatalogueRow): string {
  return JSON.stringify([matchKey(r.name), r.approval, r.prescription, r.categoryId]);
}

/**
 * The file's own conflicts among clean rows, by index: a barcode and spec given twice, or rows
 * with one barcode that describe different goods. The first row of each stays clean.
 */
export function fileConflicts(
  rows: readonly { line: number; row: CatalogueRow | null }[],
): Map<number, CatalogueRowError> {
  const conflicts = new Map<number, CatalogueRowError>();
  const firstOfSpec = new Map<string, number>();
  const firstOfGoods = new Map<string, { line: number; signature: string }>();
  rows.forEach(({ line, row }, i) => {
    if (!row) return;
    const specKey = `${row.barcode} ${matchKey(row.spec)}`;
    const goods = firstOfGoods.get(row.barcode);
    const seen = firstOfSpec.get(specKey);
    if (seen !== undefined) conflicts.set(i, { column: 'spec', message: `与第${seen}行重复（条形码和规格相同）` });
    else if (goods && goods.signature !== goodsSignature(row))
      conflicts.set(i, { column: 'barcode', message: `条形码与第${goods.line}行的商品信息不一致` });
    else {
      firstOfSpec.set(specKey, line);
      if (!goods) firstOfGoods.set(row.barcode, { line, signature: goodsSignature(row) });
    }
  });
  return conflicts;
}

// What the preview and the import answer, read by the workbench.

export type CatalogueFormat = 'csv' | 'xlsx';
export type CatalogueEncoding = 'utf-8' | 'gb18030' | 'utf-16le' | 'utf-16be';

/** What importing a clean row does. */
export type CatalogueAction = 'create' | 'addSpec' | 'updateSpec';

export interface CataloguePreviewRow {
  line: number;
  /** The row's cells as read (cut at CELL_MAX), for the preview to show beside its errors. */
  values: RawCatalogueRow;
  errors: CatalogueRowError[];
  /** Only for a row without errors. */
  action: CatalogueAction | null;
}

export interface CataloguePreview {
  format: CatalogueFormat;
  encoding?: CatalogueEncoding;
  rows: CataloguePreviewRow[];
  goodRows: number;
  badRows: number;
}

export interface CatalogueImportResult extends CataloguePreview {
  /** Goods made new, specs added to goods, specs whose price and stock were replaced. */
  created: number;
  specsAdded: number;
  specsUpdated: number;
}
