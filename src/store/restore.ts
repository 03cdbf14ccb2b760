// What a restore accepts: the expected shape of every known key and of every
// record inside a list. A value of another shape is dropped alone and handed
// back so that it can be kept aside; everything readable stays.
import { isRecord } from '../records';
import type { DayRecord, Profile, Settings, StateDoc } from './types';

export const DEFAULT_BASE = 'https://api.deepseek.com';

/**
 * Builds new objects on every call. The restore edits profiles in place, so a shared constant
 * would carry one caller's changes into the next.
 */
export function freshProfile(): Profile {
  return { onboarded: false, names: {}, prefs: [], ai: false };
}

/**
 * These values also serve as the type template for restoreSettings: the type of a default decides
 * which stored values are accepted for that field.
 */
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

export function freshDoc(now: number): StateDoc {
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
    lastIntimate: 0,
    lastIntervene: 0,
  };
}

/**
 * 'record' asks only for a plain object. The three map shapes also check each value under its id,
 * so one bad entry goes without the rest of the map.
 */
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

const text = (v: unknown) => typeof v === 'string';
/**
 * NaN and the infinities are numbers to typeof, but they count as unreadable here.
 */
const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Only undefined counts as absent: a message with ts: null fails its check and is dropped.
 */
const maybe = (v: unknown, ok: (v: unknown) => boolean) => v === undefined || ok(v);

/** What a record inside each list must look like to be shown without failing. */
const ITEMS: Record<string, (x: unknown) => boolean> = {
  chats: (m) => isRecord(m) && (m.role === 'user' || m.role === 'char') && text(m.text) && maybe(m.ts, num) && maybe(m.emotion, text) && maybe(m.who, text),
  memories: (m) => isRecord(m) && text(m.t) && maybe(m.ts, num) && maybe(m.auto, (v) => typeof v === 'boolean'),
  localMem: (m) => isRecord(m) && text(m.t) && maybe(m.ts, num),
  customCG: text,
  misses: (m) => isRecord(m) && text(m.cid) && text(m.picked) && text(m.actual) && maybe(m.ts, num),
  intimacyLog: (m) => isRecord(m) && text(m.cid) && num(m.ts),
};

/**
 * `at` is a dotted path such as "visits.abc" or "settings.model". For a record taken out of a list
 * it names the list, not the position.
 */
export interface Dropped {
  at: string;
  value: unknown;
}

/** Keeps the readable records of a list; the others go to `dropped`. */
function keepReadable(list: unknown[], ok: (x: unknown) => boolean, at: string, dropped: Dropped[]): unknown[] {
  // The usual case, with nothing to drop, hands back the same array without copying it.
  if (list.every(ok)) return list;
  return list.filter((x) => {
    if (ok(x)) return true;
    dropped.push({ at, value: x });
    return false;
  });
}

/**
 * Edits `doc` in place and skips absent keys; filling in defaults is left to validateDoc. Keys
 * that SHAPES does not name pass through unchecked.
 */
function dropUnreadable(doc: Record<string, unknown>, dropped: Dropped[]) {
  const fail = (key: string) => {
    // The value must be recorded before the delete, or there would be nothing left to keep aside.
    dropped.push({ at: key, value: doc[key] });
    delete doc[key];
  };
  for (const [key, shape] of Object.entries(SHAPES)) {
    if (!(key in doc)) continue;
    const v = doc[key];
    switch (shape) {
      case 'record':
        if (!isRecord(v)) fail(key);
        break;
      case 'number':
        if (!num(v)) fail(key);
        break;
      case 'list':
        if (!Array.isArray(v)) fail(key);
        else doc[key] = keepReadable(v, ITEMS[key] ?? isRecord, key, dropped);
        break;
      case 'listMap':
      case 'textMap':
      case 'numberMap': {
        if (!isRecord(v)) {
          fail(key);
          break;
        }
        // Object.entries takes a snapshot, so deleting from `v` inside the loop is fine. With
        // visits { a: 3, b: "x" }, b is dropped as "visits.b" and a stays.
        for (const [id, item] of Object.entries(v)) {
          const ok = shape === 'listMap' ? Array.isArray(item) : shape === 'textMap' ? text(item) : num(item);
          if (!ok) {
            dropped.push({ at: `${key}.${id}`, value: item });
            delete v[id];
          } else if (shape === 'listMap') v[id] = keepReadable(item as unknown[], ITEMS[key] ?? isRecord, `${key}.${id}`, dropped);
        }
        break;
      }
    }
  }
}

function restoreSettings(stored: Record<string, unknown> | undefined, dropped: Dropped[]): Settings {
  const settings = defaultSettings() as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(stored ?? {})) {
    const def = settings[field];
    // A field without a default is kept as it is. Otherwise only the type is compared: textSpeed:
    // 3 is dropped and "normal" stays, while any string is accepted.
    const fits = def === undefined || (field === 'profile' ? isRecord(value) : typeof value === typeof def);
    if (fits) settings[field] = value;
    else dropped.push({ at: `settings.${field}`, value });
  }
  // This is a record in either case: the default, or a stored one that passed isRecord above. A
  // stored profile replaces the default whole, so its fields may be missing.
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
      // A profile key of the wrong type is noted without its value, because dropped records are
      // kept aside.
      dropped.push({ at: `settings.profile.${field}`, value: field === 'key' ? '' : profile[field] });
      delete profile[field];
    }
  }
  return settings as unknown as Settings;
}

function restoreDay(stored: Record<string, unknown> | undefined): DayRecord {
  const day: DayRecord = { key: '', index: 1, night: {} };
  if (!stored) return day;
  // Stored fields win over the defaults, and unknown ones survive. The checks below reset single
  // fields: index "2" becomes 1 while a good key stays. These resets are not listed in `dropped`.
  const merged = { ...day, ...stored } as DayRecord;
  if (typeof merged.key !== 'string') merged.key = '';
  if (!num(merged.index)) merged.index = 1;
  if (!isRecord(merged.night)) merged.night = {};
  return merged;
}

/** Turns a stored document into one that every screen can read; `dropped` lists what had to go. */
export function validateDoc(raw: Record<string, unknown>): { doc: StateDoc; dropped: Dropped[] } {
  const dropped: Dropped[] = [];
  // Must run first: it deletes settings and day when they are not records, so the casts below see
  // a record or undefined.
  dropUnreadable(raw, dropped);
  raw.settings = restoreSettings(raw.settings as Record<string, unknown> | undefined, dropped);
  raw.chats ??= {};
  raw.memories ??= {};
  raw.notes ??= {};
  raw.visits ??= {};
  raw.misses ??= [];
  raw.day = restoreDay(raw.day as Record<string, unknown> | undefined);
  return { doc: raw as unknown as StateDoc, dropped };
}

/** A saved text without the API keys in it, for the copy kept aside. */
export function withoutKeys(saved: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(saved);
  } catch {
    // unreadable as JSON: blank every "key" text, a cut-off one too
    return saved.replace(/("key"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1""').replace(/("key"\s*:\s*)"[^"]*$/, '$1""');
  }
  if (!isRecord(parsed) || !isRecord(parsed.settings)) return saved;
  let changed = false;
  const settings = parsed.settings;
  if (typeof settings.key === 'string' && settings.key) {
    delete settings.key;
    changed = true;
  }
  if (isRecord(settings.profile) && typeof settings.profile.key === 'string' && settings.profile.key) {
    delete settings.profile.key;
    changed = true;
  }
  // Without a removed key the saved text comes back unchanged, not reformatted by a parse and
  // stringify.
  return changed ? JSON.stringify(parsed) : saved;
}
