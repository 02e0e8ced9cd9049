/*
 * Runs the store entry on plain state with spied setters, checking that both preselections are
 * emptied together or not at all.
 */
import { describe, it, expect, vi } from 'vitest';
import { prepareStoreEntry } from './openStore';

describe('opening a store from a list', () => {
  // Ids are compared as text, so 12 and '12' are the same merchant.
  it.each([
    ['the same merchant, id as number', '12', 12, false],
    ['the same merchant, id as text', '12', '12', false],
    ['another merchant', '12', 13, true],
    ['the first store of the run', '', 12, true],
  ])('%s: clears the preselection only for another merchant', (_label, shopId, id, clears) => {
    const state = { shopId, setGoodsId: vi.fn(), setCategoryId: vi.fn() };
    prepareStoreEntry(state, id);
    expect(state.setGoodsId.mock.calls).toEqual(clears ? [['']] : []);
    expect(state.setCategoryId.mock.calls).toEqual(clears ? [['']] : []);
  });
});
