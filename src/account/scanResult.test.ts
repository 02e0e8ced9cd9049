/*
 * Checks what becomes of a scanned text: its one-line form, and a follow-up that depends on the
 * code and on the screen landed on.
 */
import { describe, expect, it } from 'vitest';
import { oneLine, scanFollowUp } from './scanResult';

describe('scan result', () => {
  it('should hand a text with line breaks on as one line, a long one whole', () => {
    expect(oneLine('第一行\r\n第二行\n第三行')).toBe('第一行第二行第三行');
    const long = 'x'.repeat(2500) + '\n' + 'y'.repeat(2500);
    expect(oneLine(long)).toHaveLength(5000);
  });

  // The fourth row differs from the second only in its last digit, 1 for 2, which breaks the EAN
  // check digit.
  it.each([
    ['6901234567892', '/searchGoods', { kind: 'replace', code: '6901234567892' }],
    ['6901234567892', '/home', { kind: 'push', code: '6901234567892' }],
    ['96385074', '/my', { kind: 'push', code: '96385074' }],
    ['6901234567891', '/home', { kind: 'none' }],
    ['https://corvela.example/x', '/searchGoods', { kind: 'none' }],
  ])('should follow %s landed on %s with %j', (text, path, follow) => {
    expect(scanFollowUp(text, path)).toEqual(follow);
  });
});
