/*
 * Checks the tab state and start-up of ShivaKnowledgeService, with the moment its store opens
 * under the test's control. Each test passes in a promise that it opens, fails or leaves pending,
 * then counts listener calls. Whatever follows the store's promise runs in a later microtask, so
 * those tests wait for settle() before asserting, while setTab takes effect synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, type KeyValueStore } from '../../core/deps';
import { ShivaItemsRepository } from './shiva_items_repository';
import { ShivaKnowledgeService } from './shiva_knowledge_service';

/**
 * The promise executor runs synchronously, so open and fail are already assigned when the object
 * is returned; the `!` tells the compiler so.
 */
function deferredStore() {
  let open!: (store: KeyValueStore) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<KeyValueStore>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { store: () => promise, open, fail };
}

/**
 * A zero timeout fires after the pending microtasks, by which time _loadLanguage has passed its
 * await and notified or logged.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ShivaKnowledgeService', () => {
  it('starts at group 0 without building the technique list', () => {
    const service = new ShivaKnowledgeService({ store: deferredStore().store });
    expect(service.currentTab).toBe(0);
    expect(ShivaItemsRepository.instance.isLoaded).toBe(false);
  });

  it('notifies once when the store becomes available, not before', async () => {
    const d = deferredStore();
    const service = new ShivaKnowledgeService({ store: d.store });
    const listener = vi.fn();
    service.addListener(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    d.open(new MemoryStore());
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.currentTab).toBe(0);
  });

  it('logs a store that cannot be opened and stays usable', async () => {
    const d = deferredStore();
    const log = vi.fn();
    const service = new ShivaKnowledgeService({ store: d.store, log });
    const listener = vi.fn();
    service.addListener(listener);
    d.fail(new Error('locked'));
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('locked'));
    expect(listener).not.toHaveBeenCalled();
    // The failure ended only _loadLanguage; setTab never consults the store.
    service.setTab(1);
    expect(service.currentTab).toBe(1);
  });

  it('stays silent when disposed before the store opens', async () => {
    const d = deferredStore();
    const service = new ShivaKnowledgeService({ store: d.store });
    service.dispose();
    d.open(new MemoryStore());
    await settle();
    // _loadLanguage calls notifyListeners without checking for disposal, so the silence has to
    // come from the base notifier.
    expect(service.version).toBe(0);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 2],
    [-3, 0],
    [1.7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 2],
    [Number.NEGATIVE_INFINITY, 0],
  ])('setTab(%d) makes the group %d and notifies once', (tab, expected) => {
    const service = new ShivaKnowledgeService({ store: deferredStore().store });
    const listener = vi.fn();
    service.addListener(listener);
    // For example, 1.7 truncates to 1, while 5 is cut to 2 and -3 raised to 0.
    service.setTab(tab);
    expect(service.currentTab).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies also when the group does not change', () => {
    const service = new ShivaKnowledgeService({ store: deferredStore().store });
    const listener = vi.fn();
    service.addListener(listener);
    service.setTab(0);
    service.setTab(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
