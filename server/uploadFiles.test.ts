// @vitest-environment node
// An upload that cannot be stored (a full disk, a full database) is refused and
// leaves neither a file nor a row behind, through the app's upload and the
// messaging relay's alike.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from './testBackend';
import { issueToken } from './auth';
import { accountKeys } from './accountKeys';
import { genUserSig } from '../src/core/userSig';
import { failInserts } from './testFaults';

// A write into the uploads folder fails as on a full disk: the file is made, its content is not.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    const upload = typeof file === 'number' || String(file).includes('/uploads/');
    if (!disk.full || !upload) return fs.writeFileSync(file, data, options);
    if (typeof file !== 'number') {
      const flag = typeof options === 'object' && options?.flag ? String(options.flag) : 'w';
      fs.closeSync(fs.openSync(file, flag));
    }
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync };
});

const USER = '13800000000';
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

let backend: TestBackend;
let token: string;
let relay: WebSocket;
let nextId = 0;
const replies = new Map<number, (m: unknown) => void>();
const op = (m: Record<string, unknown>) =>
  new Promise<{ ok: boolean; data?: { url: string }; error?: { message: string } }>((resolve) => {
    const id = ++nextId;
    replies.set(id, resolve as (m: unknown) => void);
    relay.send(JSON.stringify({ id, ...m }));
  });

beforeAll(async () => {
  backend = await startTestBackend('uploads');
  const { ctx, app } = backend;
  const userId = (await ctx.db.get<{ id: number }>('SELECT id FROM users WHERE telephone = ?', [USER]))!.id;
  token = await issueToken(ctx, userId);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  relay = new WebSocket(`${address.replace('http', 'ws')}/im`);
  relay.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as { id?: number };
    if (m.id !== undefined) replies.get(m.id)?.(m);
  });
  await new Promise((resolve) => relay.once('open', resolve));
  const userSig = await genUserSig(
    { identifier: USER, appId: ctx.settings.imAppId, time: Math.floor(Date.now() / 1000), expire: 3600 },
    accountKeys(ctx).imSecretKey,
  );
  expect((await op({ op: 'login', userID: USER, userSig, appId: ctx.settings.imAppId })).ok).toBe(true);
});
afterAll(async () => {
  relay.close();
  await backend.close();
});

function multipart(content: Buffer) {
  const boundary = '----corvela-upload';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  };
}

/** The upload's address, or the refusal's text. */
const uploads = {
  'the app': async () => {
    const res = (await backend.app.inject({ method: 'POST', url: '/base/upload', ...multipart(PNG) })).json();
    return res.code === 1 ? { url: res.data.url as string } : { refused: res.msg as string };
  },
  'the relay': async () => {
    const res = await op({ op: 'upload', data: PNG.toString('base64') });
    return res.ok ? { url: res.data!.url } : { refused: res.error!.message };
  },
};

let repairs: (() => Promise<void>)[] = [];
const faults = {
  'a full disk': {
    on: async () => void (disk.full = true),
    off: async () => void (disk.full = false),
  },
  'a full database': {
    on: async () => {
      for (const t of ['uploads', 'im_uploads'])
        repairs.push(await failInserts(backend.ctx.db, t, 'database or disk is full'));
    },
    off: async () => {
      for (const repair of repairs) await repair();
      repairs = [];
    },
  },
};

const stored = async () => ({
  files: readdirSync(join(backend.ctx.settings.dataDir, 'uploads')).sort(),
  rows: (await backend.ctx.db.all<{ name: string }>('SELECT name FROM uploads UNION ALL SELECT name FROM im_uploads'))
    .map((r) => r.name)
    .sort(),
});

describe('an upload that cannot be stored', () => {
  it.each([
    ['a full disk', 'the app', '服务器繁忙，请稍后再试'],
    ['a full disk', 'the relay', '服务器繁忙'],
    ['a full database', 'the app', '服务器繁忙，请稍后再试'],
    ['a full database', 'the relay', '服务器繁忙'],
  ] as const)('with %s is refused by %s and leaves no file; afterwards it is stored', async (fault, via, msg) => {
    const before = await stored();
    await faults[fault].on();
    try {
      expect(await uploads[via]()).toEqual({ refused: msg });
    } finally {
      await faults[fault].off();
    }
    expect(await stored()).toEqual(before);
    const { url } = (await uploads[via]()) as { url: string };
    const name = url.replace('/uploads/', '');
    expect(await stored()).toEqual({ files: [...before.files, name].sort(), rows: [...before.rows, name].sort() });
  });
});
