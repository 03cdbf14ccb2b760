// The one persisted state document and its records.

export const CHAR_IDS = ['vesk', 'tarro', 'ossen'] as const;
export type CharId = (typeof CHAR_IDS)[number];
export const isCharId = (v: unknown): v is CharId => typeof v === 'string' && (CHAR_IDS as readonly string[]).includes(v);

export interface Message {
  role: 'user' | 'char';
  text: string;
  emotion?: string;
  ts: number;
  who?: string;
  proactive?: boolean;
  local?: boolean;
}

export interface MemoryEntry {
  t: string;
  ts: number;
  auto: boolean;
}

export interface LocalMemoryEntry {
  t: string;
  ts: number;
}

export interface Miss {
  cid: CharId;
  picked: string;
  actual: string;
  ts: number;
}

export interface DayRecord {
  key: string;
  index: number;
  night: Record<string, string>;
}

export interface Profile {
  onboarded: boolean;
  names?: Record<string, string>;
  prefs?: string[];
  ai?: boolean;
  key?: string;
  route?: string;
}

export interface Settings {
  base: string;
  key: string;
  model: string;
  showChips: boolean;
  autoMemory: boolean;
  handoff: boolean;
  proactive: boolean;
  shareUsage: boolean;
  profile: Profile;
  veskSeesAll: boolean;
  /** reading: how fast text comes, whether lines play on, how long each stays, the text size, skipping what she has read */
  textSpeed: 'slow' | 'normal' | 'fast' | 'instant';
  autoPlay: boolean;
  autoWait: 'short' | 'normal' | 'long';
  fontSize: 'normal' | 'large' | 'xlarge';
  skipRead: boolean;
  /** his lines spoken aloud */
  voice: boolean;
  /** replies typed as they arrive from the provider */
  stream: boolean;
}

export interface SceneRecord {
  ts: number;
  other: CharId;
  choice: string;
  veskLine: string;
  react: string;
}

export interface AftermathRecord {
  ts: number;
  other: CharId;
  choice: string;
}

export interface StateDoc {
  settings: Settings;
  chats: Record<string, Message[]>;
  memories: Record<string, MemoryEntry[]>;
  misses: Miss[];
  notes: Record<string, string>;
  visits: Record<string, number>;
  createdAt: number;
  day: DayRecord;
  anger?: number;
  intimacy?: Record<string, number>;
  afterglow?: Record<string, number>;
  intimacyLog?: IntimacyLogEntry[];
  veskKnowsTs?: number;
  customCG?: Record<string, string[]>;
  lastIntimate?: number;
  lastIntervene?: number;
  localMem?: Record<string, LocalMemoryEntry[]>;
  lastScene?: SceneRecord;
  veskAftermath?: AftermathRecord;
  /** her turns with each since his last memory extraction */
  memoryTurns?: Record<string, number>;
}

export interface IntimacyLogEntry {
  cid: CharId;
  ts: number;
}

/** A read-only view: what the Store hands out is changed only through its operations. */
export type DeepReadonly<T> = T extends (infer U)[] ? readonly DeepReadonly<U>[] : T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;
