// Persistent key-value storage: IndexedDB through idb-keyval, or memory when
// the browser offers no IndexedDB (private modes, a broken profile).
import { clear, createStore, del, entries, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';

export interface KeyValue {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** every entry, read in one transaction */
  entries(): Promise<[string, unknown][]>;
  /** every key without its value: a start reads only the records it shows */
  keys(): Promise<string[]>;
  /** the values of these keys, read in one transaction */
  getMany(keys: readonly string[]): Promise<unknown[]>;
  /** every key, then the values of the ones `choose` names, in one transaction */
  pick(choose: (keys: string[]) => readonly string[]): Promise<{ keys: string[]; values: unknown[] }>;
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
    async keys() {
      return [...map.keys()];
    },
    async getMany(keys) {
      return keys.map((k) => map.get(k));
    },
    async pick(choose) {
      const keys = [...map.keys()];
      return { keys, values: choose(keys).map((k) => map.get(k)) };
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
      keys: () => keys<string>(store),
      getMany: (list) => (list.length ? getMany([...list], store) : Promise.resolve([])),
      pick: (choose) =>
        store('readonly', (s) =>
          promisifyRequest(s.getAllKeys()).then((found) => {
            const keys = found.map(String);
            return Promise.all(choose(keys).map((k) => promisifyRequest(s.get(k)))).then((values) => ({ keys, values }));
          }),
        ),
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
