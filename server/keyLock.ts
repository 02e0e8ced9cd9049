// Work under one key runs one piece at a time, in the order it came; other keys are not held up.
// In-process, so it holds for the one backend process that owns the database.
import type { ServerContext } from './context';

const tailsOf = new WeakMap<ServerContext, Map<string, Promise<void>>>();

/** Runs `fn` once every earlier `fn` of the same key has ended, whether it succeeded or not. */
export async function withKeyLock<T>(ctx: ServerContext, key: string, fn: () => Promise<T> | T): Promise<T> {
  let tails = tailsOf.get(ctx);
  if (!tails) tailsOf.set(ctx, (tails = new Map()));
  const before = tails.get(key);
  let release!: () => void;
  const mine = new Promise<void>((r) => (release = r));
  const tail = before ? before.then(() => mine) : mine;
  tails.set(key, tail);
  try {
    await before;
    return await fn();
  } finally {
    release();
    if (tails.get(key) === tail) tails.delete(key);
  }
}
