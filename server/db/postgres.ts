// The PostgreSQL driver (node-postgres): a pool of connections; a transaction
// takes one client for its whole body (BEGIN, COMMIT or ROLLBACK, the client
// released in `finally`). A transaction that loses a race the database itself
// settles (a deadlock, a serialisation failure) runs again a few times before
// its error reaches the caller.
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { numberPlaceholders } from './placeholders';
import {
  assertOutsideTransaction,
  BadParameter,
  insideTransaction,
  runAll,
  type Db,
  type Params,
  type RunResult,
  type Listening,
  type SessionLock,
  type SignalHandlers,
  type Tx,
} from './index';

// BIGINT (every id and time of the schema), COUNT and SUM come back as numbers,
// as SQLite gives them; every value of the schema fits in a double.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return (v: string) => Number(v);
    if (oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** Errors of the database that a transaction run again can get past. */
const RETRIED = new Set(['40P01', '40001']);
/** Bound values that the column cannot take: the caller's input, not a fault of the backend. */
const BAD_INPUT = new Set(['22P02', '22003', '22008', '22007', '22021']);
export const TX_ATTEMPTS = 5;

const texts = new Map<string, string>();
function textOf(sql: string): string {
  let t = texts.get(sql);
  if (t === undefined) {
    if (texts.size > 2000) texts.clear();
    t = numberPlaceholders(sql);
    texts.set(sql, t);
  }
  return t;
}

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

async function query(on: Runner, sql: string, params: Params = []): Promise<pg.QueryResult> {
  try {
    return await on.query(textOf(sql), params as unknown[]);
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code && BAD_INPUT.has(code)) throw new BadParameter((e as Error).message);
    throw e;
  }
}

/** The one NOTIFY channel of the backend; a database is a namespace of its own. */
const CHANNEL = 'corvela';
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5000;

const runResult = (r: pg.QueryResult): RunResult => ({
  changes: r.rowCount ?? 0,
  lastId: Number((r.rows[0] as { id?: unknown } | undefined)?.id ?? 0),
});

export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection that the server ends while idle must not end the process.
  pool.on('error', (e) => console.error('[db]', e.message));
  let open = true;

  async function attempt<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    let ended = false;
    const after: (() => void)[] = [];
    const within = async <R>(f: () => Promise<R>): Promise<R> => {
      if (ended) throw new Error('the transaction has ended');
      return f();
    };
    const t: Tx = {
      all: (sql, params) => within(async () => (await query(client, sql, params)).rows),
      get: (sql, params) => within(async () => (await query(client, sql, params)).rows[0]),
      run: (sql, params) => within(async () => runResult(await query(client, sql, params))),
      exec: (sql) => within(async () => void (await client.query(sql))),
      tx: (f) => f(t),
      lock: (key) =>
        within(async () => void (await query(client, 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]))),
      afterCommit: (f) => void after.push(f),
    };
    try {
      await client.query('BEGIN');
      const body = insideTransaction(() => fn(t));
      let result: T;
      try {
        result = await body.run;
      } finally {
        ended = true;
        body.end();
      }
      await client.query('COMMIT');
      runAll(after);
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch((r: Error) => (broken = r));
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async function tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    assertOutsideTransaction();
    for (let i = 1; ; i++) {
      try {
        return await attempt(fn);
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (i >= TX_ATTEMPTS || !code || !RETRIED.has(code)) throw e;
        // Apart, so that the two sides of a deadlock do not meet again at once.
        await sleep(Math.random() * 20 * i);
      }
    }
  }

  const outside = async <R>(f: () => Promise<R>): Promise<R> => {
    assertOutsideTransaction();
    return f();
  };

  // Connections of their own, outside the pool: a listener's and each session lock's.
  const own = new Set<pg.Client>();
  const connectOwn = async (): Promise<pg.Client> => {
    const c = new pg.Client({ connectionString: url, types, keepAlive: true });
    // A broken connection ends with 'end'; its error is told there.
    c.on('error', (e) => console.error('[db]', e.message));
    own.add(c);
    c.once('end', () => own.delete(c));
    try {
      await c.connect();
    } catch (e) {
      own.delete(c);
      await c.end().catch(() => undefined);
      throw e;
    }
    return c;
  };
  const stops = new Set<() => Promise<void>>();

  function listen(h: SignalHandlers): Listening {
    let listening!: () => void;
    const ready = new Promise<void>((r) => (listening = r));
    let client: pg.Client | null = null;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = RECONNECT_FIRST_MS;
    let first = true;
    const retry = () => {
      if (stopped) return;
      // Spread out, so that instances that lost the server together do not all come back at once.
      timer = setTimeout(connect, delay / 2 + (Math.random() * delay) / 2);
      delay = Math.min(delay * 2, RECONNECT_MAX_MS);
    };
    async function connect(): Promise<void> {
      timer = undefined;
      let c: pg.Client;
      try {
        c = await connectOwn();
        await c.query(`LISTEN ${CHANNEL}`);
      } catch (e) {
        if (!stopped) console.error('[db] listener:', (e as Error).message);
        first = false;
        retry();
        return;
      }
      if (stopped) return void (await c.end().catch(() => undefined));
      client = c;
      delay = RECONNECT_FIRST_MS;
      c.on('notification', (n) => {
        if (n.channel !== CHANNEL) return;
        try {
          h.signal(n.payload ?? '');
        } catch (e) {
          console.error(e);
        }
      });
      c.once('end', () => {
        if (client === c) client = null;
        retry();
      });
      // Anything sent while it was away (or before a first attempt that failed) is told by the rows.
      if (!first) h.resumed();
      first = false;
      listening();
    }
    void connect();
    const stop = async () => {
      stopped = true;
      stops.delete(stop);
      clearTimeout(timer);
      await client?.end().catch(() => undefined);
    };
    stops.add(stop);
    return { ready, stop };
  }

  async function tryLock(key: string): Promise<SessionLock | null> {
    const c = await connectOwn();
    let got: boolean;
    try {
      got = (await query(c, 'SELECT pg_try_advisory_lock(hashtextextended(?, 0)) AS ok', [key])).rows[0].ok;
    } catch (e) {
      await c.end().catch(() => undefined);
      throw e;
    }
    if (!got) {
      await c.end().catch(() => undefined);
      return null;
    }
    // The lock lives as long as the session: ending the connection releases it, a break loses it.
    let alive = true;
    c.once('end', () => (alive = false));
    const release = async () => {
      alive = false;
      stops.delete(release);
      await c.end().catch(() => undefined);
    };
    stops.add(release);
    return {
      held: async () => {
        if (!alive) return false;
        try {
          await c.query('SELECT 1');
          return alive;
        } catch {
          await release();
          return false;
        }
      },
      release,
    };
  }

  return {
    engine: 'postgres',
    get open() {
      return open;
    },
    all: (sql, params) => outside(async () => (await query(pool, sql, params)).rows),
    get: (sql, params) => outside(async () => (await query(pool, sql, params)).rows[0]),
    run: (sql, params) => outside(async () => runResult(await query(pool, sql, params))),
    exec: (sql) => outside(async () => void (await pool.query(sql))),
    tx,
    signal: (payload) => outside(async () => void (await query(pool, 'SELECT pg_notify(?, ?)', [CHANNEL, payload]))),
    listen,
    tryLock,
    close: async () => {
      if (!open) return;
      open = false;
      await Promise.all([...stops].map((s) => s()));
      await pool.end();
    },
  };
}
