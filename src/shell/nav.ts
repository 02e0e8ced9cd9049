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

export function backTwo(): void {
  router.go(-2);
}

/** A route query value as text: the first of a repeated key, empty when missing. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
