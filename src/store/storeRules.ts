// Rules of the store screen that do not need the screen: stock, the category
// total, the merchant's texts and the collect throttle.
import type { BusinessHours, GoodsSpec, MerchantRecord } from '../core/types';

/** A goods row of the store screen with the quantity the screen shows. */
export interface StoreGoodsRow {
  id: number;
  name: string;
  thumb: string;
  spec: GoodsSpec[];
  is_otc: number;
  activity_id: number;
  drugNum: number;
}

export interface StoreCategoryRow {
  id: number;
  name: string;
  /** The display text. */
  text: string;
  /** A number above 0, or '' for no badge. */
  badge: number | string;
}

export const OUT_OF_STOCK = '库存不足';
export const TOO_FAST = '点击过快';

/** The spec list of a record that may lack one. */
export function specsOf(row: { spec?: unknown } | null | undefined): GoodsSpec[] {
  return Array.isArray(row?.spec) ? (row.spec as GoodsSpec[]) : [];
}

/** Whether any spec has stock above 0 (stock sent as text included). */
export function hasStock(specs: GoodsSpec[]): boolean {
  return specs.some((s) => Number(s?.stock) > 0);
}

/** "¥" + the first spec's selling price, "¥0.00" without a spec. */
export function firstPriceText(specs: GoodsSpec[]): string {
  const p = specs[0]?.sell_price;
  return p === undefined || p === null || p === '' ? '¥0.00' : `¥${p}`;
}

/** Sum of the quantities above 0 of the listed rows. */
export function categoryTotal(rows: { drugNum: number }[]): number {
  return rows.reduce((s, r) => (Number(r.drugNum) > 0 ? s + Number(r.drugNum) : s), 0);
}

/** Goods rows as the screen keeps them: quantity 0, never a missing spec list. */
export function toStoreRows(data: unknown): StoreGoodsRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      id: Number(r.id),
      name: String(r.name ?? ''),
      thumb: String(r.thumb ?? ''),
      spec: specsOf(r),
      is_otc: Number(r.is_otc) || 0,
      activity_id: Number(r.activity_id) || 0,
      drugNum: 0,
    }));
}

export function toCategoryRows(data: unknown): StoreCategoryRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({ id: Number(r.id), name: String(r.name ?? ''), text: String(r.name ?? ''), badge: '' }));
}

/** "营业时间": the first period, with 8:00 and 18:00 standing in; null without a list. */
export function businessHoursText(hours: BusinessHours[] | undefined | null): string | null {
  if (!Array.isArray(hours)) return null;
  const first = hours[0] ?? {};
  return `${first.start_time || '8:00'}~${first.end_time || '18:00'}`;
}

/** The subtitle of an activity tile from the merchant record; empty until it is in. */
export function activitySubtitle(record: Pick<MerchantRecord, 'activities'> | null | undefined, id: number): string {
  const list = Array.isArray(record?.activities) ? record.activities : [];
  const text = list.find((a) => a && Number(a.id) === id)?.subtitle;
  return typeof text === 'string' ? text : '';
}

/** The licence business first, then the other licences that are not empty. */
export function licenceImages(record: Pick<MerchantRecord, 'info'> | null | undefined): string[] {
  const info = record?.info;
  if (!info) return [];
  const rest = [info.licenses_1, info.licenses_2, info.licenses_3, info.licenses_4].filter(
    (x): x is string => typeof x === 'string' && x !== '',
  );
  return [info.business_license, ...rest].filter((x): x is string => typeof x === 'string' && x !== '');
}

/**
 * Refuses taps within `ms` of the last tap that passed. The time is kept by
 * the throttle, so screens that share one instance share the time.
 */
export function createTapThrottle(ms: number, clock: () => number = Date.now): () => boolean {
  let last: number | null = null;
  return () => {
    const now = clock();
    if (last !== null && now - last <= ms) return false;
    last = now;
    return true;
  };
}

/** Shared by every store screen of the run; the drug detail has its own. */
export const storeCollectTap = createTapThrottle(1000);
