// @vitest-environment node
// Which start file a module goes to, on a small graph of two pages: the app
// and the workbench each start with their own, and never load the other's.
import { describe, expect, it } from 'vitest';
import { reachedFrom, startKitOf } from './chunkGroups';

// app → appOnly → appDeep, shared, styles; app ⇢ lazyBoth; workbench → wbOnly, shared, lazyBoth; workbench ⇢ later → appDeep.
const GRAPH: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  app: {
    importedIds: ['appOnly', 'shared', 'app.css', 'Frame.vue?vue&type=style&index=0&lang.css'],
    dynamicallyImportedIds: ['lazyBoth'],
  },
  appOnly: { importedIds: ['appDeep'], dynamicallyImportedIds: [] },
  workbench: { importedIds: ['wbOnly', 'shared', 'lazyBoth'], dynamicallyImportedIds: ['later'] },
  later: { importedIds: ['appDeep'], dynamicallyImportedIds: [] },
};
const info = (id: string) => GRAPH[id] ?? { importedIds: [], dynamicallyImportedIds: [] };
const reach = (entry: string) => ({ start: reachedFrom(entry, info, false), all: reachedFrom(entry, info, true) });

describe('start files of the two pages', () => {
  it.each([
    ['app', 'start'],
    ['appOnly', 'start'],
    // The workbench loads it later: in the app's start file it would bring the app's start along.
    ['appDeep', 'common'],
    ['shared', 'common'],
    // The app loads it later: in the workbench's start file it would run the workbench's start in the
    // app, and in the shared one every first load of the app would carry it.
    ['lazyBoth', null],
    ['wbOnly', 'wb-start'],
    ['workbench', 'wb-start'],
    // One stylesheet for the app's first paint.
    ['app.css', 'common'],
    ['Frame.vue?vue&type=style&index=0&lang.css', 'common'],
    ['later', null],
  ])('%s goes to %s', (id, kit) => {
    expect(startKitOf(id, reach('app'), reach('workbench'))).toBe(kit);
  });
});
