// Record types of the workbench's endpoints (under /staff/), shared by the
// workbench and the backend.
import type { Money, OrderGoodsLine } from './types';
import type { StaffReview } from './prescriptionOrder';
import type { OrderTab } from './orderStates';
import type { StaffRole } from './staff';

export interface StaffLoginFields {
  telephone: string;
  password: string;
}

/** `data` of POST /staff/login. */
export interface StaffLoginResult {
  token: string;
}

/** `data` of GET /staff/me: who is logged in, and where. */
export interface StaffProfile {
  id: number;
  telephone: string;
  name: string;
  role: StaffRole;
  /** "店员", "药师" or "医生". */
  role_text: string;
  /** The pharmacy of a clerk or pharmacist (0 for a doctor). */
  shop_id: number;
  /** The pharmacy's name, or the doctor's clinic. */
  place_name: string;
}

/** `data` of GET /staff/imSig: the relay sign-in of the logged-in staff. */
export interface StaffRelaySig {
  userID: string;
  userSig: string;
  expire: number;
}

/** `data` of GET /staff/orderCounts: orders per tab the role sees. */
export type StaffOrderCounts = Partial<Record<OrderTab, number>>;

export interface StaffOrderListFields {
  tab: OrderTab;
  page: number;
}

/** An order as the pharmacy sees it: a row of GET /staff/orders and the `data` of GET /staff/order. */
export interface StaffOrder {
  id: number;
  order_no: string;
  status: number;
  /** 1 delivery, 2 pick-up. */
  type: number;
  /** 1 once the pharmacy took it. */
  accepted: number;
  cancel_kind: number | null;
  buyer_name: string;
  buyer_telephone: string;
  address_city: string;
  address: string;
  remarks: string;
  num: number;
  /** Amount paid. */
  total: Money;
  coupon_money: Money;
  goods: OrderGoodsLine[];
  create_at: string;
  pay_time: string;
  accept_time: string;
  delivery_time: string;
  complete_time: string;
  cancel_time: string;
  tracking_name: string;
  tracking_number: string;
  refuse_reason: string;
  /** The amount paid back, when the order was refused. */
  refund: Money | null;
  /** An order with a prescription drug: its patient, pictures and review. */
  review?: StaffReview;
}

export interface StaffOrderIdFields {
  order_id: number;
}

export interface StaffShipFields extends StaffOrderIdFields {
  tracking_name: string;
  tracking_number: string;
}

export interface StaffVerifyFields extends StaffOrderIdFields {
  code: string;
}

export interface StaffRefuseFields extends StaffOrderIdFields {
  reason: string;
}

export interface StaffRejectFields extends StaffOrderIdFields {
  reason: string;
}
