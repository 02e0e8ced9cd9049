// How the workbench shows an order: its state's word, its type, a line of its
// goods, the times that are set, and the buttons its state allows.
import {
  ACTION_TEXT,
  CLOSED_BY,
  PICKUP,
  REVIEW_ACTION_TEXT,
  actionsFor,
  buyerStatusText,
  reviewActionsFor,
  tabOf,
  tabRow,
  type OrderAction,
  type OrderState,
  type ReviewAction,
} from '../core/orderStates';
import type { ReviewPatient } from '../core/prescriptionOrder';
import type { StaffRole } from '../core/staff';
import type { StaffOrder } from '../core/staffTypes';

export const stateOfOrder = (o: Pick<StaffOrder, 'status' | 'type' | 'accepted' | 'cancel_kind'>): OrderState => ({
  status: o.status,
  type: o.type,
  accepted: o.accepted === 1,
  cancel_kind: o.cancel_kind,
});

/** The order's state as the workbench's tabs name it ("已退款" for a refused one). */
export function stateWord(o: StaffOrder): string {
  const s = stateOfOrder(o);
  const tab = tabOf(s);
  return tab && tab !== 'ended' ? tabRow(tab)!.title : buyerStatusText(s);
}

export const typeWord = (o: Pick<StaffOrder, 'type'>) => (o.type === PICKUP ? '到店自提' : '商家配送');

/** "布洛芬缓释胶囊 ×2、维生素C片 ×1" and "等 n 种" beyond two goods. */
export function goodsLine(o: Pick<StaffOrder, 'goods'>): string {
  const shown = o.goods.slice(0, 2).map((g) => `${g.name} ×${g.num}`);
  return o.goods.length > 2 ? `${shown.join('、')} 等${o.goods.length}种` : shown.join('、');
}

/** The times of the order that are set, in the order they happen. */
export function timeRows(o: StaffOrder): { label: string; value: string }[] {
  const ready = o.type === PICKUP ? '备货完成时间' : '发货时间';
  const rows: [string, string][] = [
    ['下单时间', o.create_at],
    ['付款时间', o.pay_time],
    ['接单时间', o.accept_time],
    [ready, o.delivery_time],
    [o.type === PICKUP ? '核销时间' : '完成时间', o.complete_time],
    [o.cancel_kind === CLOSED_BY.pharmacy ? '拒单时间' : '取消时间', o.cancel_time],
  ];
  return rows.filter(([, v]) => v).map(([label, value]) => ({ label, value }));
}

export interface ActionButton {
  action: OrderAction | ReviewAction;
  text: string;
  /** The step forward, or the refusal. */
  kind: 'primary' | 'danger';
}

/** The buttons of the order's state for the role: a pharmacist's review of a waiting prescription among them. */
export function actionButtons(o: StaffOrder, role: StaffRole): ActionButton[] {
  const s = stateOfOrder(o);
  return [
    ...actionsFor(s).map((action): ActionButton => ({
      action,
      text: ACTION_TEXT[action],
      kind: action === 'refuse' ? 'danger' : 'primary',
    })),
    ...reviewActionsFor(s, role).map((action): ActionButton => ({
      action,
      text: REVIEW_ACTION_TEXT[action],
      kind: action === 'reject' ? 'danger' : 'primary',
    })),
  ];
}

/** "王小维 男 38岁", as the review shows its patient; the masked identity number stands apart. */
export const patientLine = (p: ReviewPatient): string =>
  [p.name, p.sex, p.age > 0 ? `${p.age}岁` : ''].filter(Boolean).join(' ');

/** The choice of a reason form that lets the reason be typed. */
export const OTHER_REASON = '其他原因';

/** The reason a form sends: the one chosen, or what was typed under "其他原因". */
export const reasonOf = (chosen: string, typed: string): string => (chosen === OTHER_REASON ? typed.trim() : chosen);
