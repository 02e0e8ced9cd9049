/*
 * Checks the symptom chips as pure functions: a tap takes one marks value and gives the next, and
 * the colours and the handed-on list are read from the result. The birth date text is checked
 * apart from them.
 */
import { describe, expect, it } from 'vitest';
import { birthDateText, chipColour, selfListOf, tapSymptom, unmarked, type SymptomMarks } from './symptomMarks';

const rows = [
  { id: 7, name: '鼻塞' },
  { id: 8, name: '流涕' },
  { id: 9, name: '头痛' },
];
const tap = (m: SymptomMarks, ...ids: number[]) => ids.reduce(tapSymptom, m);
const colours = (m: SymptomMarks) => m.symptoms.map((s) => chipColour(s, m.chosen));

describe('symptom marks', () => {
  it('should cycle a chip white, green, red, white and take it out of the chosen list', () => {
    const m = unmarked(rows);
    expect(colours(tap(m, 8))).toEqual(['white', 'green', 'white']);
    expect(colours(tap(m, 8, 8))).toEqual(['white', 'red', 'white']);
    const back = tap(m, 8, 8, 8);
    expect(colours(back)).toEqual(['white', 'white', 'white']);
    expect(back.chosen).toEqual([]);
  });

  it('should keep the chosen ids in the order first marked and hand on marked symptoms in list order', () => {
    // Id 9 goes 0, 1, 2 and stays chosen; id 7 goes 0, 1, 2, 0 and drops out. Its next tap appends
    // it after 9, while selfListOf still follows the order of rows.
    const m = tap(unmarked(rows), 9, 7, 9, 7, 7);
    expect(m.chosen).toEqual([9]);
    const again = tap(m, 7);
    expect(again.chosen).toEqual([9, 7]);
    expect(selfListOf(again)).toEqual([
      { id: 7, name: '鼻塞', num: 1 },
      { id: 9, name: '头痛', num: 2 },
    ]);
  });

  it('should ignore a tap on an unknown id', () => {
    const m = unmarked(rows);
    // toBe asks for the same object: an unknown id returns the marks as they came, not a copy.
    expect(tapSymptom(m, 99)).toBe(m);
  });

  it.each([
    [['1990', '03', '05'], '1990-03-05'],
    [['2001', '1', '9'], '2001-01-09'],
  ])('should write the birth date %j as %s', (parts, text) => {
    expect(birthDateText(parts)).toBe(text);
  });
});
