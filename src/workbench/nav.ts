// Typed navigation inside the workbench.
import type { LocationQueryRaw } from 'vue-router';
import { router } from './router';
import type { WorkbenchPath } from './routeTable';

export function push(path: WorkbenchPath, query?: LocationQueryRaw): void {
  void router.push({ path, query });
}

export function replace(path: WorkbenchPath, query?: LocationQueryRaw): void {
  void router.replace({ path, query });
}

/** Back one entry; with nothing to go back to (a link opened directly), to `home`. */
export function back(home: WorkbenchPath): void {
  if (window.history.state?.back == null) replace(home);
  else router.back();
}
