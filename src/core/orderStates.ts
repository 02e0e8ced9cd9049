// The states of an order and what each allows, read alike by the app (which
// buttons an order shows) and the backend (what it lets happen to an order).

export const ORDER_STATUS = {
  unpaid: 0,
  toShip: 1,
  shipped: 2,
  received: 3,
  done: 4,
  closed: 5,
  /** Holds a prescription drug and waits for the pharmacy's pharmacist; cannot be paid yet. */
  inReview: 6,
} as const;

/** How a closed order ended (`cancel_kind`). */
export const CLOSED_BY = {
  user: 1,
  timeout: 2,
  /** The pharmacist turned the prescription down. */
  review: 3,
} as const;

export const TIMED_OUT_TEXT = '订单已超时取消';
export const REVIEW_REJECTED_TEXT = '审方未通过';
export const IN_REVIEW_PAY_TEXT = '处方审核中，审核通过后才能支付';

const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '已取消',
  6: '待审方',
};

/** The `status_text` of an order. */
export function orderStatusText(status: number, closedBy?: number | null): string {
  if (status === ORDER_STATUS.closed && closedBy === CLOSED_BY.review) return REVIEW_REJECTED_TEXT;
  return STATUS_TEXT[status] ?? '';
}

/** Only an unpaid order can be paid: never one in review, nor one whose review did not pass. */
export const canPay = (status: number): boolean => status === ORDER_STATUS.unpaid;

/** The buyer may call off an order until it is paid, also while it waits for its review. */
export const canCancel = (status: number): boolean =>
  status === ORDER_STATUS.unpaid || status === ORDER_STATUS.inReview;

export const canReview = (status: number): boolean => status === ORDER_STATUS.inReview;

/** Why an order that cannot be paid is refused. */
export function notPayableText(status: number, closedBy?: number | null): string {
  if (status === ORDER_STATUS.inReview) return IN_REVIEW_PAY_TEXT;
  if (status !== ORDER_STATUS.closed) return '订单已支付';
  if (closedBy === CLOSED_BY.timeout) return TIMED_OUT_TEXT;
  return closedBy === CLOSED_BY.review ? REVIEW_REJECTED_TEXT : '订单已取消';
}
