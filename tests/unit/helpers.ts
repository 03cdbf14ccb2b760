import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCatalogue } from '../../src/content/catalogue';
import type { Visit } from '../../src/app/state';
import type { ContentDocs } from '../../src/content/types';
import type { Credentials } from '../../src/store/credentials';
import { memoryKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';
import type { CharId } from '../../src/store/types';
import { createWorld } from '../../src/world/world';

export const ROOT = join(import.meta.dirname, '..', '..');

export const readJson = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

export function loadTestDocs(): ContentDocs {
  return {
    characters: readJson('data/characters.json'),
    player: readJson('data/player.json'),
    legacy: null,
    assets: readJson('data/assets.json'),
    corpus: readJson('data/corpus.json'),
  };
}

/** The shipped documents as the page fetches them, by path; `over` replaces some (null: the file is missing). */
export function contentFiles(over: Record<string, string | null> = {}): Record<string, string | null> {
  return {
    'data/characters.json': JSON.stringify(readJson('data/characters.json')),
    'data/player.json': JSON.stringify(readJson('data/player.json')),
    'data/legacy.json': null,
    'data/assets.json': JSON.stringify(readJson('data/assets.json')),
    'data/corpus.json': JSON.stringify(readJson('data/corpus.json')),
    ...over,
  };
}

export const loadTestCatalogue = () => createCatalogue(loadTestDocs());

export const noCredentials: Credentials = { get: async () => '', set: async () => {}, del: async () => {} };

/** The setup most app tests share: a clock at `at`, the shipped catalogue, an empty store and the world. */
export async function testWorld(at: Date | number = new Date(2026, 2, 5, 12)) {
  const clock = { t: typeof at === 'number' ? at : at.getTime() };
  const now = () => clock.t;
  const catalogue = loadTestCatalogue();
  const store = await openStore({ kv: memoryKeyValue(), credentials: noCredentials, now });
  const world = createWorld({ characterIds: () => ['vesk', 'tarro', 'ossen'], placesOf: catalogue.placesOf, now });
  return { clock, now, catalogue, store, world };
}

/** A visit value as the visit module makes them. */
let visits = 0;
export const testVisit = (cid: CharId, placeId = 'home', absent = false): Visit => ({ id: ++visits, cid, placeId, absent, outfit: null, at: 0 });
