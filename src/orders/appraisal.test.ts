/*
 * Checks the texts that stop an appraisal, the JSON it sends and the route queries that yield a
 * goods line. The functions are pure, so each case is just an input and its answer.
 */
import { describe, expect, it } from 'vitest';
import { appraisalData, checkAppraisal, lineOfQuery } from './appraisal';

describe('an appraisal', () => {
  // With both fields empty the content message wins, which fixes the order of the two checks.
  it.each([
    [{ content: '', images: [] }, '请输入评价'],
    [{ content: '', images: ['/a.png'] }, '请输入评价'],
    [{ content: '好用', images: [] }, '请添加图片'],
    [{ content: '好用', images: ['/a.png'] }, null],
  ])('%j gives %s', (f, msg) => expect(checkAppraisal(f)).toBe(msg));

  it('sends one line with the pictures joined by "," and the half-star grade', () => {
    const data = appraisalData(
      { goods_id: 7, spec_id: 9 },
      { content: '好', images: ['/u/a.png', '/u/b.png'], grade: 3.5 },
    );
    // Parsing first keeps key order out of the comparison, while the surrounding array still
    // counts.
    expect(JSON.parse(data)).toEqual([
      { goods_id: 7, spec_id: 9, content: '好', images: '/u/a.png,/u/b.png', grade: 3.5 },
    ]);
  });

  it.each([
    ['{"goods_id":7,"spec_id":9,"name":"x"}', { goods_id: 7, spec_id: 9 }],
    ['{"goods_id":7}', null],
    ['not json', null],
    [undefined, null],
  ])('reads the goods line %j', (q, line) => expect(lineOfQuery(q)).toEqual(line));
});
