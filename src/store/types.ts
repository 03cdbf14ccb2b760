// The one persisted state document and its records.

export type CharId = 'vesk' | 'tarro' | 'ossen';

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
  cid: string;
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
}

export interface SceneRecord {
  ts: number;
  other: string;
  choice: string;
  veskLine: string;
  react: string;
}

export interface AftermathRecord {
  ts: number;
  other: string;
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
  intimacyLog?: { cid: string; ts: number }[];
  veskKnowsTs?: number;
  customCG?: Record<string, string[]>;
  lastIntimate?: number;
  lastIntervene?: number;
  localMem?: Record<string, LocalMemoryEntry[]>;
  lastScene?: SceneRecord;
  veskAftermath?: AftermathRecord;
  [other: string]: unknown;
}
