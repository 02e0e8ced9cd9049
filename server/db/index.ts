// The backend's one door to its database: a small asynchronous interface with
// two drivers, the embedded SQLite file (the default) and PostgreSQL when
// DATABASE_URL names one. SQL is written once, with `?` placeholders, in the
// subset both engines accept; what differs lives in the drivers and in the
// migration loader, never in a route.
import { AsyncLocalStorage } from 'node:async_hooks';

/** A value bound to a placeholder. Booleans are written as 0 and 1. */
export type Param = string | number | bigint | null | Buffer;
export type Params = readonly Param[];

export interface RunResult {
  /** Rows inserted, changed or removed. */
  changes: number;
  /** The new row's id: on both engines only from an INSERT … RETURNING id; 0 otherwise. */
  lastId: number;
}

export interface Queries {
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /**
   * Runs `fn` in one transaction and answers what it answers; a throw rolls it
   * back. Every query inside goes through the handle `fn` is given. Called on a
   * transaction's handle, `fn` joins that transaction.
   */
  tx<T>(fn: (t: Tx) => Promise<T>): Promise<T>;
}

export interface Tx extends Queries {
  /**
   * Holds a lock on `key` until the transaction ends, so that two requests that
   * read, check and then write the same thing (a number's codes, a user's
   * addresses) take turns. With one writer, as on SQLite, it has nothing to do.
   */
  lock(key: string): Promise<void>;
  /** Statements without parameters (a migration), inside the transaction. */
  exec(sql: string): Promise<void>;
  /** Runs `fn` once the transaction has committed; never when it rolls back. */
  afterCommit(fn: () => void): void;
}

export type Engine = 'sqlite' | 'postgres';

/** What a listener of the database's signals is told. */
export interface SignalHandlers {
  /** A signal sent by any process on the database, this one included. */
  signal(payload: string): void;
  /**
   * The listener's connection came back after a break: signals sent meanwhile
   * are gone, so whoever relies on them looks at the stored rows again.
   */
  resumed(): void;
}

export interface Listening {
  ready: Promise<void>;
  stop(): Promise<void>;
}

/** A lock held by this process until it releases it or its connection breaks. */
export interface SessionLock {
  /** Whether the lock is still held; asks the database, so a broken connection answers false. */
  held(): Promise<boolean>;
  release(): Promise<void>;
}

export interface Db extends Queries {
  /** For the migration loader, which translates the schema, and the key lock, which holds no transaction on SQLite. */
  readonly engine: Engine;
  readonly open: boolean;
  exec(sql: string): Promise<void>;
  /**
   * Sends a short text (at most SIGNAL_MAX_BYTES) to every listener of the
   * database, in every process: NOTIFY on PostgreSQL, in the process on SQLite,
   * whose file has one process.
   */
  signal(payload: string): Promise<void>;
  /**
   * Listens to the signals on a connection of its own, which comes back after a
   * break. `ready` settles once it listens (the first time), `stop` ends it.
   */
  listen(handlers: SignalHandlers): Listening;
  /** Takes `key` for as long as this process holds it, or answers null when another process has it. */
  tryLock(key: string): Promise<SessionLock | null>;
  close(): Promise<void>;
}

/** NOTIFY's payload ends below 8,000 bytes. */
export const SIGNAL_MAX_BYTES = 7900;

/** A bound value that the database cannot take for its column (a word for a number, a number out of range). */
export class BadParameter extends Error {}

/** A query through the database's own handle while a transaction of the same task is open. */
export class QueryOutsideTransaction extends Error {
  constructor() {
    super('a query inside a transaction must go through its handle');
  }
}

// The transaction a task is in, so that a query that should have gone through
// its handle fails at once instead of waiting for the transaction to end
// (SQLite) or running beside it on another connection (PostgreSQL). Keeping it
// costs every promise of the process something (async hooks on Node 20), so it
// is kept where the tests run: a backend in test mode.
const current = new AsyncLocalStorage<{ open: boolean }>();
let checked = false;

export function insideTransaction<T>(fn: () => Promise<T>): { run: Promise<T>; end: () => void } {
  if (!checked) return { run: (async () => fn())(), end: () => undefined };
  const state = { open: true };
  return { run: current.run(state, async () => fn()), end: () => (state.open = false) };
}

export function assertOutsideTransaction(): void {
  if (checked && current.getStore()?.open) throw new QueryOutsideTransaction();
}

/** The callbacks of a committed transaction; one that fails does not keep the others from running. */
export function runAll(fns: readonly (() => void)[]): void {
  for (const f of fns) {
    try {
      f();
    } catch (e) {
      console.error(e);
    }
  }
}

export interface DbSettings {
  /** A postgres:// or postgresql:// address; empty: the SQLite file. */
  databaseUrl: string;
  databasePoolSize: number;
  sqliteFile: string;
  /** Refuse a query through the database's handle inside one of its transactions (from then on, in the process). */
  checkTransactions?: boolean;
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/**
 * The database an address names, for the start-up line: the engine, and on PostgreSQL the
 * database and its host, never the user or password. An address that does not parse says no more.
 */
export function databaseShown(url: string): string {
  if (!isPostgresUrl(url)) return 'SQLite';
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'PostgreSQL';
  }
  const name = u.pathname.slice(1);
  // A Unix socket is named by ?host=… beside an empty host.
  const host = u.host || u.searchParams.get('host') || 'localhost';
  return `PostgreSQL ${name ? `database ${name} ` : ''}on ${host}`;
}

export async function openDb(s: DbSettings): Promise<Db> {
  if (s.checkTransactions) checked = true;
  if (isPostgresUrl(s.databaseUrl)) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(s.databaseUrl, s.databasePoolSize);
  }
  const { openSqlite } = await import('./sqlite');
  return openSqlite(s.sqliteFile);
}

/** `?, ?, ?` for a list of values, for `IN (…)`. */
export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Keys per query of `allIn`: far below either engine's limit of bound values, and few distinct texts. */
export const IN_CHUNK = 500;

/**
 * The rows of `sql(list)` for every key, `list` being the `IN (…)` placeholders: one query for
 * up to IN_CHUNK keys (a page of orders reads its lines at once, not a query per order). `before`
 * are the values of the placeholders ahead of the list. A longer list is read in chunks whose rows
 * come one chunk after the other.
 */
export async function allIn<T = Record<string, unknown>>(
  q: Queries,
  sql: (list: string) => string,
  keys: readonly Param[],
  before: Params = [],
): Promise<T[]> {
  const rows: T[] = [];
  for (let i = 0; i < keys.length; i += IN_CHUNK) {
    const part = keys.slice(i, i + IN_CHUNK);
    rows.push(...(await q.all<T>(sql(placeholders(part.length)), [...before, ...part])));
  }
  return rows;
}

/** Rows by a key of theirs, each group in the rows' order. */
export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const r of rows) {
    const k = key(r);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  return groups;
}
