// The elder mode "长辈版": larger texts, larger tap areas, stronger contrast and
// still banners. It is one class on the root element, under which elder.css
// raises the app's and the widget kit's size and colour variables; the choice
// is kept on the device and applied before the app mounts.
import { readonly, ref } from 'vue';
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { showToast } from './toast';

export const ELDER_CLASS = 'elder';

/** Search texts that ask for the mode (the names other apps give it). */
export const ELDER_WORDS = ['长辈版', '亲情版', '关爱版', '关怀版'];

const on = ref(false);

/** Whether the mode is on, for screens that behave differently in it. */
export const elderMode = readonly(on);

function show(value: boolean, root: Element): void {
  on.value = value;
  root.classList.toggle(ELDER_CLASS, value);
}

/** At start-up: the stored choice onto the root element. */
export function applyElderMode(store: KeyValueStore = keyValue, root: Element = document.documentElement): void {
  show(store.get('elderMode') === '1', root);
}

export function setElderMode(
  value: boolean,
  store: KeyValueStore = keyValue,
  root: Element = document.documentElement,
): void {
  if (value) store.set('elderMode', '1');
  else store.remove('elderMode');
  show(value, root);
}

/** Whether a typed search text asks for the mode. */
export function asksForElderMode(text: string): boolean {
  return ELDER_WORDS.includes(text.trim());
}

/** What the entries do (settings, personal centre, search): switch, and say so. */
export function switchElderMode(value: boolean): void {
  setElderMode(value);
  showToast(value ? '已切换到长辈版' : '已退出长辈版');
}
