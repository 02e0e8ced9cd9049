// Typed navigation for screens: a mistyped path fails the type check.
import type { LocationQueryRaw } from 'vue-router';
import { router } from './router';
import type { RoutePath } from './routeTable';

export type Query = LocationQueryRaw;

export function push(path: RoutePath, query?: Query): void {
  void router.push({ path, query });
}

export function replace(path: RoutePath, query?: Query): void {
  void router.replace({ path, query });
}

/** Back one entry; with nothing to go back to (a link opened directly), home. */
export function back(): void {
  if (window.history.state?.back == null) replace('/home');
  else router.back();
}

/** Back one entry, then `then` with the path of the screen landed on. */
export function backThen(then: (path: string) => void): void {
  const off = router.afterEach((to, _from, failure) => {
    off();
    if (!failure) then(to.path);
  });
  back();
}

export function backTwo(): void {
  router.go(-2);
}
