// An order that holds a prescription drug carries pictures of the prescription
// and waits for the pharmacy's pharmacist before it can be paid. The limits and
// texts that the submission screen and the backend both hold to, and what a
// pharmacist's review list gives of such an order.
import type { OrderGoodsLine } from './types';

export const MIN_PRESCRIPTION_PICTURES = 1;
export const MAX_PRESCRIPTION_PICTURES = 3;
export const NO_PRESCRIPTION_TEXT = '请上传处方';
export const MAX_REJECT_REASON = 200;

/** Reasons offered for turning a prescription down; another can be typed. */
export const REJECT_REASONS = [
  '处方图片不清晰',
  '处方已过期',
  '处方信息不完整',
  '处方药品与订单不符',
  '缺少医师签名或医疗机构印章',
] as const;

/** What is wrong with a rejection's reason; null when it will do. */
export function rejectReasonProblem(reason: string): string | null {
  const r = reason.trim();
  if (!r) return '请填写驳回原因';
  return [...r].length > MAX_REJECT_REASON ? `驳回原因不能超过${MAX_REJECT_REASON}个字` : null;
}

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

/** What the workbench shows of a prescription order besides the order itself. */
export interface StaffReview {
  /** The patient the order was placed for; null when the patient was removed since. */
  patient: ReviewPatient | null;
  prescriptions: string[];
  /** Once reviewed: who, and a rejection's reason. */
  pharmacist_name?: string;
  reject_reason?: string;
}

export type ReviewOutcome = { ok: true } | { ok: false; msg: string };
