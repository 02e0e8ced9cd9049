// The phone-number and password rules of the account endpoints. The backend
// refuses what they refuse, and the forms check them before sending, so both
// sides import them from here.

export const PHONE_RULE = /^[1][3-9][0-9]{9}$/;
// `.` never matches a line break, so a password with one fails as a whole.
export const PASSWORD_RULE = /^(?=.*\d)(?=.*[a-zA-Z]).{6,20}$/;

export const PASSWORD_TEXT = '登录密码为6-20位字母数字组合';

/** A login form's first problem (the app's and the workbench's alike): both fields filled. */
export function loginFieldsProblem(telephone: string, password: string): string | null {
  if (!telephone) return PHONE_MISSING_TEXT;
  if (!password) return '请输入登录密码';
  return null;
}

export const PHONE_MISSING_TEXT = '请输入手机号码';
export const PHONE_WRONG_TEXT = '请输入正确的手机号！';

/** What is wrong with a mobile number, in the forms' words; null when it is one. */
export function phoneProblem(telephone: string): string | null {
  if (!telephone) return PHONE_MISSING_TEXT;
  return PHONE_RULE.test(telephone) ? null : PHONE_WRONG_TEXT;
}
