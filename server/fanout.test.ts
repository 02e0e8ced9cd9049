// The fan-out between instances, on the engine of the run: two fan-outs stand
// for two instances (on PostgreSQL each with its own handle on one database).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, SIGNAL_MAX_BYTES, type Db } from './db';
import { createDatabase, testCluster } from './db/testDatabases';
import { createFanout, payloadsOf } from './fanout';

let dir: string;
let a: Db;
let b: Db;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvela-fanout-'));
  const cluster = testCluster();
  // The tests touch no tables, so a copy of the empty template0 is enough.
  const url = cluster ? await createDatabase(cluster, 'template0') : '';
  const open = () => openDb({ databaseUrl: url, databasePoolSize: 2, sqliteFile: join(dir, 'f.db') });
  a = await open();
  // On SQLite both fan-outs must share one handle: its signals reach only the listeners registered
  // on that same handle, so a second one on the file would hear nothing.
  b = url ? await open() : a;
});

afterAll(async () => {
  await a.close();
  // On SQLite this closes the same handle again, which does nothing once the connection is closed.
  await b.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('payloads', () => {
  const big = (n: number, len: number) => Array.from({ length: n }, (_, i) => String(i).padStart(len, '0'));
  // Each ten-digit id takes 13 bytes in the JSON (two quotes and a comma), so 3000 ids make about
  // 39,000 bytes: more than four signals of 7,900 hold, and within five.
  it.each([
    ['a few ids', big(3, 5), 1],
    ['ids filling several signals', big(3000, 10), 5],
  ])('should split %s into signals within the limit, keeping every id once and in order', (_, ids, n) => {
    const out = payloadsOf('me', 'chat', ids);
    expect(out).toHaveLength(n);
    for (const p of out) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(SIGNAL_MAX_BYTES);
    expect(out.flatMap((p) => (JSON.parse(p) as [string, string, string[]])[2])).toEqual(ids);
  });

  it('should refuse an id that would not fit a signal alone', () => {
    // The id alone is exactly at the limit; the quotes, origin and topic around it push the
    // payload over.
    expect(() => payloadsOf('me', 'chat', ['x'.repeat(SIGNAL_MAX_BYTES)])).toThrow(/cannot be signalled/);
  });
});

describe('publish and subscribe', () => {
  it("should tell the ids to both instances' subscribers of the topic once, and to no other topic", async () => {
    const one = createFanout(a);
    const two = createFanout(b);
    // PostgreSQL does not keep a notification for a connection that has yet to LISTEN, so
    // publishing earlier could lose it.
    await Promise.all([one.ready, two.ready]);
    const heard: string[] = [];
    one.subscribe('chat', (ids) => heard.push(`one:${ids.join(',')}`));
    const stop = two.subscribe('chat', (ids) => heard.push(`two:${ids.join(',')}`));
    two.subscribe('notice', (ids) => heard.push(`notice:${ids.join(',')}`));
    one.publish('chat', ['1', '2']);
    // The publisher's own subscribers hear it at once.
    expect(heard).toEqual(['one:1,2']);
    await vi.waitFor(() => expect(heard).toEqual(['one:1,2', 'two:1,2']));
    two.publish('chat', ['3']);
    // Comparing the whole list also shows that no instance heard its own publication a second time
    // through the database.
    await vi.waitFor(() => expect(heard).toEqual(['one:1,2', 'two:1,2', 'two:3', 'one:3']));
    stop();
    one.publish('chat', ['4']);
    two.publish('notice', ['9']);
    await vi.waitFor(() => expect(heard).toContain('notice:9'));
    expect(heard).not.toContain('two:4');
  });

  it.each([['a name with a space'], ['']])('should refuse the topic %j', (topic) => {
    const f = createFanout(a);
    // The refusal has to be thrown synchronously; a rejected promise would not satisfy this check.
    expect(() => f.publish(topic, ['1'])).toThrow(/not a topic/);
    expect(() => f.subscribe(topic, () => undefined)).toThrow(/not a topic/);
  });
});
