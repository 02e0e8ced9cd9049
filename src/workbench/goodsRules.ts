// The goods screens' rules: what a goods card says, the checks of a spec's
// form and of a goods added by hand (the catalogue's own row rules), and the
// words of a catalogue file's preview.
import {
  checkCatalogueRow,
  readPrice,
  readStock,
  type CatalogueAction,
  type CatalogueCategory,
  type CatalogueColumn,
  type CataloguePreview,
  type CataloguePreviewRow,
  type RawCatalogueRow,
} from '../core/catalogueRow';
import { GOODS_STATUS } from '../core/shopGoods';
import type { StaffGoods, StaffGoodsAddFields } from '../core/staffGoodsTypes';

export const offShelf = (g: Pick<StaffGoods, 'status'>) => g.status !== GOODS_STATUS.onShelf;

/** The shelf button of a goods: what it says and the state it sets. */
export function shelfMove(g: Pick<StaffGoods, 'status'>): { text: '下架' | '上架'; status: number } {
  return offShelf(g) ? { text: '上架', status: GOODS_STATUS.onShelf } : { text: '下架', status: GOODS_STATUS.offShelf };
}

/** The first problem of a spec's new price and stock, in the catalogue's words; null when both are right. */
export function specFormProblem(price: string, stock: string): string | null {
  if (price.trim() === '') return '请输入价格';
  const p = readPrice(price);
  if (!p.ok) return p.message;
  if (stock.trim() === '') return '请输入库存';
  const s = readStock(stock);
  return s.ok ? null : s.message;
}

/** The add form's fields in the order a person fills them, each problem shown beside its field. */
export const ADD_FIELDS: readonly CatalogueColumn[] = [
  'name',
  'barcode',
  'spec',
  'price',
  'stock',
  'prescription',
  'approval',
  'category',
];

/**
 * The problems of a goods added by hand, one per field (the first of each), by the same row rules
 * as a catalogue file's; empty when it can be sent.
 */
export function addFormProblems(
  form: StaffGoodsAddFields,
  categories: readonly CatalogueCategory[],
): Partial<Record<CatalogueColumn, string>> {
  const check = checkCatalogueRow(form, categories);
  if (check.ok) return {};
  const out: Partial<Record<CatalogueColumn, string>> = {};
  for (const e of check.errors) out[e.column] ??= e.message;
  return out;
}

/** The first of the add form's problems in the order of its fields, for the toast. */
export function firstProblem(problems: Partial<Record<CatalogueColumn, string>>): string | null {
  for (const c of ADD_FIELDS) if (problems[c]) return problems[c]!;
  return null;
}

const ACTION_WORD: Record<CatalogueAction, string> = {
  create: '新增商品',
  addSpec: '新增规格',
  updateSpec: '更新价格库存',
};

/** What a row of the preview is: its errors joined, or what importing it does. */
export function rowVerdict(r: CataloguePreviewRow): { ok: boolean; text: string } {
  if (r.errors.length) return { ok: false, text: r.errors.map((e) => e.message).join('；') };
  return { ok: true, text: r.action ? ACTION_WORD[r.action] : '' };
}

/** The preview's line above its rows. */
export function previewSummary(p: Pick<CataloguePreview, 'goodRows' | 'badRows'>): string {
  const total = p.goodRows + p.badRows;
  return p.badRows ? `共${total}行：可导入${p.goodRows}行，${p.badRows}行有误` : `共${total}行，均可导入`;
}

/** The import button: how many rows it takes, or why it cannot. */
export function importButton(p: Pick<CataloguePreview, 'goodRows'> | null): { text: string; enabled: boolean } {
  if (!p) return { text: '导入', enabled: false };
  return p.goodRows ? { text: `导入${p.goodRows}行`, enabled: true } : { text: '没有可导入的行', enabled: false };
}

/** A preview row's other cells in one line, as the file gave them: spec, price, stock, category, prescription. */
export function rowCells(v: RawCatalogueRow): string {
  const shown = [
    v.spec,
    v.price && `¥${v.price}`,
    v.stock && `库存${v.stock}`,
    v.category,
    v.prescription && `处方药：${v.prescription}`,
  ];
  return shown.filter(Boolean).join(' · ');
}
