// Persistent key-value storage: IndexedDB through idb-keyval, or memory when
// the browser offers no IndexedDB (private modes, a broken profile).
import { clear, createStore, del, get, set } from 'idb-keyval';

export interface KeyValue {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** removes every entry */
  clear(): Promise<void>;
  /** false when the values only live in memory */
  readonly persistent: boolean;
}

export function memoryKeyValue(): KeyValue {
  const map = new Map<string, unknown>();
  return {
    persistent: false,
    async get(key) {
      return map.get(key);
    },
    async set(key, value) {
      map.set(key, value);
    },
    async del(key) {
      map.delete(key);
    },
    async clear() {
      map.clear();
    },
  };
}

/** Opens the app's IndexedDB store; falls back to memory when it cannot be opened. */
export async function openKeyValue(dbName = 'velmora'): Promise<KeyValue> {
  try {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
    const store = createStore(dbName, 'kv');
    await get('__probe', store);
    return {
      persistent: true,
      get: (key) => get(key, store),
      set: (key, value) => set(key, value, store),
      del: (key) => del(key, store),
      clear: () => clear(store),
    };
  } catch {
    return memoryKeyValue();
  }
}
