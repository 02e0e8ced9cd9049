// The states of an order as the buyer and the pharmacy see them, and what each
// side may do in each: the app shows exactly the buttons the backend lets
// happen, so both read the rules from here.
import type { StaffRole } from './staff';

/** `status` of an order. */
export const ORDER_STATUS = {
  unpaid: 0,
  paid: 1,
  /** Shipped, or ready for pick-up. */
  shipped: 2,
  received: 3,
  appraised: 4,
  closed: 5,
  /** Holds a prescription drug and waits for the pharmacy's pharmacist; cannot be paid yet. */
  inReview: 6,
} as const;

/** `type` of an order. */
export const DELIVERY = 1;
export const PICKUP = 2;

/** How a closed order ended (`cancel_kind`). */
export const CLOSED_BY = {
  user: 1,
  timeout: 2,
  /** The pharmacist turned the prescription down. */
  review: 3,
  /** The pharmacy refused the paid order and refunded it. */
  pharmacy: 4,
} as const;

export const TIMED_OUT_TEXT = '订单已超时取消';
export const REVIEW_REJECTED_TEXT = '审方未通过';
export const IN_REVIEW_PAY_TEXT = '处方审核中，审核通过后才能支付';

/** What the rules read of an order. */
export interface OrderState {
  status: number;
  type: number;
  /** Taken by the pharmacy ("接单"). */
  accepted: boolean;
  cancel_kind?: number | null;
}

/** The buyer's `status_text`. */
export function buyerStatusText(s: OrderState): string {
  switch (s.status) {
    case ORDER_STATUS.unpaid:
      return '待付款';
    case ORDER_STATUS.paid:
      return s.accepted ? '备货中' : '待发货';
    case ORDER_STATUS.shipped:
      return s.type === PICKUP ? '待自提' : '配送中';
    case ORDER_STATUS.received:
      return '待评价';
    case ORDER_STATUS.appraised:
      return '已完成';
    case ORDER_STATUS.closed:
      if (s.cancel_kind === CLOSED_BY.review) return REVIEW_REJECTED_TEXT;
      return s.cancel_kind === CLOSED_BY.pharmacy ? '已退款' : '已取消';
    case ORDER_STATUS.inReview:
      return '待审方';
    default:
      return '';
  }
}

/** Only an unpaid order can be paid: never one in review, nor one whose review did not pass. */
export const canPay = (status: number): boolean => status === ORDER_STATUS.unpaid;

/** The buyer may call off an order until it is paid, also while it waits for its review. */
export const canCancel = (status: number): boolean =>
  status === ORDER_STATUS.unpaid || status === ORDER_STATUS.inReview;

export const canReview = (status: number): boolean => status === ORDER_STATUS.inReview;

export const PICKUP_AT_COUNTER_TEXT = '自提订单请到店出示自提码取货';

/** The buyer confirms a delivery's arrival; a pick-up order is completed by the counter's hand-over only. */
export const canConfirmReceipt = (s: Pick<OrderState, 'status' | 'type'>): boolean =>
  s.status === ORDER_STATUS.shipped && s.type !== PICKUP;

/** Why an order that cannot be paid is refused. */
export function notPayableText(status: number, closedBy?: number | null): string {
  if (status === ORDER_STATUS.inReview) return IN_REVIEW_PAY_TEXT;
  if (status !== ORDER_STATUS.closed) return '订单已支付';
  if (closedBy === CLOSED_BY.timeout) return TIMED_OUT_TEXT;
  return closedBy === CLOSED_BY.review ? REVIEW_REJECTED_TEXT : '订单已取消';
}

export type OrderTab = 'review' | 'new' | 'preparing' | 'delivering' | 'pickup' | 'done' | 'ended';

/** Which orders a tab holds; the backend builds its query from the same filter. */
export interface TabFilter {
  status: readonly number[];
  type?: number;
  accepted?: boolean;
}

export interface TabRow {
  key: OrderTab;
  title: string;
  filter: TabFilter;
  /** Only these roles see the tab; without it every pharmacy role does. */
  roles?: readonly StaffRole[];
}

export const ORDER_TABS: readonly TabRow[] = [
  { key: 'review', title: '待审方', filter: { status: [ORDER_STATUS.inReview] }, roles: ['pharmacist'] },
  { key: 'new', title: '新订单', filter: { status: [ORDER_STATUS.paid], accepted: false } },
  { key: 'preparing', title: '备货中', filter: { status: [ORDER_STATUS.paid], accepted: true } },
  { key: 'delivering', title: '配送中', filter: { status: [ORDER_STATUS.shipped], type: DELIVERY } },
  { key: 'pickup', title: '待自提', filter: { status: [ORDER_STATUS.shipped], type: PICKUP } },
  { key: 'done', title: '已完成', filter: { status: [ORDER_STATUS.received, ORDER_STATUS.appraised] } },
  { key: 'ended', title: '已取消', filter: { status: [ORDER_STATUS.closed] } },
];

const PHARMACY_ROLES: readonly StaffRole[] = ['clerk', 'pharmacist'];

/** The order tabs a role sees, in their order; a doctor sees none. */
export function tabsFor(role: StaffRole): TabRow[] {
  if (!PHARMACY_ROLES.includes(role)) return [];
  return ORDER_TABS.filter((t) => !t.roles || t.roles.includes(role));
}

export function tabRow(key: unknown): TabRow | undefined {
  return ORDER_TABS.find((t) => t.key === key);
}

export function inTab(s: OrderState, f: TabFilter): boolean {
  return (
    f.status.includes(s.status) &&
    (f.type === undefined || f.type === s.type) &&
    (f.accepted === undefined || f.accepted === s.accepted)
  );
}

/** The tab an order is listed under; none for an unpaid one. */
export function tabOf(s: OrderState): OrderTab | null {
  return ORDER_TABS.find((t) => inTab(s, t.filter))?.key ?? null;
}

export type OrderAction = 'accept' | 'ship' | 'ready' | 'verify' | 'refuse';

export const ACTION_TEXT: Record<OrderAction, string> = {
  accept: '接单',
  ship: '发货',
  ready: '备货完成',
  verify: '核销',
  refuse: '拒单',
};

/** What the pharmacy may do with an order now, in the order the buttons show. */
export function actionsFor(s: OrderState): OrderAction[] {
  if (s.status === ORDER_STATUS.paid && !s.accepted) return ['accept', 'refuse'];
  if (s.status === ORDER_STATUS.paid) return [s.type === PICKUP ? 'ready' : 'ship', 'refuse'];
  if (s.status === ORDER_STATUS.shipped && s.type === PICKUP) return ['verify'];
  return [];
}

/** Why an action is refused in this state; null when it is allowed. */
export function refusalOf(s: OrderState, action: OrderAction): string | null {
  if (actionsFor(s).includes(action)) return null;
  const pickup = s.type === PICKUP;
  if (s.status === ORDER_STATUS.paid) {
    if (action === 'accept') return '订单已接单';
    if (!s.accepted) return '请先接单';
    if (action === 'ship') return '自提订单无需发货';
    return pickup ? '订单尚未备货完成' : '配送订单请发货';
  }
  if (!pickup && (action === 'ready' || action === 'verify')) return '配送订单请发货';
  if (pickup && action === 'ship') return '自提订单无需发货';
  // The state as the workbench names it: its tab, or for an ended or unpaid order the buyer's word.
  const tab = tabOf(s);
  const now = tab && tab !== 'ended' ? tabRow(tab)!.title : buyerStatusText(s);
  return `订单${now.startsWith('已') ? '' : '状态为'}${now}，无法${ACTION_TEXT[action]}`;
}

/** What a pharmacist does with an order that waits for its review. */
export type ReviewAction = 'approve' | 'reject';

export const REVIEW_ACTION_TEXT: Record<ReviewAction, string> = { approve: '审核通过', reject: '驳回' };

/** The review's buttons: a pharmacist's only, on an order that waits for it. */
export const reviewActionsFor = (s: Pick<OrderState, 'status'>, role: StaffRole): ReviewAction[] =>
  canReview(s.status) && role === 'pharmacist' ? ['approve', 'reject'] : [];

/** Reasons offered for a refusal; another can be typed. */
export const REFUSE_REASONS = ['药品缺货', '超出配送范围', '药店暂停营业', '无法联系到买家'] as const;
export const REFUSE_REASON_MAX = 100;

export function checkRefuseReason(reason: string): string | null {
  const r = reason.trim();
  if (!r) return '请选择或填写拒单原因';
  if ([...r].length > REFUSE_REASON_MAX) return `拒单原因不能超过${REFUSE_REASON_MAX}个字`;
  return null;
}

/** Couriers offered when shipping; another can be typed. */
export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', 'EMS'] as const;
const TRACKING_NUMBER = /^[A-Za-z0-9-]{6,40}$/;

export function checkShipping(f: { tracking_name: string; tracking_number: string }): string | null {
  const name = f.tracking_name.trim();
  if (!name) return '请输入快递公司';
  if ([...name].length > 20) return '快递公司不能超过20个字';
  if (!f.tracking_number.trim()) return '请输入运单号';
  if (!TRACKING_NUMBER.test(f.tracking_number.trim())) return '运单号应为6-40位字母或数字';
  return null;
}

/** A pick-up code: six digits, shown to the buyer with its QR code. */
export const PICKUP_CODE = /^\d{6}$/;

/** The code in a typed or scanned text (spaces and line breaks left out); null when there is none. */
export function pickupCodeOf(text: string): string | null {
  const t = text.replace(/\s/g, '');
  return PICKUP_CODE.test(t) ? t : null;
}
