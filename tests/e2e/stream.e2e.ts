// Replies that start at once: a streamed reply types its first sentence
// before the answer is complete, and a broken stream still gives one reply.
import { expect, type Page, test } from '@playwright/test';
import { events, type ProviderDouble, startProviderDouble } from '../fixtures/provider-double';
import { appUrl, onboardedProfile, seedState } from './app';

let provider: ProviderDouble;
test.beforeAll(async () => {
  // One server serves every test here, so its request list and scripted answers carry over from
  // one test to the next.
  provider = await startProviderDouble();
});
test.afterAll(() => provider.close());

async function openVesk(page: Page) {
  const chats = { vesk: [{ role: 'char', text: '嗯。', emotion: 'smile', ts: 1 }] };
  // Later keys win in an object literal, and settings is replaced as a whole, so the profile's own
  // settings are spread in again before base is pointed at the double.
  await seedState(page, { ...onboardedProfile(), chats, settings: { ...onboardedProfile().settings, base: provider.base } });
  await page.goto(appUrl());
  await page.waitForFunction(() => (window as any).__velmora);
  await page.evaluate(() => {
    const v = (window as any).__velmora;
    v.store.saveSettings({ key: 'sk-e2e' });
    v.visit.openChat('vesk', v.world.currentPlace('vesk').id);
  });
  await expect(page.locator('#composer')).toBeVisible({ timeout: 4000 });
}

test('the first sentence types while the rest of the answer is still coming', async ({ page }) => {
  // Empties the shared list in place, so the last request read below belongs to this test.
  provider.requests.length = 0;
  const usage = { prompt_tokens: 1000, prompt_cache_hit_tokens: 900, prompt_cache_miss_tokens: 100 };
  // The first chunk already holds a full sentence. Three gaps of 700 ms follow, which leaves about
  // two seconds in which the sentence can show while the answer is unfinished.
  provider.script({ chunks: events(['<emotion>smile</emotion>下雨了。', '记得', '带伞。', '别淋着。'], { usage }), gapMs: 700 });
  await openVesk(page);
  const before = await page.evaluate(() => (window as any).__velmora.store.count('vesk'));
  await page.locator('#chat-input').fill('外面怎么样');
  await page.locator('#btn-send').click();
  await expect(page.locator('#line-text')).toHaveText('“下雨了。”');
  // the answer is not complete yet: only her line is stored
  expect(await page.evaluate(() => (window as any).__velmora.store.count('vesk'))).toBe(before + 1);
  expect(provider.requests.at(-1)!.body.stream).toBe(true);
  await expect.poll(() => page.evaluate(() => (window as any).__velmora.store.chat('vesk').at(-1).text), { timeout: 6000 }).toBe('下雨了。记得带伞。别淋着。');
});

test('a stream that breaks falls back and stores one reply', async ({ page }) => {
  // The first answer is cut off without its closing event; the second is the complete reply that
  // the fallback request receives.
  provider.script({ chunks: events(['<emotion>smile</emotion>下雨', '了。'], { done: false }), cut: true }, { content: '<emotion>smile</emotion>下雨了。带伞。' });
  await openVesk(page);
  const before = await page.evaluate(() => (window as any).__velmora.store.count('vesk'));
  await page.locator('#chat-input').fill('外面怎么样');
  await page.locator('#btn-send').click();
  // Her line and one reply make 2. If the broken part were stored as well, the count would go on
  // to 3.
  await expect.poll(() => page.evaluate(() => (window as any).__velmora.store.count('vesk')), { timeout: 6000 }).toBe(before + 2);
  expect(await page.evaluate(() => (window as any).__velmora.store.chat('vesk').at(-1).text)).toBe('下雨了。带伞。');
});
