/*
 * Checks the floating button twice: first its place rules as pure arithmetic on one fixed box,
 * then the mounted component, which has to apply them on window scroll events. The component part
 * runs on fake timers, so the delay before the button returns can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import FloatIcons from './FloatIcons.vue';
import { halfHiddenLeft, parsePadding, snapPlace, startPlace, type FloatBox } from './floatIcons';

const box: FloatBox = { vw: 375, vh: 812, w: 56, h: 56, margins: parsePadding('10 10 10 10') };

describe('the floating button', () => {
  it.each([
    ['the right edge, by default', undefined, 160, { left: 375 - 56 - 10, top: 812 - 56 - 160 }],
    ['the left edge', 'left' as const, 10, { left: 10, top: 812 - 56 - 10 }],
  ])('starts 10 from %s and its bottom distance plus its height above the bottom', (_name, side, bottom, place) => {
    expect(startPlace(box, bottom, side)).toEqual(place);
  });

  // The button's left edge, not its centre, is compared with half the width, 187.5: 187 goes to
  // the left margin, 200 to 375 - 56 - 10 = 309. The top is held between 10 and 746.
  it.each([
    ['right of the middle', { left: 200, top: 300 }, { left: 309, top: 300 }],
    ['left of the middle', { left: 187, top: 300 }, { left: 10, top: 300 }],
    ['above the top margin', { left: 20, top: -40 }, { left: 10, top: 10 }],
    ['below the lowest place', { left: 300, top: 900 }, { left: 309, top: 812 - 56 - 10 }],
  ])('released %s, it snaps', (_name, at, to) => {
    expect(snapPlace(at, box)).toEqual(to);
  });

  it('slides half beyond its side while the page scrolls', () => {
    expect(halfHiddenLeft(309, box)).toBe(375 - 28);
    expect(halfHiddenLeft(10, box)).toBe(-28);
  });

  // Empty text needs its own check, since Number('') is 0 and would otherwise give a top margin of
  // 0.
  it.each([
    ['', { top: 10, right: 10, bottom: 10, left: 10 }],
    ['5 6 7 8', { top: 5, right: 6, bottom: 7, left: 8 }],
    ['5 x', { top: 5, right: 10, bottom: 10, left: 10 }],
  ])('reads the padding %j', (text, m) => expect(parsePadding(text)).toEqual(m));
});

// happy-dom lays nothing out, so the button measures 0 × 0: the places below
// are the rules' places for a button of that size.
describe('FloatIcons while the page scrolls', () => {
  afterEach(() => vi.useRealTimers());

  it('slides half beyond its side and returns to its edge 300 ms after the last scroll', async () => {
    vi.useFakeTimers();
    const w = mount(FloatIcons, { slots: { default: '<span>购物车</span>' }, attachTo: document.body });
    await nextTick();
    await nextTick();
    const left = () => (w.element as HTMLElement).style.left;
    // With a width of 0 the right edge place is the window's width less the margin of 10, and half
    // hidden is the full width.
    const edge = `${window.innerWidth - 10}px`;
    expect(left()).toBe(edge);
    window.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(left()).toBe(`${window.innerWidth}px`);
    vi.advanceTimersByTime(200);
    // This second scroll at 200 ms restarts the wait: 299 ms later the button is still hidden,
    // although 499 ms have passed since the first.
    window.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(299);
    await nextTick();
    expect(left()).toBe(`${window.innerWidth}px`);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(left()).toBe(edge);

    w.unmount();
    window.dispatchEvent(new Event('scroll')); // no longer watched: nothing throws, nothing moves
  });
});
