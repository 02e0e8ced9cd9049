// The phone-number and password rules of the account endpoints. The backend
// refuses what they refuse, and the forms check them before sending, so both
// sides import them from here.

export const PHONE_RULE = /^[1][3-9][0-9]{9}$/;
// `.` never matches a line break, so a password with one fails as a whole.
export const PASSWORD_RULE = /^(?=.*\d)(?=.*[a-zA-Z]).{6,20}$/;

export const PASSWORD_TEXT = '登录密码为6-20位字母数字组合';
