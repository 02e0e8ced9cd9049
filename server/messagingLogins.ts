// The messaging side of a login. The signature endpoint keeps each signature it issues with the
// login (the token) that asked for it, and a relay connection keeps the login of the signature
// it signed in with. When logins of a user end (a logout, a password change or reset), end()
// makes the user's signatures issued until then stop signing in, and the relay closes the
// user's connections whose login has ended, or whose login it cannot tell (a signature made
// elsewhere with the key). One hub per server.
import { createHash } from 'node:crypto';
import type { ServerContext } from './context';

type Ended = (identifier: string) => void;

export type SigCheck = { ok: true; login: string | null } | { ok: false };

const sigHash = (userSig: string) => createHash('sha256').update(userSig).digest('hex');
const nowSec = () => Math.floor(Date.now() / 1000);

function createHub({ db }: ServerContext) {
  const validFromQ = db.prepare('SELECT im_valid_from AS v FROM users WHERE telephone = ?');
  const validFromByIdQ = db.prepare('SELECT im_valid_from AS v FROM users WHERE id = ?');
  const moveQ = db.prepare('UPDATE users SET im_valid_from = ? WHERE id = ? RETURNING telephone');
  // Nothing is kept for a login that has ended meanwhile: its signature is refused anyway.
  const keepQ = db.prepare(
    `INSERT OR REPLACE INTO im_sig_logins (sig_hash, token_hash, expires_at)
     SELECT ?, token_hash, ? FROM tokens WHERE token_hash = ?`,
  );
  const pruneQ = db.prepare('DELETE FROM im_sig_logins WHERE expires_at <= ?');
  const loginQ = db.prepare('SELECT token_hash FROM im_sig_logins WHERE sig_hash = ?');
  const aliveQ = db.prepare('SELECT 1 FROM tokens WHERE token_hash = ? AND expires_at > ?');
  const listeners = new Set<Ended>();
  const loginAlive = (login: string) => !!aliveQ.get(login, nowSec());

  return {
    /** The issue time of a new signature of the user: now, never before the user's valid-from time. */
    issueTime(userId: number): number {
      const row = validFromByIdQ.get(userId) as { v: number } | undefined;
      return Math.max(nowSec(), row?.v ?? 0);
    },
    /** Keeps which login asked for the signature, until the signature ends. */
    keep(userSig: string, tokenHash: string, expiresAt: number): void {
      db.transaction(() => {
        pruneQ.run(nowSec());
        keepQ.run(sigHash(userSig), expiresAt, tokenHash);
      })();
    },
    /** Whether a valid signature of the identifier, issued at `issuedAt`, may still sign in, and its login. */
    check(identifier: string, userSig: string, issuedAt: number): SigCheck {
      const row = validFromQ.get(identifier) as { v: number } | undefined;
      if (issuedAt < (row?.v ?? 0)) return { ok: false };
      const login = (loginQ.get(sigHash(userSig)) as { token_hash: string } | undefined)?.token_hash ?? null;
      if (login && !loginAlive(login)) return { ok: false };
      return { ok: true, login };
    },
    loginAlive,
    /**
     * Logins of the user have ended: every signature issued until now stops signing in (the next
     * ones are issued from the next second on), and the relay closes what belonged to them.
     */
    end(userId: number): void {
      const row = moveQ.get(nowSec() + 1, userId) as { telephone: string } | undefined;
      if (row) for (const l of listeners) l(row.telephone);
    },
    /** The relay's way to hear of it. */
    onEnd(fn: Ended): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export type MessagingLogins = ReturnType<typeof createHub>;

const hubs = new WeakMap<ServerContext, MessagingLogins>();

export function messagingLogins(ctx: ServerContext): MessagingLogins {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = createHub(ctx);
    hubs.set(ctx, hub);
  }
  return hub;
}
