// ImClient over a WebSocket to the local backend's messaging relay.
// Wire: the app sends {id, op, ...args}; the relay answers {id, ok, data} or
// {id, ok: false, error: {code, message}}, and pushes {event, data}.
import {
  imageDraft,
  ImError,
  textDraft,
  type ImClient,
  type ImConversation,
  type ImEvents,
  type ImHistoryPage,
  type ImMessage,
  type ImProfile,
  type ImResponse,
  type ImUploadPlugin,
} from './ImClient';

/** The relay's own picture limit; a larger one is refused here without sending it. */
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Turns the picture into text that fits in a JSON message. A file of 70,000 bytes is read in
 * slices of 32,768, 32,768 and 4,464 bytes.
 */
async function blobToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let s = '';
  // In slices: one call with millions of arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // btoa accepts characters up to code 255 only, which holds because each character stands for one
  // byte. The result is about a third longer than the file.
  return btoa(s);
}

export interface RelayClient extends ImClient {
  /** The relay's own object storage for pictures, offered as the upload plugin. */
  relayUpload(file: Blob): Promise<{ url: string }>;
}

/**
 * One sent call waiting for its answer. An answer, the timeout or lose() settles it, and each of
 * them also takes it out of the map.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: ImError) => void; timer: ReturnType<typeof setTimeout> };

export interface RelayClientOptions {
  appId: string;
  url: string;
  WebSocketImpl?: typeof WebSocket;
  callTimeoutMs?: number;
}

/**
 * Creating the client opens no connection; the first call does. Operations run through signedCall,
 * which checks the sign-in, then call, which numbers and sends the request, and connect, which
 * supplies the socket. Answers come back through onmessage to the waiting entry.
 */
export function createRelayClient(opts: RelayClientOptions): RelayClient {
  const WS = opts.WebSocketImpl ?? globalThis.WebSocket;
  const callTimeoutMs = opts.callTimeoutMs ?? 10_000;
  let logLevel = 1;
  let socket: WebSocket | null = null;
  let opening: Promise<WebSocket> | null = null;
  // Becomes true only when the relay accepts a login. A closed connection, a logout or a failure
  // seen by loseSignIn sets it back.
  let signedIn = false;
  let me = '';
  // Keeps counting across reconnects, so a number is not used twice by one client.
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const plugins: { upload?: ImUploadPlugin } = {};

  // With logLevel 1 both log(1) and log(2) print; with 2 only log(2) does; 3 silences both.
  const log = (level: number, ...args: unknown[]) => {
    if (level >= logLevel && logLevel < 3) console.log('[im]', ...args);
  };

  // A handler that throws is logged and the remaining ones still run, so one faulty listener
  // cannot disturb the socket code that emits.
  function emit(event: string, payload: unknown): void {
    for (const h of listeners.get(event) ?? []) {
      try {
        h(payload);
      } catch (e) {
        log(2, 'listener failed', e);
      }
    }
  }

  // Rejects each waiting call with the same error and stops its timer, so callers learn at once
  // instead of waiting for the timeout.
  function lose(error: ImError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      p.reject(error);
      pending.delete(id);
    }
  }

  function connect(): Promise<WebSocket> {
    if (socket && socket.readyState === WS.OPEN) return Promise.resolve(socket);
    // Callers that arrive while a connection is being opened share that attempt instead of opening
    // a second socket.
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
      // Tells onclose whether the attempt failed or a working connection dropped; the two are
      // reported differently.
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
        // Text that is not JSON is ignored; a call waiting for it runs into its timeout.
        try {
          msg = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        if (typeof msg.id === 'number') {
          const p = pending.get(msg.id);
          // An answer that comes after its call timed out finds no entry and is dropped.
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
        // Remembered before the flag is cleared, because the error event is raised only if there
        // was a sign-in to lose.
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

  // The timeout starts once the socket is open, so the time spent connecting does not count
  // towards it.
  async function call<T>(op: string, args: Record<string, unknown>): Promise<T> {
    const ws = await connect();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new ImError('TIMEOUT', '即时聊天服务无响应'));
      }, callTimeoutMs);
      // Registered before sending, so the answer finds its entry.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      // The arguments are spread last: one named "id" or "op" would overwrite the envelope's own
      // field.
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  /** Fails for want of the sign-in, or a connection; such a failure raises the error event. */
  function loseSignIn(e: unknown): ImError {
    const err = e instanceof ImError ? e : new ImError('FAILED', String(e));
    // Other codes pass through and keep the sign-in, such as TIMEOUT. CONNECTION_LOST needs no
    // event here, since onclose has already raised it.
    if (err.code === 'NOT_LOGGED_IN' || err.code === 'CONNECTION_FAILED') {
      signedIn = false;
      emit('error', { code: err.code, message: err.message });
    }
    return err;
  }

  /** An operation that needs the sign-in. */
  async function signedCall<T>(op: string, args: Record<string, unknown>): Promise<T> {
    try {
      // Thrown inside the try, so a missing sign-in found here raises the same event as one
      // reported by the relay, and no socket is opened for it.
      if (!signedIn) throw new ImError('NOT_LOGGED_IN', '即时聊天未登录');
      return await call<T>(op, args);
    } catch (e) {
      throw loseSignIn(e);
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
    // Uses call directly, since signedCall would refuse it before the sign-in. A rejected login
    // therefore reaches the caller without an error event from loseSignIn.
    async login({ userID, userSig }) {
      log(1, 'login', userID);
      const data = await call<{ userID: string }>('login', { appId: opts.appId, userID, userSig });
      // The flag and the sender are set before "ready" goes out, so its handlers can already run
      // operations and make messages.
      signedIn = true;
      me = userID;
      emit('ready', { userID });
      return { data };
    },
    async logout(): Promise<ImResponse<null>> {
      const ws = socket;
      // Cleared first, so a connection that drops during the logout call raises no error event.
      signedIn = false;
      if (!ws || ws.readyState !== WS.OPEN) return { data: null };
      try {
        await call('logout', {});
      } finally {
        // Closing on purpose: no error event for this one.
        if (socket === ws) socket = null;
        ws.onclose = null;
        // With onclose removed, the calls still waiting have to be rejected here. This also runs
        // when the logout call fails, and that failure still reaches the caller.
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
    async getConversationList() {
      return { data: await signedCall<{ conversationList: ImConversation[] }>('getConversationList', {}) };
    },
    // Without a cursor, nextReqMessageID is undefined and JSON.stringify leaves it out of the
    // request.
    async getMessageList({ conversationID, count = 15, nextReqMessageID }) {
      return {
        data: await signedCall<ImHistoryPage>('getMessageList', { conversationID, count, nextReqMessageID }),
      };
    },
    createTextMessage: (o) => textDraft(me, o),
    createImageMessage: (o) => imageDraft(me, o),
    async sendMessage(m) {
      // A picture is checked for file, size and plugin before the sign-in, so an unusable one is
      // refused without an error event. It is then uploaded first, and the message carries only
      // the resulting address.
      if (m.type === 'image') {
        if (!m.file) throw new ImError('INVALID_IMAGE', '图片无效，请重新选择');
        if (m.file.size > IMAGE_MAX_BYTES) throw new ImError('FILE_TOO_LARGE', '图片不能超过5MB');
        const upload = plugins.upload;
        if (!upload) throw new ImError('NO_UPLOAD_PLUGIN', '未注册上传插件');
        // Checked before the upload, so that no picture is stored for a message that could not be
        // sent.
        if (!signedIn) throw loseSignIn(new ImError('NOT_LOGGED_IN', '即时聊天未登录'));
        const { url } = await upload.upload(m.file);
        return { data: { message: await signedCall<ImMessage>('sendMessage', { to: m.to, type: 'image', url }) } };
      }
      const text = 'text' in m.payload ? m.payload.text : '';
      return { data: { message: await signedCall<ImMessage>('sendMessage', { to: m.to, type: 'text', text }) } };
    },
    async setMessageRead({ conversationID }) {
      await signedCall('setMessageRead', { conversationID });
      return { data: null };
    },
    async takeOrderNotices({ ids }) {
      return { data: await signedCall<{ taken: number }>('takeOrderNotices', { ids }) };
    },
    async relayUpload(file) {
      // The file is read and encoded before signedCall looks at the sign-in.
      return signedCall<{ url: string }>('upload', { data: await blobToBase64(file) });
    },
    on(event, handler) {
      // Handlers sit in a set: the same function subscribed twice to an event runs once, and
      // either returned function ends it.
      const set = listeners.get(event) ?? new Set();
      set.add(handler as (p: unknown) => void);
      listeners.set(event, set);
      return () => set.delete(handler as (p: unknown) => void);
    },
  } satisfies RelayClient;
}

export type { ImEvents };
