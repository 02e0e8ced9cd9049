/*
 * Checks that work sharing a key never overlaps while other keys proceed. The first test needs no
 * database: timed pieces write start and end marks to a shared log, whose order is the proof. The
 * second runs only when a test cluster is configured, and has two contexts increment one counter
 * through the lock. Its connections are closed before the database is dropped.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from './context';
import { openDb, type Db } from './db';
import { createDatabase, dropDatabase, testCluster } from './db/testDatabases';
import { withKeyLock } from './keyLock';

describe('withKeyLock', () => {
  it('runs the work of one key one piece at a time in order, through failures, and other keys beside it', async () => {
    // On the sqlite branch the lock reads only `db.engine` and hands `db` to the work, which
    // ignores it here, so this stub is enough.
    const ctx = { db: { engine: 'sqlite' } } as ServerContext;
    const log: string[] = [];
    const work = (key: string, name: string, ms: number, fail = false) =>
      withKeyLock(ctx, key, async () => {
        log.push(`${name}+`);
        await sleep(ms);
        log.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      });
    // `Promise.all` would reject as soon as a1 throws, with a2 and a3 still to run.
    const results = await Promise.allSettled([
      work('a', 'a1', 30, true),
      work('a', 'a2', 5),
      work('b', 'b1', 10),
      work('a', 'a3', 1),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a1',
      'a2',
      'b1',
      'a3',
    ]);
    // a3 sleeps just 1 ms yet ends last, because it waits for a1 (30 ms) and a2 (5 ms); b1
    // finishes during a1's sleep.
    expect(log).toEqual(['a1+', 'b1+', 'b1-', 'a1-', 'a2+', 'a2-', 'a3+', 'a3-']);
    // Nothing is left behind: the next piece of a key starts at once.
    expect(await withKeyLock(ctx, 'a', () => 'again')).toBe('again');
  });

  describe.runIf(testCluster())('on PostgreSQL', () => {
    const opened: Db[] = [];
    let url = '';
    afterAll(async () => {
      for (const db of opened) await db.close();
      if (url) await dropDatabase(testCluster(), url);
    });

    it('holds the key across instances on one database, each piece inside the lock’s transaction', async () => {
      url = await createDatabase(testCluster(), 'template0');
      // Each call makes its own context and so its own in-process queue; between the two, only the
      // database lock keeps order.
      const instance = async () => {
        const db = await openDb({ databaseUrl: url, databasePoolSize: 4, sqliteFile: '' });
        opened.push(db);
        return { db } as ServerContext;
      };
      const [a, b] = [await instance(), await instance()];
      await a.db.exec('CREATE TABLE tally (n BIGINT NOT NULL); INSERT INTO tally VALUES (0)');
      // Read, wait, write: two pieces that ran side by side would lose one of their counts.
      const bump = (ctx: ServerContext) =>
        withKeyLock(ctx, 'tally', async (q) => {
          const { n } = (await q.get<{ n: number }>('SELECT n FROM tally'))!;
          await sleep(5);
          await q.run('UPDATE tally SET n = ?', [n + 1]);
        });
      await Promise.all(Array.from({ length: 10 }, (_, i) => bump(i % 2 ? a : b)));
      expect(await a.db.get('SELECT n FROM tally')).toEqual({ n: 10 });
    });
  });
});
