// The messaging side of a login. The signature endpoint keeps each signature it issues with the
// login (the token) that asked for it, and a relay connection keeps the login of the signature
// it signed in with. When logins of a user end (a logout, a password change or reset), end()
// makes the user's signatures issued until then stop signing in, and the relay closes the
// user's connections whose login has ended, or whose login it cannot tell (a signature made
// elsewhere with the key). One hub per server; an end on any instance reaches every instance's
// relay through the fan-out.
import { createHash } from 'node:crypto';
import type { ServerContext } from './context';
import { fanout } from './fanout';

/** The fan-out topic of ended logins: the users' identifiers. */
const LOGINS_ENDED = 'im.loginsEnded';

type Ended = (identifier: string) => void;

export type SigCheck = { ok: true; login: string | null } | { ok: false };

const sigHash = (userSig: string) => createHash('sha256').update(userSig).digest('hex');
const nowSec = () => Math.floor(Date.now() / 1000);

function createHub(ctx: ServerContext) {
  const { db } = ctx;
  const fan = fanout(ctx);
  const validFrom = async (column: 'telephone' | 'id', value: string | number) =>
    (await db.get<{ v: number }>(`SELECT im_valid_from AS v FROM users WHERE ${column} = ?`, [value]))?.v ?? 0;
  const listeners = new Set<Ended>();
  /** Ends heard per identifier in this process, so that a sign-in can tell one that came while it checked. */
  const ends = new Map<string, number>();
  fan.subscribe(LOGINS_ENDED, (ids) => {
    for (const id of ids) {
      ends.set(id, (ends.get(id) ?? 0) + 1);
      for (const l of listeners) l(id);
    }
  });
  const loginAlive = async (login: string) =>
    !!(await db.get('SELECT 1 FROM tokens WHERE token_hash = ? AND expires_at > ?', [login, nowSec()]));

  return {
    /** The issue time of a new signature of the user: now, never before the user's valid-from time. */
    async issueTime(userId: number): Promise<number> {
      return Math.max(nowSec(), await validFrom('id', userId));
    },
    /** Keeps which login asked for the signature, until the signature ends. */
    keep: (userSig: string, tokenHash: string, expiresAt: number): Promise<void> =>
      db.tx(async (t) => {
        await t.run('DELETE FROM im_sig_logins WHERE expires_at <= ?', [nowSec()]);
        // Nothing is kept for a login that has ended meanwhile: its signature is refused anyway.
        await t.run(
          `INSERT INTO im_sig_logins (sig_hash, token_hash, expires_at)
           SELECT ?, token_hash, ? FROM tokens WHERE token_hash = ?
           ON CONFLICT (sig_hash) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
          [sigHash(userSig), expiresAt, tokenHash],
        );
      }),
    /** Whether a valid signature of the identifier, issued at `issuedAt`, may still sign in, and its login. */
    async check(identifier: string, userSig: string, issuedAt: number): Promise<SigCheck> {
      if (issuedAt < (await validFrom('telephone', identifier))) return { ok: false };
      const login =
        (
          await db.get<{ token_hash: string }>('SELECT token_hash FROM im_sig_logins WHERE sig_hash = ?', [
            sigHash(userSig),
          ])
        )?.token_hash ?? null;
      if (login && !(await loginAlive(login))) return { ok: false };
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
      // Every instance's relay closes what belonged to them, this one's at once.
      if (row) fan.publish(LOGINS_ENDED, [row.telephone]);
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
