// A login by number and password under the login limits, for the customers and
// the workbench's staff alike. Only failures count. One number's attempts run
// one after another, so that guesses sent side by side meet the count of those
// before them (across instances too); other numbers, and so the other people
// behind the same address, go on meanwhile.
import type { ServerContext } from './context';
import type { Queries } from './db';
import { refuse } from './envelope';
import { verifyPassword } from './passwords';
import { refuseTooOften, type Limiter } from './rateLimit';
import { withKeyLock } from './keyLock';

/** The account's id when the password is its own; refuses otherwise, or too often. `keys[0]` is the number's. */
export async function passwordLogin(
  ctx: ServerContext,
  limiter: Limiter,
  keys: readonly string[],
  password: string,
  account: (q: Queries) => Promise<{ id: number; password_hash: string } | undefined>,
): Promise<number> {
  const id = await withKeyLock(ctx, `login:${keys[0]}`, async (q) => {
    // Refused before any hashing, whatever the password, so that guessing costs the backend little.
    if (await limiter.blocked(keys, q)) return 'blocked';
    const found = await account(q);
    const valid = await verifyPassword(password, found?.password_hash);
    if (!found || !valid) {
      await limiter.count(keys, q);
      return null;
    }
    await limiter.clear(keys[0], q);
    return found.id;
  });
  // The pause of a refusal is waited out after the lock, not in it.
  if (id === 'blocked') return refuseTooOften();
  return id ?? refuse('手机号或密码错误');
}
