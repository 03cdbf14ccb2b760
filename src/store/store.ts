// Store: owns the one state document, restores it at start and writes it back
// 120 ms after the last change. API keys never enter the document's JSON text;
// they live in the credential storage.
import type { Report } from '../errors';
import { isRecord } from '../records';
import { localDateKey, type Clock } from '../time';
import type { Credentials } from './credentials';
import type { KeyValue } from './kv';
import type { AftermathRecord, CharId, DayRecord, DeepReadonly, LocalMemoryEntry, MemoryEntry, Message, Miss, Profile, SceneRecord, Settings, StateDoc } from './types';

export const STATE_KEY = 'velmora.daily.v3';
/** Where an unreadable saved text is kept before the first write replaces it. */
export const DAMAGED_KEY = 'velmora.daily.v3.damaged';
export const WRITE_DELAY_MS = 120;
export const DEFAULT_BASE = 'https://api.deepseek.com';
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

/** Scores (intimacy, Vesk's anger) are whole numbers within 0..100. */
export const clampScore = (n: number) => Math.max(0, Math.min(100, Math.round(n)));

export function freshProfile(): Profile {
  return { onboarded: false, names: {}, prefs: [], ai: false };
}

export function defaultSettings(): Settings {
  return {
    base: DEFAULT_BASE,
    key: '',
    model: 'deepseek-flash',
    showChips: true,
    autoMemory: true,
    handoff: true,
    proactive: true,
    shareUsage: true,
    profile: freshProfile(),
    veskSeesAll: true,
    textSpeed: 'normal',
    autoPlay: true,
    autoWait: 'normal',
    fontSize: 'normal',
    skipRead: false,
    voice: false,
    stream: true,
  };
}

function freshDoc(now: number): StateDoc {
  return {
    settings: defaultSettings(),
    chats: {},
    memories: {},
    misses: [],
    notes: {},
    visits: {},
    createdAt: now,
    day: { key: '', index: 1, night: {} },
    anger: 0,
    intimacy: {},
    afterglow: {},
    intimacyLog: [],
    veskKnowsTs: 0,
    customCG: { vesk: [], tarro: [], ossen: [] },
    lastIntimate: 0,
    lastIntervene: 0,
  };
}

type Shape = 'record' | 'list' | 'number' | 'listMap' | 'textMap' | 'numberMap';

/** The expected shape of every known top-level key; a stored value of another shape is unreadable. */
const SHAPES: Record<string, Shape> = {
  settings: 'record',
  chats: 'listMap',
  memories: 'listMap',
  misses: 'list',
  notes: 'textMap',
  visits: 'numberMap',
  createdAt: 'number',
  day: 'record',
  anger: 'number',
  intimacy: 'numberMap',
  afterglow: 'numberMap',
  intimacyLog: 'list',
  veskKnowsTs: 'number',
  customCG: 'listMap',
  lastIntimate: 'number',
  lastIntervene: 'number',
  localMem: 'listMap',
  lastScene: 'record',
  veskAftermath: 'record',
  memoryTurns: 'numberMap',
};

/**
 * Drops what cannot be read in its place (a text where a map belongs, a number
 * where a list belongs, a non-record inside a list of records) and keeps every
 * readable value. Returns true when anything was dropped.
 */
function dropUnreadable(doc: Record<string, unknown>): boolean {
  let dropped = false;
  const fail = (key: string) => {
    delete doc[key];
    dropped = true;
  };
  for (const [key, shape] of Object.entries(SHAPES)) {
    if (!(key in doc)) continue;
    const v = doc[key];
    switch (shape) {
      case 'record':
        if (!isRecord(v)) fail(key);
        break;
      case 'number':
        if (typeof v !== 'number' || !Number.isFinite(v)) fail(key);
        break;
      case 'list':
        if (!Array.isArray(v)) fail(key);
        else if (v.some((x) => !isRecord(x))) {
          doc[key] = v.filter(isRecord);
          dropped = true;
        }
        break;
      case 'listMap':
      case 'textMap':
      case 'numberMap': {
        if (!isRecord(v)) {
          fail(key);
          break;
        }
        for (const [id, item] of Object.entries(v)) {
          const ok = shape === 'listMap' ? Array.isArray(item) : shape === 'textMap' ? typeof item === 'string' : typeof item === 'number' && Number.isFinite(item);
          if (!ok) {
            delete v[id];
            dropped = true;
          } else if (shape === 'listMap' && key !== 'customCG' && (item as unknown[]).some((x) => !isRecord(x))) {
            v[id] = (item as unknown[]).filter(isRecord);
            dropped = true;
          } else if (key === 'customCG' && (item as unknown[]).some((x) => typeof x !== 'string')) {
            v[id] = (item as unknown[]).filter((x) => typeof x === 'string');
            dropped = true;
          }
        }
        break;
      }
    }
  }
  return dropped;
}

function restoreSettings(stored: Record<string, unknown> | undefined): { settings: Settings; dropped: boolean } {
  const settings = defaultSettings() as unknown as Record<string, unknown>;
  let dropped = false;
  for (const [field, value] of Object.entries(stored ?? {})) {
    const def = settings[field];
    const fits = def === undefined || (field === 'profile' ? isRecord(value) : typeof value === typeof def);
    if (fits) settings[field] = value;
    else dropped = true;
  }
  const profile = settings.profile as Record<string, unknown>;
  if (typeof profile.onboarded !== 'boolean') profile.onboarded = profile.onboarded === true;
  for (const [field, ok] of [
    ['names', isRecord(profile.names)],
    ['prefs', Array.isArray(profile.prefs)],
    ['ai', typeof profile.ai === 'boolean'],
    ['key', typeof profile.key === 'string'],
    ['route', typeof profile.route === 'string'],
  ] as const) {
    if (field in profile && !ok) {
      delete profile[field];
      dropped = true;
    }
  }
  return { settings: settings as unknown as Settings, dropped };
}

function restoreDay(stored: Record<string, unknown> | undefined): DayRecord {
  const day: DayRecord = { key: '', index: 1, night: {} };
  if (!stored) return day;
  const merged = { ...day, ...stored } as DayRecord;
  if (typeof merged.key !== 'string') merged.key = '';
  if (typeof merged.index !== 'number' || !Number.isFinite(merged.index)) merged.index = 1;
  if (!isRecord(merged.night)) merged.night = {};
  return merged;
}

export interface StoreDeps {
  kv: KeyValue;
  credentials: Credentials;
  now: Clock;
  /** a save that failed, for the last-error record */
  report?: Report;
}

export type Store = Awaited<ReturnType<typeof openStore>>;

/** Restores the state document and returns the Store around it. */
export async function openStore({ kv, credentials, now, report = () => {} }: StoreDeps) {
  let stored: unknown;
  let text: unknown;
  try {
    text = await kv.get(STATE_KEY);
    if (typeof text === 'string') stored = JSON.parse(text);
  } catch {
    stored = undefined;
  }

  let doc: StateDoc;
  // a saved text that we could not read whole is kept aside at the first write
  let keepAside: string | null = null;
  let migratedKey = false;

  if (!isRecord(stored)) {
    doc = freshDoc(now());
    if (typeof text === 'string' && text !== '') keepAside = text;
  } else {
    const raw = stored as Record<string, unknown>;
    let dropped = dropUnreadable(raw);
    const restored = restoreSettings(raw.settings as Record<string, unknown> | undefined);
    dropped ||= restored.dropped;
    raw.settings = restored.settings;
    raw.chats ??= {};
    raw.memories ??= {};
    raw.notes ??= {};
    raw.visits ??= {};
    raw.misses ??= [];
    raw.day = restoreDay(raw.day as Record<string, unknown> | undefined);
    doc = raw as unknown as StateDoc;
    if (dropped && typeof text === 'string') keepAside = text;
  }

  // API keys: a plain key left in the document by an older version wins and
  // moves into the credential storage at the next write.
  const settingsRec = doc.settings;
  const profileRec = settingsRec.profile;
  const plainSettingsKey = typeof settingsRec.key === 'string' ? settingsRec.key : '';
  const plainProfileKey = typeof profileRec.key === 'string' ? profileRec.key : '';
  const saved: Record<string, string> = { [CRED_SETTINGS]: '', [CRED_PROFILE]: '' };
  try {
    saved[CRED_SETTINGS] = await credentials.get(CRED_SETTINGS);
    saved[CRED_PROFILE] = await credentials.get(CRED_PROFILE);
  } catch (e) {
    report('credentials', e); // unreadable credentials count as none
  }
  settingsRec.key = plainSettingsKey || saved[CRED_SETTINGS];
  if (plainProfileKey) profileRec.key = plainProfileKey;
  else if (saved[CRED_PROFILE]) profileRec.key = saved[CRED_PROFILE];
  migratedKey = plainSettingsKey !== '' || plainProfileKey !== '';

  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let writes = 0;

  function encode(): string {
    const settings = { ...doc.settings } as Partial<Settings>;
    delete settings.key;
    if (settings.profile && 'key' in settings.profile) {
      const profile = { ...settings.profile };
      delete profile.key;
      settings.profile = profile;
    }
    return JSON.stringify({ ...doc, settings });
  }

  async function writeCredentials() {
    const want: Record<string, string> = { [CRED_SETTINGS]: doc.settings.key ?? '', [CRED_PROFILE]: doc.settings.profile?.key ?? '' };
    for (const name of [CRED_SETTINGS, CRED_PROFILE]) {
      if (want[name] === saved[name]) continue;
      await credentials.set(name, want[name]);
      saved[name] = want[name];
    }
  }

  /** Writes a pending change now instead of waiting (the page is being hidden or closed). */
  function flush(): Promise<void> {
    if (timer === null) return writing;
    clearTimeout(timer);
    timer = null;
    const body = encode();
    writes++;
    writing = writing.then(async () => {
      try {
        if (keepAside !== null) {
          await kv.set(DAMAGED_KEY, keepAside);
          keepAside = null;
        }
        try {
          await writeCredentials();
        } catch (e) {
          // the key stays in memory and is tried again at the next write; the document must not wait for it
          report('credentials', e);
        }
        await kv.set(STATE_KEY, body);
      } catch (e) {
        // storage full or gone: the document lives on in memory, the next change tries again
        report('save', e);
      }
    });
    return writing;
  }

  function touch(): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void flush(), WRITE_DELAY_MS);
  }

  if (migratedKey) touch(); // take the plain key off the disk without waiting for a change

  const todayKey = () => localDateKey(now());

  const chatOf = (cid: string): Message[] => (doc.chats[cid] ??= []);
  const memoriesOf = (cid: string): MemoryEntry[] => (doc.memories[cid] ??= []);

  const store = {
    /** the whole document, to read; every change goes through an operation below */
    state: (): DeepReadonly<StateDoc> => doc,
    flush,
    /** how many writes have started during this run */
    writeCount: () => writes,
    settings: (): Readonly<Settings> => doc.settings,
    saveSettings(patch: Partial<Settings>) {
      Object.assign(doc.settings, patch);
      touch();
    },
    profile(): Readonly<Profile> {
      if (!isRecord(doc.settings.profile)) doc.settings.profile = freshProfile();
      return doc.settings.profile;
    },
    chat: (cid: string): readonly Message[] => chatOf(cid),
    push(cid: string, message: Message) {
      chatOf(cid).push(message);
      touch();
    },
    count: (cid: string) => doc.chats[cid]?.length ?? 0,
    last: (cid: string): Message | undefined => doc.chats[cid]?.at(-1),
    clearAll() {
      doc.chats = {};
      doc.visits = {};
      touch();
    },
    visit(cid: string): number {
      const n = (doc.visits[cid] ?? 0) + 1;
      doc.visits[cid] = n;
      touch();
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
      if (added) touch();
      return added;
    },
    removeMemory(cid: string, position: number) {
      const list = doc.memories[cid];
      if (!list || !Number.isInteger(position) || position < 0 || position >= list.length) return;
      list.splice(position, 1);
      touch();
    },
    /** one more turn of hers with him; returns how many since his last memory extraction */
    countTurn(cid: string): number {
      const map = (doc.memoryTurns ??= {});
      map[cid] = (map[cid] ?? 0) + 1;
      touch();
      return map[cid];
    },
    resetTurns(cid: string) {
      (doc.memoryTurns ??= {})[cid] = 0;
      touch();
    },
    clearMemories(cid: string) {
      doc.memories[cid] = [];
      touch();
    },
    /** what she said about herself, for the offline engine */
    localMemory: (cid: string): readonly LocalMemoryEntry[] => doc.localMem?.[cid] ?? [],
    /** adds the texts not yet kept; the oldest go beyond 400 */
    addLocalMemory(cid: string, texts: readonly string[]) {
      const list = ((doc.localMem ??= {})[cid] ??= []);
      for (const t of texts) if (!list.some((e) => e.t === t)) list.push({ t, ts: now() });
      while (list.length > LOCAL_MEMORY_LIMIT) list.shift();
      touch();
    },
    miss(cid: CharId, picked: string, actual: string) {
      doc.misses.push({ cid, picked, actual, ts: now() });
      while (doc.misses.length > MISS_LIMIT) doc.misses.shift();
      touch();
    },
    takeMisses(cid: string): Miss[] {
      const mine: Miss[] = [];
      const rest: Miss[] = [];
      for (const m of doc.misses) (m.cid === cid ? mine : rest).push(m);
      doc.misses = rest;
      touch();
      return mine;
    },
    noteCache: (key: string) => doc.notes[key] ?? '',
    setNoteCache(key: string, text: string) {
      doc.notes[key] = text;
      touch();
    },

    anger: () => doc.anger ?? 0,
    bumpAnger(change: number) {
      doc.anger = clampScore((doc.anger ?? 0) + change);
      touch();
    },
    intimacy: (cid: string) => doc.intimacy?.[cid] ?? 0,
    bumpIntimacy(cid: string, change: number) {
      const map = (doc.intimacy ??= {});
      map[cid] = clampScore((map[cid] ?? 0) + change);
      touch();
    },
    /** an intimate moment starts now */
    markIntimate() {
      doc.lastIntimate = now();
      touch();
    },
    /** an intimate moment ended: his morning after is due later, and the log keeps the latest 20 */
    endIntimate(cid: CharId) {
      (doc.afterglow ??= {})[cid] = now();
      const log = (doc.intimacyLog ??= []);
      log.push({ cid, ts: now() });
      while (log.length > INTIMACY_LOG_LIMIT) log.shift();
      touch();
    },
    /** true once his afterglow mark is at least `minAgeMs` old, which takes it */
    takeAfterglow(cid: string, minAgeMs: number): boolean {
      const at = doc.afterglow?.[cid];
      if (at === undefined || now() - at < minAgeMs) return false;
      delete doc.afterglow![cid];
      touch();
      return true;
    },
    /** Vesk speaks of a moment with another: he knows, and his jealousy rises */
    markVeskKnows() {
      doc.veskKnowsTs = now();
      doc.anger = clampScore((doc.anger ?? 0) + KNOWS_ANGER);
      touch();
    },
    markIntervene() {
      doc.lastIntervene = now();
      touch();
    },
    /** the end of an intervention: the scene for the other's prompt, the aftermath for Vesk's next opening */
    saveScene(scene: SceneRecord) {
      doc.lastScene = { ...scene };
      doc.veskAftermath = { ts: scene.ts, other: scene.other, choice: scene.choice };
      touch();
    },
    takeAftermath(): AftermathRecord | undefined {
      const record = doc.veskAftermath;
      if (!record) return undefined;
      delete doc.veskAftermath;
      touch();
      return record;
    },

    customCG: (cid: string): readonly string[] => doc.customCG?.[cid] ?? [],
    /** keeps her latest 8 pictures per character */
    addCustomCG(cid: CharId, picture: string) {
      const list = ((doc.customCG ??= {})[cid] ??= []);
      list.push(picture);
      while (list.length > CUSTOM_CG_LIMIT) list.shift();
      touch();
    },
    removeCustomCG(cid: string, position: number) {
      const list = doc.customCG?.[cid];
      if (!list || position < 0 || position >= list.length) return;
      list.splice(position, 1);
      touch();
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
      touch();
      return !first;
    },
    dayIndex: () => doc.day.index || 1,
    nightDone: (cid: string) => doc.day.night?.[cid] === doc.day.key,
    markNight(cid: string) {
      (doc.day.night ??= {})[cid] = doc.day.key;
      touch();
    },
    /** Removes every stored entry: the document, the credential entries and what lies beside them (reset all data). */
    async wipe() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await writing;
      await credentials.del(CRED_SETTINGS);
      await credentials.del(CRED_PROFILE);
      await kv.clear();
    },
  };
  return store;
}
