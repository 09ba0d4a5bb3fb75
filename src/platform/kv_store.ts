import { createStore, get, set } from 'idb-keyval';
import type { KeyValueStore } from '../core/deps';
import { debugLog } from '../core/log';

/**
 * The app's persistent store: IndexedDB in the browser and in the Android WebView alike.
 * localStorage would cap years of sessions at 5 MiB, and native preferences rewrite the whole
 * file on every write.
 */
export class IndexedDbStore implements KeyValueStore {
  private readonly _idb: ReturnType<typeof createStore>;

  constructor(dbName = 'tavrin', storeName = 'kv') {
    this._idb = createStore(dbName, storeName);
  }

  async getString(key: string): Promise<string | null> {
    const value: unknown = await get(key, this._idb);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await set(key, value, this._idb);
  }
}

let opened: Promise<KeyValueStore> | null = null;
let persistAsked = false;

/** Opens the store once per run; the first open also asks the browser not to evict it. */
export function openPlatformStore(): Promise<KeyValueStore> {
  if (!opened) {
    opened = (async () => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const store = new IndexedDbStore();
      // A read proves the database opens; a failure surfaces here instead of on first save.
      await store.getString('__probe__');
      requestPersistence();
      return store;
    })();
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

function requestPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => debugLog('[Store] persistent storage ' + (granted ? 'granted' : 'not granted')),
    (error: unknown) => debugLog('[Store] persistent storage request failed: ' + String(error)),
  );
}
