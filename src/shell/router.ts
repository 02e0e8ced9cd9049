import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { ROUTES, ROOT_REDIRECT, type RouteRow } from './routeTable';
import { preloadScreen } from './screenPreload';

const records: RouteRecordRaw[] = [
  { path: ROOT_REDIRECT.path, redirect: ROOT_REDIRECT.redirect },
  ...(ROUTES as readonly RouteRow[]).map((r): RouteRecordRaw => ({
    path: r.path,
    name: r.screen,
    component: r.load,
    meta: { title: r.title, keepAlive: !!r.keepAlive },
  })),
  // A path outside the table: the frame shows a back bar with an empty title and no screen.
  { path: '/:unknown(.*)*', name: 'Unknown', component: { render: () => null }, meta: { title: '', unknown: true } },
];

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: records,
});

// The screen's chunk and its imports are fetched together (see screenPreload.ts).
router.beforeEach((to) => {
  preloadScreen(to.path);
});

// After every completed navigation the new screen starts at its top.
router.afterEach(() => {
  window.scrollTo(0, 0);
});

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    keepAlive?: boolean;
    unknown?: boolean;
  }
}
