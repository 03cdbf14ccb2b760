// Store: owns the state, restores it at start and writes what changed 120 ms
// after the last change, in one transaction over the records of the layout.
// Changes not yet written go into the journal when the page goes away. API
// keys never enter a record; they live in the credential storage.
import { errorText, type Report } from '../errors';
import { isRecord } from '../records';
import { localDateKey, type Clock } from '../time';
import type { Credentials } from './credentials';
import { type JournalStorage, localJournal, parseJournal } from './journal';
import type { KeyValue } from './kv';
import {
  assemble,
  CHAT_PREFIX,
  CHUNK,
  cgKey,
  chatKey,
  chatPrefix,
  chunkCounts,
  DAMAGED_KEY,
  dataUrlToBlob,
  decodeChunk,
  encodeChunk,
  localKey,
  MAIN_KEY,
  mainRecord,
  memKey,
  parseKey,
  STATE_KEY,
} from './layout';
import { type Dropped, freshDoc, freshProfile, validateDoc, withoutKeys } from './restore';
import type { AftermathRecord, CharId, DeepReadonly, LocalMemoryEntry, MemoryEntry, Message, Miss, Profile, SceneRecord, Settings, StateDoc } from './types';

export { DAMAGED_KEY, STATE_KEY } from './layout';
export { DEFAULT_BASE, defaultSettings, freshProfile } from './restore';
export const WRITE_DELAY_MS = 120;
const CRED_SETTINGS = 'settings.key';
const CRED_PROFILE = 'profile.key';
const MISS_LIMIT = 40;
const MEMORY_LIMIT = 400; // a list reaching this size drops its oldest entry
const MEMORY_TEXT_MAX = 60;
const DEDUP_STRIP = /[\s，。！？、,.!?~…·"'“”‘’]/g;
const LOCAL_MEMORY_LIMIT = 400;
const INTIMACY_LOG_LIMIT = 20;
const CUSTOM_CG_LIMIT = 8;
const KNOWS_ANGER = 18;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
// a last chunk shorter than this brings the one before it: prompts read his last ~18 lines
const TAIL_MIN = 40;

/** Scores (intimacy, Vesk's anger) are whole numbers within 0..100. */
export const clampScore = (n: number) => Math.max(0, Math.min(100, Math.round(n)));

export interface StoreDeps {
  kv: KeyValue;
  credentials: Credentials;
  now: Clock;
  /** a save that failed, for the last-error record */
  report?: Report;
  /** a short line she should read (the first failed save, a damaged save found at start) */
  notify?: (text: string) => void;
  /** where the changes of the last milliseconds go when the page goes away; null for none */
  journal?: JournalStorage | null;
}

/** What the diagnostics show about saving. */
export interface SaveState {
  persistent: boolean;
  writer: boolean;
  pending: boolean;
  failures: number;
  lastError: string;
  lastSaved: number;
  journal: boolean;
  damaged: 'none' | 'unreadable' | 'partial';
}

/** What changed since the last write, record by record. */
interface Dirty {
  main: boolean;
  /** per chat, the first chunk to write again */
  chats: Map<string, number>;
  mem: Set<string>;
  local: Set<string>;
  cgPut: Set<string>;
  cgDel: Set<string>;
  /** keys to remove that belong to no record of the layout (the old document) */
  extraDel: Set<string>;
}

const emptyDirty = (): Dirty => ({ main: false, chats: new Map(), mem: new Set(), local: new Set(), cgPut: new Set(), cgDel: new Set(), extraDel: new Set() });

interface Picture {
  id: string;
  url: string;
  value: Blob | string;
  /** an object URL this store made and must revoke */
  own: boolean;
}

interface Batch {
  dirty: Dirty;
  puts: [string, unknown][];
  dels: string[];
  chunks: Map<string, number>;
  aside: string | null;
  seq: number;
}

export type Store = Awaited<ReturnType<typeof openStore>>;

const quotaText = (e: unknown) => {
  const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
  return name === 'QuotaExceededError' || /quota/i.test(errorText(e)) ? '存储空间不足' : errorText(e);
};

function objectUrl(blob: Blob): string {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
  } catch {
    return '';
  }
}

/** Restores the state and returns the Store around it. */
export async function openStore({ kv, credentials, now, report = () => {}, notify = () => {}, journal = localJournal() }: StoreDeps) {
  // A start reads the main record, memories, pictures and each chat's last
  // chunk; the older chunks come in the background. A journal, the old
  // document or a gap among the chunks takes the full read.
  let all = new Map<string, unknown>();
  let storedKeys: string[] = [];
  /** the chunk counts the main record named, when the start trusted them instead of listing the chunks */
  let counted = new Map<string, number>();
  /** per chat, how many leading chunks are not read yet; their messages stand before doc.chats[cid] */
  let older = new Map<string, number>();
  async function readFirst(): Promise<boolean> {
    let journalText = true;
    try {
      journalText = !!journal?.read();
    } catch {
      // the full read reports it
    }
    if (journalText) return false;
    // One transaction: the main record and every key but the chat chunks, whose count per chat the main record
    // names; then each chat's last chunk, and what proves the counts right without listing the chunks: no chunk
    // just past the last one, and no chunk of a chat the record does not name (the key after each named chat's
    // range is the next named chat's first, or no chunk at all). Then, for a short last chunk, the one before it.
    // Anything that does not add up takes the full read.
    const first = await kv.read(async (tx) => {
      const [main, others] = await Promise.all([tx.get(MAIN_KEY), tx.keysOutside(CHAT_PREFIX)]);
      const counts = chunkCounts(main);
      if (!counts || others.some((k) => parseKey(k)?.kind === 'chat')) return null;
      const got = new Map<string, unknown>([[MAIN_KEY, main]]);
      const want = others.filter((k) => {
        const kind = parseKey(k)?.kind;
        return kind !== undefined && kind !== 'main';
      });
      const take = (keys: string[]) => Promise.all(keys.map((k) => tx.get(k).then((v) => void got.set(k, v))));
      const named = [...counts.keys()].map(chatPrefix).sort();
      const [, beyond, after] = await Promise.all([
        take([...want, ...[...counts].map(([cid, n]) => chatKey(cid, n - 1))]),
        Promise.all([...counts].map(([cid, n]) => tx.get(chatKey(cid, n)))),
        Promise.all([CHAT_PREFIX, ...named.map((p) => `${p}\uffff`)].map((k) => tx.keyAfter(k))),
      ]);
      if (beyond.some((v) => v !== undefined)) return null;
      const inChats = (k: string | undefined) => k?.startsWith(CHAT_PREFIX) ?? false;
      // after the start of the chats comes the first named chat, after each named chat the next one, then no chat
      if (!after.every((k, i) => (i < named.length ? (k?.startsWith(named[i]) ?? false) : !inChats(k)))) return null;
      const short: string[] = [];
      for (const [cid, n] of counts) {
        const last = decodeChunk(got.get(chatKey(cid, n - 1)));
        if (!last) return null; // the full read keeps it aside
        got.set(chatKey(cid, n - 1), last); // parsed once
        // a last chunk of only a few lines brings the one before it, so the first screen has enough to go on
        if (n > 1 && last.length < TAIL_MIN) short.push(chatKey(cid, n - 2));
      }
      await take(short);
      return { got, counts, others };
    });
    if (!first) return false;
    const { got, counts } = first;
    const later = new Map<string, number>();
    for (const [cid, n] of counts) {
      const from = got.has(chatKey(cid, n - 2)) ? n - 2 : n - 1;
      if (from > 0) later.set(cid, from);
    }
    all = got;
    storedKeys = first.others;
    counted = counts;
    older = later;
    return true;
  }
  try {
    if (!(await readFirst())) {
      all = new Map(await kv.entries());
      storedKeys = [...all.keys()];
    }
  } catch (e) {
    report('restore', e);
  }
  const dirty = emptyDirty();
  let keepAside: string | null = null;
  let damaged: SaveState['damaged'] = 'none';
  const records = new Map<string, unknown>();
  let v3Pictures: Record<string, unknown[]> | null = null;
  let plainKeys = { settings: '', profile: '' };
  let fromV3 = false;

  if (all.has(MAIN_KEY)) {
    for (const [k, v] of all) if (parseKey(k)) records.set(k, v);
  } else {
    const text = all.get(STATE_KEY);
    let parsed: unknown;
    try {
      if (typeof text === 'string') parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isRecord(parsed)) {
      fromV3 = true;
      const { doc, dropped } = validateDoc(parsed);
      if (dropped.length && typeof text === 'string') {
        keepAside = withoutKeys(text);
        damaged = 'partial';
      }
      plainKeys = { settings: typeof doc.settings.key === 'string' ? doc.settings.key : '', profile: typeof doc.settings.profile.key === 'string' ? doc.settings.profile.key : '' };
      v3Pictures = (doc.customCG as Record<string, unknown[]> | undefined) ?? {};
      const cgOrder: Record<string, string[]> = {};
      for (const [cid, list] of Object.entries(v3Pictures)) cgOrder[cid] = list.map((_, i) => `v3-${cid}-${i}`);
      for (const [k, v] of layoutRecords(doc, cgOrder)) records.set(k, v);
    } else if (typeof text === 'string' && text !== '') {
      keepAside = withoutKeys(text);
      damaged = 'unreadable';
    }
    if (all.has(STATE_KEY)) dirty.extraDel.add(STATE_KEY);
  }

  // the journal holds what a page that went away had not written yet
  let journalSeq: number | null = null;
  const replayed: string[] = [];
  try {
    const body = parseJournal(journal?.read() ?? null);
    if (body) {
      for (const k of body.dels) if (parseKey(k)?.kind !== 'cg') records.delete(k), replayed.push(k);
      for (const [k, v] of body.puts) if (parseKey(k) && parseKey(k)?.kind !== 'cg') records.set(k, v), replayed.push(k);
      journalSeq = 0;
    }
  } catch (e) {
    report('journal', e);
  }

  const parts = assemble(records, older);
  if (!isRecord(records.get(MAIN_KEY))) parts.raw = Object.assign(freshDoc(now()), parts.raw);
  const { doc, dropped } = validateDoc(parts.raw);
  const droppedHere: Dropped[] = [...parts.unreadable, ...dropped];
  if (!fromV3 && droppedHere.length) {
    keepAside = JSON.stringify({ dropped: droppedHere });
    damaged = damaged === 'none' ? 'partial' : damaged;
  }
  const storedChunks = new Map(counted);
  for (const k of storedKeys) {
    const p = parseKey(k);
    if (p?.kind === 'chat') storedChunks.set(p.cid, Math.max(storedChunks.get(p.cid) ?? 0, p.index + 1));
  }

  // pictures: Blobs from the layout, data texts from the old document
  const pictures: Record<string, Picture[]> = {};
  for (const [cid, ids] of Object.entries(parts.cgOrder)) {
    const list: Picture[] = [];
    ids.forEach((id, i) => {
      const value = v3Pictures ? v3Pictures[cid]?.[i] : parts.pictures.get(id);
      if (typeof value === 'string') {
        const blob = v3Pictures ? dataUrlToBlob(value) : null;
        list.push({ id, url: value, value: blob ?? value, own: false });
      } else if (typeof Blob !== 'undefined' && value instanceof Blob) {
        const url = objectUrl(value);
        if (url) list.push({ id, url, value, own: true });
      }
    });
    pictures[cid] = list;
  }
  const urls: Record<string, string[]> = {};
  const refreshUrls = (cid: string) => (urls[cid] = (pictures[cid] ?? []).map((p) => p.url));
  for (const cid of Object.keys(pictures)) refreshUrls(cid);

  function markAll() {
    dirty.main = true;
    for (const cid of Object.keys(doc.chats)) dirty.chats.set(cid, 0);
    for (const cid of storedChunks.keys()) dirty.chats.set(cid, 0);
    for (const cid of Object.keys(doc.memories)) dirty.mem.add(cid);
    for (const cid of Object.keys(doc.localMem ?? {})) dirty.local.add(cid);
    for (const list of Object.values(pictures)) for (const p of list) dirty.cgPut.add(p.id);
  }
  const markChat = (cid: string, from: number) => dirty.chats.set(cid, Math.min(dirty.chats.get(cid) ?? from, from));

  if (fromV3 || droppedHere.length) markAll();
  // a save of the version before that did not count its chunks: counted at the first write
  if (all.has(MAIN_KEY) && !chunkCounts(all.get(MAIN_KEY))) dirty.main = true;
  for (const cid of parts.misaligned) markChat(cid, 0);
  for (const k of replayed) {
    const p = parseKey(k);
    if (p?.kind === 'main') dirty.main = true;
    else if (p?.kind === 'chat') markChat(p.cid, p.index);
    else if (p?.kind === 'mem') dirty.mem.add(p.id);
    else if (p?.kind === 'local') dirty.local.add(p.id);
  }

  // API keys: a plain key left in the document by an older version wins and
  // moves into the credential storage at the next write.
  const saved: Record<string, string> = { [CRED_SETTINGS]: '', [CRED_PROFILE]: '' };
  try {
    [saved[CRED_SETTINGS], saved[CRED_PROFILE]] = await Promise.all([credentials.get(CRED_SETTINGS), credentials.get(CRED_PROFILE)]);
  } catch (e) {
    report('credentials', e); // unreadable credentials count as none
  }
  doc.settings.key = plainKeys.settings || saved[CRED_SETTINGS];
  if (plainKeys.profile) doc.settings.profile.key = plainKeys.profile;
  else if (saved[CRED_PROFILE]) doc.settings.profile.key = saved[CRED_PROFILE];

  let timer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let inflight: Batch | null = null;
  let writes = 0;
  let seq = 0;
  let writer = true;
  let failures = 0;
  let lastError = '';
  let lastSaved = 0;
  let persisted: boolean | null = null;
  let nextPicture = 0;
  let mainStored = all.has(MAIN_KEY);

  const hasDirty = () =>
    dirty.main ||
    dirty.chats.size > 0 ||
    dirty.mem.size > 0 ||
    dirty.local.size > 0 ||
    dirty.cgPut.size > 0 ||
    dirty.cgDel.size > 0 ||
    dirty.extraDel.size > 0 ||
    keepAside !== null;

  function cgOrder(): Record<string, string[]> {
    return Object.fromEntries(Object.entries(pictures).map(([cid, list]) => [cid, list.map((p) => p.id)]));
  }

  function findPicture(id: string): Picture | undefined {
    for (const list of Object.values(pictures)) for (const p of list) if (p.id === id) return p;
    return undefined;
  }

  /** The puts and removals that bring the stored records up to `d`; pictures only when `withPictures`. */
  function build(d: Dirty, withPictures: boolean) {
    const puts: [string, unknown][] = [];
    const dels: string[] = [...d.extraDel];
    const chunks = new Map<string, number>();
    for (const [cid, from] of d.chats) {
      const list = doc.chats[cid] ?? [];
      // chunks not read yet are as stored: only the loaded ones are written
      const base = older.get(cid) ?? 0;
      const n = base + Math.ceil(list.length / CHUNK);
      for (let i = Math.max(from, base); i < n; i++) puts.push([chatKey(cid, i), encodeChunk(list.slice((i - base) * CHUNK, (i - base + 1) * CHUNK))]);
      for (let i = Math.max(n, from); i < (storedChunks.get(cid) ?? 0); i++) dels.push(chatKey(cid, i));
      chunks.set(cid, n);
    }
    // the main record marks the layout as written (without it a restore looks for the old document) and names
    // how many chunks each chat has, so it goes with every write that changes a count
    const counts = new Map(storedChunks);
    for (const [cid, n] of chunks) counts.set(cid, n);
    const recount = [...chunks].some(([cid, n]) => n !== (storedChunks.get(cid) ?? 0));
    if (d.main || !mainStored || recount) {
      const named = Object.fromEntries([...counts].filter(([, n]) => n > 0));
      puts.unshift([MAIN_KEY, mainRecord(doc, cgOrder(), named)]);
    }
    for (const cid of d.mem) {
      const list = doc.memories[cid];
      if (list?.length) puts.push([memKey(cid), list]);
      else dels.push(memKey(cid));
    }
    for (const cid of d.local) {
      const list = doc.localMem?.[cid];
      if (list?.length) puts.push([localKey(cid), list]);
      else dels.push(localKey(cid));
    }
    for (const id of d.cgDel) dels.push(cgKey(id));
    if (withPictures)
      for (const id of d.cgPut) {
        const p = findPicture(id);
        if (p) puts.push([cgKey(id), p.value]);
      }
    return { puts, dels, chunks };
  }

  function remark(d: Dirty) {
    dirty.main ||= d.main;
    for (const [cid, from] of d.chats) markChat(cid, from);
    for (const k of ['mem', 'local', 'cgPut', 'cgDel', 'extraDel'] as const) for (const x of d[k]) dirty[k].add(x);
    for (const id of dirty.cgPut) if (dirty.cgDel.has(id)) dirty.cgPut.delete(id);
  }

  /** Writes the journal now: what is in flight and what has not started. */
  function writeJournal() {
    // a tab that stepped down holds stale records: they must not override the writer's
    if (!journal || !writer || (!hasDirty() && !inflight)) return;
    try {
      const puts = new Map<string, unknown>();
      const dels = new Set<string>();
      const add = (b: { puts: [string, unknown][]; dels: string[] }) => {
        for (const k of b.dels) if (parseKey(k)?.kind !== 'cg' && parseKey(k)) dels.add(k), puts.delete(k);
        for (const [k, v] of b.puts) if (parseKey(k)?.kind !== 'cg' && parseKey(k)) puts.set(k, v), dels.delete(k);
      };
      if (inflight) add(inflight);
      add(build(dirty, false));
      if (!puts.size && !dels.size) return;
      journal.write(JSON.stringify({ puts: [...puts], dels: [...dels] }));
      journalSeq = seq;
    } catch (e) {
      report('journal', e);
    }
  }

  function clearJournal() {
    try {
      journal?.remove();
    } catch {
      // nothing kept to clear
    }
    journalSeq = null;
  }

  async function writeCredentials() {
    const want: Record<string, string> = { [CRED_SETTINGS]: doc.settings.key ?? '', [CRED_PROFILE]: doc.settings.profile?.key ?? '' };
    for (const name of [CRED_SETTINGS, CRED_PROFILE]) {
      if (want[name] === saved[name]) continue;
      await credentials.set(name, want[name]);
      saved[name] = want[name];
    }
  }

  function scheduleRetry() {
    if (retryTimer !== null || timer !== null) return;
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void flush();
    }, wait);
  }

  async function runBatch() {
    if (!writer || !hasDirty()) return;
    const d: Dirty = {
      ...dirty,
      chats: new Map(dirty.chats),
      mem: new Set(dirty.mem),
      local: new Set(dirty.local),
      cgPut: new Set(dirty.cgPut),
      cgDel: new Set(dirty.cgDel),
      extraDel: new Set(dirty.extraDel),
    };
    const { puts, dels, chunks } = build(d, true);
    const aside = keepAside;
    if (aside !== null) puts.push([DAMAGED_KEY, aside]);
    Object.assign(dirty, emptyDirty());
    const batch: Batch = { dirty: d, puts, dels, chunks, aside, seq };
    inflight = batch;
    try {
      await writeCredentials();
    } catch (e) {
      // the key stays in memory and is tried again at the next write; the records must not wait for it
      report('credentials', e);
    }
    try {
      await kv.batch(puts, dels);
      for (const [cid, n] of chunks) storedChunks.set(cid, n);
      mainStored = true;
      if (keepAside === aside) keepAside = null;
      lastSaved = now();
      if (failures > 0) notify('已经保存好了');
      failures = 0;
      lastError = '';
      if (journalSeq !== null && batch.seq >= journalSeq) clearJournal();
    } catch (e) {
      // storage full or gone: the changes live on in memory and in the journal, and are tried again
      remark(d);
      failures++;
      lastError = quotaText(e);
      if (failures === 1) {
        report('save', e);
        notify(`没能保存：${lastError}`);
      }
      inflight = null;
      writeJournal();
      scheduleRetry();
    } finally {
      inflight = null;
    }
  }

  /** Writes a pending change now instead of waiting (the page is being hidden or closed). */
  function flush(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    if (!writer || !hasDirty()) return writing;
    writes++;
    writing = writing.then(runBatch);
    return writing;
  }

  function touch(): void {
    seq++;
    if (!writer) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void flush(), WRITE_DELAY_MS);
  }
  const touchMain = () => {
    dirty.main = true;
    touch();
  };

  if (journalSeq !== null && !hasDirty()) clearJournal();
  if (hasDirty()) touch(); // a migration, a replayed journal or a plain key: written without waiting for a change
  if (damaged === 'unreadable') notify('存档读不出来，已另存一份');
  else if (damaged === 'partial') notify('存档里有几条读不出来，已另存一份');
  if (damaged !== 'none') report('restore', `${droppedHere.length || 1} 项读不出来，已另存一份`);

  const todayKey = () => localDateKey(now());

  const chatOf = (cid: string): Message[] => (doc.chats[cid] ??= []);
  const memoriesOf = (cid: string): MemoryEntry[] => (doc.memories[cid] ??= []);
  const memTouch = (cid: string) => {
    dirty.mem.add(cid);
    touch();
  };

  const store = {
    /** the whole document, to read; every change goes through an operation below */
    state: (): DeepReadonly<StateDoc> => doc,
    flush,
    /** how many writes have started during this run */
    writeCount: () => writes,
    /** the pending changes into the journal, synchronously (the page is going away) */
    writeJournal,
    saveState: (): SaveState => ({
      persistent: kv.persistent,
      writer,
      pending: hasDirty() || inflight !== null,
      failures,
      lastError,
      lastSaved,
      journal: journalSeq !== null,
      damaged,
    }),
    /** the browser's answer to the request not to evict the save */
    notePersisted(answer: boolean) {
      persisted = answer;
    },
    persisted: () => persisted,
    /** the copy kept aside of an unreadable save, without any key */
    async damagedCopy(): Promise<string | undefined> {
      if (keepAside !== null) return keepAside;
      try {
        const text = await kv.get(DAMAGED_KEY);
        return typeof text === 'string' ? text : undefined;
      } catch {
        return undefined;
      }
    },
    /** Another tab takes over: write what is pending, then write nothing more. */
    async standDown() {
      await flush(); // a failure keeps them in the journal
      writer = false;
    },
    /** everything a backup holds: the state without keys, and her pictures */
    exportable(): { state: Record<string, unknown>; pictures: Record<string, (Blob | string)[]>; keys: { settings: string; profile: string } } {
      const { cgOrder: _o, chunks: _n, ...main } = mainRecord(doc, {});
      const state = structuredClone({ ...main, chats: doc.chats, memories: doc.memories, localMem: doc.localMem ?? {} });
      const pics = Object.fromEntries(Object.entries(pictures).map(([cid, list]) => [cid, list.map((p) => p.value)]));
      return { state, pictures: pics, keys: { settings: doc.settings.key ?? '', profile: doc.settings.profile?.key ?? '' } };
    },
    /** Replaces the whole state with an imported one (already validated) and writes it at once. */
    async replaceAll(next: StateDoc, nextPictures: Record<string, (Blob | string)[]>, keys?: { settings: string; profile: string }) {
      const keep = { settings: doc.settings.key ?? '', profile: doc.settings.profile?.key ?? '' };
      dropOlder();
      for (const cid of new Set([...Object.keys(doc.chats), ...storedChunks.keys()])) markChat(cid, 0);
      for (const cid of Object.keys(doc.memories)) dirty.mem.add(cid);
      for (const cid of Object.keys(doc.localMem ?? {})) dirty.local.add(cid);
      for (const list of Object.values(pictures)) for (const p of list) dropPicture(p);
      for (const key of Object.keys(doc)) delete (doc as unknown as Record<string, unknown>)[key];
      Object.assign(doc, next);
      doc.settings.key = keys?.settings ?? keep.settings;
      const profileKey = keys?.profile ?? keep.profile;
      if (profileKey) doc.settings.profile.key = profileKey;
      else delete doc.settings.profile.key;
      for (const key of Object.keys(pictures)) delete pictures[key];
      for (const key of Object.keys(urls)) delete urls[key];
      for (const [cid, list] of Object.entries(nextPictures)) {
        for (const picture of list) store.addCustomCG(cid as CharId, picture);
        refreshUrls(cid);
      }
      markAll();
      touch();
      await flush();
    },
    settings: (): Readonly<Settings> => doc.settings,
    saveSettings(patch: Partial<Settings>) {
      Object.assign(doc.settings, patch);
      touchMain();
    },
    profile(): Readonly<Profile> {
      if (!isRecord(doc.settings.profile)) doc.settings.profile = freshProfile();
      return doc.settings.profile;
    },
    chat: (cid: string): readonly Message[] => chatOf(cid),
    push(cid: string, message: Message) {
      const list = chatOf(cid);
      list.push(message);
      markChat(cid, (older.get(cid) ?? 0) + Math.floor((list.length - 1) / CHUNK));
      touch();
    },
    count: (cid: string) => (older.get(cid) ?? 0) * CHUNK + (doc.chats[cid]?.length ?? 0),
    /** settles once every chat is whole; until then chat() holds each chat's latest messages */
    ready: (): Promise<void> => arrived,
    /** his whole chat, once the older chunks are in */
    async whole(cid: string): Promise<readonly Message[]> {
      await arrived;
      return chatOf(cid);
    },
    last: (cid: string): Message | undefined => doc.chats[cid]?.at(-1),
    clearAll() {
      dropOlder();
      for (const cid of new Set([...Object.keys(doc.chats), ...storedChunks.keys()])) markChat(cid, 0);
      doc.chats = {};
      doc.visits = {};
      touchMain();
    },
    visit(cid: string): number {
      const n = (doc.visits[cid] ?? 0) + 1;
      doc.visits[cid] = n;
      touchMain();
      return n;
    },
    memories: (cid: string): readonly MemoryEntry[] => memoriesOf(cid),
    addMemories(cid: string, items: unknown[]): number {
      const list = memoriesOf(cid);
      const seen = new Set(list.map((m) => String(m.t ?? '').replace(DEDUP_STRIP, '')));
      let added = 0;
      for (const item of items) {
        const t = String(item ?? '')
          .trim()
          .replace(/^[-•\s]+/, '');
        if (!t || t.length > MEMORY_TEXT_MAX) continue;
        const form = t.replace(DEDUP_STRIP, '');
        if (!form || seen.has(form)) continue;
        seen.add(form);
        list.push({ t, ts: now(), auto: true });
        added++;
        if (list.length >= MEMORY_LIMIT) list.shift();
      }
      if (added) memTouch(cid);
      return added;
    },
    removeMemory(cid: string, position: number) {
      const list = doc.memories[cid];
      if (!list || !Number.isInteger(position) || position < 0 || position >= list.length) return;
      list.splice(position, 1);
      memTouch(cid);
    },
    /** one more turn of hers with him; returns how many since his last memory extraction */
    countTurn(cid: string): number {
      const map = (doc.memoryTurns ??= {});
      map[cid] = (map[cid] ?? 0) + 1;
      touchMain();
      return map[cid];
    },
    resetTurns(cid: string) {
      (doc.memoryTurns ??= {})[cid] = 0;
      touchMain();
    },
    clearMemories(cid: string) {
      doc.memories[cid] = [];
      memTouch(cid);
    },
    /** what she said about herself, for the offline engine */
    localMemory: (cid: string): readonly LocalMemoryEntry[] => doc.localMem?.[cid] ?? [],
    /** adds the texts not yet kept; the oldest go beyond 400 */
    addLocalMemory(cid: string, texts: readonly string[]) {
      const list = ((doc.localMem ??= {})[cid] ??= []);
      for (const t of texts) if (!list.some((e) => e.t === t)) list.push({ t, ts: now() });
      while (list.length > LOCAL_MEMORY_LIMIT) list.shift();
      dirty.local.add(cid);
      touch();
    },
    miss(cid: CharId, picked: string, actual: string) {
      doc.misses.push({ cid, picked, actual, ts: now() });
      while (doc.misses.length > MISS_LIMIT) doc.misses.shift();
      touchMain();
    },
    takeMisses(cid: string): Miss[] {
      const mine: Miss[] = [];
      const rest: Miss[] = [];
      for (const m of doc.misses) (m.cid === cid ? mine : rest).push(m);
      doc.misses = rest;
      touchMain();
      return mine;
    },
    noteCache: (key: string) => doc.notes[key] ?? '',
    setNoteCache(key: string, text: string) {
      doc.notes[key] = text;
      touchMain();
    },

    anger: () => doc.anger ?? 0,
    bumpAnger(change: number) {
      doc.anger = clampScore((doc.anger ?? 0) + change);
      touchMain();
    },
    intimacy: (cid: string) => doc.intimacy?.[cid] ?? 0,
    bumpIntimacy(cid: string, change: number) {
      const map = (doc.intimacy ??= {});
      map[cid] = clampScore((map[cid] ?? 0) + change);
      touchMain();
    },
    /** an intimate moment starts now */
    markIntimate() {
      doc.lastIntimate = now();
      touchMain();
    },
    /** an intimate moment ended: his morning after is due later, and the log keeps the latest 20 */
    endIntimate(cid: CharId) {
      (doc.afterglow ??= {})[cid] = now();
      const log = (doc.intimacyLog ??= []);
      log.push({ cid, ts: now() });
      while (log.length > INTIMACY_LOG_LIMIT) log.shift();
      touchMain();
    },
    /** true once his afterglow mark is at least `minAgeMs` old, which takes it */
    takeAfterglow(cid: string, minAgeMs: number): boolean {
      const at = doc.afterglow?.[cid];
      if (at === undefined || now() - at < minAgeMs) return false;
      delete doc.afterglow![cid];
      touchMain();
      return true;
    },
    /** Vesk speaks of a moment with another: he knows, and his jealousy rises */
    markVeskKnows() {
      doc.veskKnowsTs = now();
      doc.anger = clampScore((doc.anger ?? 0) + KNOWS_ANGER);
      touchMain();
    },
    markIntervene() {
      doc.lastIntervene = now();
      touchMain();
    },
    /** the end of an intervention: the scene for the other's prompt, the aftermath for Vesk's next opening */
    saveScene(scene: SceneRecord) {
      doc.lastScene = { ...scene };
      doc.veskAftermath = { ts: scene.ts, other: scene.other, choice: scene.choice };
      touchMain();
    },
    takeAftermath(): AftermathRecord | undefined {
      const record = doc.veskAftermath;
      if (!record) return undefined;
      delete doc.veskAftermath;
      touchMain();
      return record;
    },

    /** what an <img> shows for each of her pictures */
    customCG: (cid: string): readonly string[] => urls[cid] ?? [],
    /** keeps her latest 8 pictures per character; a picture is a Blob or a data URL */
    addCustomCG(cid: CharId, picture: Blob | string) {
      const list = (pictures[cid] ??= []);
      const id = `${now().toString(36)}-${(nextPicture++).toString(36)}`;
      if (typeof picture === 'string') list.push({ id, url: picture, value: dataUrlToBlob(picture) ?? picture, own: false });
      else list.push({ id, url: objectUrl(picture), value: picture, own: true });
      dirty.cgPut.add(id);
      while (list.length > CUSTOM_CG_LIMIT) dropPicture(list.shift()!);
      refreshUrls(cid);
      dirty.main = true;
      // a picture cannot wait in the journal, so it is written at once
      void flush();
    },
    removeCustomCG(cid: string, position: number) {
      const list = pictures[cid];
      if (!list || position < 0 || position >= list.length) return;
      dropPicture(list.splice(position, 1)[0]);
      refreshUrls(cid);
      touchMain();
    },

    todayKey,
    ensureDay(): boolean {
      const today = todayKey();
      const day = doc.day;
      if (day.key === today) return false;
      const first = day.key === '';
      day.key = today;
      if (!first) day.index = (day.index || 1) + 1;
      day.night = {};
      touchMain();
      return !first;
    },
    dayIndex: () => doc.day.index || 1,
    nightDone: (cid: string) => doc.day.night?.[cid] === doc.day.key,
    markNight(cid: string) {
      (doc.day.night ??= {})[cid] = doc.day.key;
      touchMain();
    },
    /** Removes every stored entry: the records, the credential entries, the journal and what lies beside them (reset all data). */
    async wipe() {
      if (timer !== null) clearTimeout(timer);
      if (retryTimer !== null) clearTimeout(retryTimer);
      timer = retryTimer = null;
      writer = false;
      dropOlder();
      await writing;
      await credentials.del(CRED_SETTINGS);
      await credentials.del(CRED_PROFILE);
      await kv.clear();
      clearJournal();
    },
  };

  /** what is about to go must not come back when the older chunks arrive */
  function dropOlder() {
    generation++;
    older.clear();
  }

  /** Reads the older chunks in one transaction and puts them before the loaded messages. */
  async function loadOlder(): Promise<void> {
    if (!older.size) return;
    const mine = generation;
    let got: Map<string, unknown>;
    try {
      // a few range reads, not one request per chunk: the start goes on while they run
      got = await kv.startingWith([...older.keys()].map(chatPrefix));
    } catch (e) {
      // the loaded messages stay, and writes still leave the older chunks as stored
      report('restore', e);
      return;
    }
    if (mine !== generation) return;
    const lost: Dropped[] = [];
    let rewrite = false;
    for (const [cid, n] of older) {
      const front: unknown[] = [];
      let aligned = true;
      for (let i = 0; i < n; i++) {
        const value = got.get(chatKey(cid, i));
        const messages = decodeChunk(value);
        if (!messages) lost.push({ at: chatKey(cid, i), value });
        if (messages?.length !== CHUNK) aligned = false;
        if (messages) for (const m of messages) front.push(m);
      }
      // a chunk the count did not cover stands where no message of this chat belongs: kept aside, then removed
      const mine = new Set(Array.from({ length: storedChunks.get(cid) ?? 0 }, (_, i) => chatKey(cid, i)));
      for (const [key, value] of got) {
        if (!key.startsWith(chatPrefix(cid)) || mine.has(key)) continue;
        lost.push({ at: key, value });
        dirty.extraDel.add(key);
        aligned = false;
      }
      const { doc: part, dropped: bad } = validateDoc({ chats: { [cid]: front } });
      lost.push(...bad);
      // in place: whoever holds the list sees it whole, in stored order
      const list = chatOf(cid);
      const tail = list.splice(0);
      for (const m of part.chats[cid] ?? []) list.push(m);
      for (const m of tail) list.push(m);
      older.delete(cid);
      if (!aligned || bad.length) {
        markChat(cid, 0);
        rewrite = true;
      }
    }
    if (lost.length) {
      droppedHere.push(...lost);
      keepAside = JSON.stringify({ dropped: droppedHere });
      if (damaged === 'none') damaged = 'partial';
      notify('存档里有几条读不出来，已另存一份');
      report('restore', `${lost.length} 项读不出来，已另存一份`);
    }
    if (rewrite || lost.length) touch();
  }
  let generation = 0;
  const arrived = loadOlder();

  function dropPicture(p: Picture) {
    if (p.own) URL.revokeObjectURL(p.url);
    dirty.cgPut.delete(p.id);
    dirty.cgDel.add(p.id);
  }

  return store;
}

/** Every record of the layout for one whole document (a migration, an import). */
export function layoutRecords(doc: StateDoc, cgOrder: Record<string, string[]>): Map<string, unknown> {
  const counts = Object.fromEntries(Object.entries(doc.chats).map(([cid, list]) => [cid, Math.ceil(list.length / CHUNK)]));
  const out = new Map<string, unknown>([[MAIN_KEY, mainRecord(doc, cgOrder, Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0)))]]);
  for (const [cid, list] of Object.entries(doc.chats)) for (let i = 0; i * CHUNK < list.length; i++) out.set(chatKey(cid, i), encodeChunk(list.slice(i * CHUNK, (i + 1) * CHUNK)));
  for (const [cid, list] of Object.entries(doc.memories)) if (list.length) out.set(memKey(cid), list);
  for (const [cid, list] of Object.entries(doc.localMem ?? {})) if (list.length) out.set(localKey(cid), list);
  return out;
}
