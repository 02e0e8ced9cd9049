/*
 * Pins the account forms' checks as tables of input and expected toast text, null meaning the form
 * may be sent. Rows with several faults also fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin, checkPasswordChange, checkPhoneForCode, checkRegister } from './accountRules';
import { PASSWORD_RULE } from '../core/fieldRules';

// The length bounds are inclusive at the top: nineteen letters and a digit make 20 characters and
// pass, one more fails. Letters or digits alone fail, and so does a line break inside, while other
// characters beside a letter and a digit are accepted.
describe('password rule', () => {
  it.each([
    ['abc123', true],
    ['a'.repeat(19) + '1', true],
    ['a'.repeat(20) + '1', false],
    ['abcdef', false],
    ['123456', false],
    ['ab1', false],
    ['abc\n123', false],
    ['密码abc123', true],
  ])('%j → %s', (pw, ok) => expect(PASSWORD_RULE.test(pw)).toBe(ok));
});

describe('form checks stop at the first failure', () => {
  it.each([
    [{ username: '', password: '', checkbox: false }, '请输入手机号码'],
    [{ username: '1', password: '', checkbox: true }, '请输入登录密码'],
    [{ username: '138', password: 'x', checkbox: false }, '请勾选我已阅读并同意按钮'],
    // no format check of number or password at login
    [{ username: '12 34', password: 'x', checkbox: true }, null],
  ])('login %j', (f, msg) => expect(checkLogin(f)).toBe(msg));

  // The fourth row has both a malformed password and an unticked box; the password text must win.
  it.each([
    [{ username: '', smscode: '', password: '', checkbox: false }, '请输入手机号！'],
    [{ username: '13800000001', smscode: '', password: 'abc123', checkbox: true }, '请输入短信验证码'],
    [{ username: '13800000001', smscode: '1234', password: '', checkbox: true }, '请输入登录密码'],
    [{ username: '13800000001', smscode: '1234', password: 'abcdef', checkbox: false }, '登录密码为6-20位字母数字组合'],
    [{ username: '13800000001', smscode: '1234', password: 'abc123', checkbox: false }, '请勾选我已阅读并同意按钮'],
    [{ username: '13800000001', smscode: '1234', password: 'abc123', checkbox: true }, null],
  ])('register %j', (f, msg) => expect(checkRegister(f)).toBe(msg));

  // The first pair matches but has no digit, so the rule answers before the comparison.
  it.each([
    [{ password: 'abcdef', password2: 'abcdef' }, '登录密码为6-20位字母数字组合'],
    [{ password: 'abc123', password2: 'abc124' }, '两次密码不一致！'],
    [{ password: 'abc123', password2: 'abc123' }, null],
  ])('password change %j', (f, msg) => expect(checkPasswordChange(f)).toBe(msg));

  // Spaces are not stripped, so a spaced number is refused.
  it.each([
    ['', '请输入手机号'],
    ['138 0000 0000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
    ['13800000000', null],
  ])('code button %j', (p, msg) => expect(checkPhoneForCode(p)).toBe(msg));
});
