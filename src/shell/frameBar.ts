// Which bar the frame draws above a screen.
import type { InjectionKey, Ref } from 'vue';

/** Whether the frame draws a bar above the current screen. */
export const FRAME_BAR_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('frameBarShown');

export type FrameBarKind =
  { kind: 'title' } | { kind: 'none' } | { kind: 'back'; grey: boolean; rightText?: string; rightPath?: string };

/** Screens that draw their own bar. */
const OWN_BAR = new Set([
  '/home',
  '/buyingDrug',
  '/drugClassify',
  '/drugDetail',
  '/submitOrder',
  '/storeBuyingMedicine',
  '/my',
  '/cityList',
  '/nearShop',
  '/nearbyBusinesses',
  '/clinicDetails',
  '/dealOrder',
  '/selfTestConfirmation',
  '/selfTestRecommendedDrugs',
  '/selfTestSymptomSelection',
  '/searchGoods',
  '/searchShops',
  '/flashSale',
  '/login',
  '/register',
  '/forget',
  '/editInfo',
  '/cart',
]);

const GREY = new Set([
  '/redPacket',
  '/merchantEntry',
  '/setting',
  '/editLoginPassword',
  '/serviceCenter',
  '/addressManage',
]);

/** Paths on which the tab bar is shown. */
const TAB_PATHS = new Set(['/', '/home', '/aboutUs', '/cart', '/my']);

export function frameBarFor(path: string): FrameBarKind {
  if (path === '/aboutUs') return { kind: 'title' };
  if (OWN_BAR.has(path)) return { kind: 'none' };
  if (path === '/help') return { kind: 'back', grey: false, rightText: '历史反馈', rightPath: '/helpList' };
  return { kind: 'back', grey: GREY.has(path) };
}

/** Where the frame's back arrow leads instead of one entry back; null: plain back. */
export function frameBackTarget(path: string, backPath: string): '/cart' | null {
  return path === '/patientList' && backPath === 'cart' ? '/cart' : null;
}

export function showsTabBar(path: string): boolean {
  return TAB_PATHS.has(path);
}

/** The four tab routes, on which the back key asks before it quits. */
export const TAB_SEGMENTS = ['home', 'aboutUs', 'cart', 'my'];

/** The text between the first and the second "/", query part included. */
export function firstSegment(fullPath: string): string {
  return fullPath.split('/')[1] ?? '';
}
