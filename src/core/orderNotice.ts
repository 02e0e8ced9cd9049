// An order notice: the backend tells a buyer through the messaging relay that an
// order has shipped, is ready for pick-up, has passed its prescription review or was refused by the
// pharmacy. It is an event of its own, never a
// message of a conversation, so it is never listed among the doctor chats.

/** The relay's event that carries a batch of notices. */
export const ORDER_NOTICE_EVENT = 'orderNotice';

export type OrderNoticeKind = 'shipped' | 'pickup' | 'approved' | 'refused';

export const ORDER_NOTICE_TEXT: Record<OrderNoticeKind, string> = {
  shipped: '您的订单已发货',
  pickup: '您的订单可到店自取',
  approved: '处方审核通过，请尽快支付',
  refused: '您的订单已被药店取消',
};

export interface OrderNotice {
  /** The relay's id of the notice; the app takes it by this id. */
  id: string;
  kind: OrderNoticeKind;
  orderId: number;
  orderNo: string;
  /** Seconds since the epoch. */
  time: number;
}

const isKind = (k: unknown): k is OrderNoticeKind => typeof k === 'string' && Object.hasOwn(ORDER_NOTICE_TEXT, k);

/** A notice from loose data, or null when it is not one. */
export function orderNoticeOf(x: unknown): OrderNotice | null {
  if (typeof x !== 'object' || x === null) return null;
  const r = x as Record<string, unknown>;
  const orderId = Number(r.orderId);
  if (typeof r.id !== 'string' || !r.id || !isKind(r.kind) || !Number.isInteger(orderId) || orderId <= 0) return null;
  return {
    id: r.id,
    kind: r.kind,
    orderId,
    orderNo: typeof r.orderNo === 'string' ? r.orderNo : '',
    time: typeof r.time === 'number' ? r.time : 0,
  };
}
