/*
 * Checks the pickers' two pure rules: the sticky heading offset by screen size, and which state
 * field receives a picked place.
 */
import { describe, it, expect } from 'vitest';
import { handBack, stickyOffset } from './pickers';

describe('the pickers', () => {
  // Width and height must both match: 375 × 667 shares its width with a tall phone yet gets 65, or
  // 131 in elder mode.
  it.each([
    [375, 812, 85],
    [414, 896, 85],
    [390, 844, 65],
    [375, 667, 65],
  ])('sticks the headings at %i × %i to %i', (w, h, top) => {
    expect(stickyOffset(w, h)).toBe(top);
    expect(stickyOffset(w, h, true)).toBe(top + 66);
  });

  it('hands a pharmacy pick to dragData and a clinic pick to clinicData, the typed text as key', () => {
    expect(handBack('药店', '株洲市', '神农城', 27.83, 113.12)).toEqual({
      target: 'dragData',
      place: { city: '株洲市', key: '神农城', latitudes: 27.83, longitudes: 113.12 },
    });
    expect(handBack('诊所', '株洲市', '', '', '')).toEqual({
      target: 'clinicData',
      place: { city: '株洲市', key: '株洲市', latitudes: '', longitudes: '' },
    });
    expect(handBack('医院', '株洲市', '', 1, 2)).toBeNull();
  });
});
