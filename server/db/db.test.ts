// The query layer on the engine of the run: the SQLite file, or a fresh empty
// PostgreSQL database on the PostgreSQL run.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { databaseShown, openDb, QueryOutsideTransaction, BadParameter, type Db, type SignalHandlers } from './index';
import { createDatabase, testCluster } from './testDatabases';
import { schemaFor } from './migrate';

let db: Db;
let dir: string;
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvela-db-'));
  const cluster = testCluster();
  url = cluster ? await createDatabase(cluster, 'template0') : '';
  db = await openDb({
    databaseUrl: url,
    databasePoolSize: 4,
    sqliteFile: join(dir, 'test.db'),
    checkTransactions: true,
  });
  await db.exec(
    schemaFor(
      db.engine,
      `CREATE TABLE counters (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0, at INTEGER);
       INSERT INTO counters (name, n) VALUES ('a', 0);`,
    ),
  );
});

afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const counter = async (name = 'a') => (await db.get<{ n: number }>('SELECT n FROM counters WHERE name = ?', [name]))!.n;

describe('transactions', () => {
  it('should let transactions whose bodies await take turns, not interleave', async () => {
    await db.run("UPDATE counters SET n = 0 WHERE name = 'a'");
    const bump = () =>
      db.tx(async (t) => {
        await t.lock('counter:a');
        const { n } = (await t.get<{ n: number }>("SELECT n FROM counters WHERE name = 'a'"))!;
        await sleep(5);
        await t.run("UPDATE counters SET n = ? WHERE name = 'a'", [n + 1]);
      });
    await Promise.all(Array.from({ length: 8 }, bump));
    expect(await counter()).toBe(8);
  });

  it('should keep what a transaction has not committed from a query outside it, and roll back on a throw', async () => {
    await db.run("UPDATE counters SET n = 0 WHERE name = 'a'");
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const failing = db.tx(async (t) => {
      await t.run("UPDATE counters SET n = 99 WHERE name = 'a'");
      entered();
      await sleep(20);
      throw new Error('refused');
    });
    await inside;
    const seenOutside = counter();
    await expect(failing).rejects.toThrow('refused');
    expect(await seenOutside).toBe(0);
    expect(await counter()).toBe(0);
  });

  it('should refuse a query through the database handle inside a transaction, at once', async () => {
    const misuse = db.tx(async () => db.get('SELECT 1 AS one'));
    await expect(misuse).rejects.toBeInstanceOf(QueryOutsideTransaction);
    // A nested tx joins the open one instead.
    expect(await db.tx(async (t) => t.tx(async (inner) => inner.get<{ one: number }>('SELECT 1 AS one')))).toEqual({
      one: 1,
    });
  });

  it('should run what waits for the commit only after it, and never after a rollback', async () => {
    const calls: string[] = [];
    await db.tx(async (t) => {
      t.afterCommit(() => calls.push('committed'));
      await t.run("UPDATE counters SET n = n + 1 WHERE name = 'a'");
      calls.push('body');
    });
    await db
      .tx(async (t) => {
        t.afterCommit(() => calls.push('never'));
        throw new Error('no');
      })
      .catch(() => undefined);
    expect(calls).toEqual(['body', 'committed']);
  });
});

describe('queries', () => {
  it.each([
    ['an insert with RETURNING id', "INSERT INTO counters (name) VALUES ('b') RETURNING id", 1, true],
    [
      'a repeated insert that does nothing',
      "INSERT INTO counters (name) VALUES ('b') ON CONFLICT DO NOTHING RETURNING id",
      0,
      false,
    ],
    ['an insert without RETURNING', "INSERT INTO counters (name) VALUES ('c')", 1, false],
    ['an update of no row', "UPDATE counters SET n = 1 WHERE name = 'none'", 0, false],
  ])('should answer changes and the new id of %s', async (_, sql, changes, hasId) => {
    const r = await db.run(sql);
    expect(r.changes).toBe(changes);
    expect(r.lastId > 0).toBe(hasId);
  });

  it('should hand back numbers for ids, big times, counts and sums', async () => {
    await db.run("UPDATE counters SET at = ? WHERE name = 'a'", [1_900_000_000_123]);
    const row = await db.get<Record<string, unknown>>(
      "SELECT id, at, (SELECT COUNT(*) FROM counters) AS n, (SELECT SUM(at) FROM counters) AS s FROM counters WHERE name = 'a'",
    );
    expect(row).toEqual({ id: expect.any(Number), at: 1_900_000_000_123, n: 3, s: 1_900_000_000_123 });
  });

  it('should leave a ? inside quotes as text', async () => {
    expect(await db.get("SELECT 'why?' AS q, ? AS p", ['x'])).toEqual({ q: 'why?', p: 'x' });
  });
});

/** A listener that writes down what it hears. */
function hearing(on: Db) {
  const heard: string[] = [];
  let resumed = 0;
  const h: SignalHandlers = { signal: (p) => void heard.push(p), resumed: () => void resumed++ };
  const l = on.listen(h);
  return { heard, resumedCount: () => resumed, ...l };
}

/** On PostgreSQL a second process's handle on the same database; on SQLite, whose file has one process, the same. */
const secondHandle = async () =>
  url ? openDb({ databaseUrl: url, databasePoolSize: 1, sqliteFile: '' }) : { ...db, close: async () => undefined };

describe('signals and session locks', () => {
  it('should tell every listener of any handle each signal in order, and nothing once it stopped', async () => {
    const other = await secondHandle();
    const a = hearing(db);
    const b = hearing(other);
    await Promise.all([a.ready, b.ready]);
    for (const p of ['1', '2', 'three']) await db.signal(p);
    await other.signal('from the other');
    await vi.waitFor(() => expect(b.heard).toHaveLength(4));
    expect(b.heard).toEqual(['1', '2', 'three', 'from the other']);
    await vi.waitFor(() => expect(a.heard).toEqual(b.heard));
    await a.stop();
    await db.signal('late');
    await vi.waitFor(() => expect(b.heard).toContain('late'));
    expect(a.heard).not.toContain('late');
    await b.stop();
    await other.close();
  });

  it('should give a lock to one holder at a time, and to the next once it is released', async () => {
    const other = await secondHandle();
    const first = await db.tryLock('sweeps-test');
    expect(first).not.toBeNull();
    expect(await other.tryLock('sweeps-test')).toBeNull();
    expect(await first!.held()).toBe(true);
    // Another key is another lock.
    const unrelated = await other.tryLock('another-test');
    expect(unrelated).not.toBeNull();
    await first!.release();
    expect(await first!.held()).toBe(false);
    const next = await other.tryLock('sweeps-test');
    expect(next).not.toBeNull();
    await next!.release();
    await unrelated!.release();
    await other.close();
  });
});

describe.runIf(testCluster())('PostgreSQL only', () => {
  const cut = (sql: string) => db.all(`SELECT pg_terminate_backend(pid) FROM (${sql}) p`);

  it('should bring a listener whose connection was cut back, say so, and hear signals again', async () => {
    const l = hearing(db);
    await l.ready;
    await cut(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
    await vi.waitFor(() => expect(l.resumedCount()).toBe(1), { timeout: 5000 });
    await db.signal('after');
    await vi.waitFor(() => expect(l.heard).toEqual(['after']));
    await l.stop();
  });

  it('should lose a lock whose connection was cut, so that another process takes it', async () => {
    const other = await secondHandle();
    const lock = (await db.tryLock('cut-test'))!;
    await cut(
      `SELECT l.pid FROM pg_locks l JOIN pg_database d ON d.oid = l.database
        WHERE l.locktype = 'advisory' AND d.datname = current_database()`,
    );
    expect(await lock.held()).toBe(false);
    const taken = await vi.waitFor(async () => (await other.tryLock('cut-test')) ?? Promise.reject(new Error('held')));
    await taken.release();
    await other.close();
  });

  it('should run again the transaction that lost a deadlock, so that both succeed', async () => {
    await db.run("INSERT INTO counters (name) VALUES ('x'), ('y') ON CONFLICT DO NOTHING");
    const n = async () =>
      (await db.all<{ n: number }>("SELECT n FROM counters WHERE name IN ('x', 'y') ORDER BY name")).map((r) => r.n);
    const before = await n();
    let attempts = 0;
    let holding = 0;
    let bothHold!: () => void;
    const held = new Promise<void>((r) => (bothHold = r));
    // Each takes one row, waits until the other holds its own, then asks for the other's.
    const cross = (first: string, second: string) =>
      db.tx(async (t) => {
        attempts++;
        await t.run('UPDATE counters SET n = n + 1 WHERE name = ?', [first]);
        if (++holding === 2) bothHold();
        await held;
        await t.run('UPDATE counters SET n = n + 1 WHERE name = ?', [second]);
      });
    await Promise.all([cross('x', 'y'), cross('y', 'x')]);
    expect(attempts).toBe(3);
    expect(await n()).toEqual(before.map((v) => v + 2));
  });

  it('should tell a word given for a number from a fault of the backend', async () => {
    await expect(db.get('SELECT n FROM counters WHERE id = ?', ['abc'])).rejects.toBeInstanceOf(BadParameter);
  });
});

describe('the database named at start', () => {
  it.each([
    ['', 'SQLite'],
    ['postgres://corvela:s3cret@db.internal:5432/corvela', 'PostgreSQL database corvela on db.internal:5432'],
    ['postgresql://shop:p%40ss@127.0.0.1/shop?sslmode=require', 'PostgreSQL database shop on 127.0.0.1'],
    ['postgres:///corvela?host=/var/run/postgresql', 'PostgreSQL database corvela on /var/run/postgresql'],
    ['postgres://corvela:s3cret@[::1]:5433', 'PostgreSQL on [::1]:5433'],
    // Unparsable: nothing of it is repeated.
    ['postgres://corvela:s3cret@db.internal:port/corvela', 'PostgreSQL'],
  ])('%s shows as "%s", without its user or password', (url, shown) => {
    expect(databaseShown(url)).toBe(shown);
  });
});
