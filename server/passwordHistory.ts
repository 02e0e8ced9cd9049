// The user's last passwords, kept as their hashes: a new password may be none
// of the last five, and a user changes it at most three times a calendar day
// (in the app's time zone).
import type { Queries } from './db';
import { verifyPassword } from './passwords';
import { localDateTime } from './localTime';

export const KEPT_PASSWORDS = 5;
export const CHANGES_PER_DAY = 3;
export const REUSED_TEXT = '新密码不能与最近使用过的密码相同';
export const TOO_MANY_CHANGES_TEXT = `每日最多可修改${CHANGES_PER_DAY}次密码，请明天再试`;

export type PasswordReason = 'set' | 'change';

const dayOf = (ms: number) => localDateTime(ms).slice(0, 10);

/** The history read and written through `q` (the database, or a transaction's handle). */
export function passwordHistory(q: Queries) {
  return {
    /** Whether the password is the present one or one of those before it, up to five in all. */
    async reused(userId: number, password: string): Promise<boolean> {
      const now = (await q.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [userId]))
        ?.password_hash;
      const older = (
        await q.all<{ password_hash: string }>(
          'SELECT password_hash FROM password_history WHERE user_id = ? ORDER BY id DESC LIMIT ?',
          [userId, KEPT_PASSWORDS],
        )
      ).map((r) => r.password_hash);
      const hashes = [...new Set([...(now ? [now] : []), ...older])].slice(0, KEPT_PASSWORDS);
      for (const h of hashes) if (await verifyPassword(password, h)) return true;
      return false;
    },
    async changesToday(userId: number, now = Date.now()): Promise<number> {
      const row = await q.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM password_history WHERE user_id = ? AND reason = 'change' AND day = ?",
        [userId, dayOf(now)],
      );
      return row!.n;
    },
    async add(userId: number, hash: string, reason: PasswordReason, now = Date.now()): Promise<void> {
      await q.run(
        'INSERT INTO password_history (user_id, password_hash, reason, day, created_at) VALUES (?, ?, ?, ?, ?)',
        [userId, hash, reason, dayOf(now), now],
      );
      // The newest rows are kept; CHANGES_PER_DAY <= KEPT_PASSWORDS, so today's changes are always among them.
      await q.run(
        'DELETE FROM password_history WHERE user_id = ? AND id NOT IN (SELECT id FROM password_history WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
        [userId, userId, KEPT_PASSWORDS],
      );
    },
  };
}
