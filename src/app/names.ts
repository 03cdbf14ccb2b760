// What each of them calls her: the profile's names, put into the catalogue so
// that every line, prompt and host record uses them, and into his lines in
// place of the script's default names.
import type { Catalogue } from '../content/catalogue';
import type { Store } from '../store/store';

/** The script's own names for her, which her chosen name replaces. */
const DEFAULT_NAMES = ['Pella', 'Kiri'];

/** The profile's names become how the characters call her (the player record and each `callUser`). */
export function applyNames(catalogue: Catalogue, store: Store) {
  const names = store.profile().names;
  if (!names) return;
  catalogue.PLAYER.names = { ...names };
  for (const c of catalogue.characters()) if (names[c.id]) c.callUser = names[c.id];
}

/** Her name for a character's chat: the profile's, else his `callUser`, else "你". */
export function nameFor(catalogue: Catalogue, store: Store, cid: string): string {
  return store.profile().names?.[cid] || catalogue.character(cid)?.callUser || '你';
}

/** A text with the script's default names given as hers; unchanged when she is just "你". */
export function withName(text: string, name: string): string {
  if (name === '你') return text;
  return DEFAULT_NAMES.reduce((t, n) => t.replaceAll(n, name), text);
}

/** The about line: who calls her what. */
export function aboutNames(catalogue: Catalogue, store: Store): string {
  const by = new Map<string, string[]>();
  for (const c of catalogue.characters()) {
    const name = nameFor(catalogue, store, c.id);
    by.set(name, [...(by.get(name) ?? []), c.name]);
  }
  return `${[...by].map(([name, who]) => `${who.join(' 和 ')} 会叫你${name === '你' ? '「你」' : ` ${name}`}`).join('，')}。`;
}
