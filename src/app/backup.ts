// Backups: the whole state as one JSON file that opens on another phone. The
// API key goes in only when she asks, and then only sealed with a passphrase
// of hers (PBKDF2 + AES-GCM); importing validates with the restore's rules.
import { isRecord } from '../records';
import { validateDoc } from '../store/restore';
import type { StateDoc } from '../store/types';

const FORMAT = 'velmora-backup';
const VERSION = 1;
const PBKDF2_ROUNDS = 310_000;

export interface BackupSource {
  exportable(): { state: Record<string, unknown>; pictures: Record<string, (Blob | string)[]>; keys: { settings: string; profile: string } };
}

interface Sealed {
  salt: string;
  iv: string;
  rounds: number;
  data: string;
}

export interface ReadBackup {
  doc: StateDoc;
  pictures: Record<string, string[]>;
  /** the keys, when the backup held them and the passphrase opened them */
  keys?: { settings: string; profile: string };
  sealed: boolean;
  /** what an import replaces, in her words */
  summary: string;
}

/** A backup she cannot use: the message says why. */
export class BackupError extends Error {
  override name = 'BackupError';
}

const toBase64 = (bytes: Uint8Array) => {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function blobToDataUrl(value: Blob | string): Promise<string> {
  if (typeof value === 'string') return value;
  return `data:${value.type || 'application/octet-stream'};base64,${toBase64(new Uint8Array(await value.arrayBuffer()))}`;
}

async function passKey(subtle: SubtleCrypto, passphrase: string, salt: Uint8Array, rounds: number): Promise<CryptoKey> {
  const base = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey({ name: 'PBKDF2', salt: salt as Uint8Array<ArrayBuffer>, iterations: rounds, hash: 'SHA-256' }, base, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

async function seal(subtle: SubtleCrypto, passphrase: string, plain: string, rounds = PBKDF2_ROUNDS): Promise<Sealed> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await passKey(subtle, passphrase, salt, rounds);
  const data = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
  return { salt: toBase64(salt), iv: toBase64(iv), rounds, data: toBase64(data) };
}

async function unseal(subtle: SubtleCrypto, passphrase: string, sealed: Sealed): Promise<string> {
  const key = await passKey(subtle, passphrase, fromBase64(sealed.salt), sealed.rounds);
  try {
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, key, fromBase64(sealed.data));
    return new TextDecoder().decode(plain);
  } catch {
    throw new BackupError('口令不对，没有导入');
  }
}

export interface MakeOptions {
  now: number;
  /** set: the key goes in, sealed with it */
  passphrase?: string;
  subtle?: SubtleCrypto;
  rounds?: number;
}

/** The backup text of the whole state. */
export async function makeBackup(source: BackupSource, { now, passphrase, subtle = globalThis.crypto?.subtle, rounds }: MakeOptions): Promise<string> {
  const { state, pictures, keys } = source.exportable();
  const pics: Record<string, string[]> = {};
  for (const [cid, list] of Object.entries(pictures)) pics[cid] = await Promise.all(list.map(blobToDataUrl));
  const body: Record<string, unknown> = { format: FORMAT, version: VERSION, createdAt: new Date(now).toISOString(), state, pictures: pics };
  if (passphrase) {
    if (!subtle) throw new BackupError('这个浏览器不能加密，Key 没有导出');
    body.sealedKey = await seal(subtle, passphrase, JSON.stringify(keys), rounds);
  }
  return JSON.stringify(body);
}

const isSealed = (v: unknown): v is Sealed => isRecord(v) && typeof v.salt === 'string' && typeof v.iv === 'string' && typeof v.data === 'string' && typeof v.rounds === 'number';

/** True when the backup holds a sealed key and an import must ask for its passphrase. */
export function needsPassphrase(text: string): boolean {
  try {
    const body = JSON.parse(text);
    return isRecord(body) && isSealed(body.sealedKey);
  } catch {
    return false;
  }
}

/** Reads a backup text; throws a BackupError saying why it cannot be used. Without a passphrase a sealed key is left out. */
export async function readBackup(text: string, passphrase = '', subtle = globalThis.crypto?.subtle): Promise<ReadBackup> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BackupError('这不是 Velmora 的存档文件');
  }
  if (!isRecord(body) || body.format !== FORMAT || !isRecord(body.state)) throw new BackupError('这不是 Velmora 的存档文件');
  if (typeof body.version !== 'number' || body.version > VERSION) throw new BackupError('这份存档来自更新的版本，先更新再导入');
  const state = body.state;
  // a backup never carries a key in clear: whatever stands there is dropped
  if (isRecord(state.settings)) {
    delete state.settings.key;
    if (isRecord(state.settings.profile)) delete state.settings.profile.key;
  }
  const { doc } = validateDoc(state);
  const pictures: Record<string, string[]> = {};
  if (isRecord(body.pictures))
    for (const [cid, list] of Object.entries(body.pictures))
      if (Array.isArray(list)) pictures[cid] = list.filter((p) => typeof p === 'string' && p.startsWith('data:image/')).slice(-8);
  let keys: ReadBackup['keys'];
  const sealed = isSealed(body.sealedKey);
  if (sealed && passphrase) {
    if (!subtle) throw new BackupError('这个浏览器不能解密');
    const opened = JSON.parse(await unseal(subtle, passphrase, body.sealedKey as Sealed));
    keys = { settings: typeof opened?.settings === 'string' ? opened.settings : '', profile: typeof opened?.profile === 'string' ? opened.profile : '' };
  }
  return { doc, pictures, keys, sealed, summary: summarize(doc, pictures) };
}

/** What an import will replace, named: chats, memories, pictures, settings and scores. */
export function summarize(doc: StateDoc, pictures: Record<string, string[]>): string {
  const chats = Object.values(doc.chats);
  const lines = chats.reduce((n, list) => n + list.length, 0);
  const memories = Object.values(doc.memories).reduce((n, list) => n + list.length, 0);
  const pics = Object.values(pictures).reduce((n, list) => n + list.length, 0);
  return `这份存档有 ${chats.filter((l) => l.length).length} 段对话（共 ${lines} 句）、${memories} 条长期记忆、${pics} 张自定义 CG，以及设置、称呼和亲密度。`;
}

/** Hands a text to the browser as a file to save. */
export function saveFile(text: string, name: string, type = 'application/json') {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
