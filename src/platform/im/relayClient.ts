// ImClient over a WebSocket to the local backend's messaging relay.
// Wire: the app sends {id, op, ...args}; the relay answers {id, ok, data} or
// {id, ok: false, error: {code, message}}, and pushes {event, data}.
import {
  ImError,
  type ImClient,
  type ImEvents,
  type ImProfile,
  type ImResponse,
  type ImUploadPlugin,
} from './ImClient';

type Pending = { resolve: (v: unknown) => void; reject: (e: ImError) => void; timer: ReturnType<typeof setTimeout> };

export interface RelayClientOptions {
  appId: string;
  url: string;
  WebSocketImpl?: typeof WebSocket;
  callTimeoutMs?: number;
}

export function createRelayClient(opts: RelayClientOptions): ImClient {
  const WS = opts.WebSocketImpl ?? globalThis.WebSocket;
  const callTimeoutMs = opts.callTimeoutMs ?? 10_000;
  let logLevel = 1;
  let socket: WebSocket | null = null;
  let opening: Promise<WebSocket> | null = null;
  let signedIn = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const plugins: { upload?: ImUploadPlugin } = {};

  const log = (level: number, ...args: unknown[]) => {
    if (level >= logLevel && logLevel < 3) console.log('[im]', ...args);
  };

  function emit(event: string, payload: unknown): void {
    for (const h of listeners.get(event) ?? []) {
      try {
        h(payload);
      } catch (e) {
        log(2, 'listener failed', e);
      }
    }
  }

  function lose(error: ImError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      p.reject(error);
      pending.delete(id);
    }
  }

  function connect(): Promise<WebSocket> {
    if (socket && socket.readyState === WS.OPEN) return Promise.resolve(socket);
    if (opening) return opening;
    opening = new Promise<WebSocket>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WS(opts.url);
      } catch {
        opening = null;
        reject(new ImError('CONNECTION_FAILED', '无法连接即时聊天服务'));
        return;
      }
      let opened = false;
      ws.onopen = () => {
        opened = true;
        socket = ws;
        opening = null;
        resolve(ws);
      };
      ws.onmessage = (ev: MessageEvent) => {
        let msg: {
          id?: number;
          ok?: boolean;
          data?: unknown;
          error?: { code?: string; message?: string };
          event?: string;
        };
        try {
          msg = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        if (typeof msg.id === 'number') {
          const p = pending.get(msg.id);
          if (!p) return;
          pending.delete(msg.id);
          clearTimeout(p.timer);
          if (msg.ok) p.resolve(msg.data);
          else p.reject(new ImError(String(msg.error?.code ?? 'FAILED'), String(msg.error?.message ?? '')));
        } else if (typeof msg.event === 'string') {
          emit(msg.event, msg.data);
        }
      };
      ws.onclose = () => {
        if (socket === ws) socket = null;
        if (!opened) {
          opening = null;
          reject(new ImError('CONNECTION_FAILED', '无法连接即时聊天服务'));
          return;
        }
        const wasSignedIn = signedIn;
        signedIn = false;
        lose(new ImError('CONNECTION_LOST', '即时聊天连接已断开'));
        if (wasSignedIn) {
          log(2, 'connection lost');
          emit('error', { code: 'CONNECTION_LOST', message: '即时聊天连接已断开' });
        }
      };
      ws.onerror = () => {
        /* onclose follows and says what happened */
      };
    });
    return opening;
  }

  async function call<T>(op: string, args: Record<string, unknown>): Promise<T> {
    const ws = await connect();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new ImError('TIMEOUT', '即时聊天服务无响应'));
      }, callTimeoutMs);
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  /** An operation that needs the sign-in: failing for want of it raises the error event. */
  async function signedCall<T>(op: string, args: Record<string, unknown>): Promise<T> {
    try {
      if (!signedIn) throw new ImError('NOT_LOGGED_IN', '即时聊天未登录');
      return await call<T>(op, args);
    } catch (e) {
      const err = e instanceof ImError ? e : new ImError('FAILED', String(e));
      if (err.code === 'NOT_LOGGED_IN' || err.code === 'CONNECTION_FAILED') {
        signedIn = false;
        emit('error', { code: err.code, message: err.message });
      }
      throw err;
    }
  }

  return {
    appId: opts.appId,
    setLogLevel(level) {
      logLevel = level;
    },
    registerPlugin(p) {
      Object.assign(plugins, p);
    },
    async login({ userID, userSig }) {
      log(1, 'login', userID);
      const data = await call<{ userID: string }>('login', { appId: opts.appId, userID, userSig });
      signedIn = true;
      return { data };
    },
    async logout(): Promise<ImResponse<null>> {
      const ws = socket;
      signedIn = false;
      if (!ws || ws.readyState !== WS.OPEN) return { data: null };
      try {
        await call('logout', {});
      } finally {
        // Closing on purpose: no error event for this one.
        if (socket === ws) socket = null;
        ws.onclose = null;
        lose(new ImError('LOGGED_OUT', '已退出'));
        ws.close();
      }
      return { data: null };
    },
    async getUserProfile({ userIDList }) {
      return { data: await signedCall<ImProfile[]>('getUserProfile', { userIDList }) };
    },
    async updateMyProfile(profile) {
      return { data: await signedCall<ImProfile>('updateMyProfile', { profile }) };
    },
    on(event, handler) {
      const set = listeners.get(event) ?? new Set();
      set.add(handler as (p: unknown) => void);
      listeners.set(event, set);
      return () => set.delete(handler as (p: unknown) => void);
    },
  } satisfies ImClient;
}

export type { ImEvents };
