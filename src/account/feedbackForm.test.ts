/*
 * Checks that a blank question, even one of spaces with a picture attached, is reported before
 * missing pictures, and that addresses are joined by a bare comma.
 */
import { describe, expect, it } from 'vitest';
import { feedbackProblem, imagesField } from './feedbackForm';

describe('feedback form', () => {
  it.each([
    ['', [], '请输入问题或建议'],
    ['  ', ['/uploads/a.png'], '请输入问题或建议'],
    ['送药太慢', [], '请添加图片'],
    ['送药太慢', ['/uploads/a.png'], null],
  ])('should check %j with %j as %s', (q, imgs, problem) => {
    expect(feedbackProblem(q, imgs)).toBe(problem);
  });

  it('should join two pictures with one comma', () => {
    expect(imagesField(['/uploads/a.png', '/uploads/b.png'])).toBe('/uploads/a.png,/uploads/b.png');
  });
});
