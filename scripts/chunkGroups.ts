// How the build splits the code that screens share. Left to itself the bundler
// puts each set of modules that the same screens share into a chunk of its
// own: the drug detail came as some forty files of a few hundred bytes. A page
// gets six connections to its host, so on a phone's line each small file costs
// a round trip. The groups below gather them into a few kits:
// - the code a page starts with stays in one file: the app's and the staff
//   workbench's each their own, and what both start with (Vue, the backend
//   client, the toast…) in a third, so that neither page runs the other's start;
// - Vant's base (helpers, composables and the widgets most screens show), and
//   its form widgets, are a chunk each with one stylesheet;
// - the app's small helpers, and each subsystem's shared parts, are a kit each.
// A screen stays a chunk of its own and loads the kits it uses. A module in no
// kit keeps the bundler's own split, so a kit that misses a new module only
// costs a request. Kits take only leaves: modules whose own imports are in the
// entry or in the same kit, so that one kit never drags in another; a kit's
// widgets may use Vant only where every screen that uses the kit shows Vant
// anyway (the store's cart button does not go in: the flash sale has none).
import type { Rollup } from 'vite';
import { fileURLToPath } from 'node:url';

type Groups = NonNullable<Exclude<Rollup.OutputOptions['codeSplitting'], boolean | undefined>['groups']>;
type NameOf = Extract<Groups[number]['name'], (...args: never[]) => unknown>;
type ModuleInfoOf = (
  id: string,
) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;

const entry = (rel: string) => fileURLToPath(new URL(rel, import.meta.url));
/** The pages' entry modules. */
export const PAGE_ENTRIES = { app: entry('../src/main.ts'), workbench: entry('../src/workbench/main.ts') };
/** The pages' routers. */
export const PAGE_ROUTERS = { app: entry('../src/shell/router.ts'), workbench: entry('../src/workbench/router.ts') };

/** The modules an entry imports, directly or through others; with `lazy` also those of its later screens. */
export function reachedFrom(entryId: string, moduleInfo: ModuleInfoOf, lazy: boolean): Set<string> {
  const seen = new Set<string>();
  const todo = [entryId];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = moduleInfo(id);
    todo.push(...(info?.importedIds ?? []), ...(lazy ? (info?.dynamicallyImportedIds ?? []) : []));
  }
  return seen;
}

export interface PageReach {
  /** What the page starts with. */
  start: Set<string>;
  /** What the page ever loads. */
  all: Set<string>;
}

/** A stylesheet, or the style part of a component. */
const isStyle = (id: string) => /\.css($|\?)|[?&]type=style(&|$)/.test(id);

/**
 * The start kit of a module a page starts with: its page's own when the other page never loads
 * it, else the kit both share (a page that loaded the other's start file would run that page's
 * start), or none when only the workbench starts with it. The app's styles all go with the shared kit: its first paint then waits for one
 * stylesheet, not two.
 */
export function startKitOf(id: string, app: PageReach, workbench: PageReach): string | null {
  if (app.start.has(id)) return workbench.all.has(id) || isStyle(id) ? 'common' : 'start';
  // What the app loads only later stays out of both start files: in the shared one every first load
  // of the app would pay for it, in the workbench's the app would run the workbench's start.
  if (workbench.start.has(id)) return app.all.has(id) ? null : 'wb-start';
  return null;
}

interface Reach {
  app: PageReach;
  workbench: PageReach;
  info: ModuleInfoOf;
  /** Per kit, whether the workbench may load it: no module of it imports what only the app starts with. */
  safeKits: Map<string, boolean>;
}

// Worked out once per build: the module records are the same objects for the whole pass.
let known: { key: object; reach: Reach } | null = null;
function reachOf(ctx: Parameters<NameOf>[1]): Reach {
  const key = ctx.getModuleInfo(PAGE_ENTRIES.app) ?? {};
  if (known?.key !== key) {
    const info: ModuleInfoOf = (m) => ctx.getModuleInfo(m);
    const reach = (e: string) => ({ start: reachedFrom(e, info, false), all: reachedFrom(e, info, true) });
    const app = reach(PAGE_ENTRIES.app);
    const workbench = reach(PAGE_ENTRIES.workbench);
    // Either page running the other's router would act on the other's history and screens.
    if (workbench.all.has(PAGE_ROUTERS.app) || app.all.has(PAGE_ROUTERS.workbench))
      throw new Error("chunk groups: one page imports the other page's router");
    known = {
      key,
      reach: {
        app,
        workbench,
        info,
        safeKits: new Map(),
      },
    };
  }
  return known.reach;
}

const startKit = (): NameOf => (id, ctx) => {
  const r = reachOf(ctx);
  return startKitOf(id, r.app, r.workbench);
};

/**
 * A kit takes a module the workbench loads only when the workbench may load the whole kit: a kit
 * that imports what only the app starts with would bring the app's start into the workbench.
 */
const kitName =
  (kit: { name: string; test: RegExp }): NameOf =>
  (id, ctx) => {
    if (!kit.test.test(id)) return null;
    const r = reachOf(ctx);
    if (!r.workbench.all.has(id)) return kit.name;
    let safe = r.safeKits.get(kit.name);
    if (safe === undefined) {
      const appOnlyStart = (m: string) => startKitOf(m, r.app, r.workbench) === 'start';
      const members = [...r.app.all, ...r.workbench.all].filter((m) => kit.test.test(m));
      safe = members.every((m) => !(r.info(m)?.importedIds ?? []).some(appOnlyStart));
      r.safeKits.set(kit.name, safe);
    }
    return safe ? kit.name : null;
  };

const nm = (names: string) => new RegExp(`[\\\\/]node_modules[\\\\/](${names})[\\\\/]`);
const src = (names: string) => new RegExp(`[\\\\/]src[\\\\/](${names})\\.(ts|vue)($|\\?)`);

const VANT_BASE = nm(
  '@vant[\\\\/]use|vant[\\\\/]es[\\\\/](utils|composables|locale|config-provider|style|badge|icon|loading|popup|overlay|button|cell|swipe|swipe-item|dialog|action-bar|action-bar-button)',
);

export const KITS: { name: string; test: RegExp }[] = [
  // With Vant's base come the modules that every Vant widget imports (see vite.config.ts).
  { name: 'vant', test: new RegExp(`${VANT_BASE.source}|${src('shell/(vantPopups|overlays)').source}`) },
  { name: 'vant-form', test: nm('vant[\\\\/]es[\\\\/](field|cell-group|checkbox|checkbox-group|radio|radio-group)') },
  {
    name: 'helpers',
    test: new RegExp(
      `${src('shell/(query|ids|links|settled|loginGate)|core/(money|fieldRules|distance|ean|identityRules)|api/configEntries').source}|\\0rolldown/runtime`,
    ),
  },
  { name: 'lists', test: src('shell/PullUpArea|api/pagedList') },
  {
    name: 'store-kit',
    test: new RegExp(
      `${src('store/(cartStore|storeRules|detailRules|storeQuantity|QuantityStepper)|platform/asyncKeyValue').source}|${nm('idb-keyval').source}`,
    ),
  },
  {
    name: 'discovery-kit',
    test: src(
      'discovery/(LocationLine|MerchantRow|PlaceRows|placePage|locationService|nearbyPosition|openStore|recentList|pickers)|platform/map/(index|localMap)',
    ),
  },
  {
    name: 'account-kit',
    test: src('account/(AuthLayout|AgreementRow|accountRules|session|SmsCode|smsCountdown|smsRequest)'),
  },
  { name: 'clinic-kit', test: src('clinic/(DoctorPanels|RecordsButton|clinicRules|unread)') },
  { name: 'orders-kit', test: src('orders/(OrderLines|orderView|payWithChannel)') },
];

export const chunkGroups: Groups = [
  // Without this the start code would split in three once a group exists (the bundler's own choice).
  { name: startKit(), debugName: 'start', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
  // Only the kit's own modules: what they import (Vue above all) stays where it is.
  ...KITS.map((k) => ({
    name: kitName(k),
    debugName: k.name,
    test: k.test,
    priority: 1,
    includeDependenciesRecursively: false,
  })),
];
