// A pharmacy's own catalogue from a CSV or XLSX file: the file read into rows
// (first sheet, header row by names), each row checked, and the good rows
// imported in one transaction. A goods is known by its barcode within the
// pharmacy: an existing one takes the file's name, category, prescription flag
// and approval number, and its spec of the same name takes the file's price and
// stock (a spec it lacks is added); any other barcode makes a new goods.
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { parse as parseCsv } from 'csv-parse/sync';
import type { FastifyRequest } from 'fastify';
import type { Db, Queries, Tx } from './db';
import { Refusal, refuse } from './envelope';
import {
  CATALOGUE_COLUMNS,
  CATALOGUE_HEADERS,
  cellText,
  checkCatalogueRow,
  columnOfHeader,
  fileConflicts,
  matchKey,
  type CatalogueAction,
  type CatalogueCategory,
  type CatalogueColumn,
  type CatalogueEncoding,
  type CatalogueFormat,
  type CatalogueImportResult,
  type CataloguePreview,
  type CataloguePreviewRow,
  type CatalogueRow,
  type RawCatalogueRow,
} from '../src/core/catalogueRow';

export const FILE_MAX_BYTES = 2 * 1024 * 1024;
export const ROWS_MAX = 2000;
/** Longer cells are cut here: no column takes this much, so the row still gets its message. */
export const CELL_MAX = 200;
// An XLSX is a zip: what it unpacks to is bounded before the workbook library sees it.
export const UNZIPPED_MAX_BYTES = 20 * 1024 * 1024;
const ZIP_ENTRIES_MAX = 500;

const FILE_TOO_LARGE = `文件不能超过${FILE_MAX_BYTES / 1024 / 1024}MB`;
const UNREADABLE_XLSX = '无法读取该 Excel 文件，请另存为 .xlsx 或 .csv 后重试';

export interface CatalogueFileRow {
  /** The row's number as a spreadsheet shows it (the header is usually row 1). */
  line: number;
  cells: RawCatalogueRow;
}

export interface CatalogueFile {
  format: CatalogueFormat;
  /** Of a CSV: the encoding it was read in. */
  encoding?: CatalogueEncoding;
  rows: CatalogueFileRow[];
}

const startsWith = (b: Buffer, bytes: number[]) => bytes.every((x, i) => b[i] === x);
const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0]; // the old binary .xls

/** Reads a catalogue file, told apart by its first bytes; a file that cannot be read is refused with the reason. */
export async function readCatalogueFile(buffer: Buffer, filename = ''): Promise<CatalogueFile> {
  if (buffer.length === 0) refuse('文件为空');
  if (buffer.length > FILE_MAX_BYTES) refuse(FILE_TOO_LARGE);
  const ext = /\.([a-z0-9]{1,5})$/i.exec(filename)?.[1]?.toLowerCase() ?? '';
  if (startsWith(buffer, OLE)) refuse('不支持 .xls 文件，请另存为 .xlsx 或 .csv 后重试');
  if (startsWith(buffer, ZIP)) return { format: 'xlsx', rows: tableRows(await xlsxCells(buffer)) };
  if (ext === 'xlsx' || ext === 'xls') refuse(UNREADABLE_XLSX);
  if (ext !== '' && ext !== 'csv' && ext !== 'txt') refuse('请上传 CSV 或 XLSX 文件');
  const { text, encoding } = decodeText(buffer);
  return { format: 'csv', encoding, rows: tableRows(csvCells(text)) };
}

/**
 * The text of a CSV: a BOM decides; without one UTF-8 if it is valid UTF-8, else GB18030 (which
 * contains GBK, the encoding in which Excel in China saves CSV).
 */
function decodeText(b: Buffer): { text: string; encoding: NonNullable<CatalogueFile['encoding']> } {
  if (startsWith(b, [0xef, 0xbb, 0xbf]))
    return { text: new TextDecoder('utf-8').decode(b.subarray(3)), encoding: 'utf-8' };
  if (startsWith(b, [0xff, 0xfe]))
    return { text: new TextDecoder('utf-16le').decode(b.subarray(2)), encoding: 'utf-16le' };
  if (startsWith(b, [0xfe, 0xff]))
    return { text: new TextDecoder('utf-16be').decode(b.subarray(2)), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(b), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('gb18030').decode(b), encoding: 'gb18030' };
  }
}

type Table = { line: number; cells: string[] }[];

function csvCells(text: string): Table {
  if (text.includes('\0')) refuse('请上传 CSV 或 XLSX 文件');
  // Comma-separated, or tab-separated as Excel's text export is: the header line tells.
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const delimiter = firstLine.includes('\t') && !firstLine.includes(',') ? '\t' : ',';
  try {
    const records = parseCsv(text, {
      delimiter,
      info: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      max_record_size: 64 * 1024,
    }) as unknown as { info: { lines: number }; record: string[] }[];
    return records.map(({ info, record }) => ({ line: info.lines, cells: record }));
  } catch (e) {
    const line = (e as { lines?: number }).lines;
    return refuse(line ? `CSV 文件第${line}行格式错误` : 'CSV 文件格式错误');
  }
}

async function xlsxCells(buffer: Buffer): Promise<Table> {
  await boundUnzipped(buffer);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(buffer as unknown as ArrayBuffer);
  } catch {
    refuse(UNREADABLE_XLSX);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) refuse('文件中没有工作表');
  const table: Table = [];
  sheet.eachRow((row) => {
    const cells: string[] = [];
    row.eachCell((cell, col) => {
      cells[col - 1] = valueText(cell.value);
    });
    table.push({ line: row.number, cells: Array.from(cells, (c) => c ?? '') });
  });
  return table;
}

// Unpacks every entry without keeping it, counting what comes out (never what the zip claims).
async function boundUnzipped(buffer: Buffer): Promise<void> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(buffer);
  } catch {
    return refuse(UNREADABLE_XLSX);
  }
  const entries = Object.values(zip.files).filter((f) => !f.dir);
  if (entries.length > ZIP_ENTRIES_MAX) refuse(UNREADABLE_XLSX);
  let total = 0;
  for (const entry of entries) {
    await new Promise<void>((resolve, reject) => {
      const stream = entry.nodeStream('nodebuffer');
      stream.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > UNZIPPED_MAX_BYTES) {
          stream.pause();
          stream.removeAllListeners('data');
          reject(new Refusal('文件内容过大，请分批导入'));
        }
      });
      stream.on('error', () => reject(new Refusal(UNREADABLE_XLSX)));
      stream.on('end', () => resolve());
    });
  }
}

/** A cell as the text a person sees in it; a formula gives its saved result, never the formula. */
function valueText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  // Whole numbers (a barcode typed as a number) stay whole; others lose the float's noise.
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : String(Math.round(v * 1e6) / 1e6);
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if ('richText' in v) return v.richText.map((t) => t.text).join('');
  if ('error' in v) return v.error;
  if ('hyperlink' in v) return typeof v.text === 'string' ? v.text : valueText(v.text as ExcelJS.CellValue);
  if ('formula' in v || 'sharedFormula' in v) return v.result === undefined ? '' : valueText(v.result);
  return '';
}

// The first row with anything in it is the header; the rows under it are read by its names.
function tableRows(table: Table): CatalogueFileRow[] {
  const filled = table.filter((r) => r.cells.some((c) => cellText(c) !== ''));
  const [header, ...data] = filled;
  if (!header) refuse('文件中没有商品');
  const columns = new Map<CatalogueColumn, number>();
  header.cells.forEach((h, i) => {
    const key = columnOfHeader(h);
    if (!key) return;
    if (columns.has(key)) refuse(`表头重复：${CATALOGUE_COLUMNS.find((c) => c.key === key)!.header}`);
    columns.set(key, i);
  });
  if (columns.size === 0) refuse(`未找到表头，请按模板填写：${CATALOGUE_HEADERS.join('、')}`);
  const missing = CATALOGUE_COLUMNS.filter((c) => c.required && !columns.has(c.key)).map((c) => c.header);
  if (missing.length) refuse(`缺少列：${missing.join('、')}`);
  const rows = data
    .map(({ line, cells }) => ({
      line,
      cells: Object.fromEntries([...columns].map(([key, i]) => [key, (cells[i] ?? '').slice(0, CELL_MAX)])),
    }))
    .filter((r) => Object.values(r.cells).some((c) => cellText(c) !== ''));
  if (rows.length === 0) refuse('文件中没有商品');
  if (rows.length > ROWS_MAX) refuse(`一次最多导入${ROWS_MAX}行，请分批导入`);
  return rows;
}

interface Shop {
  id: number;
  city: string;
}

interface ExistingGoods {
  id: number;
  param: string;
  specs: Map<string, number>;
  nextSort: number;
}

interface PlannedRow extends CataloguePreviewRow {
  row: CatalogueRow | null;
}

/** The pharmacy's own categories, in the store's order. */
export function categoriesOf(q: Queries, shopId: number): Promise<CatalogueCategory[]> {
  return q.all<CatalogueCategory>('SELECT id, name FROM merchant_categories WHERE merchant_id = ? ORDER BY sort, id', [
    shopId,
  ]);
}

async function shopOf(q: Queries, shopId: number): Promise<Shop> {
  const shop = Number.isSafeInteger(shopId)
    ? await q.get<Shop>('SELECT id, city FROM merchants WHERE id = ?', [shopId])
    : undefined;
  return shop ?? refuse('药店不存在');
}

/** The pharmacy's goods that carry a barcode, by barcode (the oldest when two share one), with their specs. */
async function existingGoods(q: Queries, shopId: number): Promise<Map<string, ExistingGoods>> {
  const rows = await q.all<{
    id: number;
    barcode: string;
    param: string;
    spec_id: number | null;
    spec_name: string | null;
    sort: number | null;
  }>(
    `SELECT g.id, g.barcode, g.param, s.id AS spec_id, s.name AS spec_name, s.sort
     FROM goods g LEFT JOIN goods_specs s ON s.goods_id = g.id
     WHERE g.merchant_id = ? AND g.barcode <> '' ORDER BY g.id, s.sort, s.id`,
    [shopId],
  );
  const byBarcode = new Map<string, ExistingGoods>();
  for (const r of rows) {
    let g = byBarcode.get(r.barcode);
    if (!g) byBarcode.set(r.barcode, (g = { id: r.id, param: r.param, specs: new Map(), nextSort: 0 }));
    if (g.id !== r.id || r.spec_id === null) continue;
    const key = matchKey(r.spec_name ?? '');
    if (!g.specs.has(key)) g.specs.set(key, r.spec_id);
    g.nextSort = Math.max(g.nextSort, (r.sort ?? 0) + 1);
  }
  return byBarcode;
}

// Every row checked against the pharmacy's categories and the rest of the file, and for each
// clean one what its import will do, given the goods the pharmacy has now.
async function plan(
  q: Queries,
  shopId: number,
  file: CatalogueFile,
): Promise<{ planned: PlannedRow[]; existing: Map<string, ExistingGoods> }> {
  const categories = await categoriesOf(q, shopId);
  const checked = file.rows.map(({ line, cells }) => ({ line, cells, check: checkCatalogueRow(cells, categories) }));
  const conflicts = fileConflicts(checked.map(({ line, check }) => ({ line, row: check.ok ? check.row : null })));
  const existing = await existingGoods(q, shopId);
  const newBarcodes = new Set<string>();
  const planned = checked.map(({ line, cells, check }, i) => {
    const conflict = conflicts.get(i);
    if (!check.ok || conflict) {
      return { line, values: cells, errors: check.ok ? [conflict!] : check.errors, action: null, row: null };
    }
    const { row } = check;
    const goods = existing.get(row.barcode);
    let action: CatalogueAction;
    if (goods) action = goods.specs.has(matchKey(row.spec)) ? 'updateSpec' : 'addSpec';
    else action = newBarcodes.has(row.barcode) ? 'addSpec' : 'create';
    newBarcodes.add(row.barcode);
    return { line, values: cells, errors: [], action, row };
  });
  return { planned, existing };
}

function summary(file: CatalogueFile, planned: PlannedRow[]): CataloguePreview {
  const goodRows = planned.filter((p) => p.row).length;
  return {
    format: file.format,
    ...(file.encoding ? { encoding: file.encoding } : {}),
    rows: planned.map(({ row: _row, ...shown }) => shown),
    goodRows,
    badRows: planned.length - goodRows,
  };
}

/** Each row of the file with its errors, or what importing it would do; nothing is written. */
export async function preview(db: Db, shopId: number, buffer: Buffer, filename = ''): Promise<CataloguePreview> {
  await shopOf(db, shopId);
  const file = await readCatalogueFile(buffer, filename);
  return summary(file, (await plan(db, shopId, file)).planned);
}

// Imported goods get a drawn picture with their name until the pharmacy gives them one.
function placeholderPicture(name: string, n: number): string {
  return `/seed/img/goods/${n}.svg?t=${encodeURIComponent(name.slice(0, 4))}`;
}

function withApproval(param: string, approval: string): string {
  let list: { key: string; value: string }[] = [];
  try {
    const parsed: unknown = JSON.parse(param);
    if (Array.isArray(parsed)) list = parsed as typeof list;
  } catch {
    // A goods whose parameters cannot be read gets a fresh list.
  }
  const rest = list.filter((p) => p?.key !== '批准文号');
  return JSON.stringify(approval ? [{ key: '批准文号', value: approval }, ...rest] : rest);
}

const INSERT_SPEC =
  'INSERT INTO goods_specs (goods_id, name, sell_cents, origin_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)';

/** A new goods of the pharmacy from a clean row, with its picture (a drawn one with its name without). */
async function createGoods(t: Tx, shop: Shop, row: CatalogueRow, now: number, picture?: string) {
  const thumb = picture ?? placeholderPicture(row.name, (Number(row.barcode.slice(-2)) % 6) + 1);
  const param = withApproval(JSON.stringify([{ key: '规格', value: row.spec }]), row.approval);
  const { lastId: id } = await t.run(
    `INSERT INTO goods (merchant_id, category_id, name, thumb, is_otc, ship_city, banner, param, barcode, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      shop.id,
      row.categoryId,
      row.name,
      thumb,
      row.prescription ? 2 : 1,
      shop.city,
      JSON.stringify([thumb]),
      param,
      row.barcode,
      now,
    ],
  );
  return { id, param };
}

// Imports and goods added by hand of one pharmacy take turns, so that a new barcode is made once.
const catalogueLock = (shopId: number) => `catalogue:${shopId}`;

/**
 * Imports the file's good rows in one transaction (the bad ones are left out and listed with
 * their errors): all of them or, when anything fails, none.
 */
export async function importRows(
  db: Db,
  shopId: number,
  buffer: Buffer,
  filename = '',
): Promise<CatalogueImportResult> {
  const shop = await shopOf(db, shopId);
  const file = await readCatalogueFile(buffer, filename);
  return db.tx(async (t) => {
    // One import of a pharmacy at a time, and what it has is read inside the transaction, so that
    // the plan holds for what is written: two imports of a new barcode never both create it.
    await t.lock(catalogueLock(shopId));
    const { planned, existing } = await plan(t, shopId, file);
    const made = new Map<string, ExistingGoods>();
    const done = new Set<number>();
    let created = 0;
    let specsAdded = 0;
    let specsUpdated = 0;
    const now = Date.now();
    for (const { row } of planned) {
      if (!row) continue;
      const isOtc = row.prescription ? 2 : 1;
      let goods = existing.get(row.barcode) ?? made.get(row.barcode);
      if (!goods) {
        goods = { ...(await createGoods(t, shop, row, now)), specs: new Map(), nextSort: 0 };
        made.set(row.barcode, goods);
        done.add(goods.id);
        created++;
      } else if (!done.has(goods.id)) {
        await t.run('UPDATE goods SET name = ?, category_id = ?, is_otc = ?, param = ? WHERE id = ?', [
          row.name,
          row.categoryId,
          isOtc,
          withApproval(goods.param, row.approval),
          goods.id,
        ]);
        done.add(goods.id);
      }
      const specId = goods.specs.get(matchKey(row.spec));
      if (specId !== undefined) {
        // The crossed-out price never stays below the new one.
        await t.run(
          'UPDATE goods_specs SET sell_cents = ?, origin_cents = CASE WHEN origin_cents < ? THEN ? ELSE origin_cents END, stock = ? WHERE id = ?',
          [row.priceCents, row.priceCents, row.priceCents, row.stock, specId],
        );
        specsUpdated++;
      } else {
        await t.run(INSERT_SPEC, [goods.id, row.spec, row.priceCents, row.priceCents, row.stock, goods.nextSort++]);
        specsAdded++;
      }
    }
    return { ...summary(file, planned), created, specsAdded, specsUpdated };
  });
}

/** The answer's text of an import. */
export const importedText = (r: CatalogueImportResult) => (r.goodRows ? `已导入${r.goodRows}行` : '没有可导入的商品');

export const BARCODE_TAKEN = '本店已有该条形码的商品，请在商品列表中修改';

/**
 * A goods added by hand: one row checked by the same rules as a file's, a barcode the pharmacy
 * does not have yet, and the picture its staff uploaded (a drawn one without).
 */
export async function addGoods(
  db: Db,
  shopId: number,
  cells: RawCatalogueRow,
  picture: string | null,
): Promise<{ id: number }> {
  const shop = await shopOf(db, shopId);
  const check = checkCatalogueRow(cells, await categoriesOf(db, shopId));
  if (!check.ok) return refuse(check.errors[0].message);
  const { row } = check;
  return db.tx(async (t) => {
    await t.lock(catalogueLock(shopId));
    if (await t.get('SELECT 1 FROM goods WHERE merchant_id = ? AND barcode = ?', [shopId, row.barcode]))
      refuse(BARCODE_TAKEN);
    const { id } = await createGoods(t, shop, row, Date.now(), picture ?? undefined);
    await t.run(INSERT_SPEC, [id, row.spec, row.priceCents, row.priceCents, row.stock, 0]);
    return { id };
  });
}

/** The file and the shop of a multipart upload (fields `shop_id` and `file`); a file too large is refused. */
export async function catalogueUpload(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; buffer: Buffer; filename: string }> {
  if (!req.isMultipart()) refuse('请选择文件');
  const fields: Record<string, string> = {};
  let file: { buffer: Buffer; filename: string } | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: FILE_MAX_BYTES } })) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer();
        if (part.fieldname === 'file') file = { buffer, filename: part.filename };
      } else {
        fields[part.fieldname] = String(part.value ?? '').slice(0, 100);
      }
    }
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(FILE_TOO_LARGE);
    throw e;
  }
  if (!file) refuse('请选择文件');
  return { fields, ...file };
}
