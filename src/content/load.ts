// Reads the content documents at start, in their fixed order. The corpus is
// only needed by the AI prompt, so start-up does not wait for it.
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
  /** settles when the corpus is in the catalogue (or known to be missing) */
  corpusReady: Promise<void>;
}

export async function loadContent(fetchText: FetchText): Promise<LoadedContent> {
  const characters = await required<CharactersDoc>(fetchText, 'data/characters.json', ['world', 'characters']);
  const player = await required<PlayerRecord>(fetchText, 'data/player.json', ['names', 'notes']);
  const legacyRaw = await optional(fetchText, 'data/legacy.json');
  const legacy = isRecord(legacyRaw) ? (legacyRaw as LegacyDoc) : null;
  const assets = await required<AssetCatalogue>(fetchText, 'data/assets.json', ['chars', 'bg', 'cg']);
  const catalogue = createCatalogue({ characters, player, legacy, assets, corpus: {} });
  const corpusReady = optional(fetchText, 'data/corpus.json').then((doc) => {
    if (isRecord(doc)) catalogue.setCorpus(doc as CorpusDoc);
  });
  return { catalogue, corpusReady };
}
