// The patient form's checks, in the order the user meets them.
import { ID_CARD_RULE, PHONE_RULE } from '../core/identityRules';

export interface PatientForm {
  name: string;
  tel: string;
  idcard: string;
}

/** The first failing check's toast, or null when the patient may be saved. */
export function checkPatient(f: PatientForm): string | null {
  if (!f.name) return '请输入真实姓名';
  if (!f.tel) return '请输入手机号码';
  if (!PHONE_RULE.test(f.tel)) return '请输入正确的手机号！';
  if (!f.idcard) return '请输入身份证号';
  if (!ID_CARD_RULE.test(f.idcard)) return '身份证号不正确';
  return null;
}
