// Prescription drugs (`is_otc` 2): the notice that the rules for selling drugs
// online require wherever one is offered, and the question asked before an
// order that holds one is created.

export const RX_NOTICE = '处方药须凭处方在药师指导下购买和使用';

export const RX_CONFIRM = '订单中含有处方药，处方药须凭处方在药师指导下购买和使用。确定提交订单吗？';

export function isPrescription(isOtc: unknown): boolean {
  return Number(isOtc) === 2;
}
