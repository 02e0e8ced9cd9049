// What the order list and the order details show of an order record: the tabs
// and their filter, the amounts, the buttons by state and the info lines.
import type { OrderRecord, OrderSnapshot } from '../core/types';
import { centsOf, formatCents } from '../core/money';
import { ORDER_STATUS, canCancel, canConfirmReceipt, canPay } from '../core/orderStates';

/** What an order waiting for its prescription review shows in place of the pay button. */
export const IN_REVIEW_TEXT = '处方审核中';

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价'] as const;

/** The list request's `type` of a tab: its index − 1; none on "全部". */
export function typeOfTab(tab: number): 0 | 1 | 2 | 3 | undefined {
  return tab >= 1 && tab <= 4 ? ((tab - 1) as 0 | 1 | 2 | 3) : undefined;
}

/** A tab index kept in the app state, or 0 when it names none. */
export function tabOf(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

export interface OrderButtons {
  cancel: boolean;
  pay: boolean;
  receipt: boolean;
  appraise: boolean;
  /** "再来一单": received or completed. */
  reorder: boolean;
  /** Waiting for the pharmacist: "处方审核中" instead of a pay button. */
  inReview: boolean;
}

export function buttonsOf({ status, type }: Pick<OrderRecord, 'status' | 'type'>): OrderButtons {
  return {
    cancel: canCancel(status),
    pay: canPay(status),
    // A pick-up order is completed by its code at the counter.
    receipt: canConfirmReceipt({ status, type: type ?? 1 }),
    appraise: status === 3,
    reorder: status === 3 || status === 4,
    inReview: status === ORDER_STATUS.inReview,
  };
}

export interface OrderAmounts {
  /** Total before the discount, two decimals. */
  gross: string;
  discount: string;
  /** The shops deliver for free; written like the other amounts. */
  shipping: string;
  paid: string;
  hasDiscount: boolean;
}

export function amountsOf(s: Pick<OrderSnapshot, 'total' | 'coupon_money'>): OrderAmounts {
  const paid = centsOf(s.total);
  const off = centsOf(s.coupon_money);
  return {
    gross: formatCents(paid + off),
    discount: formatCents(off),
    shipping: formatCents(0),
    paid: formatCents(paid),
    hasDiscount: off > 0,
  };
}

export interface InfoLine {
  label: string;
  value: string;
  /** Shows a "复制" link that copies the value. */
  copy?: boolean;
}

/** The "订单信息" lines of the details, in order; the times by state. */
export function infoLines(o: OrderRecord): InfoLine[] {
  const lines: InfoLine[] = [{ label: '订单编号：', value: o.order_no ?? '' }];
  if (o.patient_name) lines.push({ label: '就诊人：', value: o.patient_name });
  if (o.tracking_name) lines.push({ label: '快递名称：', value: o.tracking_name, copy: true });
  if (o.tracking_number) lines.push({ label: '快递单号：', value: o.tracking_number, copy: true });
  if (o.status < 2) {
    if (o.create_at) lines.push({ label: '创建时间：', value: o.create_at });
  } else {
    if (o.pay_time) lines.push({ label: '付款时间：', value: o.pay_time });
    if (o.delivery_time) lines.push({ label: '发货时间：', value: o.delivery_time });
  }
  if (o.remarks) lines.push({ label: '备注：', value: o.remarks });
  if (o.refuse_reason) lines.push({ label: '取消原因：', value: o.refuse_reason });
  if (o.pharmacist_name) lines.push({ label: '审方药师：', value: o.pharmacist_name });
  if (o.reject_reason) lines.push({ label: '驳回原因：', value: o.reject_reason });
  return lines;
}

/**
 * When an unpaid order ends (ms since the epoch): its payment time runs from its
 * creation, or from the approval of its prescription; null for any other order.
 */
export function payEndOf(o: Pick<OrderRecord, 'status' | 'create_time' | 'pay_timeout' | 'pay_start'>): number | null {
  const start = Number(o.pay_start ?? o.create_time);
  const timeout = Number(o.pay_timeout);
  if (!canPay(o.status) || !(start > 0) || !(timeout > 0)) return null;
  return (start + timeout) * 1000;
}

/** Whether the record carries a transaction voucher picture. */
export function hasCover(o: Pick<OrderRecord, 'cover'>): boolean {
  return o.cover !== undefined && o.cover !== null && o.cover !== '' && String(o.cover) !== '0';
}
