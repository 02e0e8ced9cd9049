// The order submission's rules: reading the preview, the address it starts
// with, the delivery range, the one coupon of the screen, the prescription's
// pictures, what confirming sends and where the created orders lead. Amounts
// are added in cents.
import type {
  AddressRecord,
  Id,
  PatientRecord,
  OrderCreateFields,
  OrderCreateShop,
  OrderPreviewShop,
  PaymentRecord,
  PreviewCoupon,
} from '../core/types';
import { MAX_PRESCRIPTION_PICTURES, NO_PRESCRIPTION_TEXT } from '../core/prescriptionOrder';
import type { ChosenAddress, ChosenBuyer } from '../shell/appState';
import type { LngLat } from '../core/places';
import { toLngLat } from '../core/distance';
import { centsOf, formatCents } from '../core/money';
import { RX_CONFIRM, isPrescription } from '../store/prescription';
import { newRequestKey } from '../core/requestKey';
import { sameId } from '../shell/ids';

/** A shop as the screen shows it: the preview's plus the range mark, the coupon, the note and the prescription. */
export interface ShownShop extends OrderPreviewShop {
  tip?: boolean;
  coupon_id?: Id;
  remarks: string;
  /** Uploaded pictures of the prescription, for a shop whose goods hold a prescription drug. */
  prescriptions?: string[];
}

export const MAX_DISTANCE_M = 5000;
export const OUT_OF_RANGE = '该地址超出配送范围，请联系商家或到店自取';

/** The preview kept as JSON text; anything else (empty, not JSON, not a list) gives no shops. */
export function parsePreview(text: string): ShownShop[] {
  if (!text) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((s): s is OrderPreviewShop => typeof s === 'object' && s !== null && Array.isArray(s.goods))
    .map((s) => ({ ...s, coupon_list: Array.isArray(s.coupon_list) ? s.coupon_list : [], remarks: '' }));
}

/** The order amount in cents: the sum of the shops' totals. */
export function totalCents(shops: Pick<OrderPreviewShop, 'total'>[]): number {
  return shops.reduce((sum, s) => sum + centsOf(s.total), 0);
}

export interface Receiver {
  name: string;
  telephone: string;
  /** The full address text. */
  address: string;
  address_id: Id | '';
  buyer_name: string;
  buyer_telephone: string;
}

export const NO_RECEIVER: Receiver = {
  name: '',
  telephone: '',
  address: '',
  address_id: '',
  buyer_name: '',
  buyer_telephone: '',
};

/** What address management picked, or null when nothing was (the default address is then asked for). */
export function receiverOfPicks(addr: ChosenAddress | '', buyer: ChosenBuyer | ''): Receiver | null {
  if (!addr && !buyer) return null;
  return {
    ...NO_RECEIVER,
    ...(addr ? { name: addr.name, telephone: addr.telephone, address: addr.address, address_id: addr.address_id } : {}),
    ...(buyer ? { buyer_name: buyer.name, buyer_telephone: buyer.telephone } : {}),
  };
}

/** The user's default address as the receiver and the pick-up person alike. */
export function receiverOfDefault(list: AddressRecord[]): Receiver {
  const a = list.find((r) => Number(r.is_default) === 1);
  if (!a) return NO_RECEIVER;
  const n = a.choosed_name;
  return {
    name: a.name,
    telephone: a.telephone,
    address: `${n?.province ?? ''}${n?.city ?? ''}${n?.area ?? ''}${a.address}`,
    address_id: a.id,
    buyer_name: a.name,
    buyer_telephone: a.telephone,
  };
}

/** Marks every shop farther than 5000 m (to two decimals) from the address point. */
export function markRange(shops: ShownShop[], at: LngLat, distance: (a: LngLat, b: LngLat) => number): void {
  for (const s of shops) {
    const p = toLngLat(s.shop_longitudes, s.shop_latitudes);
    if (!p) continue;
    if (Math.round(distance(at, p) * 100) / 100 > MAX_DISTANCE_M) s.tip = true;
  }
}

/** A row of the coupon popup; "不使用" has an empty id and no threshold. */
export type CouponRow = Pick<PreviewCoupon, 'name' | 'money' | 'full_money'> & { id: Id | '' };

export const NO_COUPON: CouponRow = { id: '', name: '不使用', money: 0, full_money: 0 };

export function couponRows(shop: OrderPreviewShop): CouponRow[] {
  return [...shop.coupon_list, NO_COUPON];
}

/** A coupon's worth as every amount is written ("¥3.00"); empty for "不使用". */
export function couponMoneyText(row: CouponRow): string {
  return row.id === '' ? '' : `¥${formatCents(centsOf(row.money))}`;
}

/** A row above the shop total remembered when the popup opened cannot be chosen. */
export function couponDisabled(row: CouponRow, rememberedTotal: OrderPreviewShop['total']): boolean {
  return centsOf(row.full_money) > centsOf(rememberedTotal);
}

export interface Applied {
  shops: ShownShop[];
  couponId: Id | '';
  couponName: string;
}

/**
 * Applies one coupon to the remembered shop: the shops start again from the
 * reference copy (marks and notes kept), so at most one coupon is applied on
 * the whole screen; the shop's total falls by the discount, never below 0.
 * Null when the coupon's threshold is above the remembered total.
 */
export function applyCoupon(
  shown: ShownShop[],
  reference: ShownShop[],
  shopId: Id,
  rememberedTotal: OrderPreviewShop['total'],
  row: CouponRow,
): Applied | null {
  if (couponDisabled(row, rememberedTotal)) return null;
  const shops = reference.map((r, i): ShownShop => {
    const fresh: ShownShop = { ...structuredClone(r), remarks: shown[i]?.remarks ?? '' };
    if (shown[i]?.tip) fresh.tip = true;
    if (shown[i]?.prescriptions) fresh.prescriptions = [...shown[i].prescriptions!];
    delete fresh.coupon_id;
    return fresh;
  });
  if (row.id !== '') {
    const shop = shops.find((s) => String(s.shop_id) === String(shopId));
    const coupon = shop?.coupon_list.find((c) => String(c.id) === String(row.id));
    if (shop && coupon) {
      shop.total = formatCents(Math.max(centsOf(shop.total) - centsOf(coupon.money), 0));
      shop.coupon_id = coupon.id;
    }
  }
  return { shops, couponId: row.id, couponName: row.id === '' ? '' : row.name };
}

/** What a submission holds beyond its preview (notes, coupon, prescription pictures), as text to keep. */
export function draftOf(shops: ShownShop[], couponId: Id | ''): string {
  return JSON.stringify({ shops, couponId });
}

/**
 * The submission kept by `draftOf`, back on its preview: only when it names the preview's shops in
 * their order, else null (the preview came anew, or the text is of another form).
 */
export function restoreDraft(text: string, reference: ShownShop[]): { shops: ShownShop[]; couponId: Id | '' } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const d = v as { shops?: unknown; couponId?: unknown };
  if (!d || !Array.isArray(d.shops) || d.shops.length !== reference.length) return null;
  const kept = d.shops as Partial<ShownShop>[];
  if (
    !kept.every(
      (s, i) => s && s.shop_id !== undefined && sameId(s.shop_id, reference[i].shop_id) && Array.isArray(s.goods),
    )
  )
    return null;
  const couponId = typeof d.couponId === 'string' || typeof d.couponId === 'number' ? d.couponId : '';
  return {
    shops: kept.map((s) => ({ ...(s as ShownShop), remarks: typeof s.remarks === 'string' ? s.remarks : '' })),
    couponId,
  };
}

/** Whether a shop's goods hold a prescription drug. */
export function holdsPrescription(shop: Pick<OrderPreviewShop, 'goods'>): boolean {
  return shop.goods.some((g) => isPrescription(g.is_otc));
}

/** Whether another picture of the prescription may be added to the shop. */
export const canAddPrescription = (shop: Pick<ShownShop, 'prescriptions'>): boolean =>
  (shop.prescriptions?.length ?? 0) < MAX_PRESCRIPTION_PICTURES;

/** The shop's pictures with one more, never beyond the limit. */
export function withPrescription(shop: Pick<ShownShop, 'prescriptions'>, url: string): string[] {
  const list = shop.prescriptions ?? [];
  return canAddPrescription(shop) ? [...list, url] : list;
}

/** The request's fields; `ask` is the question to confirm first (an order with prescription drugs). */
export interface ReadyOrder {
  fields: OrderCreateFields;
  ask?: string;
}

export type ConfirmStep = { toast: string } | { alert: string } | ReadyOrder;

/** The checks of "确认订单" in order, then the request's fields. */
export function confirmOrder(shops: ShownShop[], mode: 1 | 2, r: Receiver, realId: string): ConfirmStep {
  const data: OrderCreateShop[] = shops
    .filter((s) => s.goods.length > 0)
    .map((s) => ({
      ...(s.coupon_id !== undefined && s.coupon_id !== '' ? { coupon_id: s.coupon_id } : {}),
      shop_id: s.shop_id,
      remarks: s.remarks ?? '',
      goods: s.goods.map((g) => ({ goods_id: g.goods_id, spec_id: g.spec_id, num: g.num })),
      ...(holdsPrescription(s) ? { prescriptions: s.prescriptions ?? [] } : {}),
    }));
  if (data.length === 0) return { toast: '请选择商品' };
  const common = {
    data: JSON.stringify(data),
    type: mode,
    ...(r.address_id !== '' ? { address_id: r.address_id } : {}),
    ...(realId ? { real_id: realId } : {}),
  };
  const rx = shops.filter((s) => s.goods.length > 0 && holdsPrescription(s));
  const ask = rx.length ? { ask: RX_CONFIRM } : {};
  // The prescription comes after the receiver, as the screen shows them top to bottom.
  const noPrescription = rx.some((s) => !s.prescriptions?.length);
  if (mode === 1) {
    if (r.address_id === '') return { toast: '请添加收货地址' };
    if (shops.some((s) => s.tip)) return { alert: OUT_OF_RANGE };
    if (noPrescription) return { toast: NO_PRESCRIPTION_TEXT };
    return { fields: common, ...ask };
  }
  if (!r.buyer_name) return { toast: '请选择提货人' };
  if (noPrescription) return { toast: NO_PRESCRIPTION_TEXT };
  return { fields: { ...common, buyer_name: r.buyer_name, buyer_telephone: r.buyer_telephone }, ...ask };
}

export const REVIEW_ONLY_TEXT = '处方已提交，请等待药师审核';
export const REVIEW_BESIDE_TEXT = '处方药订单需药师审核通过后支付';

/**
 * Where the created orders lead: the payment screen for what can be paid now,
 * or, when every order waits for its prescription review, the order list. A
 * toast tells of the orders that wait.
 */
export function afterCreate(record: Pick<PaymentRecord, 'id' | 'reviewing'>): { pay: boolean; toast?: string } {
  const pay = Number(record.id) > 0;
  if (!record.reviewing?.length) return { pay };
  return { pay, toast: pay ? REVIEW_BESIDE_TEXT : REVIEW_ONLY_TEXT };
}

/**
 * The key of each submission attempt. The same fields sent again before an
 * answer came (a retry after a time-out, a second tap while the first is on its
 * way) keep their attempt's key, so the backend creates the orders once; an
 * answer, or other fields, start a new attempt.
 */
export function submissionKeys(newKey: () => string = newRequestKey) {
  let attempt: { fields: string; key: string } | null = null;
  return {
    keyFor(fields: OrderCreateFields): string {
      const text = JSON.stringify(fields);
      if (attempt?.fields !== text) attempt = { fields: text, key: newKey() };
      return attempt.key;
    },
    answered(): void {
      attempt = null;
    },
  };
}

/** The name of the order's patient among the user's patients; empty when it is not one of them. */
export function patientNameOf(list: Pick<PatientRecord, 'id' | 'name'>[], realId: string): string {
  return list.find((p) => sameId(p.id, realId))?.name ?? '';
}
