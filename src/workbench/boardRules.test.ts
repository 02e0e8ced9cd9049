/*
 * Checks the tab the order board opens on, the path the route guard sends a role to, and the
 * sections a role gets. The first table takes its tabs from `tabsFor`, so it also breaks when a
 * role's real tabs change.
 */
import { describe, expect, it } from 'vitest';
import { tabsFor } from '../core/orderStates';
import { firstTab } from './boardRules';
import { guardedPath, sectionsFor } from './routeTable';

describe('the order board and the route guard', () => {
  // The tab asked for is matched strictly against the keys, so the array ['pickup'] matches
  // nothing and falls back to 'new', as does a tab the role lacks.
  it.each([
    ['clerk', undefined, 'new'],
    ['clerk', 'pickup', 'pickup'],
    ['clerk', 'review', 'new'],
    ['clerk', ['pickup'], 'new'],
    ['pharmacist', 'review', 'review'],
    ['pharmacist', 'nonsense', 'new'],
  ] as const)('a %s asking for %j opens on %s', (role, asked, tab) => {
    expect(firstTab(tabsFor(role), asked)).toBe(tab);
  });

  // A null target means no redirect. A signed-in role asking for /login or for a path outside its
  // own lands on its home.
  it.each([
    ['/orders', null, '/login'],
    ['/', null, '/login'],
    ['/login', null, null],
    ['/login', 'clerk', '/orders'],
    ['/orders', 'pharmacist', null],
    ['/order', 'clerk', null],
    ['/consults', 'clerk', '/orders'],
    ['/orders', 'doctor', '/consults'],
    ['/nowhere', 'doctor', '/consults'],
    ['/consults', 'doctor', null],
    ['/goods', 'pharmacist', null],
    ['/goodsImport', 'clerk', null],
    ['/goodsAdd', 'doctor', '/consults'],
    ['/goods', null, '/login'],
  ] as const)('%s for %s goes to %s', (path, role, target) => {
    expect(guardedPath(path, role)).toBe(target);
  });

  it('gives each role its own sections, its home first', () => {
    expect(sectionsFor('clerk').map((s) => s.section)).toEqual(['订单', '商品']);
    expect(sectionsFor('pharmacist').map((s) => s.section)).toEqual(['订单', '商品']);
    expect(sectionsFor('doctor').map((s) => s.section)).toEqual(['问诊']);
  });
});
