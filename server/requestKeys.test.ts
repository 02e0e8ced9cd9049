// @vitest-environment node
// A repeat that arrives while the first run is still in its transaction (another
// process on the same database) waits for it and gives its answer.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from './testBackend';
import { answerOnce, firstAnswer, type RequestKey } from './requestKeys';
import { openPostgres } from './db/postgres';

let backend: TestBackend;
let userId: number;
beforeAll(async () => {
  backend = await startTestBackend('request-keys');
  userId = (await backend.ctx.db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!.id;
});
afterAll(() => backend.close());

const CLAIM = 'INSERT INTO request_keys (user_id, scope, request_key, answer, created_at) VALUES (?, ?, ?, ?, ?)';
const HOLD_MS = 300;

// A second connection claims the key and answers, and commits only after a while.
const FIRST_RUN = `
const { parentPort, workerData: w } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(w.file);
db.pragma('busy_timeout = 5000');
db.exec('BEGIN IMMEDIATE');
db.prepare(w.claim).run(w.userId, w.scope, w.key, w.answer, w.now);
parentPort.postMessage('claimed');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${HOLD_MS});
db.exec('COMMIT');
db.close();
`;

/** Claims the key with its answer on a connection of its own; answers once the claim is made, and the commit's end. */
async function claimElsewhere(k: RequestKey, answer: unknown, now: number): Promise<{ committed: Promise<unknown> }> {
  const { settings, db } = backend.ctx;
  const values = [k.userId, k.scope, k.key, JSON.stringify(answer), now];
  if (db.engine === 'sqlite') {
    const worker = new Worker(FIRST_RUN, {
      eval: true,
      workerData: { file: join(settings.dataDir, 'corvela.db'), claim: CLAIM, ...k, answer: values[3], now },
    });
    await new Promise((resolve) => worker.once('message', resolve));
    return { committed: new Promise((resolve) => worker.once('exit', resolve)) };
  }
  const other = openPostgres(settings.databaseUrl, 1);
  let claimed!: () => void;
  const made = new Promise<void>((r) => (claimed = r));
  const committed = other
    .tx(async (t) => {
      await t.run(CLAIM, values);
      claimed();
      await new Promise((r) => setTimeout(r, HOLD_MS));
    })
    .finally(() => other.close());
  await made;
  return { committed };
}

describe('a key claimed by a run in another transaction', () => {
  it('waits for that run and answers its answer, without running again', async () => {
    const { db } = backend.ctx;
    const k: RequestKey = { userId, scope: 'orderCreate', key: 'concurrent-0123456789' };
    const now = Math.floor(Date.now() / 1000);
    const answer = { code: 1, msg: '下单成功', data: { id: 41 } };
    const { committed } = await claimElsewhere(k, answer, now);
    expect(await firstAnswer(db, k, now)).toBeUndefined();
    const run = vi.fn(async () => ({ code: 1, msg: '下单成功', data: { id: 42 } }));
    expect(await db.tx((t) => answerOnce(t, k, now, run))).toEqual(answer);
    expect(run).not.toHaveBeenCalled();
    await committed;
  });
});
