// Shared steps of the browser tests.
import type { Page } from '@playwright/test';

export const appUrl = (fragment = '') => `${process.env.APP_URL}${fragment}`;

/** Collects page errors so that a test can assert a clean start. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // the optional legacy document is absent from a normal install
    if (m.type() === 'error' && !m.location().url.endsWith('data/legacy.json')) errors.push(m.text());
  });
  return errors;
}

/** Puts a saved state text under the app's storage key, as a previous run would have left it. */
export async function seedState(page: Page, doc: unknown): Promise<void> {
  await page.goto(appUrl('data/player.json')); // same origin, without starting the app
  if (doc && typeof doc === 'object') doc = justNow(doc as Record<string, unknown>, await page.evaluate(() => Date.now()));
  await page.evaluate(
    async (text) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, 'velmora.daily.v3');
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    typeof doc === 'string' ? doc : JSON.stringify(doc),
  );
}

export const onboardedProfile = (names: Record<string, string> = { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' }) => ({
  settings: { profile: { onboarded: true, names, prefs: [], ai: false, route: '囚禁线' } },
});

/**
 * A seeded message with a small `ts` (1, 2, …) was said a minute ago, in that
 * order, by the page's clock: a chat from days ago would open with his
 * greeting for her coming back instead of the line a test looks for.
 */
function justNow(doc: Record<string, unknown>, now: number): Record<string, unknown> {
  const chats = doc.chats as Record<string, { ts?: unknown }[]> | undefined;
  if (!chats || typeof chats !== 'object') return doc;
  const shifted = Object.fromEntries(
    Object.entries(chats).map(([cid, list]) => [
      cid,
      Array.isArray(list) ? list.map((m) => (typeof m?.ts === 'number' && m.ts < 1e6 ? { ...m, ts: now - 60_000 + m.ts } : m)) : list,
    ]),
  );
  return { ...doc, chats: shifted };
}
