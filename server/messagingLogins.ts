// The messaging side of a login. The signature endpoint keeps each signature it issues with the
// login (the token) that asked for it, and a relay connection keeps the login of the signature
// it signed in with. When logins of a user end (a logout, a password change or reset), end()
// makes the user's signatures issued until then stop signing in, and the relay closes the
// user's connections whose login has ended, or whose login it cannot tell (a signature made
// elsewhere with the key). The workbench's staff sign in to the relay under the same rules, with
// their own logins and valid-from time. One hub per server; an end on any instance reaches every
// instance's relay through the fan-out.
import { createHash, randomBytes } from 'node:crypto';
import { perContext, type ServerContext } from './context';
import { fanout } from './fanout';
import { staffRelayId, type StaffRow } from './staffAuth';
import { STAFF_RELAY_PREFIX } from '../src/core/staff';

/** The fan-out topic of ended logins: the users' identifiers. */
const LOGINS_ENDED = 'im.loginsEnded';

type Ended = (identifier: string) => void;

export type SigCheck = { ok: true; login: string | null } | { ok: false };

const sigHash = (userSig: string) => createHash('sha256').update(userSig).digest('hex');
const nowSec = () => Math.floor(Date.now() / 1000);

/** A signature's nonce: it makes each signature its own, also two of one login in the same second. */
export const signatureNonce = () => randomBytes(12).toString('base64url');

/** The tables of one kind of login: the customers' or the staff's. */
interface Side {
  accounts: 'users' | 'staff_accounts';
  tokens: 'tokens' | 'staff_tokens';
  sigs: 'im_sig_logins' | 'staff_sig_logins';
}
const USERS: Side = { accounts: 'users', tokens: 'tokens', sigs: 'im_sig_logins' };
const STAFF: Side = { accounts: 'staff_accounts', tokens: 'staff_tokens', sigs: 'staff_sig_logins' };

function createHub(ctx: ServerContext) {
  const { db } = ctx;
  const fan = fanout(ctx);
  const listeners = new Set<Ended>();
  /** Ends heard per identifier in this process, so that a sign-in can tell one that came while it checked. */
  const ends = new Map<string, number>();
  fan.subscribe(LOGINS_ENDED, (ids) => {
    for (const id of ids) {
      ends.set(id, (ends.get(id) ?? 0) + 1);
      for (const l of listeners) l(id);
    }
  });
  const aliveIn = async (side: Side, login: string) =>
    !!(await db.get(`SELECT 1 FROM ${side.tokens} WHERE token_hash = ? AND expires_at > ?`, [login, nowSec()]));
  const loginAlive = async (login: string) => (await aliveIn(USERS, login)) || aliveIn(STAFF, login);
  const staffIdOf = (identifier: string) =>
    identifier.startsWith(STAFF_RELAY_PREFIX) ? Number(identifier.slice(STAFF_RELAY_PREFIX.length)) || 0 : 0;
  /**
   * The identifier's valid-from time on one side, or on both for a signature of no known login: a
   * customer's by the number; a doctor's staff account by the number too, the rest of the staff by
   * the id. A doctor signed in on his app and on the workbench keeps one when the other logs out.
   */
  const validFrom = async (identifier: string, sides: readonly Side[]) => {
    const parts: string[] = [];
    const params: (string | number)[] = [];
    if (sides.includes(USERS)) {
      parts.push('SELECT im_valid_from AS v FROM users WHERE telephone = ?');
      params.push(identifier);
    }
    if (sides.includes(STAFF)) {
      parts.push("SELECT im_valid_from AS v FROM staff_accounts WHERE (role = 'doctor' AND telephone = ?) OR id = ?");
      params.push(identifier, staffIdOf(identifier));
    }
    const rows = await db.all<{ v: number }>(parts.join(' UNION ALL '), params);
    return Math.max(0, ...rows.map((r) => r.v));
  };
  const issueTimeOf = async (side: Side, id: number) =>
    Math.max(
      nowSec(),
      (await db.get<{ v: number }>(`SELECT im_valid_from AS v FROM ${side.accounts} WHERE id = ?`, [id]))?.v ?? 0,
    );
  const keepOf = (side: Side, userSig: string, tokenHash: string, expiresAt: number): Promise<void> =>
    db.tx(async (t) => {
      await t.run(`DELETE FROM ${side.sigs} WHERE expires_at <= ?`, [nowSec()]);
      // Nothing is kept for a login that has ended meanwhile: its signature is refused anyway.
      await t.run(
        `INSERT INTO ${side.sigs} (sig_hash, token_hash, expires_at)
         SELECT ?, token_hash, ? FROM ${side.tokens} WHERE token_hash = ?
         ON CONFLICT (sig_hash) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
        [sigHash(userSig), expiresAt, tokenHash],
      );
    });
  // Every instance's relay closes what belonged to the ended logins, this one's at once.
  const told = (identifier: string) => fan.publish(LOGINS_ENDED, [identifier]);

  return {
    /** The issue time of a new signature of the user: now, never before the user's valid-from time. */
    issueTime: (userId: number): Promise<number> => issueTimeOf(USERS, userId),
    staffIssueTime: (staffId: number): Promise<number> => issueTimeOf(STAFF, staffId),
    /** Keeps which login asked for the signature, until the signature ends. */
    keep: (userSig: string, tokenHash: string, expiresAt: number) => keepOf(USERS, userSig, tokenHash, expiresAt),
    keepStaff: (userSig: string, tokenHash: string, expiresAt: number) => keepOf(STAFF, userSig, tokenHash, expiresAt),
    /** Whether a valid signature of the identifier, issued at `issuedAt`, may still sign in, and its login. */
    async check(identifier: string, userSig: string, issuedAt: number): Promise<SigCheck> {
      const hash = sigHash(userSig);
      let side: Side | null = null;
      let login: string | null = null;
      for (const s of [USERS, STAFF]) {
        const row = await db.get<{ token_hash: string }>(`SELECT token_hash FROM ${s.sigs} WHERE sig_hash = ?`, [hash]);
        if (row) {
          side = s;
          login = row.token_hash;
          break;
        }
      }
      if (issuedAt < (await validFrom(identifier, side ? [side] : [USERS, STAFF]))) return { ok: false };
      if (login && side && !(await aliveIn(side, login))) return { ok: false };
      return { ok: true, login };
    },
    loginAlive,
    /** How many ends of the identifier's logins this process has seen. */
    endsOf: (identifier: string) => ends.get(identifier) ?? 0,
    /**
     * Logins of the user have ended: every signature issued until now stops signing in (the next
     * ones are issued from the next second on), and the relay closes what belonged to them.
     */
    async end(userId: number): Promise<void> {
      const row = await db.get<{ telephone: string }>(
        'UPDATE users SET im_valid_from = ? WHERE id = ? RETURNING telephone',
        [nowSec() + 1, userId],
      );
      if (row) told(row.telephone);
    },
    /** The same for a login of the staff. */
    async endStaff(staffId: number): Promise<void> {
      const row = await db.get<Pick<StaffRow, 'id' | 'role' | 'telephone'>>(
        'UPDATE staff_accounts SET im_valid_from = ? WHERE id = ? RETURNING id, role, telephone',
        [nowSec() + 1, staffId],
      );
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

export const messagingLogins: (ctx: ServerContext) => MessagingLogins = perContext(createHub);
