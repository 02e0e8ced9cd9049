// Sweeps (cancelling unpaid orders, shipping paid ones) run on one instance at
// a time: the instance that holds the sweep lock, a session lock on its own
// connection (pg_try_advisory_lock on PostgreSQL). Every instance ticks; only
// the holder sweeps, and when it stops (or its connection breaks) the lock is
// free and the next instance to tick takes it. A sweep's steps are guarded
// updates, so the moment two overlap (a holder that lost its connection
// mid-sweep) changes nothing twice.
import { perContext, type ServerContext } from './context';
import type { SessionLock } from './db';

const SWEEP_LOCK = 'corvela:sweeps';

function createLease(ctx: ServerContext) {
  let lock: SessionLock | null = null;
  let asking: Promise<boolean> | null = null;
  let runs = 0;

  async function ask(): Promise<boolean> {
    if (lock && (await lock.held())) return true;
    lock = null;
    if (!ctx.db.open) return false;
    lock = await ctx.db.tryLock(SWEEP_LOCK);
    return lock !== null;
  }

  return {
    /** Whether this instance is the one that sweeps now; takes the lock when it is free. */
    holds(): Promise<boolean> {
      // One question at a time: two sweeps ticking together must not take the lock twice.
      asking ??= ask().finally(() => (asking = null));
      return asking;
    },
    /** Sweeps run here so far (what the tests look at). */
    get runs() {
      return runs;
    },
    ran() {
      runs++;
    },
    async release() {
      const l = lock;
      lock = null;
      await l?.release();
    },
  };
}

type Lease = ReturnType<typeof createLease>;
export const sweepLease: (ctx: ServerContext) => Lease = perContext(createLease);

/**
 * Runs `sweep` every `ms` on the instance that holds the sweep lock; answers the
 * stop. A failed sweep is logged and the next tick tries again.
 */
export function sweepEvery(ctx: ServerContext, ms: number, sweep: () => Promise<unknown>, log: (e: unknown) => void) {
  const lease = sweepLease(ctx);
  let running = false;
  const timer = setInterval(() => {
    if (running || !ctx.db.open) return;
    running = true;
    lease
      .holds()
      .then(async (mine) => {
        if (!mine) return;
        lease.ran();
        await sweep();
      })
      .catch((e: unknown) => {
        if (ctx.db.open) log(e);
      })
      .finally(() => (running = false));
  }, ms);
  timer.unref();
  return () => clearInterval(timer);
}
