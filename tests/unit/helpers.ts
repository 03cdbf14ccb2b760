import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCatalogue } from '../../src/content/catalogue';
import type { ContentDocs } from '../../src/content/types';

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

export const loadTestCatalogue = () => createCatalogue(loadTestDocs());
