// Events that every instance of the backend hears, on one database: a topic and
// the ids of rows already committed (a message, a notice, a user), never their
// bodies, which each instance reads back itself. The publishing instance's own
// subscribers hear it at once; the others through the database's signals
// (NOTIFY on PostgreSQL; on SQLite there is one process and nothing to cross).
// A signal can be missed (a listener's connection that broke and came back): a
// subscriber that must not miss anything also keeps to onResume, and what it
// delivers stays readable from the rows, as a chat's history and the notices
// not yet taken are.
//
//   fanout(ctx).subscribe('chat', (ids) => …read the rows, push them to local sockets…);
//   t.afterCommit(() => fanout(ctx).publish('chat', [String(id)]));
import { randomBytes } from 'node:crypto';
import { perContext, type ServerContext } from './context';
import { SIGNAL_MAX_BYTES, type Db } from './db';

export type Subscriber = (ids: string[]) => void;

export interface Fanout {
  /** Settles once the instance hears the others. */
  readonly ready: Promise<void>;
  /** Tells every instance's subscribers of `topic` the ids; failures to reach the others are logged, never thrown. */
  publish(topic: string, ids: readonly string[]): void;
  subscribe(topic: string, fn: Subscriber): () => void;
  /** Called after a break in hearing the others: what they published meanwhile is only in the rows. */
  onResume(fn: () => void): () => void;
}

const TOPIC = /^[a-z][a-zA-Z0-9.]{0,39}$/;

type Wire = [from: string, topic: string, ids: string[]];

function parse(payload: string): Wire | null {
  try {
    const w = JSON.parse(payload) as unknown;
    if (
      Array.isArray(w) &&
      w.length === 3 &&
      typeof w[0] === 'string' &&
      typeof w[1] === 'string' &&
      Array.isArray(w[2]) &&
      w[2].every((x) => typeof x === 'string')
    )
      return w as Wire;
  } catch {
    // not one of ours
  }
  return null;
}

/** The payloads for `ids`, each within the signal's limit; ids that would not fit even alone are refused. */
export function payloadsOf(from: string, topic: string, ids: readonly string[], max = SIGNAL_MAX_BYTES): string[] {
  const out: string[] = [];
  const frame = (list: string[]) => JSON.stringify([from, topic, list] satisfies Wire);
  let batch: string[] = [];
  let size = Buffer.byteLength(frame([]));
  for (const id of ids) {
    const more = Buffer.byteLength(JSON.stringify(id)) + 1;
    if (size + more > max) {
      if (!batch.length) throw new Error(`an id of ${more} bytes cannot be signalled`);
      out.push(frame(batch));
      batch = [];
      size = Buffer.byteLength(frame([]));
    }
    batch.push(id);
    size += more;
  }
  if (batch.length) out.push(frame(batch));
  return out;
}

export function createFanout(db: Db): Fanout {
  const me = randomBytes(8).toString('hex');
  const subscribers = new Map<string, Set<Subscriber>>();
  const resumes = new Set<() => void>();
  const tell = (topic: string, ids: string[]) => {
    for (const fn of subscribers.get(topic) ?? []) {
      try {
        fn(ids);
      } catch (e) {
        console.error('[fanout]', e);
      }
    }
  };
  const listening = db.listen({
    signal(payload) {
      const w = parse(payload);
      if (w && w[0] !== me) tell(w[1], w[2]);
    },
    resumed() {
      for (const fn of resumes) fn();
    },
  });

  return {
    ready: listening.ready,
    publish(topic, ids) {
      if (!TOPIC.test(topic)) throw new Error(`not a topic: ${topic}`);
      if (!ids.length) return;
      tell(topic, [...ids]);
      for (const p of payloadsOf(me, topic, ids)) {
        db.signal(p).catch((e: unknown) => {
          if (db.open) console.error('[fanout]', (e as Error).message);
        });
      }
    },
    subscribe(topic, fn) {
      if (!TOPIC.test(topic)) throw new Error(`not a topic: ${topic}`);
      let set = subscribers.get(topic);
      if (!set) subscribers.set(topic, (set = new Set()));
      set.add(fn);
      return () => void set.delete(fn);
    },
    onResume(fn) {
      resumes.add(fn);
      return () => void resumes.delete(fn);
    },
  };
}

/** The backend's fan-out; its listener ends with the database. */
export const fanout: (ctx: ServerContext) => Fanout = perContext((ctx) => createFanout(ctx.db));
