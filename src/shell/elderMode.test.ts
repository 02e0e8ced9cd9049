/*
 * Runs the mode against the page's local storage and a detached html element, so the test page's
 * own root keeps its classes. The on/off ref belongs to the module and is not reset by clearing
 * the storage, so a case has to apply or set the mode before it reads the ref.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from '../platform/keyValue';
import { applyElderMode, asksForElderMode, elderMode, setElderMode } from './elderMode';

function fresh() {
  localStorage.clear();
  const root = document.createElement('html');
  return { store: createLocalStore(localStorage), root };
}

describe('elder mode', () => {
  it('should put the stored choice on the root element at start-up', () => {
    const { store, root } = fresh();
    applyElderMode(store, root);
    expect(root.classList.contains('elder')).toBe(false);
    store.set('elderMode', '1');
    applyElderMode(store, root);
    expect(root.classList.contains('elder')).toBe(true);
    expect(elderMode.value).toBe(true);
  });

  it('should keep the choice on the device and take it back when switched off', () => {
    const { store, root } = fresh();
    setElderMode(true, store, root);
    expect(localStorage.getItem('elderMode')).toBe('1');
    expect(root.className).toBe('elder');
    setElderMode(false, store, root);
    // Off is kept as a missing key, not as "0"; at start-up only "1" counts as on.
    expect(localStorage.getItem('elderMode')).toBeNull();
    expect(root.classList.contains('elder')).toBe(false);
    expect(elderMode.value).toBe(false);
  });

  it('should outlive a logout, which clears every other key', () => {
    const { store } = fresh();
    store.set('drugToken', 't');
    store.set('history', '["布洛芬"]');
    setElderMode(true, store, document.createElement('html'));
    // Unlike the plain localStorage.clear() in fresh(), the store's own clear has to spare this
    // one key.
    store.clear();
    expect([store.get('drugToken'), store.get('history'), store.get('elderMode')]).toEqual([null, null, '1']);
  });

  // The whole trimmed text must equal one of the words: spaces around it do no harm, but a
  // shortened word or one with more text after it gives false.
  it.each([
    ['长辈版', true],
    ['亲情版', true],
    ['关爱版', true],
    [' 关怀版 ', true],
    ['长辈', false],
    ['长辈版布洛芬', false],
    ['', false],
  ])('should see whether "%s" asks for the mode', (text, asks) => {
    expect(asksForElderMode(text)).toBe(asks);
  });
});
