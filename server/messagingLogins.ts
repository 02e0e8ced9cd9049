// The messaging side of a login. The signature endpoint keeps each signature it issues with the
// login (the token) that asked for it, and a relay connection keeps the login of the signature
// it signed in with. When logins of a user end (a logout, a password change or reset), end()
// makes the user's signatures issued until then stop signing in, and the relay closes the
// user's connections whose login has ended, or whose login it cannot tell (a signature made
// elsewhere with the key). The workbench's staff sign in to the relay under the same rules, with
// their own logins and valid-from time. One hub per server.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from './context';
import { staffRelayId, type StaffRow } from './staffAuth';
import { STAFF_RELAY_PREFIX } from '../src/core/staff';

type Ended = (identifier: string) => void;

export type SigCheck = { ok: true; login: string | null } | { ok: false };

const sigHash = (userSig: string) => createHash('sha256').update(userSig).digest('hex');
const nowSec = () => Math.floor(Date.now() / 1000);

/** A signature's nonce: it makes each signature its own, also two of one login in the same second. */
export const signatureNonce = () => randomBytes(12).toString('base64url');

/** The statements of one kind of login: the customers' (users, tokens) or the staff's. */
function sideOf(db: ServerContext['db'], accounts: string, tokens: string, sigs: string) {
  return {
    validFromById: db.prepare(`SELECT im_valid_from AS v FROM ${accounts} WHERE id = ?`),
    move: db.prepare(`UPDATE ${accounts} SET im_valid_from = ? WHERE id = ?`),
    // Nothing is kept for a login that has ended meanwhile: its signature is refused anyway.
    keep: db.prepare(
      `INSERT OR REPLACE INTO ${sigs} (sig_hash, token_hash, expires_at)
       SELECT ?, token_hash, ? FROM ${tokens} WHERE token_hash = ?`,
    ),
    prune: db.prepare(`DELETE FROM ${sigs} WHERE expires_at <= ?`),
    login: db.prepare(`SELECT token_hash FROM ${sigs} WHERE sig_hash = ?`),
    alive: db.prepare(`SELECT 1 FROM ${tokens} WHERE token_hash = ? AND expires_at > ?`),
  };
}

function createHub({ db }: ServerContext) {
  const users = sideOf(db, 'users', 'tokens', 'im_sig_logins');
  const staff = sideOf(db, 'staff_accounts', 'staff_tokens', 'staff_sig_logins');
  const validFromQ = db.prepare('SELECT im_valid_from AS v FROM users WHERE telephone = ?');
  // A doctor signs in under his own number; the rest of the staff under their prefixed id.
  const staffValidFromQ = db.prepare(
    `SELECT im_valid_from AS v FROM staff_accounts
      WHERE (role = 'doctor' AND telephone = ?) OR id = ?`,
  );
  const userPhoneQ = db.prepare('SELECT telephone FROM users WHERE id = ?');
  const staffQ = db.prepare('SELECT id, role, telephone FROM staff_accounts WHERE id = ?');
  const listeners = new Set<Ended>();
  const loginAlive = (login: string) => !!(users.alive.get(login, nowSec()) ?? staff.alive.get(login, nowSec()));
  const staffIdOf = (identifier: string) =>
    identifier.startsWith(STAFF_RELAY_PREFIX) ? Number(identifier.slice(STAFF_RELAY_PREFIX.length)) || 0 : 0;
  const validFrom = (identifier: string) =>
    Math.max(
      (validFromQ.get(identifier) as { v: number } | undefined)?.v ?? 0,
      ...(staffValidFromQ.all(identifier, staffIdOf(identifier)) as { v: number }[]).map((r) => r.v),
    );
  const issueTimeOf = (side: typeof users, id: number) =>
    Math.max(nowSec(), (side.validFromById.get(id) as { v: number } | undefined)?.v ?? 0);
  const keepOf = (side: typeof users, userSig: string, tokenHash: string, expiresAt: number) =>
    db.transaction(() => {
      side.prune.run(nowSec());
      side.keep.run(sigHash(userSig), expiresAt, tokenHash);
    })();
  const told = (identifier: string) => {
    for (const l of listeners) l(identifier);
  };

  return {
    /** The issue time of a new signature of the user: now, never before the user's valid-from time. */
    issueTime: (userId: number): number => issueTimeOf(users, userId),
    staffIssueTime: (staffId: number): number => issueTimeOf(staff, staffId),
    /** Keeps which login asked for the signature, until the signature ends. */
    keep: (userSig: string, tokenHash: string, expiresAt: number): void => keepOf(users, userSig, tokenHash, expiresAt),
    keepStaff: (userSig: string, tokenHash: string, expiresAt: number): void =>
      keepOf(staff, userSig, tokenHash, expiresAt),
    /** Whether a valid signature of the identifier, issued at `issuedAt`, may still sign in, and its login. */
    check(identifier: string, userSig: string, issuedAt: number): SigCheck {
      if (issuedAt < validFrom(identifier)) return { ok: false };
      const hash = sigHash(userSig);
      const row = (users.login.get(hash) ?? staff.login.get(hash)) as { token_hash: string } | undefined;
      const login = row?.token_hash ?? null;
      if (login && !loginAlive(login)) return { ok: false };
      return { ok: true, login };
    },
    loginAlive,
    /**
     * Logins of the user have ended: every signature issued until now stops signing in (the next
     * ones are issued from the next second on), and the relay closes what belonged to them.
     */
    end(userId: number): void {
      const row = userPhoneQ.get(userId) as { telephone: string } | undefined;
      users.move.run(nowSec() + 1, userId);
      if (row) told(row.telephone);
    },
    /** The same for a login of the staff. */
    endStaff(staffId: number): void {
      const row = staffQ.get(staffId) as Pick<StaffRow, 'id' | 'role' | 'telephone'> | undefined;
      staff.move.run(nowSec() + 1, staffId);
      if (row) told(staffRelayId(row));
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
