/*
 * Checks phoneProblem against a table: only the empty text counts as missing, and a number with a
 * trailing line break fails because $ without the m flag matches only at the very end.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_MISSING_TEXT, PHONE_WRONG_TEXT, phoneProblem } from './fieldRules';

describe('the mobile-number rule', () => {
  it.each([
    ['', PHONE_MISSING_TEXT],
    ['---', PHONE_WRONG_TEXT],
    ['0731-88888888', PHONE_WRONG_TEXT],
    ['12912345678', PHONE_WRONG_TEXT],
    ['1391234567', PHONE_WRONG_TEXT],
    ['139123456789', PHONE_WRONG_TEXT],
    ['13912345678\n', PHONE_WRONG_TEXT],
    ['13912345678', null],
    ['19912345678', null],
  ])('%j gives %s', (telephone, text) => expect(phoneProblem(telephone)).toBe(text));
});
