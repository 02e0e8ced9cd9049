// How the build splits the code that screens share. Left to itself the bundler
// puts each set of modules that the same screens share into a chunk of its
// own: Vant's helpers alone came as some twenty files of a few hundred bytes,
// and on a phone's line a page gets six connections, so each small file costs a
// round trip. Two groups gather them:
// - the code the app starts with stays in one file, the entry;
// - Vant's base (its helpers, composables and the widgets that nearly every
//   screen with Vant widgets shows) is one chunk with one stylesheet.
// Every other module keeps the bundler's split: each screen its own chunk, the
// rest by the screens that share it.
import type { Rollup } from 'vite';

type Groups = NonNullable<Exclude<Rollup.OutputOptions['codeSplitting'], boolean | undefined>['groups']>;

export const VANT_BASE =
  /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|config-provider|badge|icon|loading|popup|overlay|button|cell|style)[\\/])/;

export const chunkGroups: Groups = [
  // Without this the start code would split in three once a group exists (the bundler's own choice).
  { name: 'start', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
  // Vue stays in the entry: only Vant's own modules are gathered.
  { name: 'vant', test: VANT_BASE, priority: 1, includeDependenciesRecursively: false },
];
