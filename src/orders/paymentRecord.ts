// The payment record that the order submission leaves in the app state.
import type { PaymentRecord } from '../api/types';

/** The record when the value has its form (an id and texts to show), else null. */
export function paymentOf(v: unknown): PaymentRecord | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== 'number' && typeof r.id !== 'string') return null;
  return {
    id: Number(r.id),
    order_no: typeof r.order_no === 'string' ? r.order_no : String(r.order_no ?? ''),
    total: typeof r.total === 'number' || typeof r.total === 'string' ? r.total : '',
  };
}
