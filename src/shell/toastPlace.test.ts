/*
 * Checks the toast's position with plain numbers and no DOM: its usual place, the move above or
 * below a tapped control, and the cases where it stays put.
 */
import { describe, expect, it } from 'vitest';
import { TAP_RECENT_MS, TOAST_GAP, toastTop, usualToastTop } from './toastPlace';

// A screen 812 high and a toast 40 high: its usual box spans 304.8 to 344.8.
const VH = 812;
const H = 40;
/**
 * Tapped at 0 by default, so `now` in the cases is the tap's age.
 */
const tap = (top: number, bottom: number, at = 0) => ({ top, bottom, at });

describe('where the toast stands', () => {
  it('is centred at 40 % of the screen', () => {
    expect(usualToastTop(VH, H)).toBeCloseTo(304.8);
  });

  // A control at 350 lies within the 12 px gap below 344.8, so the toast moves up to 298. For one
  // from 10 to 380 the place above would be -42, so it goes to 392.
  it.each([
    ['no tap', null, 100, null],
    ['a control far below the usual place', tap(700, 760), 100, null],
    ['a control far above it', tap(100, 150), 100, null],
    ['a main button under the usual place', tap(282, 328), 100, 282 - TOAST_GAP - H],
    ['a button touching the usual place from below', tap(350, 394), 100, 350 - TOAST_GAP - H],
    ['a control at the top without room above', tap(10, 380), 100, 380 + TOAST_GAP],
    ['a control filling the screen', tap(10, 800), 100, null],
    ['a tap too long ago', tap(282, 328), TAP_RECENT_MS + 1, null],
  ])('with %s', (_name, tapped, now, top) => {
    expect(toastTop(VH, H, tapped, now)).toBe(top);
  });
});
