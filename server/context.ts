import type { Db } from './db';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Where uploads go (a volume the instances share); empty: `uploads/` in the data folder. */
  uploadDir: string;
  /** A PostgreSQL address; empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** Connections to PostgreSQL that one instance holds at most. */
  databasePoolSize: number;
  /** Extra routes under /__test/ exist only in test mode. */
  testMode: boolean;
  /** Folder of the built app. */
  distDir: string;
  /** Password of the seeded demo account. */
  demoPassword: string;
  /** Password of the seeded staff accounts of the workbench. */
  staffDemoPassword: string;
  /** Lifetime of a login token, in seconds. */
  tokenTtlSeconds: number;
  /** Application id and signing key of the messaging service (never sent to the app). */
  imAppId: string;
  imSecretKey: string;
  /** The map's tile address handed to the app; empty: no tiles. */
  mapTileUrl: string;
  log: boolean;
  /** Order of the payment channels handed to the app, e.g. "wxpay,alipay". */
  paymentChannels: string;
  /** A demo: paid orders ship by themselves this many seconds after payment (not in test mode); null: never. */
  orderShipAfterSeconds: number | null;
  /** An unpaid order is cancelled this many seconds after its creation. */
  orderPayTimeoutSeconds: number;
  /** Failed logins per number within the window, before logins for it are refused. */
  loginMaxFailures: number;
  /** Failed logins per client address within the same window: many people may share one (a carrier's NAT). */
  loginAddressMaxFailures: number;
  loginWindowSeconds: number;
  /** Code requests per number within the window, before they are refused. */
  smsMaxRequests: number;
  /** Code requests per client address within the same window. */
  smsAddressMaxRequests: number;
  smsWindowSeconds: number;
  /**
   * The operator's proxies (addresses or ranges): only a request from one of them has its
   * X-Forwarded-For read for the client's address. Empty: the peer's address is the client's.
   */
  trustProxy: string[];
}

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Values that modules add to config.js (for example the public key). */
  publicConfig: Record<string, string>;
  /**
   * What a module adds to the page of a route (for example the home screen's
   * banners and its first picture), per route path in lower case.
   */
  /** What a route's page adds, by route (lower case), from the page's query. */
  pageExtras: Record<string, PageExtrasOf>;
}

export type PageExtrasOf = (query: URLSearchParams) => PageExtras | Promise<PageExtras>;

export interface PageExtras {
  /** Files the page asks for before its code runs. */
  preload?: { href: string; as: 'image' }[];
  /** Values the page carries as JSON data, by element id. */
  data?: Record<string, unknown>;
}

/** One value per backend context: made by `create` when first asked for, and kept while the context lives. */
export function perContext<T>(create: (ctx: ServerContext) => T): (ctx: ServerContext) => T {
  const made = new WeakMap<ServerContext, T>();
  return (ctx) => {
    let v = made.get(ctx);
    if (v === undefined) {
      v = create(ctx);
      made.set(ctx, v);
    }
    return v;
  };
}
