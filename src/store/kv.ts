// Persistent key-value storage: IndexedDB through idb-keyval, or memory when
// the browser offers no IndexedDB (private modes, a broken profile).
import { clear, createStore, del, entries, get, keys, promisifyRequest, set } from 'idb-keyval';

export interface KeyValue {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** every entry, read in one transaction */
  entries(): Promise<[string, unknown][]>;
  /** every key without its value: a start reads only the records it shows */
  keys(): Promise<string[]>;
  /** every entry whose key starts with one of these, read in one transaction with two requests each */
  startingWith(prefixes: readonly string[]): Promise<Map<string, unknown>>;
  /** every key, then the values of the ones `choose` names, then those `more` names after seeing them: one transaction */
  pick(choose: (keys: string[]) => readonly string[], more?: (got: Map<string, unknown>) => readonly string[]): Promise<{ keys: string[]; values: Map<string, unknown> }>;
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
    async startingWith(prefixes) {
      return new Map([...map].filter(([k]) => prefixes.some((p) => k.startsWith(p))));
    },
    async pick(choose, more = () => []) {
      const keys = [...map.keys()];
      const values = new Map(choose(keys).map((k) => [k, map.get(k)]));
      for (const k of more(values)) values.set(k, map.get(k));
      return { keys, values };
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
      startingWith: (prefixes) =>
        store('readonly', (s) =>
          Promise.all(
            prefixes.map((p) => {
              // the keys and the values of one range come in the same order
              const range = IDBKeyRange.bound(p, `${p}\uffff`);
              return Promise.all([promisifyRequest(s.getAllKeys(range)), promisifyRequest(s.getAll(range))]);
            }),
          ).then((parts) => new Map(parts.flatMap(([ks, vs]) => ks.map((k, i) => [String(k), vs[i]] as [string, unknown])))),
        ),
      pick: (choose, more = () => []) =>
        store('readonly', (s) => {
          // each step asks from within the last one's answer, so the transaction stays open
          const read = (list: readonly string[], into: Map<string, unknown>) =>
            Promise.all(list.map((k) => promisifyRequest(s.get(k)).then((v) => void into.set(k, v)))).then(() => into);
          return promisifyRequest(s.getAllKeys()).then((found) => {
            const keys = found.map(String);
            return read(choose(keys), new Map())
              .then((values) => read(more(values), values))
              .then((values) => ({ keys, values }));
          });
        }),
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
