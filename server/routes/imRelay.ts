// The messaging relay on the same port, at /im. A connection signs in with a
// user signature checked against the signing key and its lifetime; every
// other operation needs that sign-in. Profiles are kept in SQLite.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { accountKeys } from '../accountKeys';
import { verifyUserSig } from '../../src/platform/im/userSig';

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

type Reply = { ok: true; data: unknown } | { ok: false; error: { code: string; message: string } };

const refused = (code: string, message: string): Reply => ({ ok: false, error: { code, message } });

const SIG_TEXT: Record<string, string> = {
  malformed: '签名格式无效',
  bad_signature: '签名无效',
  expired: '签名已过期',
  wrong_app: '应用不匹配',
  wrong_user: '签名与用户不符',
};

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const keys = accountKeys(ctx);
  /** Signed-in connections per user. */
  const online = new Map<string, number>();

  const profileOf = (id: string) => {
    const r = db
      .prepare('SELECT identifier, nick, avatar, gender, allow_type, logins FROM im_users WHERE identifier = ?')
      .get(id) as ProfileRow | undefined;
    return {
      userID: id,
      nick: r?.nick ?? '',
      avatar: r?.avatar ?? '',
      gender: r?.gender ?? 'unknown',
      allowType: r?.allow_type ?? 'confirm',
    };
  };

  const setOnline = (id: string, delta: number) => {
    const n = (online.get(id) ?? 0) + delta;
    if (n > 0) online.set(id, n);
    else online.delete(id);
  };

  app.get('/im', { websocket: true }, (socket: WebSocket) => {
    let me: string | null = null;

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
        if (me !== userID) {
          if (me) setOnline(me, -1);
          setOnline(userID, 1);
          me = userID;
        }
        db.prepare(
          `INSERT INTO im_users (identifier, logins, updated_at) VALUES (?, 1, ?)
           ON CONFLICT(identifier) DO UPDATE SET logins = logins + 1`,
        ).run(userID, Date.now());
        return { ok: true, data: { userID } };
      }
      if (op === 'logout') {
        if (me) setOnline(me, -1);
        me = null;
        return { ok: true, data: null };
      }
      if (!me) return refused('NOT_LOGGED_IN', '即时聊天未登录');
      if (op === 'getUserProfile') {
        const ids = Array.isArray(m.userIDList)
          ? m.userIDList.filter((x): x is string => typeof x === 'string' && x.length <= 64)
          : [];
        return { ok: true, data: ids.slice(0, 100).map(profileOf) };
      }
      if (op === 'updateMyProfile') {
        const p = (typeof m.profile === 'object' && m.profile !== null ? m.profile : {}) as Record<string, unknown>;
        const cur = profileOf(me);
        const nick = typeof p.nick === 'string' ? p.nick.slice(0, 64) : cur.nick;
        const avatar = typeof p.avatar === 'string' ? p.avatar.slice(0, 500) : cur.avatar;
        const gender = typeof p.gender === 'string' && GENDERS.has(p.gender) ? p.gender : cur.gender;
        const allow = typeof p.allowType === 'string' && ALLOW.has(p.allowType) ? p.allowType : cur.allowType;
        db.prepare(
          `INSERT INTO im_users (identifier, nick, avatar, gender, allow_type, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(identifier) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar,
             gender = excluded.gender, allow_type = excluded.allow_type, updated_at = excluded.updated_at`,
        ).run(me, nick, avatar, gender, allow, Date.now());
        return { ok: true, data: profileOf(me) };
      }
      return refused('UNKNOWN_OP', '不支持的操作');
    }

    socket.on('message', (raw) => {
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (typeof m !== 'object' || m === null || typeof m.id !== 'number' || typeof m.op !== 'string') return;
      const id = m.id;
      handle(m.op, m)
        .catch(() => refused('FAILED', '服务器繁忙'))
        .then((reply) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ id, ...reply }));
        });
    });
    socket.on('close', () => {
      if (me) setOnline(me, -1);
      me = null;
    });
  });

  if (ctx.settings.testMode) {
    app.get<{ Querystring: { user?: string } }>('/__test/im-user', async (req) => {
      const id = String(req.query.user ?? '');
      const row = db.prepare('SELECT logins FROM im_users WHERE identifier = ?').get(id) as
        { logins: number } | undefined;
      return { logins: row?.logins ?? 0, online: online.has(id), profile: profileOf(id) };
    });
  }
}
