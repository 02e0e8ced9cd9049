/*
 * Runs the title, the count of work and the alert through tables of cases, with a mock tone so
 * that sounds are counted, not played.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOrderAlert, newWork, titleFor } from './orderAlert';

describe('new order alert', () => {
  it.each([
    [0, '商家工作台'],
    [1, '(1) 商家工作台'],
    [12, '(12) 商家工作台'],
  ])('titles %i new orders "%s"', (n, title) => expect(titleFor(n)).toBe(title));

  it.each([
    [{ new: 2, preparing: 5, pickup: 1 }, 2],
    [{ review: 3, new: 1, preparing: 4 }, 4],
    [{}, 0],
  ])('counts the orders to start on in %j: %i', (counts, n) => expect(newWork(counts)).toBe(n));

  // Counts are fed in order, each compared with the one before: 0, 1, 1, 3, 2, 4 rises three
  // times, the last from 2 to 4 although 3 was seen earlier.
  it.each([
    ['a rise after the first count', [2, 3], true, 1],
    ['what waited at the start', [5], true, 0],
    ['no rise', [2, 2, 1, 1], true, 0],
    ['every rise', [0, 1, 1, 3, 2, 4], true, 3],
    ['the tone switched off', [0, 1, 2], false, 0],
  ])('sounds for %s', (_name, counts, on, tones) => {
    const tone = vi.fn();
    const alert = createOrderAlert({ tone, toneOn: () => on });
    for (const n of counts) alert.update(n);
    expect(tone).toHaveBeenCalledTimes(tones);
  });

  // Without the reset, 1 to 4 would sound once.
  it('starts counting afresh after a reset', () => {
    const tone = vi.fn();
    const alert = createOrderAlert({ tone, toneOn: () => true });
    alert.update(1);
    alert.reset();
    alert.update(4);
    expect(tone).not.toHaveBeenCalled();
  });
});
