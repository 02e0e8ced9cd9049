// An order that holds a prescription drug carries pictures of the prescription
// and waits for the pharmacy's pharmacist before it can be paid. The limits and
// texts that the submission screen and the backend both hold to, and what a
// pharmacist's review list gives of such an order.
import type { OrderGoodsLine } from './types';

export const MIN_PRESCRIPTION_PICTURES = 1;
export const MAX_PRESCRIPTION_PICTURES = 3;
export const NO_PRESCRIPTION_TEXT = '请上传处方';
export const MAX_REJECT_REASON = 200;

/** The patient as a pharmacist sees him: the identity number masked. */
export interface ReviewPatient {
  name: string;
  sex: string;
  age: number;
  card: string;
}

/** One order waiting for review, as the pharmacy's review list shows it. */
export interface PendingReview {
  id: number;
  order_no: string;
  create_at: string;
  patient: ReviewPatient | null;
  goods: OrderGoodsLine[];
  /** Addresses of the prescription pictures, in the buyer's order. */
  prescriptions: string[];
  remarks: string;
  total: string;
}

export type ReviewOutcome = { ok: true } | { ok: false; msg: string };
