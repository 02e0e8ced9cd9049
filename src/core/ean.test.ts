/*
 * Checks the digit calculation by itself, then the whole-text test that relies on it.
 */
import { describe, expect, it } from 'vitest';
import { eanCheckDigit, isEanCode } from './ean';

describe('EAN numbers', () => {
  // For 9638507 the weighted sum from the right is 21+0+15+8+9+6+27 = 86, so 4 is missing to 90. A
  // sum of 0 must give 0, not 10.
  it.each([
    ['400638133393', 1],
    ['690123456789', 2],
    ['9638507', 4],
    ['0000000', 0],
  ])('should compute the check digit of %s as %i', (body, digit) => {
    expect(eanCheckDigit(body)).toBe(digit);
  });

  it.each([
    ['4006381333931', true],
    ['96385074', true],
    ['4006381333932', false], // wrong check digit
    ['400638133393', false], // twelve digits
    ['4006381333931\n', false],
    ['https://corvela.example/4006381333931', false],
    ['', false],
  ])('should tell whether %j is an EAN code', (text, yes) => {
    expect(isEanCode(text)).toBe(yes);
  });
});
