import type { Page } from '@playwright/test';

// The running app's global state and router, for journeys that must hand the
// app a value that no built screen can set yet.
type AppHandle = {
  __vue_app__: {
    config: {
      globalProperties: {
        $pinia: { state: { value: { app: Record<string, unknown> } } };
        $router: { push: (p: string) => Promise<unknown> };
      };
    };
  };
};

export function readAppState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const app = document.querySelector('#app') as unknown as AppHandle;
    return JSON.parse(JSON.stringify(app.__vue_app__.config.globalProperties.$pinia.state.value.app));
  });
}

/** Sets state fields, then optionally pushes a route inside the app (no reload). */
export function patchAppState(page: Page, patch: Record<string, unknown>, pushPath?: string): Promise<unknown> {
  return page.evaluate(
    ([p, path]) => {
      const g = (document.querySelector('#app') as unknown as AppHandle).__vue_app__.config.globalProperties;
      Object.assign(g.$pinia.state.value.app, p);
      return path ? g.$router.push(path) : undefined;
    },
    [patch, pushPath] as const,
  );
}
