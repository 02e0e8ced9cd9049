// The account forms' checks, in the order the user meets them; each returns
// the first failing toast text, or null when the form may be sent.

import { PASSWORD_RULE, PASSWORD_TEXT, PHONE_RULE, loginFieldsProblem } from '../core/fieldRules';

export function checkLogin(f: { username: string; password: string; checkbox: boolean }): string | null {
  const missing = loginFieldsProblem(f.username, f.password);
  if (missing) return missing;
  if (!f.checkbox) return '请勾选我已阅读并同意按钮';
  return null;
}

export function checkRegister(f: {
  username: string;
  smscode: string;
  password: string;
  checkbox: boolean;
}): string | null {
  if (!f.username) return '请输入手机号！';
  if (!f.smscode) return '请输入短信验证码';
  if (!f.password) return '请输入登录密码';
  if (!PASSWORD_RULE.test(f.password)) return PASSWORD_TEXT;
  if (!f.checkbox) return '请勾选我已阅读并同意按钮';
  return null;
}

export function checkPasswordChange(f: { password: string; password2: string }): string | null {
  if (!PASSWORD_RULE.test(f.password)) return PASSWORD_TEXT;
  if (f.password2 !== f.password) return '两次密码不一致！';
  return null;
}

/** The check of the code button: the number must be present and a mobile number. */
export function checkPhoneForCode(phone: string): string | null {
  if (!phone) return '请输入手机号';
  if (!PHONE_RULE.test(phone)) return '请输入正确的手机号';
  return null;
}
