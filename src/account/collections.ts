// The three lists of collected goods, collected shops and viewed goods: each
// empties and reloads from page 1 at every showing, and a removed collection
// reloads the list.
import { onActivated } from 'vue';
import { postUserCancelCollect } from '../api/endpoints';
import { usePagedList } from '../api/pagedList';
import type { BusinessHours, CancelCollectFields, Envelope, Page } from '../core/types';
import { showToast } from '../shell/toast';
import { areaReadyAfterFirstPage } from '../shell/pullUpArea';

export function useShownList<Row extends { id: number }>(
  fetchPage: (page: number) => Promise<Envelope<Page<Row>> | null>,
) {
  const list = usePagedList<Row>({ fetchPage, idOf: (r) => r.id });
  const areaReady = areaReadyAfterFirstPage(list);

  async function reload() {
    await list.reset();
  }

  async function remove(fields: CancelCollectFields) {
    const res = await postUserCancelCollect(fields);
    if (!res) return;
    showToast(res.msg);
    if (res.code === 1) await reload();
  }

  onActivated(reload);
  return { list, areaReady, remove };
}

/** The first opening period of a shop, with the usual day where it has none. */
export function shopHours(hours: readonly BusinessHours[] | null | undefined): { start: string; end: string } {
  const first = hours?.[0];
  return { start: first?.start_time || '8:00', end: first?.end_time || '18:00' };
}
