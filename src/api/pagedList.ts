// The one paged-list convention of every list screen: page counters, rows
// de-duplicated by id (first occurrence wins), "没有更多了" at the end without
// a request, and a failed page asked for again at the next load.
import { reactive } from 'vue';
import type { Envelope, Page } from '../core/types';
import { failedOffline, notify } from './client';

/** `offline`: the last page could not be asked for because the network is down. */
export type PagedState = 'idle' | 'loading' | 'done' | 'error' | 'offline';

export interface PagedListOptions<Row, Data> {
  /** Requests one page; the screen's filter fields are read inside. */
  fetchPage: (page: number) => Promise<Envelope<Data> | null>;
  /** Where the page sits in `data` (default: `data` itself). */
  pageOf?: (data: Data) => Page<Row>;
  /** The row's id, compared by value. */
  idOf: (row: Row) => unknown;
}

export interface PagedList<Row> {
  rows: Row[];
  page: number;
  totalPage: number;
  state: PagedState;
  /** Whether the first page of the current list has arrived. */
  loadedOnce: boolean;
  load: () => Promise<void>;
  reset: () => Promise<void>;
}

export function usePagedList<Row, Data = Page<Row>>(opts: PagedListOptions<Row, Data>): PagedList<Row> {
  // A reset starts a new generation; answers of an older one are dropped, so
  // the rows of a previous search never mix into the new one.
  let generation = 0;
  let inFlight = false;

  const list = reactive({
    rows: [] as Row[],
    page: 1,
    totalPage: 1,
    state: 'idle' as PagedState,
    loadedOnce: false,
    async load() {
      if (list.page > list.totalPage) {
        list.state = 'done';
        notify('没有更多了');
        return;
      }
      if (inFlight) return; // the same page is already on its way
      inFlight = true;
      const gen = generation;
      list.state = 'loading';
      const res = await opts.fetchPage(list.page).finally(() => {
        if (gen === generation) inFlight = false;
      });
      if (gen !== generation) return;
      if (!res || res.code !== 1) {
        list.state = failedOffline(res) ? 'offline' : 'error';
        return;
      }
      const pg = opts.pageOf ? opts.pageOf(res.data) : (res.data as unknown as Page<Row>);
      const seen = new Set((list.rows as Row[]).map((r) => String(opts.idOf(r))));
      for (const row of pg.data) {
        const id = String(opts.idOf(row));
        if (seen.has(id)) continue;
        seen.add(id);
        (list.rows as Row[]).push(row);
      }
      list.totalPage = Number(pg.last_page) || 1;
      list.page += 1;
      list.loadedOnce = true;
      list.state = list.page > list.totalPage ? 'done' : 'idle';
    },
    async reset() {
      generation += 1;
      inFlight = false;
      list.page = 1;
      list.totalPage = 1;
      list.rows = [];
      list.loadedOnce = false;
      list.state = 'idle';
      await list.load();
    },
  });
  return list as PagedList<Row>;
}
