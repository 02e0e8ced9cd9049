/*
 * Runs `usePagedList` against scripted answers and checks which pages it asks for, which rows it
 * keeps and the state it ends in. `listWith` hands out one answer per request and records the page
 * numbers. The toasts and the offline switch are shared by the suite, so they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePagedList } from './pagedList';
import type { Envelope, Page } from '../core/types';
import { configureApiClient, type ApiClientDeps } from './client';

type Row = { id: number | string };
const pageOf = (ids: (number | string)[], last: number): Envelope<Page<Row>> => ({
  code: 1,
  msg: '',
  data: { data: ids.map((id) => ({ id })), last_page: last },
});

function listWith(answers: (Envelope<Page<Row>> | null)[]) {
  const asked: number[] = [];
  const l = usePagedList<Row>({
    fetchPage: async (p) => {
      asked.push(p);
      return answers.shift() ?? null;
    },
    idOf: (r) => r.id,
  });
  return { l, asked };
}

describe('paged list', () => {
  const toasts: string[] = [];
  let offline = false;
  beforeEach(() => {
    toasts.length = 0;
    offline = false;
    configureApiClient({ toast: (m: string) => toasts.push(m), isOffline: () => offline } as unknown as ApiClientDeps);
  });
  afterEach(() => vi.useRealTimers());

  it('should append pages, drop repeated ids by value and stop at the last page with a toast and no request', async () => {
    vi.useFakeTimers();
    // The string '2' is dropped because ids are compared through `String`. After two loads `page`
    // is 3 and `totalPage` 2, so the third load toasts without fetching.
    const { l, asked } = listWith([pageOf([1, 2], 2), pageOf(['2', 3], 2)]);
    await l.load();
    await l.load();
    expect(l.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect([l.page, l.totalPage]).toEqual([3, 2]);
    await l.load();
    expect(asked).toEqual([1, 2]);
    expect(toasts).toEqual(['没有更多了']);
    vi.runAllTimers();
  });

  it('should ask for the same page again after a failed answer', async () => {
    // Both a refusal with code 0 and a null answer leave `page` at 1.
    const { l, asked } = listWith([{ code: 0, msg: '忙', data: { data: [], last_page: 1 } }, null, pageOf([7], 3)]);
    await l.load();
    await l.load();
    await l.load();
    expect(asked).toEqual([1, 1, 1]);
    expect(l.rows).toEqual([{ id: 7 }]);
    expect(l.page).toBe(2);
  });

  it('should say offline when a page got no answer with the network down, and load it once it is back', async () => {
    const { l, asked } = listWith([pageOf([1], 2), null, null, pageOf([2], 2)]);
    await l.load();
    offline = true;
    await l.load();
    expect(l.state).toBe('offline');
    expect(l.rows).toEqual([{ id: 1 }]);
    // The state follows the network at the time of the failure: a null answer now gives 'error',
    // not 'offline'.
    offline = false;
    await l.load();
    expect(l.state).toBe('error');
    await l.load();
    expect(asked).toEqual([1, 2, 2, 2]);
    expect(l.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(l.state).toBe('done');
  });

  it('should drop an answer that arrives after a reset', async () => {
    let release: (v: Envelope<Page<Row>>) => void = () => {};
    // Answers go out by call order, whatever the page: the first load gets the pending promise,
    // the load inside `reset` gets row 9. Releasing the old one last proves its generation is
    // checked; otherwise rows 1 and 2 would join the list.
    const answers = [new Promise<Envelope<Page<Row>>>((r) => (release = r)), Promise.resolve(pageOf([9], 1))];
    const l = usePagedList<Row>({ fetchPage: () => answers.shift()!, idOf: (r) => r.id });
    const first = l.load();
    await l.reset();
    release(pageOf([1, 2], 5));
    await first;
    expect(l.rows).toEqual([{ id: 9 }]);
    expect([l.page, l.totalPage]).toEqual([2, 1]);
  });

  it('should not send the same page twice while it is on its way', async () => {
    const { l, asked } = listWith([pageOf([1], 3), pageOf([2], 3)]);
    // The second call starts while the first still waits, and returns at the in-flight check.
    await Promise.all([l.load(), l.load()]);
    expect(asked).toEqual([1]);
  });
});
