// The workbench's route table: every screen, its title, and the roles that may
// open it. A section is a screen reached from the frame's own navigation; the
// sections a role sees are its home and its tabs. Each screen is its own chunk.
import type { Component } from 'vue';
import type { StaffRole } from '../core/staff';

export interface WorkbenchRoute {
  path: string;
  title: string;
  screen: string;
  load: () => Promise<{ default: Component }>;
  /** Who may open it; without it anyone (the login). */
  roles?: readonly StaffRole[];
  /** The label of a section in the frame's navigation. */
  section?: string;
}

const SHOP: readonly StaffRole[] = ['clerk', 'pharmacist'];
const DOCTOR: readonly StaffRole[] = ['doctor'];

export const WORKBENCH_ROUTES = [
  { path: '/login', title: '商家工作台', screen: 'StaffLogin', load: () => import('./StaffLogin.vue') },
  {
    path: '/orders',
    title: '订单',
    screen: 'OrderBoard',
    load: () => import('./OrderBoard.vue'),
    roles: SHOP,
    section: '订单',
  },
  { path: '/order', title: '订单详情', screen: 'OrderScreen', load: () => import('./OrderScreen.vue'), roles: SHOP },
  // A pharmacy's goods and its open state.
  {
    path: '/goods',
    title: '商品',
    screen: 'GoodsBoard',
    load: () => import('./GoodsBoard.vue'),
    roles: SHOP,
    section: '商品',
  },
  {
    path: '/goodsImport',
    title: '导入商品',
    screen: 'GoodsImport',
    load: () => import('./GoodsImport.vue'),
    roles: SHOP,
  },
  { path: '/goodsAdd', title: '添加商品', screen: 'GoodsAdd', load: () => import('./GoodsAdd.vue'), roles: SHOP },
  {
    path: '/consults',
    title: '问诊',
    screen: 'DoctorHome',
    load: () => import('./DoctorHome.vue'),
    roles: DOCTOR,
    section: '问诊',
  },
  {
    path: '/consult',
    title: '问诊',
    screen: 'ConsultScreen',
    load: () => import('./ConsultScreen.vue'),
    roles: DOCTOR,
  },
] as const satisfies readonly WorkbenchRoute[];

export type WorkbenchPath = (typeof WORKBENCH_ROUTES)[number]['path'];

export function workbenchRoute(path: string): WorkbenchRoute | undefined {
  return (WORKBENCH_ROUTES as readonly WorkbenchRoute[]).find((r) => r.path === path);
}

/** The sections of a role, in the table's order; the first is its home. */
export function sectionsFor(role: StaffRole): WorkbenchRoute[] {
  return (WORKBENCH_ROUTES as readonly WorkbenchRoute[]).filter((r) => r.section && r.roles?.includes(role));
}

/** Where a navigation ends: the login without a login, the role's home for a screen not of its role. */
export function guardedPath(path: string, role: StaffRole | null): WorkbenchPath | null {
  const row = workbenchRoute(path);
  if (!role) return row && !row.roles ? null : '/login';
  if (row?.roles?.includes(role)) return null;
  return (sectionsFor(role)[0]?.path as WorkbenchPath | undefined) ?? '/login';
}
