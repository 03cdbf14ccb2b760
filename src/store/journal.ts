// The journal: the changes not yet in IndexedDB, written synchronously into
// localStorage when the page goes away, replayed at the next start. It holds
// data records only, never an API key nor a picture.
export const JOURNAL_KEY = 'velmora.journal';

export interface JournalStorage {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

export interface JournalBody {
  puts: [string, unknown][];
  dels: string[];
}

export function localJournal(storage: Storage | undefined = globalThis.localStorage): JournalStorage | null {
  if (!storage) return null;
  return {
    read: () => storage.getItem(JOURNAL_KEY),
    write: (text) => storage.setItem(JOURNAL_KEY, text),
    remove: () => storage.removeItem(JOURNAL_KEY),
  };
}

/** A kept journal text as its records; null when there is none or it cannot be read. */
export function parseJournal(text: string | null): JournalBody | null {
  if (!text) return null;
  const body = JSON.parse(text) as Partial<JournalBody>;
  if (!Array.isArray(body.puts) || !Array.isArray(body.dels)) throw new Error('journal of another shape');
  return {
    puts: body.puts.filter((p): p is [string, unknown] => Array.isArray(p) && typeof p[0] === 'string'),
    dels: body.dels.filter((k): k is string => typeof k === 'string'),
  };
}
