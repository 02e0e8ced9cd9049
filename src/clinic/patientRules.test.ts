/*
 * Runs the patient form's check on one good form with single fields changed, expecting either the
 * message of the first failing check or null. The second half reads sex and age from card numbers
 * on fixed days, so the results don't depend on the current date.
 */
import { describe, expect, it } from 'vitest';
import { checkPatient } from './patientRules';
import { personOfCard } from '../core/identityRules';

/**
 * Passes every check, so a refusal below comes from the changed field alone.
 */
const ok = { name: '王芳', tel: '13912345678', idcard: '43010419900307002X' };

describe('the patient form', () => {
  // The first row empties all fields and still gets the name message, which pins the order of the
  // checks. Later rows cover month 13, day 32, a small x, a leading blank and a leading zero.
  it.each([
    [{ name: '', tel: '', idcard: '' }, '请输入真实姓名'],
    [{ tel: '' }, '请输入手机号码'],
    [{ tel: '12912345678' }, '请输入正确的手机号！'],
    [{ tel: '1391234567' }, '请输入正确的手机号！'],
    [{ idcard: '' }, '请输入身份证号'],
    [{ idcard: '43010419900307002x' }, '身份证号不正确'],
    [{ idcard: ' 43010419900307002X' }, '身份证号不正确'],
    [{ idcard: '43010419901307002X' }, '身份证号不正确'],
    [{ idcard: '43010419900332002X' }, '身份证号不正确'],
    [{ idcard: '4301041990030|002X' }, '身份证号不正确'],
    [{ idcard: '430104900307|02' }, '身份证号不正确'],
    // The bar stood as the first digit of the day; it does not.
    [{ idcard: '430104199003|7002X' }, '身份证号不正确'],
    [{ idcard: '4301049003|7002' }, '身份证号不正确'],
    [{ idcard: '030104199003070021' }, '身份证号不正确'],
  ])('refuses %j with "%s"', (change, msg) => {
    expect(checkPatient({ ...ok, ...change })).toBe(msg);
  });

  it.each([
    ['18 characters with a capital X', '43010419900307002X'],
    ['18 digits on the 31st', '430104199012310011'],
    ['15 digits', '430104900307002'],
    ['15 digits on the 30th', '430104901130002'],
    ['a telephone from 19', '19912345678'],
  ])('accepts %s', (_n, v) => {
    // Only the telephone sample has 11 characters, so the length decides which field it replaces.
    const f = v.length === 11 ? { ...ok, tel: v } : { ...ok, idcard: v };
    expect(checkPatient(f)).toBeNull();
  });

  // The birthday 03-07 counts from the day itself: 36 on March 7, 35 the day before. The second to
  // last of 18 characters, or the last of 15, gives the sex, odd for 男.
  it.each([
    ['43010419900307002X', '2026-03-07', '女', 36],
    ['43010419900307002X', '2026-03-06', '女', 35],
    ['430104199003070011', '2026-12-23', '男', 36],
    ['430104900307001', '2026-12-23', '男', 36],
  ])('reads sex and age from %s on %s', (card, day, sex, age) => {
    // Noon without a zone is parsed as local time, matching the local date getters. A date alone
    // would be read as UTC and could fall on the previous day.
    expect(personOfCard(card, new Date(`${day}T12:00:00`))).toEqual({ sex, age });
  });
});
