// Work under one key runs one piece at a time, in the order it came; other keys are not held up.
// Within the process a queue per key; on PostgreSQL, where other instances share the database,
// each piece also runs in a transaction that holds the key's lock, and its queries go through
// that transaction. The queue keeps one instance to one connection per key while pieces wait.
// SQLite's file belongs to one process, and a transaction there would hold the one connection
// for the whole piece (a password check among it), so the piece runs on the database itself.
import type { ServerContext } from './context';
import type { Queries } from './db';

const tailsOf = new WeakMap<ServerContext, Map<string, Promise<void>>>();

/** Runs `fn` once every earlier `fn` of the same key has ended, whether it succeeded or not. */
export async function withKeyLock<T>(ctx: ServerContext, key: string, fn: (q: Queries) => Promise<T> | T): Promise<T> {
  let tails = tailsOf.get(ctx);
  if (!tails) tailsOf.set(ctx, (tails = new Map()));
  const before = tails.get(key);
  let release!: () => void;
  const mine = new Promise<void>((r) => (release = r));
  const tail = before ? before.then(() => mine) : mine;
  tails.set(key, tail);
  try {
    await before;
    const { db } = ctx;
    if (db.engine === 'sqlite') return await fn(db);
    return await db.tx(async (t) => {
      await t.lock(key);
      return fn(t);
    });
  } finally {
    release();
    if (tails.get(key) === tail) tails.delete(key);
  }
}
