import { describe, expect, it } from 'vitest';
import { dragPos, dragStep, slideAt, slideShifts } from './bannerSwipe';

describe('banner carousel rules', () => {
  it.each([
    // count, position, shifts
    [3, 0, [0, 0, 0]],
    [3, 1.5, [0, 0, 0]],
    [3, 2.4, [3, 0, 0]], // past the last: the first follows it
    [3, 3, [3, 0, 0]],
    [3, -0.3, [0, 0, -3]], // before the first: the last comes before it
    [3, -1, [0, 0, -3]],
    [2, 1.5, [2, 0]],
    [2, -0.5, [0, -2]],
    [1, 0.5, [0]],
  ])('should draw %i slides at %d shifted by %j', (count, pos, shifts) => {
    expect(slideShifts(count, pos)).toEqual(shifts);
  });

  it.each([
    [3, 3, 0],
    [3, -1, 2],
    [3, 1, 1],
    [3, 2.6, 0],
    [0, 5, 0],
  ])('should settle %i slides at %d on slide %i', (count, pos, slide) => {
    expect(slideAt(count, pos)).toBe(slide);
  });

  it.each([
    [-100, 375, 600, 1], // more than a quarter to the left: the next slide
    [100, 375, 600, -1],
    [-60, 375, 600, 0], // a short slow drag goes back
    [-20, 375, 100, 1], // a flick
    [10, 375, 100, 0], // a touch that hardly moved
  ])('should step a drag of %i px over %i px in %i ms by %i', (dx, width, ms, step) => {
    expect(dragStep(dx, width, ms)).toBe(step);
  });

  it('should follow the finger within one slide of the start', () => {
    expect(dragPos(1, -187.5, 375)).toBeCloseTo(1.5);
    expect(dragPos(0, 900, 375)).toBe(-1);
    expect(dragPos(2, -900, 375)).toBe(3);
    expect(dragPos(2, -50, 0)).toBe(2);
  });
});
