/*
 * Walks a new player through the last onboarding step and checks what is kept for a working key, a
 * failing key and no key. toStep3 takes each test to that step with AI chosen and the app pointed
 * at a local provider double, which is scripted beforehand when a request is expected. Results are
 * read from the app object on the window, and for the failing key from IndexedDB as well.
 */
import { expect, test } from '@playwright/test';
import { startProviderDouble, type ProviderDouble } from '../fixtures/provider-double';
import { appUrl, seedState } from './app';

let provider: ProviderDouble;
test.beforeAll(async () => {
  provider = await startProviderDouble();
});
test.afterAll(() => provider.close());

async function toStep3(page: import('@playwright/test').Page) {
  // Seeds settings without an onboarded profile, so the app starts in onboarding.
  await seedState(page, { settings: { base: provider.base } });
  await page.goto(appUrl());
  await page.locator('#ob-next1').click();
  await page.locator('#ob-next2').click();
  await page.getByRole('button', { name: '接入 AI' }).click();
}

test('testing the key stores it and reports a working connection', async ({ page }) => {
  provider.script({ content: '在的' });
  await toStep3(page);
  // The spaces around the key are deliberate: both the header sent and the key stored must come
  // out without them.
  await page.locator('#ob-key').fill(' sk-onboard-1 ');
  await page.getByRole('button', { name: '测试连接' }).click();
  await expect(page.locator('#ob-note')).toHaveText('连接正常。');
  const last = provider.requests.at(-1)!;
  expect(last.headers.authorization).toBe('Bearer sk-onboard-1');
  expect(last.body.messages).toEqual([{ role: 'user', content: '只回复两个字：在的' }]);
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.locator('#toast')).toHaveText('已接入 AI');
  const settings = await page.evaluate(() => (window as any).__velmora.store.settings());
  expect(settings.key).toBe('sk-onboard-1');
  // The key is held in the settings and again in the profile inside them, and the two must agree.
  expect(settings.profile).toMatchObject({ ai: true, key: 'sk-onboard-1' });
});

test('a failing key says so, and local mode afterwards leaves no key', async ({ page }) => {
  provider.script({ status: 401, error: { message: 'bad key' } });
  await toStep3(page);
  await page.locator('#ob-key').fill('sk-wrong');
  await page.getByRole('button', { name: '测试连接' }).click();
  await expect(page.locator('#ob-note')).toHaveText('连不上，检查 key 或网络。');
  await page.getByRole('button', { name: '本地模式' }).click();
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.locator('#toast')).toHaveText('本地模式');
  const configured = await page.evaluate(() => (window as any).__velmora.ai.configured());
  expect(configured).toBe(false);
  // Saving happens a little after the change, so the database is read only after a pause. No fake
  // clock is installed here, so this is real time for the page too.
  await page.waitForTimeout(300);
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((r) => {
      const o = indexedDB.open('velmora');
      o.onsuccess = () => r(o.result);
    });
    // every stored record, as the saved state is kept in several
    return new Promise<string>((r) => {
      const g = db.transaction('kv').objectStore('kv').getAll();
      g.onsuccess = () => r(JSON.stringify(g.result));
    });
  });
  // Shows that the finished state did reach the database. Without it the next check would also
  // pass on an empty store.
  expect(stored).toContain('"onboarded":true');
  expect(stored).not.toContain('sk-wrong');
});

test('finishing with AI on and an empty key says it is in local mode and how to add a key', async ({ page }) => {
  await toStep3(page);
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.locator('#toast')).toHaveText('还没有填 API Key，先用本地模式。之后在设置里填上就能用 AI。');
  expect(await page.evaluate(() => (window as any).__velmora.ai.configured())).toBe(false);
});
