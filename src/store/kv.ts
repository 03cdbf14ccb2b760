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
  /** One read transaction in steps: `run` asks, and asks again from what it got, with nothing else awaited in between. */
  read<T>(run: (tx: ReadTx) => Promise<T>): Promise<T>;
  /** puts and removes in one transaction: all of it is written or none */
  batch(puts: readonly (readonly [string, unknown])[], dels: readonly string[]): Promise<void>;
  /** removes every entry */
  clear(): Promise<void>;
  /** false when the values only live in memory */
  readonly persistent: boolean;
}

/** What a read transaction can ask. */
export interface ReadTx {
  get(key: string): Promise<unknown>;
  /** every key that does not start with `prefix` */
  keysOutside(prefix: string): Promise<string[]>;
  /** the first key after `key`, if any */
  keyAfter(key: string): Promise<string | undefined>;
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
    async read(run) {
      return run({
        get: async (key) => map.get(key),
        keysOutside: async (prefix) => [...map.keys()].filter((k) => !k.startsWith(prefix)),
        keyAfter: async (key) => [...map.keys()].filter((k) => k > key).sort()[0],
      });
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
      read: (run) =>
        store('readonly', (s) =>
          run({
            get: (key) => promisifyRequest(s.get(key)),
            // below the range and above it: numbers and dates sort before every text, arrays after
            keysOutside: (prefix) =>
              Promise.all([
                promisifyRequest(s.getAllKeys(IDBKeyRange.upperBound(prefix, true))),
                promisifyRequest(s.getAllKeys(IDBKeyRange.lowerBound(`${prefix}\uffff`, true))),
              ]).then(([below, above]) => [...below, ...above].map(String)),
            keyAfter: (key) => promisifyRequest(s.getAllKeys(IDBKeyRange.lowerBound(key, true), 1)).then(([k]) => (k === undefined ? undefined : String(k))),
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
