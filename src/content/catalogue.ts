// Read-only access to the content documents. Image paths come back resolved
// against the asset folder.
import type { AssetCatalogue, CharacterSheet, ContentDocs, CorpusDoc, PlaceRecord, PlayerRecord, SceneHour, SpriteSet, WorldRecord } from './types';

export const ASSET_ROOT = 'assets/';
export const assetUrl = (path: string) => ASSET_ROOT + path;

export type Catalogue = ReturnType<typeof createCatalogue>;

/** The card-sized avatar drawn beside each catalogue avatar (the art generator writes it). */
export const smallAvatar = (path: string) => path.replace(/\.webp$/, '-160.webp');

export function createCatalogue(docs: ContentDocs) {
  const WORLD: WorldRecord = docs.characters.world;
  const CHARACTERS: Record<string, CharacterSheet> = docs.characters.characters;
  const PLAYER: PlayerRecord = docs.player;
  const ASSETS: AssetCatalogue = docs.assets;
  let CORPUS: CorpusDoc = docs.corpus;
  const sheets = Object.values(CHARACTERS);

  return {
    WORLD,
    CHARACTERS,
    PLAYER,
    ASSETS,
    legacy: docs.legacy,
    world: () => WORLD,
    player: () => PLAYER,
    character: (cid: string): CharacterSheet | undefined => CHARACTERS[cid],
    characters: (): CharacterSheet[] => sheets,
    place: (cid: string, placeId: string): PlaceRecord | undefined => CHARACTERS[cid]?.places.find((p) => p.id === placeId),
    placesOf: (cid: string): PlaceRecord[] => CHARACTERS[cid]?.places ?? [],
    spriteSet: (setId: string): SpriteSet | undefined => ASSETS.chars[setId],
    /** expression key → resolved image path */
    expressions(setId: string): Record<string, string> {
      const set = ASSETS.chars[setId];
      if (!set) return {};
      return Object.fromEntries(Object.entries(set.expressions).map(([k, p]) => [k, assetUrl(p)]));
    },
    avatar(setId: string): string | undefined {
      const p = ASSETS.chars[setId]?.avatar;
      return p ? assetUrl(p) : undefined;
    },
    /** the avatar for a card: a small file for 1× and 2× screens, the catalogue's own for 3× */
    avatarSources(setId: string): { src: string; srcset: string } | undefined {
      const p = ASSETS.chars[setId]?.avatar;
      if (!p) return undefined;
      const small = assetUrl(smallAvatar(p));
      return { src: small, srcset: `${small} 2x, ${assetUrl(p)} 3x` };
    },
    /** the background at an hour; the day picture when the hour has none */
    background(key: string, hour?: string): string | undefined {
      const at = hour ? ASSETS.bgTimes?.[key]?.[hour as SceneHour] : undefined;
      const p = at ?? ASSETS.bg[key];
      return p ? assetUrl(p) : undefined;
    },
    nightIllustrations: (cid: string): string[] => (ASSETS.cgNight?.[cid] ?? []).map(assetUrl),
    /** what a sprite set wears, if the catalogue says */
    dress: (setId: string): string | undefined => ASSETS.dress?.[setId],
    illustrations: (cid: string): string[] => (ASSETS.cg[cid] ?? []).map(assetUrl),
    duoIllustration(cid: string): string | undefined {
      const p = ASSETS.duo?.[cid];
      return p ? assetUrl(p) : undefined;
    },
    corpus: (cid: string): string[] => CORPUS[cid] ?? [],
    /** the corpus arrives after start-up; the AI prompt is its only reader */
    setCorpus(doc: CorpusDoc) {
      CORPUS = doc;
    },
  };
}
