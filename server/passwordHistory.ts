// The user's last passwords, kept as their hashes: a new password may be none
// of the last five, and a user changes it at most three times a calendar day
// (in the app's time zone).
import type { DB } from './db';
import { verifyPassword } from './passwords';
import { localDateTime } from './localTime';

export const KEPT_PASSWORDS = 5;
export const CHANGES_PER_DAY = 3;
export const REUSED_TEXT = '新密码不能与最近使用过的密码相同';
export const TOO_MANY_CHANGES_TEXT = `每日最多可修改${CHANGES_PER_DAY}次密码，请明天再试`;

export type PasswordReason = 'set' | 'change';

const dayOf = (ms: number) => localDateTime(ms).slice(0, 10);

export function passwordHistory(db: DB) {
  const current = db.prepare('SELECT password_hash FROM users WHERE id = ?');
  const latest = db.prepare('SELECT password_hash FROM password_history WHERE user_id = ? ORDER BY id DESC LIMIT ?');
  const changesOn = db.prepare(
    "SELECT COUNT(*) AS n FROM password_history WHERE user_id = ? AND reason = 'change' AND day = ?",
  );
  const insert = db.prepare(
    'INSERT INTO password_history (user_id, password_hash, reason, day, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The newest rows are kept; CHANGES_PER_DAY <= KEPT_PASSWORDS, so today's changes are always among them.
  const prune = db.prepare(
    'DELETE FROM password_history WHERE user_id = ? AND id NOT IN (SELECT id FROM password_history WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
  );

  return {
    /** Whether the password is the present one or one of those before it, up to five in all. */
    async reused(userId: number, password: string): Promise<boolean> {
      const now = (current.get(userId) as { password_hash: string } | undefined)?.password_hash;
      const older = (latest.all(userId, KEPT_PASSWORDS) as { password_hash: string }[]).map((r) => r.password_hash);
      const hashes = [...new Set([...(now ? [now] : []), ...older])].slice(0, KEPT_PASSWORDS);
      for (const h of hashes) if (await verifyPassword(password, h)) return true;
      return false;
    },
    changesToday(userId: number, now = Date.now()): number {
      return (changesOn.get(userId, dayOf(now)) as { n: number }).n;
    },
    add(userId: number, hash: string, reason: PasswordReason, now = Date.now()): void {
      insert.run(userId, hash, reason, dayOf(now), now);
      prune.run(userId, userId, KEPT_PASSWORDS);
    },
  };
}
