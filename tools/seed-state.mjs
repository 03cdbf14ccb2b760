// Puts a saved state text under the app's old storage key, as an earlier
// version left it, for the tools that photograph or time the app.
/** @import { Page } from 'playwright-core' */

/**
 * @param {Page} page
 * @param {string} origin the app's address; a same-origin file is opened so the app does not start
 * @param {object} doc
 */
export async function seedState(page, origin, doc) {
  await page.goto(`${origin}robots.txt`);
  await page.evaluate(async (text) => {
    await /** @type {Promise<void>} */ (
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velmora');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, 'velmora.daily.v3');
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      })
    );
  }, JSON.stringify(doc));
}
