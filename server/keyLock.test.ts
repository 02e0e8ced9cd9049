import { describe, expect, it } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from './context';
import { withKeyLock } from './keyLock';

describe('withKeyLock', () => {
  it('runs the work of one key one piece at a time in order, through failures, and other keys beside it', async () => {
    const ctx = {} as ServerContext;
    const log: string[] = [];
    const work = (key: string, name: string, ms: number, fail = false) =>
      withKeyLock(ctx, key, async () => {
        log.push(`${name}+`);
        await sleep(ms);
        log.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([
      work('a', 'a1', 30, true),
      work('a', 'a2', 5),
      work('b', 'b1', 10),
      work('a', 'a3', 1),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a1',
      'a2',
      'b1',
      'a3',
    ]);
    expect(log).toEqual(['a1+', 'b1+', 'b1-', 'a1-', 'a2+', 'a2-', 'a3+', 'a3-']);
    // Nothing is left behind: the next piece of a key starts at once.
    expect(await withKeyLock(ctx, 'a', () => 'again')).toBe('again');
  });
});
