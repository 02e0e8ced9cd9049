// The messaging relay on the same port, at /im. A connection signs in with a
// user signature checked against the signing key and its lifetime; every
// other operation needs that sign-in and acts as the signed-in user only.
// Profiles, conversations and messages are kept in the database.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { ServerContext } from '../context';
import { accountKeys } from '../accountKeys';
import { sniffImage } from '../images';
import { saveUpload, uploadFolder } from '../uploadFiles';
import {
  createMessageStore,
  HISTORY_MAX,
  peerOfConversation,
  TEXT_MAX,
  toWire,
  type StoredMessage,
} from '../imMessages';
import { verifyUserSig } from '../../src/core/userSig';
import { orderNotices } from '../orderNotices';
import { fanout } from '../fanout';
import { ORDER_NOTICE_EVENT, type OrderNotice } from '../../src/core/orderNotice';
import { staffChannel } from '../staffRelay';
import { guardUnsigned, UPLOAD_BASE64_MAX, UPLOAD_MAX_BYTES } from '../relayFrames';
import { messagingLogins } from '../messagingLogins';

/** What a doctor answers, outside test mode, to the first message of a conversation. */
export const FIRST_ANSWER = '您好，已收到您的问题，医生会尽快回复您。';
const FIRST_ANSWER_DELAY_MS = 600;
const OWN_UPLOAD = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;
const TAKE_MAX = 100;
/** The fan-out topic of stored messages: their ids. */
const MESSAGES = 'im.messages';
/** Messages pushed at most after a break in the fan-out; older ones are in the history. */
const RESUME_MAX = 500;

const GENDERS = new Set(['male', 'female', 'unknown']);
const ALLOW = new Set(['anyone', 'confirm', 'nobody']);

interface ProfileRow {
  identifier: string;
  nick: string;
  avatar: string;
  gender: string;
  allow_type: string;
  logins: number;
}

/**
 * `handle` answers in this form, and the socket handler adds the request's id before sending it.
 */
type Reply = { ok: true; data: unknown } | { ok: false; error: { code: string; message: string } };

const refused = (code: string, message: string): Reply => ({ ok: false, error: { code, message } });

/**
 * Keyed by the reasons `verifyUserSig` gives; `wrong_app` also serves the login's own check of the
 * app id.
 */
const SIG_TEXT: Record<string, string> = {
  malformed: '签名格式无效',
  bad_signature: '签名无效',
  expired: '签名已过期',
  wrong_app: '应用不匹配',
  wrong_user: '签名与用户不符',
};

/** Closes a connection whose login has ended (a logout, a password change or reset). */
export const CLOSE_LOGIN_ENDED = 4001;

/** What the relay keeps of a signed-in connection besides its user. */
interface Connection {
  /** The login (token hash) whose signature it signed in with; null when the signature came from elsewhere. */
  login: string | null;
  /** Signs it out and closes it. */
  end(): void;
}

export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const keys = accountKeys(ctx);
  const store = createMessageStore(db);
  const uploadDir = uploadFolder(ctx.settings);
  mkdirSync(uploadDir, { recursive: true });
  /** Signed-in connections per user. */
  const online = new Map<string, Set<WebSocket>>();
  const connections = new WeakMap<WebSocket, Connection>();
  const logins = messagingLogins(ctx);
  // A login of the user has ended: its connections, and those the relay cannot tell, close.
  const stopEnds = logins.onEnd((id) => {
    for (const s of [...(online.get(id) ?? [])]) {
      const c = connections.get(s);
      if (!c) continue;
      if (!c.login) c.end();
      else
        void logins.loginAlive(c.login).then(
          (alive) => alive || c.end(),
          (e: unknown) => app.log.error(e),
        );
    }
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  const profileOf = async (id: string) => {
    const r = await db.get<ProfileRow>(
      'SELECT identifier, nick, avatar, gender, allow_type, logins FROM im_users WHERE identifier = ?',
      [id],
    );
    return {
      userID: id,
      nick: r?.nick ?? '',
      avatar: r?.avatar ?? '',
      gender: r?.gender ?? 'unknown',
      allowType: r?.allow_type ?? 'confirm',
    };
  };

  const setOnline = (id: string, socket: WebSocket, on: boolean) => {
    const set = online.get(id) ?? new Set<WebSocket>();
    if (on) set.add(socket);
    else set.delete(socket);
    if (set.size) online.set(id, set);
    else online.delete(id);
  };

  /** Pushes a stored message to the receiver's connections on this instance. */
  function push(m: StoredMessage): void {
    heard = Math.max(heard, m.id);
    const sockets = online.get(m.receiver);
    if (!sockets) return;
    const frame = JSON.stringify({ event: 'messageReceived', data: [toWire(m, m.receiver)] });
    for (const s of sockets) if (s.readyState === s.OPEN) s.send(frame);
  }

  // A message stored on any instance reaches its receiver's connections on every instance: the
  // fan-out carries its id, each instance reads it back (this one keeps what it has just stored).
  const fan = fanout(ctx);
  const justStored = new Map<number, StoredMessage>();
  /** The newest message id pushed or heard of here: after a break in the fan-out, the search starts there. */
  let heard = await store.newestId();
  // One read after the other, so that a chat's messages reach a connection in the order they were sent.
  let pushing: Promise<void> = Promise.resolve();
  const stopMessages = fan.subscribe(MESSAGES, (ids) => {
    const wanted = ids.filter((id) => /^\d{1,15}$/.test(id)).map(Number);
    const kept = wanted.map((id) => justStored.get(id));
    for (const id of wanted) justStored.delete(id);
    pushing = pushing
      .then(async () => {
        const missing = wanted.filter((_, i) => !kept[i]);
        const read = missing.length && online.size ? await store.byIds(missing) : [];
        for (const m of [...kept.filter((m): m is StoredMessage => !!m), ...read].sort((a, b) => a.id - b.id)) push(m);
        for (const id of missing) heard = Math.max(heard, id);
      })
      .catch((e: unknown) => {
        if (db.open) app.log.error(e);
      });
  });
  function deliver(m: StoredMessage): void {
    justStored.set(m.id, m);
    fan.publish(MESSAGES, [String(m.id)]);
  }
  // What the other instances published while this one could not hear them is in the rows: the
  // messages since the last one heard, and the notices not taken yet, go to who is connected here.
  const stopResume = fan.onResume(() => {
    pushing = pushing
      .then(async () => {
        const users = [...online.keys()];
        for (const m of await store.since(heard, users, RESUME_MAX)) push(m);
        for (const u of users) {
          const pending = await notices.pending(u);
          if (pending.length)
            for (const s of online.get(u) ?? []) if (s.readyState === s.OPEN) s.send(noticeFrame(pending));
        }
      })
      .catch((e: unknown) => {
        if (db.open) app.log.error(e);
      });
  });

  // Order notices travel as an event of their own, never as a conversation's message.
  const notices = orderNotices(ctx);
  const noticeFrame = (list: OrderNotice[]) => JSON.stringify({ event: ORDER_NOTICE_EVENT, data: list });
  const stopNotices = notices.onNotice((to, list) => {
    for (const s of online.get(to) ?? []) if (s.readyState === s.OPEN) s.send(noticeFrame(list));
  });
  // A pharmacy's workbenches hear of its orders; its staff's ids do nothing else here.
  const staff = staffChannel(ctx);
  app.addHook('onClose', async () => {
    stopNotices();
    stopEnds();
    stopMessages();
    stopResume();
    staff.close();
  });

  async function sendText(from: string, to: string, text: string): Promise<StoredMessage> {
    const first = await store.isEmpty(from, to);
    const m = await store.add(from, to, { kind: 'text', text });
    deliver(m);
    // So that a new user sees the chat work before a doctor is there; tests answer themselves.
    if (first && !ctx.settings.testMode && (await store.isDoctor(to)) && !(await store.isDoctor(from))) {
      const t = setTimeout(() => {
        timers.delete(t);
        store
          .add(to, from, { kind: 'text', text: FIRST_ANSWER })
          .then(deliver)
          .catch((e: unknown) => app.log.error(e));
      }, FIRST_ANSWER_DELAY_MS);
      timers.add(t);
    }
    return m;
  }

  const peerArg = (m: Record<string, unknown>) =>
    typeof m.to === 'string' ? m.to : peerOfConversation(m.conversationID);

  app.get('/im', { websocket: true }, (socket: WebSocket, req) => {
    let me: string | null = null;
    // One operation of a connection after the other, in the order they came, as a chat's messages must be.
    let queue: Promise<unknown> = Promise.resolve();
    const unsigned = guardUnsigned(socket, req.socket);
    const connection: Connection = {
      login: null,
      end() {
        if (me) setOnline(me, socket, false);
        staff.leave(socket);
        me = null;
        unsigned.signedOut();
        socket.close(CLOSE_LOGIN_ENDED, 'login ended');
      },
    };
    connections.set(socket, connection);

    async function handle(op: string, m: Record<string, unknown>): Promise<Reply> {
      if (op === 'login') {
        const userID = typeof m.userID === 'string' ? m.userID : '';
        if (!userID || userID.length > 64) return refused('INVALID_USER', '用户标识无效');
        if (m.appId !== ctx.settings.imAppId) return refused('WRONG_APP', SIG_TEXT.wrong_app);
        const check = await verifyUserSig(typeof m.userSig === 'string' ? m.userSig : '', {
          identifier: userID,
          appId: ctx.settings.imAppId,
          secretKey: keys.imSecretKey,
          nowSec: Math.floor(Date.now() / 1000),
        });
        if (!check.ok)
          return refused(check.reason === 'expired' ? 'SIG_EXPIRED' : 'INVALID_SIG', SIG_TEXT[check.reason]);
        // A login of the user that ends while this is checked ends this sign-in too.
        const ends = logins.endsOf(userID);
        const still = await logins.check(userID, m.userSig as string, check.claims.time);
        // A pharmacy's staff is no user of the conversations: no profile is kept for them.
        const isStaff = staff.isStaffId(userID);
        const shop = isStaff ? await staff.shopOf(userID) : null;
        if (!still.ok || logins.endsOf(userID) !== ends) return refused('SIG_REVOKED', '签名已失效，请重新登录');
        if (isStaff && shop === null) return refused('INVALID_USER', '用户标识无效');
        if (shop !== null) staff.join(socket, shop);
        else staff.leave(socket);
        connection.login = still.login;
        if (me !== userID) {
          if (me) setOnline(me, socket, false);
          setOnline(userID, socket, true);
          me = userID;
        }
        unsigned.signedIn();
        if (isStaff) return { ok: true, data: { userID } };
        await db.run(
          `INSERT INTO im_users (identifier, logins, updated_at) VALUES (?, 1, ?)
           ON CONFLICT(identifier) DO UPDATE SET logins = im_users.logins + 1`,
          [userID, Date.now()],
        );
        return { ok: true, data: { userID } };
      }
      if (op === 'logout') {
        if (me) setOnline(me, socket, false);
        staff.leave(socket);
        me = null;
        unsigned.signedOut();
        return { ok: true, data: null };
      }
      if (!me) return refused('NOT_LOGGED_IN', '即时聊天未登录');
      if (staff.isStaffId(me)) return refused('NOT_ALLOWED', '只能接收订单提醒');
      if (op === 'getUserProfile') {
        const ids = Array.isArray(m.userIDList)
          ? m.userIDList.filter((x): x is string => typeof x === 'string' && x.length <= 64)
          : [];
        return { ok: true, data: await Promise.all(ids.slice(0, 100).map(profileOf)) };
      }
      if (op === 'updateMyProfile') {
        const p = (typeof m.profile === 'object' && m.profile !== null ? m.profile : {}) as Record<string, unknown>;
        const cur = await profileOf(me);
        const nick = typeof p.nick === 'string' ? p.nick.slice(0, 64) : cur.nick;
        const avatar = typeof p.avatar === 'string' ? p.avatar.slice(0, 500) : cur.avatar;
        const gender = typeof p.gender === 'string' && GENDERS.has(p.gender) ? p.gender : cur.gender;
        const allow = typeof p.allowType === 'string' && ALLOW.has(p.allowType) ? p.allowType : cur.allowType;
        await db.run(
          `INSERT INTO im_users (identifier, nick, avatar, gender, allow_type, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(identifier) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar,
             gender = excluded.gender, allow_type = excluded.allow_type, updated_at = excluded.updated_at`,
          [me, nick, avatar, gender, allow, Date.now()],
        );
        return { ok: true, data: await profileOf(me) };
      }
      if (op === 'takeOrderNotices') {
        const ids = Array.isArray(m.ids)
          ? m.ids.filter((x): x is string => typeof x === 'string').slice(0, TAKE_MAX)
          : [];
        return { ok: true, data: { taken: await notices.take(me, ids) } };
      }
      if (op === 'getConversationList') {
        return { ok: true, data: { conversationList: await store.conversations(me) } };
      }
      if (op === 'getMessageList' || op === 'setMessageRead' || op === 'sendMessage') {
        const peer = peerArg(m);
        const check = await store.mayTalk(me, peer ?? '');
        if (!check.ok) return refused(check.code, check.message);
        const to = peer as string;
        if (op === 'getMessageList') {
          const count = Number.isInteger(m.count) ? Math.min(Math.max(m.count as number, 1), HISTORY_MAX) : 15;
          const cursor = typeof m.nextReqMessageID === 'string' ? m.nextReqMessageID : undefined;
          return { ok: true, data: await store.history(me, to, count, cursor) };
        }
        if (op === 'setMessageRead') {
          await store.markRead(me, to);
          return { ok: true, data: null };
        }
        // The sender is always the signed-in user, whatever the message claims.
        if (m.type === 'image') {
          const url = typeof m.url === 'string' ? m.url : '';
          const name = OWN_UPLOAD.exec(url)?.[1];
          if (!name || !(await store.ownUpload(name, me))) return refused('INVALID_IMAGE', '图片无效，请重新选择');
          const sent = await store.add(me, to, { kind: 'image', url });
          deliver(sent);
          return { ok: true, data: toWire(sent, me) };
        }
        const text = typeof m.text === 'string' ? m.text : '';
        if (!text.trim()) return refused('EMPTY_TEXT', '发送消息不能为空');
        if (text.length > TEXT_MAX) return refused('TEXT_TOO_LONG', '消息过长');
        return { ok: true, data: toWire(await sendText(me, to, text), me) };
      }
      if (op === 'upload') {
        const data = typeof m.data === 'string' ? m.data : '';
        // Refused before decoding when the text is longer than the largest picture's.
        if (data.length > UPLOAD_BASE64_MAX + 4) return refused('FILE_TOO_LARGE', '图片不能超过5MB');
        const buf = Buffer.from(data, 'base64');
        if (buf.length === 0) return refused('EMPTY_FILE', '图片为空');
        if (buf.length > UPLOAD_MAX_BYTES) return refused('FILE_TOO_LARGE', '图片不能超过5MB');
        const type = sniffImage(buf);
        if (!type) return refused('NOT_AN_IMAGE', '只能发送图片');
        const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
        await saveUpload(uploadDir, name, buf, () =>
          db.run('INSERT INTO im_uploads (name, identifier, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [
            name,
            me,
            type.mime,
            buf.length,
            Date.now(),
          ]),
        );
        return { ok: true, data: { url: `/uploads/${name}` } };
      }
      return refused('UNKNOWN_OP', '不支持的操作');
    }

    socket.on('message', (raw) => {
      if (!unsigned.takes(raw)) return;
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (typeof m !== 'object' || m === null || typeof m.id !== 'number' || typeof m.op !== 'string') return;
      const id = m.id;
      queue = queue
        .then(() => handle(m.op as string, m))
        .catch(() => refused('FAILED', '服务器繁忙'))
        .then(async (reply) => {
          if (socket.readyState !== socket.OPEN) return;
          socket.send(JSON.stringify({ id, ...reply }));
          // Notices kept while the user was away follow the sign-in, until the app takes them.
          if (m.op === 'login' && reply.ok && me) {
            const pending = await notices.pending(me);
            if (pending.length && socket.readyState === socket.OPEN) socket.send(noticeFrame(pending));
          }
        })
        .catch((e: unknown) => app.log.error(e));
    });
    socket.on('close', () => {
      if (me) setOnline(me, socket, false);
      staff.leave(socket);
      me = null;
    });
  });

  if (ctx.settings.testMode) {
    app.get<{ Querystring: { user?: string } }>('/__test/im-user', async (req) => {
      const id = String(req.query.user ?? '');
      const row = await db.get<{ logins: number }>('SELECT logins FROM im_users WHERE identifier = ?', [id]);
      return { logins: row?.logins ?? 0, online: online.has(id), profile: await profileOf(id) };
    });
    // A text message as `from`, under the same peer rules as the relay's own send.
    app.post<{ Body: { from?: unknown; to?: unknown; text?: unknown } }>('/__test/im-send', async (req, reply) => {
      const { from, to, text } = req.body ?? {};
      if (typeof from !== 'string' || typeof to !== 'string' || typeof text !== 'string' || !text.trim()) {
        return reply.status(400).send({ error: 'from, to and text are needed' });
      }
      const check = await store.mayTalk(from, to);
      if (!check.ok) return reply.status(400).send({ error: check.code });
      return { message: toWire(await sendText(from, to, text.slice(0, TEXT_MAX)), from) };
    });
    // Cuts a user's connections, as a network drop would.
    app.post<{ Body: { user?: unknown } }>('/__test/im-drop', async (req) => {
      const sockets = [...(online.get(String(req.body?.user ?? '')) ?? [])];
      for (const s of sockets) s.terminate();
      return { dropped: sockets.length };
    });
  }
}
