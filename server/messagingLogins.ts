// The messaging side of a login. The signature endpoint keeps each signature it issues with the
// login (the token) that asked for it, and a relay connection keeps the login of the signature
// it signed in with. When logins of a user end (a logout, a password change or reset), end()
// makes the user's signatures issued until then stop signing in, and the relay closes the
// user's connections whose login has ended, or whose login it cannot tell (a signature made
// elsewhere with the key). A doctor's workbench signs in as the doctor: its signatures are kept
// with the staff login that asked for them, and stop signing in once that login has ended.
// One hub per server.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from './context';

type Ended = (identifier: string) => void;

export type SigCheck = { ok: true; login: string | null } | { ok: false };

const sigHash = (userSig: string) => createHash('sha256').update(userSig).digest('hex');
const nowSec = () => Math.floor(Date.now() / 1000);

/** Makes each signature issued its own, also two of one identifier in the same second. */
export const sigNonce = () => randomBytes(12).toString('base64url');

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
  const keepStaffQ = db.prepare(
    `INSERT OR REPLACE INTO im_sig_staff_logins (sig_hash, token_hash, expires_at)
     SELECT ?, token_hash, ? FROM staff_tokens WHERE token_hash = ?`,
  );
  const pruneStaffQ = db.prepare('DELETE FROM im_sig_staff_logins WHERE expires_at <= ?');
  const loginQ = db.prepare(
    `SELECT token_hash FROM im_sig_logins WHERE sig_hash = @sig
     UNION ALL SELECT token_hash FROM im_sig_staff_logins WHERE sig_hash = @sig AND expires_at > @now`,
  );
  const aliveQ = db.prepare(
    `SELECT 1 FROM tokens WHERE token_hash = @login AND expires_at > @now
     UNION ALL SELECT 1 FROM staff_tokens WHERE token_hash = @login AND expires_at > @now`,
  );
  const listeners = new Set<Ended>();
  const loginAlive = (login: string) => !!aliveQ.get({ login, now: nowSec() });
  const validFrom = (identifier: string) => (validFromQ.get(identifier) as { v: number } | undefined)?.v ?? 0;

  return {
    /** The issue time of a new signature of the user: now, never before the user's valid-from time. */
    issueTime(userId: number): number {
      const row = validFromByIdQ.get(userId) as { v: number } | undefined;
      return Math.max(nowSec(), row?.v ?? 0);
    },
    /** The issue time of a new signature of an identifier that may be a user's: as issueTime. */
    issueTimeOf(identifier: string): number {
      return Math.max(nowSec(), validFrom(identifier));
    },
    /** Keeps which login asked for the signature, until the signature ends. */
    keep(userSig: string, tokenHash: string, expiresAt: number): void {
      db.transaction(() => {
        pruneQ.run(nowSec());
        keepQ.run(sigHash(userSig), expiresAt, tokenHash);
      })();
    },
    /** Keeps which staff login asked for the signature, until the signature ends. */
    keepStaff(userSig: string, staffTokenHash: string, expiresAt: number): void {
      db.transaction(() => {
        pruneStaffQ.run(nowSec());
        keepStaffQ.run(sigHash(userSig), expiresAt, staffTokenHash);
      })();
    },
    /** Whether a valid signature of the identifier, issued at `issuedAt`, may still sign in, and its login. */
    check(identifier: string, userSig: string, issuedAt: number): SigCheck {
      if (issuedAt < validFrom(identifier)) return { ok: false };
      const login =
        (loginQ.get({ sig: sigHash(userSig), now: nowSec() }) as { token_hash: string } | undefined)?.token_hash ??
        null;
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
    /** A staff login signed in as the identifier has ended: the relay closes what belonged to it. */
    staffLoginEnded(identifier: string): void {
      for (const l of listeners) l(identifier);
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
