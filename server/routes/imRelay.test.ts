// The messaging relay's limits on what a connection sends: a few KB and 10 s before the sign-in,
// the largest real message after it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../testBackend';
import { keySig, openRelay, relayUrl } from '../testRelay';
import {
  CLOSE_NO_SIGN_IN,
  CLOSE_TOO_BIG,
  FRAME_MAX_BYTES,
  SIGN_IN_WITHIN_MS,
  UNSIGNED_FRAME_MAX_BYTES,
  UNSIGNED_WIRE_MAX_BYTES,
  UPLOAD_MAX_BYTES,
} from '../relayFrames';

const USER = '13800000000';
let backend: TestBackend;
let url: string;

/**
 * Called by each test itself, so no connection or limit carries over from one to the next.
 */
async function start() {
  backend = await startTestBackend('relay');
  url = await relayUrl(backend.app);
}
afterEach(async () => {
  // Real timers return first, even after a failed test, so that closing the backend and the next
  // test do not wait on a stopped clock.
  vi.useRealTimers();
  await backend.close();
});

async function open() {
  const c = await openRelay(backend.app, backend.ctx);
  // Fails the test at once if the sign-in is refused, so that a later close is not mistaken for a
  // limit at work.
  const signIn = async () => expect(await c.login(USER, await keySig(backend.ctx, USER))).toMatchObject({ ok: true });
  return { ...c, signIn };
}

/** An op whose text fills the frame to `bytes`. */
const frameOf = (bytes: number) => {
  // The head is measured with an empty pad, so adding bytes - head.length letters gives the exact
  // size. The text is plain ASCII, where one character is one byte.
  const head = JSON.stringify({ id: 99, op: 'getUserProfile', pad: '' });
  return head.replace('"pad":""', `"pad":"${'x'.repeat(bytes - head.length)}"`);
};

describe('relay frames', { timeout: 20_000 }, () => {
  it.each([
    ['before the sign-in', false, UNSIGNED_FRAME_MAX_BYTES],
    ['after the sign-in', true, FRAME_MAX_BYTES],
  ])('%s takes a frame of the limit and closes with 1009 on one byte more', async (_, signed, limit) => {
    await start();
    const c = await open();
    if (signed) await c.signIn();
    c.ws.send(frameOf(limit));
    // The answer with id 99 proves that the frame was taken and handled; an open socket alone
    // could mean that it had not been read yet.
    await vi.waitFor(() => expect(c.answers.map((a) => a.id)).toContain(99));
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    c.ws.send(frameOf(limit + 1));
    expect(await c.closed).toBe(CLOSE_TOO_BIG);
  });

  it('before the sign-in cuts a long frame off before it has come whole, and counts small frames together', async () => {
    await start();
    // A frame that announces 5 MB, sent by hand: only its first 64 KB go out.
    const wire = connect(Number(new URL(url).port), '127.0.0.1');
    const got: Buffer[] = [];
    wire.on('data', (d: Buffer) => got.push(d));
    const ended = new Promise((r) => wire.on('close', r));
    wire.write(
      `GET /im HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    await vi.waitFor(() => expect(Buffer.concat(got).toString()).toContain('101 Switching Protocols'));
    // 0x81 is a final text frame; 0x80 | 127 says masked, with the length in the next eight bytes.
    // These hold 0x500000, which is 5,242,880 bytes. The last four are a mask of zeros, which
    // leaves the payload as it is.
    const header = Buffer.from([0x81, 0x80 | 127, 0, 0, 0, 0, 0, 0x50, 0, 0, 0, 0, 0, 0]);
    wire.write(Buffer.concat([header, Buffer.alloc(64 * 1024, 'a')]));
    await vi.waitFor(() => {
      const all = Buffer.concat(got);
      // What follows the blank line of the HTTP answer is the server's first frame: opcode 8 in
      // the low four bits of byte 0, and the close code in bytes 2 and 3. Until those have come
      // the read throws and waitFor tries again.
      const close = all.subarray(all.indexOf('\r\n\r\n') + 4);
      expect([close[0] & 0x0f, close.readUInt16BE(2)]).toEqual([8, CLOSE_TOO_BIG]);
    });
    wire.destroy();
    await ended;

    // Small frames, each below the limit, until together they pass what the wire takes before the sign-in.
    const c = await open();
    const small = frameOf(1000);
    // The last round is the one that passes the limit: for a limit of 8000, i runs from 0 to 8 and
    // nine frames make 9000 bytes. The state is checked each time because the server may close
    // midway.
    for (let i = 0; i * 1000 <= UNSIGNED_WIRE_MAX_BYTES; i++) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(small);
    expect(await c.closed).toBe(CLOSE_TOO_BIG);
  });

  it('closes a connection that has not signed in within 10 s, and keeps one that has', async () => {
    await start();
    // Set before the connections open, so that the server's time limit, in this same process, runs
    // on the fake clock. Only these two functions are faked; the sockets still work in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle = await open();
    const signed = await open();
    await signed.signIn();
    // Signed out again on the same connection: the time starts anew.
    const again = await open();
    await again.signIn();
    await vi.advanceTimersByTimeAsync(SIGN_IN_WITHIN_MS / 2);
    expect((await again.call('logout')).ok).toBe(true);
    // A logout without a sign-in buys no more time.
    expect((await idle.call('logout')).ok).toBe(true);
    // Now 1 ms short of the full limit since the start. The idle connection is still open, and the
    // next millisecond must close it, although it sent a logout halfway.
    await vi.advanceTimersByTimeAsync(SIGN_IN_WITHIN_MS / 2 - 1);
    expect(idle.ws.readyState).toBe(WebSocket.OPEN);
    await vi.advanceTimersByTimeAsync(1);
    expect(await idle.closed).toBe(CLOSE_NO_SIGN_IN);
    // The connection that signed out did so at 5 s, so its new limit ends at 15 s. This step goes
    // on to 20 s, past that end, while the one still signed in stays open.
    await vi.advanceTimersByTimeAsync(SIGN_IN_WITHIN_MS);
    expect(await again.closed).toBe(CLOSE_NO_SIGN_IN);
    expect(signed.ws.readyState).toBe(WebSocket.OPEN);
    signed.ws.close();
  });

  it('takes the largest picture after the sign-in', async () => {
    await start();
    const c = await open();
    await c.signIn();
    // A picture of exactly the upload limit: the PNG signature followed by zeros. Base64 turns 3
    // bytes into 4 characters, so the frame is about a third larger than the picture, and the
    // frame limit has to leave room for that.
    const png = Buffer.alloc(UPLOAD_MAX_BYTES);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    expect(await c.call('upload', { data: png.toString('base64') })).toMatchObject({
      ok: true,
      data: { url: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/) },
    });
    c.ws.close();
  });
});
