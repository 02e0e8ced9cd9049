// Oversize frames at the messaging relay (run by hand, not in the tests): 10 connections that
// never sign in each stream one text frame of 99 MiB (or the MiB given) at once, while a client
// keeps asking for GET /index/config. The backend runs as its own process on a fresh data folder
// on loopback.
//
//   npx tsx scripts/relay-frames.ts [MiB]
//
// It prints the backend's memory (resident set of its processes) before, at the peak and after,
// how much of the frames the relay took before it closed each connection and with which code,
// and the slowest configuration answer during the frames.
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { percentile, startBackendProcess } from './backendProcess';

const CONNECTIONS = 10;
const FRAME_MIB = Math.min(99, Math.max(1, Number(process.argv[2] ?? 99)));
const FRAME_BYTES = FRAME_MIB * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 'a');

/** The resident memory of the process and its descendants, in MiB. */
function rssMiB(pid: number): number {
  const kib = (p: number): number => {
    let own = 0;
    try {
      own = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      return 0;
    }
    let children = 0;
    for (const task of readdirSync(`/proc/${p}/task`)) {
      const list = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
      for (const c of list ? list.split(' ') : []) children += kib(Number(c));
    }
    return own + children;
  };
  return kib(pid) / 1024;
}

interface Outcome {
  sentMiB: number;
  closeCode: number | null;
}

function drainedOrClosed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    const go = () => {
      socket.off('drain', go).off('close', go);
      resolve();
    };
    socket.on('drain', go).on('close', go);
  });
}

/** Opens a WebSocket to /im by hand and streams one frame (mask of zeros: the bytes go as they are). */
function oversizeFrame(port: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let upgraded = false;
    let closeCode: number | null = null;
    let sent = 0;
    let head = Buffer.alloc(0);
    const done = () => resolve({ sentMiB: sent / 1024 / 1024, closeCode });
    socket.on('error', () => {});
    socket.on('close', done);
    socket.on('connect', () => {
      socket.write(
        `GET /im HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    socket.on('data', (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      if (!upgraded) {
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        upgraded = head.subarray(0, 12).toString() === 'HTTP/1.1 101';
        head = head.subarray(end + 4);
        if (!upgraded) return void socket.destroy();
        void stream();
      }
      // A close frame from the relay: opcode 8, its code in the first two payload bytes.
      if (head.length >= 4 && (head[0] & 0x0f) === 8) closeCode = head.readUInt16BE(2);
    });
    async function stream() {
      const header = Buffer.alloc(14);
      header[0] = 0x81; // final text frame
      header[1] = 0x80 | 127; // masked, 64-bit length
      header.writeBigUInt64BE(BigInt(FRAME_BYTES), 2);
      socket.write(header); // the mask key, bytes 10 to 13, is zero
      while (sent < FRAME_BYTES && !socket.destroyed) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, FRAME_BYTES - sent));
        sent += piece.length;
        if (!socket.write(piece)) await drainedOrClosed(socket);
      }
      // The whole frame is out: give the relay a moment with it, then hang up.
      setTimeout(() => socket.destroy(), 3000);
    }
  });
}

const { base, pid, stop } = await startBackendProcess('frames');
try {
  const port = Number(new URL(base).port);
  await new Promise((r) => setTimeout(r, 1000));
  const before = rssMiB(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 50);
  let running = true;
  const answers: number[] = [];
  const probe = (async () => {
    while (running) {
      const t = performance.now();
      await (await fetch(base + '/index/config')).arrayBuffer();
      answers.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const outcomes = await Promise.all(Array.from({ length: CONNECTIONS }, () => oversizeFrame(port)));
  running = false;
  await probe;
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 1000));
  const after = rssMiB(pid);

  const mib = (x: number) => `${x.toFixed(0)} MiB`;
  console.log(`backend memory: ${mib(before)} before, ${mib(peak)} at the peak, ${mib(after)} after`);
  const codes = outcomes.map((o) => o.closeCode ?? 'none').join(', ');
  const taken = outcomes.map((o) => o.sentMiB.toFixed(1)).join(', ');
  console.log(`MiB of each ${FRAME_MIB} MiB frame sent before the connection ended: ${taken}`);
  console.log(`close codes from the relay: ${codes}`);
  console.log(
    `GET /index/config during the frames: ${answers.length} answers, p50 ${percentile(answers, 50).toFixed(1)} ms,` +
      ` slowest ${Math.max(...answers).toFixed(1)} ms`,
  );
} finally {
  await stop();
}
