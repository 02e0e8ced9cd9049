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
    close: async () => {
      if (!open) return;
      open = false;
      await pool.end();
    },
  };
}
