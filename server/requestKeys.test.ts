// @vitest-environment node
// A repeat that arrives while the first run is still in its transaction (another
// process on the same database) waits for it and gives its answer.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from './testBackend';
import { answerOnce, firstAnswer, type RequestKey } from './requestKeys';

let backend: TestBackend;
let userId: number;
beforeAll(async () => {
  backend = await startTestBackend('request-keys');
  userId = (backend.ctx.db.prepare("SELECT id FROM users WHERE telephone = '13800000000'").get() as { id: number }).id;
});
afterAll(() => backend.close());

// A second connection claims the key and answers, and commits only after a while.
const FIRST_RUN = `
const { parentPort, workerData: w } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(w.file);
db.pragma('busy_timeout = 5000');
db.exec('BEGIN IMMEDIATE');
db.prepare('INSERT INTO request_keys (user_id, scope, request_key, answer, created_at) VALUES (?, ?, ?, ?, ?)')
  .run(w.userId, w.scope, w.key, w.answer, w.now);
parentPort.postMessage('claimed');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
db.exec('COMMIT');
db.close();
`;

describe('a key claimed by a run in another transaction', () => {
  it('waits for that run and answers its answer, without running again', async () => {
    const { db, settings } = backend.ctx;
    const k: RequestKey = { userId, scope: 'orderCreate', key: 'concurrent-0123456789' };
    const now = Math.floor(Date.now() / 1000);
    const answer = { code: 1, msg: '下单成功', data: { id: 41 } };
    const worker = new Worker(FIRST_RUN, {
      eval: true,
      workerData: { file: join(settings.dataDir, 'corvela.db'), ...k, answer: JSON.stringify(answer), now },
    });
    await new Promise((resolve) => worker.once('message', resolve));
    expect(firstAnswer(db, k, now)).toBeUndefined();
    const run = vi.fn(() => ({ code: 1, msg: '下单成功', data: { id: 42 } }));
    expect(db.transaction(() => answerOnce(db, k, now, run))()).toEqual(answer);
    expect(run).not.toHaveBeenCalled();
    await new Promise((resolve) => worker.once('exit', resolve));
  });
});
