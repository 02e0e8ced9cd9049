/*
 * Checks the trip of a place through the route query as JSON text, and how reading it back copes
 * with values that `placeQuery` would not write.
 */
import { describe, expect, it } from 'vitest';
import { placeOfQuery, placeQuery } from './placePage';

describe('the page of a place', () => {
  it('should read back the place that a row handed over', () => {
    const q = placeQuery({
      title: '北边药房',
      address: '桐梓坡西路300号',
      phoneNumber: '0731-88880001',
      distance: '300',
    });
    expect(placeOfQuery(q)).toEqual({
      title: '北边药房',
      address: '桐梓坡西路300号',
      phone: '0731-88880001',
      distance: '300',
    });
    expect(placeOfQuery(placeQuery({ title: '南边药房', address: '', distance: '' }))).toMatchObject({ phone: '' });
  });

  // The cases stop at different guards: the first two before parsing, "not json" in the parse,
  // "null" after it, and the rest for want of a usable title.
  it.each([[undefined], [''], ['not json'], ['null'], ['[1]'], ['{"title":"  "}'], ['{"title":{"x":1}}']])(
    'should find no place in %j',
    (raw) => expect(placeOfQuery(raw)).toBeNull(),
  );

  it('should take only texts from the query, whatever else it holds', () => {
    // The exact comparison also proves that `url` is dropped.
    expect(placeOfQuery('{"title":"药房","address":["x"],"phone":12,"distance":null,"url":"javascript:x"}')).toEqual({
      title: '药房',
      address: '',
      phone: '12',
      distance: '',
    });
  });
});
