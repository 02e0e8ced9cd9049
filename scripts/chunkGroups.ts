// How the build splits the code that screens share. Left to itself the bundler
// puts each set of modules that the same screens share into a chunk of its
// own: the drug detail came as some forty files of a few hundred bytes. A page
// gets six connections to its host, so on a phone's line each small file costs
// a round trip. The groups below gather them into a few kits:
// - the code the app starts with stays in one file, the entry;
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

type Groups = NonNullable<Exclude<Rollup.OutputOptions['codeSplitting'], boolean | undefined>['groups']>;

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
  { name: 'start', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
  // Only the kit's own modules: what they import (Vue above all) stays where it is.
  ...KITS.map((k) => ({ ...k, priority: 1, includeDependenciesRecursively: false })),
];
