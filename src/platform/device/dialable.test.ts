/*
 * Spaces and brackets drop out, a leading plus and hyphens stay, and input with letters or other
 * signs gives null instead of a shortened number.
 */
import { describe, expect, it } from 'vitest';
import { dialable } from './webBridge';

describe('the number a tel: address is made of', () => {
  it.each([
    ['13973100001', '13973100001'],
    [' 0731-8002 5651 ', '0731-80025651'],
    ['+86 (0731) 80025651', '+86073180025651'],
    [13973100001, '13973100001'],
    ['', null],
    ['javascript:alert(1)', null],
    ['110;sms:1', null],
    ['1397310000?body=x', null],
    [null, null],
  ])('%j dials %j', (input, number) => {
    expect(dialable(input)).toBe(number);
  });
});
