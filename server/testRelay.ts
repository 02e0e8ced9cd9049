// A bare connection to a test backend's messaging relay, for the backend's own tests: the answers
// by id, the pushed events, and the code it was closed with.
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import type { ServerContext } from './context';
import { accountKeys } from './accountKeys';
import { genUserSig, USER_SIG_LIFETIME } from '../src/core/userSig';

export type RelayAnswer = { id: number; ok: boolean; data?: unknown; error?: { code: string } };
export type RelayConnection = Awaited<ReturnType<typeof openRelay>>;

/** The relay's address; the backend listens on a free port from the first call on. */
export async function relayUrl(app: FastifyInstance): Promise<string> {
  const address = app.server.listening
    ? `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    : await app.listen({ port: 0, host: '127.0.0.1' });
  return address.replace('http', 'ws') + '/im';
}

/** A signature made with the backend's key, as a development app would make it. */
export const keySig = (ctx: ServerContext, identifier: string, time = Math.floor(Date.now() / 1000)) =>
  genUserSig(
    { identifier, appId: ctx.settings.imAppId, time, expire: USER_SIG_LIFETIME },
    accountKeys(ctx).imSecretKey,
  );

export const openRelay = async (app: FastifyInstance, ctx: ServerContext) =>
  openRelayAt(await relayUrl(app), ctx.settings.imAppId);

/** The same on a relay's address (ws://host:port/im), e.g. of a backend process or behind a proxy. */
export async function openRelayAt(url: string, appId: string) {
  const ws = new WebSocket(url);
  const answers: RelayAnswer[] = [];
  const events: { event: string; data: unknown }[] = [];
  const waiting = new Map<number, (a: RelayAnswer) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as RelayAnswer & { event?: string };
    if (typeof m.event === 'string') events.push(m as { event: string; data: unknown });
    else {
      answers.push(m);
      waiting.get(m.id)?.(m);
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('error', () => {});
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  // Waits for the answer itself: vi.waitFor would move fake clocks on.
  const call = (op: string, args: Record<string, unknown> = {}) => {
    const mine = ++id;
    ws.send(JSON.stringify({ id: mine, op, ...args }));
    return new Promise<RelayAnswer>((resolve) => waiting.set(mine, resolve));
  };
  const login = (userID: string, userSig: string) => call('login', { appId, userID, userSig });
  return { ws, answers, events, closed, call, login };
}
