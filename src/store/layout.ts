// Where each part of the state lives in IndexedDB: the small keys in one
// record, each chat in chunks, memories per character, pictures as Blobs.
// A change then rewrites only its own record.
import { isRecord } from '../records';
import type { StateDoc } from './types';

/** The single document of older versions, migrated at the first start. */
export const STATE_KEY = 'velmora.daily.v3';
/** Where an unreadable saved text, or the records dropped at a restore, are kept aside. */
export const DAMAGED_KEY = 'velmora.daily.v3.damaged';
const PREFIX = 'velmora.v4.';
export const MAIN_KEY = `${PREFIX}main`;
/** What every chat chunk key starts with. */
export const CHAT_PREFIX = `${PREFIX}chat.`;
const MEM = `${PREFIX}mem.`;
const LOCAL = `${PREFIX}local.`;
const CG = `${PREFIX}cg.`;
/** messages per chat record: a new message rewrites at most this many */
export const CHUNK = 250;

/** A chat chunk is kept as JSON text: IndexedDB then copies one string, not 250 objects, and a restore parses it fast. */
export const encodeChunk = (list: readonly unknown[]) => JSON.stringify(list);
export function decodeChunk(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const list = JSON.parse(value);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

export const chatKey = (cid: string, i: number) => `${CHAT_PREFIX}${cid}.${i}`;
/** what every chunk key of one chat starts with */
export const chatPrefix = (cid: string) => `${CHAT_PREFIX}${cid}.`;
export const memKey = (cid: string) => MEM + cid;
export const localKey = (cid: string) => LOCAL + cid;
export const cgKey = (id: string) => CG + id;

export type LayoutKey = { kind: 'main' } | { kind: 'chat'; cid: string; index: number } | { kind: 'mem' | 'local' | 'cg'; id: string };

export function parseKey(key: string): LayoutKey | null {
  if (key === MAIN_KEY) return { kind: 'main' };
  if (key.startsWith(CHAT_PREFIX)) {
    const rest = key.slice(CHAT_PREFIX.length);
    const dot = rest.lastIndexOf('.');
    const index = Number(rest.slice(dot + 1));
    if (dot <= 0 || !Number.isInteger(index) || index < 0) return null;
    return { kind: 'chat', cid: rest.slice(0, dot), index };
  }
  for (const [kind, prefix] of [
    ['mem', MEM],
    ['local', LOCAL],
    ['cg', CG],
  ] as const)
    if (key.startsWith(prefix) && key.length > prefix.length) return { kind, id: key.slice(prefix.length) };
  return null;
}

/**
 * The main record: every key of the document but the lists kept apart; never an API key. `chunks` is how many
 * chunk records each chat has after the write that carries this record, so a start need not list them.
 */
export function mainRecord(doc: StateDoc, cgOrder: Record<string, string[]>, chunks: Record<string, number> = {}): Record<string, unknown> {
  const { chats: _c, memories: _m, localMem: _l, customCG: _g, ...rest } = doc;
  const settings = { ...doc.settings } as Record<string, unknown>;
  delete settings.key;
  if (isRecord(settings.profile) && 'key' in settings.profile) {
    const profile = { ...settings.profile };
    delete profile.key;
    settings.profile = profile;
  }
  return { ...rest, settings, cgOrder, chunks };
}

/** The chunk counts a main record names; null when it names none or any is not a count. */
export function chunkCounts(main: unknown): Map<string, number> | null {
  if (!isRecord(main) || !isRecord(main.chunks)) return null;
  const counts = new Map<string, number>();
  for (const [cid, n] of Object.entries(main.chunks)) {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return null;
    counts.set(cid, n);
  }
  return counts;
}

export interface Assembled {
  /** document-shaped, not yet validated */
  raw: Record<string, unknown>;
  cgOrder: Record<string, string[]>;
  pictures: Map<string, unknown>;
  /** chats whose stored chunks do not line up with CHUNK and must be written again */
  misaligned: Set<string>;
  /** chunk records per chat as stored */
  chunks: Map<string, number>;
  /** records that are not of their kind's shape */
  unreadable: { at: string; value: unknown }[];
}

/** Puts the records back together into one document; `first` is the first chunk read per chat when the older ones come later. */
export function assemble(records: Map<string, unknown>, first: ReadonlyMap<string, number> = new Map()): Assembled {
  const main = records.get(MAIN_KEY);
  const unreadable: Assembled['unreadable'] = [];
  const raw: Record<string, unknown> = isRecord(main) ? { ...main } : {};
  if (main !== undefined && !isRecord(main)) unreadable.push({ at: MAIN_KEY, value: main });
  const cgOrder: Record<string, string[]> = {};
  if (isRecord(raw.cgOrder)) for (const [cid, ids] of Object.entries(raw.cgOrder)) if (Array.isArray(ids)) cgOrder[cid] = ids.filter((x) => typeof x === 'string');
  delete raw.cgOrder;
  delete raw.chunks;
  const parts = new Map<string, [number, unknown][]>();
  const memories: Record<string, unknown> = {};
  const localMem: Record<string, unknown> = {};
  const pictures = new Map<string, unknown>();
  for (const [key, value] of records) {
    const k = parseKey(key);
    if (!k || k.kind === 'main') continue;
    if (k.kind === 'chat') {
      if (!parts.has(k.cid)) parts.set(k.cid, []);
      parts.get(k.cid)!.push([k.index, value]);
    } else if (k.kind === 'mem') memories[k.id] = value;
    else if (k.kind === 'local') localMem[k.id] = value;
    else pictures.set(k.id, value);
  }
  const chats: Record<string, unknown[]> = {};
  const misaligned = new Set<string>();
  const chunks = new Map<string, number>();
  for (const [cid, list] of parts) {
    list.sort((a, b) => a[0] - b[0]);
    chunks.set(cid, list.at(-1)![0] + 1);
    const all: unknown[] = [];
    const base = first.get(cid) ?? 0;
    list.forEach(([index, value], i) => {
      const messages = decodeChunk(value);
      if (index !== base + i || !messages || (i < list.length - 1 && messages.length !== CHUNK)) misaligned.add(cid);
      if (messages) all.push(...messages);
      else unreadable.push({ at: chatKey(cid, index), value });
    });
    chats[cid] = all;
  }
  raw.chats = chats;
  raw.memories = memories;
  if (Object.keys(localMem).length) raw.localMem = localMem;
  return { raw, cgOrder, pictures, misaligned, chunks, unreadable };
}

/** A data URL as the Blob it encodes; null for any other text. */
export function dataUrlToBlob(url: string): Blob | null {
  const m = /^data:([^;,]*)(;base64)?,/.exec(url);
  if (!m) return null;
  const body = url.slice(m[0].length);
  try {
    if (!m[2]) return new Blob([decodeURIComponent(body)], { type: m[1] });
    const bin = atob(body);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: m[1] });
  } catch {
    return null;
  }
}
