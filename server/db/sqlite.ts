// The embedded driver: one better-sqlite3 connection in WAL mode. A query
// runs at once unless a transaction is open; a transaction takes the
// connection for as long as its body runs, awaits included, and everything
// else (other transactions, queries outside it) waits its turn in order.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  assertOutsideTransaction,
  insideTransaction,
  runAll,
  type Db,
  type Params,
  type RunResult,
  type SessionLock,
  type SignalHandlers,
  type Tx,
} from './index';

type Statement = Database.Statement<unknown[], unknown>;

const ROW_LOCK = /\s+FOR\s+UPDATE(\s+(NOWAIT|SKIP\s+LOCKED))?\s*$/i;

export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const conn = new Database(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');

  // Prepared once per text: the routes' SQL is a fixed set of texts.
  const statements = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let s = statements.get(sql);
    if (!s) {
      if (statements.size > 2000) statements.clear();
      // With one writer a row lock has nothing to do; SQLite knows no FOR UPDATE.
      s = conn.prepare(sql.replace(ROW_LOCK, ''));
      statements.set(sql, s);
    }
    return s;
  };

  const all = <T>(sql: string, params: Params = []) => prepare(sql).all(...params) as T[];
  const get = <T>(sql: string, params: Params = []) => prepare(sql).get(...params) as T | undefined;
  const run = (sql: string, params: Params = []): RunResult => {
    const s = prepare(sql);
    // Only RETURNING gives the new id, as on the other engine.
    if (s.reader) {
      const rows = s.all(...params) as { id?: unknown }[];
      return { changes: rows.length, lastId: Number(rows[0]?.id ?? 0) };
    }
    return { changes: s.run(...params).changes, lastId: 0 };
  };

  // The queue of the connection: `busy` counts what holds or waits for it.
  let busy = 0;
  let tail: Promise<void> = Promise.resolve();

  /** Runs `f` when everything queued before it has ended; `f` holds the connection until it settles. */
  async function queued<R>(f: () => R | Promise<R>): Promise<R> {
    busy++;
    const before = tail;
    let release!: () => void;
    tail = new Promise<void>((r) => (release = r));
    try {
      await before;
      return await f();
    } finally {
      busy--;
      release();
    }
  }

  /** A query outside a transaction: at once when the connection is free. */
  function outside<R>(f: () => R): Promise<R> {
    try {
      assertOutsideTransaction();
      if (busy === 0) return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(e);
    }
    return queued(f);
  }

  function tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    try {
      assertOutsideTransaction();
    } catch (e) {
      return Promise.reject(e);
    }
    return queued(async () => {
      let ended = false;
      const within = <R>(f: () => R): Promise<R> => {
        if (ended) return Promise.reject(new Error('the transaction has ended'));
        try {
          return Promise.resolve(f());
        } catch (e) {
          return Promise.reject(e);
        }
      };
      const after: (() => void)[] = [];
      const t: Tx = {
        all: (sql, params) => within(() => all(sql, params)),
        get: (sql, params) => within(() => get(sql, params)),
        run: (sql, params) => within(() => run(sql, params)),
        exec: (sql) => within(() => void conn.exec(sql)),
        tx: (f) => f(t),
        lock: () => within(() => undefined),
        afterCommit: (f) => void after.push(f),
      };
      // IMMEDIATE: the write lock from the start, so that another process on the file cannot make it fail halfway.
      conn.exec('BEGIN IMMEDIATE');
      const body = insideTransaction(() => fn(t));
      let result: T;
      try {
        result = await body.run;
      } catch (e) {
        ended = true;
        body.end();
        if (conn.inTransaction) conn.exec('ROLLBACK');
        throw e;
      }
      ended = true;
      body.end();
      try {
        conn.exec('COMMIT');
      } catch (e) {
        if (conn.inTransaction) conn.exec('ROLLBACK');
        throw e;
      }
      runAll(after);
      return result;
    });
  }

  // One process has the file: its signals and locks stay in the process.
  const listeners = new Set<SignalHandlers>();
  const locks = new Set<string>();
  const signal = (payload: string) => {
    for (const h of listeners)
      queueMicrotask(() => {
        try {
          h.signal(payload);
        } catch (e) {
          console.error(e);
        }
      });
    return Promise.resolve();
  };
  const tryLock = (key: string): Promise<SessionLock | null> => {
    if (locks.has(key)) return Promise.resolve(null);
    locks.add(key);
    let mine = true;
    return Promise.resolve({
      held: () => Promise.resolve(mine && conn.open),
      release: () => {
        if (mine) locks.delete(key);
        mine = false;
        return Promise.resolve();
      },
    });
  };

  return {
    engine: 'sqlite',
    get open() {
      return conn.open;
    },
    all: (sql, params) => outside(() => all(sql, params)),
    get: (sql, params) => outside(() => get(sql, params)),
    run: (sql, params) => outside(() => run(sql, params)),
    exec: (sql) => outside(() => void conn.exec(sql)),
    tx,
    signal,
    listen: (h) => {
      listeners.add(h);
      return { ready: Promise.resolve(), stop: () => Promise.resolve(void listeners.delete(h)) };
    },
    tryLock,
    close: async () => {
      listeners.clear();
      locks.clear();
      await tail;
      if (conn.open) conn.close();
    },
  };
}
