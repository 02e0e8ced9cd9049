// Instances of the backend as processes of their own on one fresh copy of the
// seeded PostgreSQL template (the PostgreSQL run's cluster), in test mode, with
// a data folder each and one uploads folder between them, as an operator runs
// them behind a proxy. For the tests of several instances.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from '../scripts/backendProcess';
import { openPostgres } from './db/postgres';
import type { Db } from './db';
import { createDatabase, dropDatabase, testCluster } from './db/testDatabases';
import { issueToken } from './auth';
import type { ServerContext } from './context';
import { openRelayAt } from './testRelay';
import { settingsFromEnv } from './app';

export interface Instances {
  list: BackendProcess[];
  /** The shared database, for the test's own checks. */
  db: Db;
  stop: () => Promise<void>;
}

export async function startInstances(
  name: string,
  n: number,
  env: Record<string, string> = {},
  cluster = testCluster(),
): Promise<Instances> {
  if (!cluster) throw new Error('several instances need the PostgreSQL run');
  const url = await createDatabase(cluster);
  const uploads = mkdtempSync(join(tmpdir(), `corvela-${name}-uploads-`));
  const shared = { DATABASE_URL: url, UPLOAD_DIR: uploads, CORVELA_TEST_MODE: '1', DATABASE_POOL_SIZE: '8', ...env };
  const started = await Promise.allSettled(
    Array.from({ length: n }, (_, i) => startBackendProcess(`${name}-${i}`, shared)),
  );
  const list = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const db = openPostgres(url, 4);
  const stop = async () => {
    await Promise.all(list.map((p) => p.stop()));
    await db.close();
    await dropDatabase(cluster, url);
    rmSync(uploads, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return { list, db, stop };
}

export interface Answer {
  code: number;
  msg: string;
  /** The server's time, beside the data of some answers. */
  time?: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/** A form POST (or a GET without fields) to an instance, answered in the envelope. */
export async function call(
  base: string,
  path: string,
  fields?: Record<string, string | number>,
  token?: string,
): Promise<Answer> {
  const res = await fetch(base + path, {
    method: fields ? 'POST' : 'GET',
    headers: {
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(token ? { token } : {}),
    },
    body: fields
      ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string])).toString()
      : undefined,
  });
  return (await res.json()) as Answer;
}

/** Buyers (their numbers from 13700000000 on, after `from`) and their login tokens, written straight into the database. */
export async function insertBuyers(db: Db, n: number, from = 0): Promise<{ telephone: string; token: string }[]> {
  const ctx = { db, settings: { tokenTtlSeconds: 3600 } } as unknown as ServerContext;
  return db.tx(async (t) => {
    const list: { telephone: string; token: string }[] = [];
    for (let i = from; i < from + n; i++) {
      const telephone = `1370000${String(i).padStart(4, '0')}`;
      const user = await t.run(
        'INSERT INTO users (telephone, password_hash, created_at) VALUES (?, ?, 0) RETURNING id',
        [telephone, 'x'],
      );
      list.push({ telephone, token: await issueToken(ctx, user.lastId, t) });
    }
    return list;
  });
}

/** An in-stock, non-prescription spec of pharmacy 1, its stock set to `stock`. */
export async function scarceSpec(db: Db, stock: number, skip = 0) {
  const s = (await db.get<{ spec_id: number; goods_id: number; merchant_id: number }>(
    `SELECT s.id AS spec_id, g.id AS goods_id, g.merchant_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
      WHERE g.merchant_id = 1 AND g.is_otc = 1 AND g.status = 1 ORDER BY s.id LIMIT 1 OFFSET ?`,
    [skip],
  ))!;
  await db.run('UPDATE goods_specs SET stock = ? WHERE id = ?', [stock, s.spec_id]);
  return s;
}

/** The fields of a pick-up order of `num` of the spec. */
export const pickUpOrder = (s: { spec_id: number; goods_id: number; merchant_id: number }, num = 1) => ({
  data: JSON.stringify([
    { shop_id: s.merchant_id, remarks: '', goods: [{ goods_id: s.goods_id, spec_id: s.spec_id, num }] },
  ]),
  type: 2,
  buyer_name: '王',
  buyer_telephone: '13800000000',
});

/** Logs in over HTTP; answers the token. */
export async function logIn(base: string, telephone: string, password = 'corvela2026'): Promise<string> {
  const a = await call(base, '/user/login', { telephone, password });
  if (a.code !== 1) throw new Error(`login of ${telephone}: ${a.msg}`);
  return a.data.token as string;
}

/** A relay connection on `socketAt`, signed in with a signature issued by `sigFrom` for the token's user. */
export async function relayOn(socketAt: string, sigFrom: string, telephone: string, token: string) {
  const sig = await call(sigFrom, '/user/imSig', undefined, token);
  const r = await openRelayAt(socketAt.replace(/^http/, 'ws') + '/im', settingsFromEnv({}).imAppId);
  const answer = await r.login(telephone, sig.data.userSig as string);
  if (!answer.ok) throw new Error(`relay login of ${telephone}: ${JSON.stringify(answer.error)}`);
  return r;
}
