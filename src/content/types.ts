// The read-only content documents: world and characters, player, assets, corpus.

export const CHAR_IDS = ['vesk', 'tarro', 'ossen'] as const;
export type CharId = (typeof CHAR_IDS)[number];

export interface WorldRecord {
  name: string;
  summary: string[];
  rules: string[];
}

export interface PlaceRecord {
  id: string;
  name: string;
  bg: string;
  weight: number;
  why: string;
  notes: string[];
}

export interface CharacterSheet {
  id: string;
  name: string;
  alias: string[];
  callUser: string;
  title: string;
  tagline: string;
  color: string;
  accent: string;
  spriteSet: string;
  defaultEmotion: string;
  defaultBg: string;
  bgs: string[];
  identity: string;
  personality: string[];
  style: string[];
  examples: string[];
  memories: string[];
  openers: string[];
  topics: string[];
  voice: { voiceId: string; pitch: number; rate: number };
  places: PlaceRecord[];
  noteChance: number;
  outfits: { home: string[]; out: string[] };
}

export interface CharactersDoc {
  world: WorldRecord;
  characters: Record<string, CharacterSheet>;
}

export interface PlayerRecord {
  displayName: string;
  names: Record<string, string>;
  realName: string;
  week: number;
  route: string;
  quiz: unknown[];
  notes: string[];
}

export interface SpriteSet {
  expressions: Record<string, string>;
  avatar?: string;
}

export interface AssetCatalogue {
  chars: Record<string, SpriteSet>;
  bg: Record<string, string>;
  cg: Record<string, string[]>;
  /** which illustration of a character shows him together with Vesk */
  duo: Record<string, string>;
  /** each background at the other hours; `bg` is the day picture */
  bgTimes?: Record<string, Partial<Record<SceneHour, string>>>;
  /** the illustrations of each character that are drawn at night */
  cgNight?: Record<string, string[]>;
  /** what the figure of each sprite set wears: sets with the same dress may swap between lines */
  dress?: Record<string, string>;
}

/** The hours a background is drawn at besides the day. */
export const SCENE_HOURS = ['morning', 'evening', 'night'] as const;
export type SceneHour = (typeof SCENE_HOURS)[number];

export type CorpusDoc = Record<string, string[]>;

export interface LegacyDoc {
  __LEGACY_MODE__?: unknown;
  __LEGACY_PROFILE__?: unknown;
}

export interface ContentDocs {
  characters: CharactersDoc;
  player: PlayerRecord;
  legacy: LegacyDoc | null;
  assets: AssetCatalogue;
  corpus: CorpusDoc;
}
