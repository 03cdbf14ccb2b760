// Persistent key-value storage: IndexedDB through idb-keyval, or memory when
// the browser offers no IndexedDB (private modes, a broken profile).
import { clear, createStore, del, entries, get, promisifyRequest, set } from 'idb-keyval';

export interface KeyValue {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** every entry, read in one transaction */
  entries(): Promise<[string, unknown][]>;
  /** puts and removes in one transaction: all of it is written or none */
  batch(puts: readonly (readonly [string, unknown])[], dels: readonly string[]): Promise<void>;
  /** removes every entry */
  clear(): Promise<void>;
  /** false when the values only live in memory */
  readonly persistent: boolean;
}

// a stored value must not change when the caller later changes its own copy
const copy = (v: unknown) => (typeof Blob !== 'undefined' && v instanceof Blob ? v : structuredClone(v));

export function memoryKeyValue(): KeyValue {
  const map = new Map<string, unknown>();
  return {
    persistent: false,
    async get(key) {
      return map.get(key);
    },
    async set(key, value) {
      map.set(key, copy(value));
    },
    async del(key) {
      map.delete(key);
    },
    async entries() {
      return [...map.entries()];
    },
    async batch(puts, dels) {
      const staged = puts.map(([k, v]) => [k, copy(v)] as const);
      for (const k of dels) map.delete(k);
      for (const [k, v] of staged) map.set(k, v);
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
      entries: () => entries<string>(store),
      batch: (puts, dels) =>
        store('readwrite', (s) => {
          for (const k of dels) s.delete(k);
          for (const [k, v] of puts) s.put(v, k);
          return promisifyRequest(s.transaction);
        }),
      clear: () => clear(store),
    };
  } catch {
    return memoryKeyValue();
  }
}
