/*
 * Pins the path rules of the frame, meaning which bar a screen gets, whether the tab bar shows and
 * where the back arrow leads, and then the route table's size, unique paths and cached screens.
 */
import { describe, expect, it } from 'vitest';
import { frameBackTarget, frameBarFor, showsTabBar } from './frameBar';
import { ROUTES } from './routeTable';

describe('frame bar', () => {
  it.each([
    ['/aboutUs', { kind: 'title' }],
    ['/home', { kind: 'none' }],
    ['/cart', { kind: 'none' }],
    ['/editInfo', { kind: 'none' }],
    ['/help', { kind: 'back', grey: false, rightText: '历史反馈', rightPath: '/helpList' }],
    ['/setting', { kind: 'back', grey: true }],
    ['/addressManage', { kind: 'back', grey: true }],
    ['/payment', { kind: 'back', grey: false }],
    ['/not-a-route', { kind: 'back', grey: false }],
  ])('should give %s the bar %o', (path, bar) => {
    // The last row is in no set and matches no special path, so it falls through to the plain back
    // bar with grey false.
    expect(frameBarFor(path)).toEqual(bar);
  });

  it.each([
    ['/', true],
    ['/home', true],
    ['/aboutUs', true],
    ['/cart', true],
    ['/my', true],
    ['/buyingDrug', false],
    ['/login', false],
  ])('should show the tab bar on %s: %s', (path, shown) => {
    expect(showsTabBar(path)).toBe(shown);
  });

  it.each([
    ['/patientList', 'cart', '/cart'],
    ['/patientList', 'drugDetail', null],
    ['/patientList', '', null],
    ['/addPatient', 'cart', null],
  ])('should lead the back arrow on %s with backPath "%s" to %s', (path, backPath, target) => {
    // Both the path and backPath must match; either one alone gives null.
    expect(frameBackTarget(path, backPath)).toBe(target);
  });

  it('should list 54 screens with unique paths, and keep alive the screens that are cached', () => {
    const paths = ROUTES.map((r) => r.path);
    // The set drops repeats, so a doubled path and a missing screen both change the 54.
    expect(new Set(paths).size).toBe(54);
    // The filter looks for the key keepAlive, not its value, and toEqual also compares the order
    // of the table.
    expect(ROUTES.filter((r) => 'keepAlive' in r).map((r) => r.path)).toEqual([
      '/buyingDrug',
      '/storeBuyingMedicine',
      '/nearbyBusinesses',
      '/inquisitionRecord',
      '/searchGoods',
      '/searchShops',
      '/aboutUs',
      '/my',
      '/goodsCollection',
      '/shopCollection',
      '/browseRecord',
      '/myPackList',
    ]);
  });
});
