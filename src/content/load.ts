// Reads the content documents at start, all requested at once and applied in
// their fixed order. The corpus is only needed by the AI prompt: it is fetched
// when a turn waits for it or when main.ts asks, never during start-up.
import { isRecord } from '../records';
import { createCatalogue, type Catalogue } from './catalogue';
import type { AssetCatalogue, CharactersDoc, CorpusDoc, LegacyDoc, PlayerRecord } from './types';

export type FetchText = (path: string) => Promise<string | null>;

/** Fetches a text from the app's own files; null when it is not there. */
export function pageFetchText(base = ''): FetchText {
  return async (path) => {
    const res = await fetch(base + path, { cache: 'no-cache' });
    if (!res.ok) return null;
    return res.text();
  };
}

async function required<T>(fetchText: FetchText, path: string, fields: string[]): Promise<T> {
  const text = await fetchText(path);
  if (text === null) throw new Error(`内容文件缺失：${path}`);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error(`内容文件无法读取：${path}`);
  }
  if (!isRecord(doc)) throw new Error(`内容文件格式不对：${path}`);
  for (const f of fields) if (!(f in doc)) throw new Error(`内容文件缺少字段 ${f}：${path}`);
  return doc as T;
}

async function optional(fetchText: FetchText, path: string): Promise<unknown> {
  try {
    const text = await fetchText(path);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

export interface LoadedContent {
  catalogue: Catalogue;
  /** settles when the corpus is in the catalogue (or known to be missing); awaiting it starts the fetch */
  corpusReady: Promise<void>;
  /** fetches the corpus now (once); main.ts calls it after the first screen when AI is set */
  loadCorpus: () => Promise<void>;
}

export interface LoadOptions {
  /** whether to ask for the optional legacy document at all */
  legacy?: boolean;
}

// set by vite.config.ts: only the dev server can serve a legacy document
declare const __VELMORA_LEGACY__: boolean | undefined;

/** Whether this page can find a legacy document: never in the build, which does not ship one. */
export const pageHasLegacy = (): boolean => typeof __VELMORA_LEGACY__ === 'boolean' && __VELMORA_LEGACY__;

/** A promise that starts its work only when somebody waits for it. */
function lazy(run: () => Promise<void>): Promise<void> {
  return {
    // biome-ignore lint/suspicious/noThenProperty: this object is the promise
    then: (ok, fail) => run().then(ok, fail),
    catch: (fail) => run().catch(fail),
    finally: (done) => run().finally(done),
    [Symbol.toStringTag]: 'Promise',
  } as Promise<void>;
}

export async function loadContent(fetchText: FetchText, { legacy: askLegacy = true }: LoadOptions = {}): Promise<LoadedContent> {
  // all requests leave at once; they are read in the fixed order, so the first missing one is the one named
  const charactersP = required<CharactersDoc>(fetchText, 'data/characters.json', ['world', 'characters']);
  const playerP = required<PlayerRecord>(fetchText, 'data/player.json', ['names', 'notes']);
  const legacyP = askLegacy ? optional(fetchText, 'data/legacy.json') : Promise.resolve(null);
  const assetsP = required<AssetCatalogue>(fetchText, 'data/assets.json', ['chars', 'bg', 'cg']);
  // a later document failing first must not surface as an unhandled rejection
  for (const p of [charactersP, playerP, assetsP]) p.catch(() => undefined);
  const characters = await charactersP;
  const player = await playerP;
  const legacyRaw = await legacyP;
  const legacy = isRecord(legacyRaw) ? (legacyRaw as LegacyDoc) : null;
  const assets = await assetsP;
  const catalogue = createCatalogue({ characters, player, legacy, assets, corpus: {} });
  let corpus: Promise<void> | null = null;
  const loadCorpus = () => {
    corpus ??= optional(fetchText, 'data/corpus.json').then((doc) => {
      if (isRecord(doc)) catalogue.setCorpus(doc as CorpusDoc);
    });
    return corpus;
  };
  return { catalogue, corpusReady: lazy(loadCorpus), loadCorpus };
}
