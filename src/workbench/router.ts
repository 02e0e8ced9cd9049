// The workbench's router, under its own base path. Every navigation passes the
// guard: without a login the login screen, with one the screens of its role.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { WORKBENCH_BASE } from '../core/backendPaths';
import { preloadScreen } from '../shell/screenPreload';
import { WORKBENCH_ROUTES, guardedPath, type WorkbenchRoute } from './routeTable';
import { loadProfile } from './staffSession';

const records: RouteRecordRaw[] = [
  ...(WORKBENCH_ROUTES as readonly WorkbenchRoute[]).map((r): RouteRecordRaw => ({
    path: r.path,
    name: r.screen,
    component: r.load,
    meta: { title: r.title },
  })),
  // "/" and any other path: the guard sends them on.
  { path: '/:any(.*)*', name: 'Elsewhere', component: { render: () => null } },
];

export const router = createRouter({ history: createWebHistory(WORKBENCH_BASE), routes: records });

router.beforeEach(async (to) => {
  const profile = await loadProfile();
  const target = guardedPath(to.path, profile?.role ?? null);
  if (target && target !== to.path) return { path: target, replace: true };
  preloadScreen(to.path);
  return true;
});
