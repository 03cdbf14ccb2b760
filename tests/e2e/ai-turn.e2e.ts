/*
 * Plays chat turns in a browser page against a provider double whose scripted answers set up each
 * case: a normal reply, two failures, an oversized answer and a memory extraction. A test scripts
 * the double, lets openAt seed the state and open a chat, then sends lines through the composer.
 * Results are checked on the page, in the store and diagnostics reached through window.__velmora,
 * and in the requests the double recorded. The double is shared by the whole file, so the test
 * that counts requests empties its list first.
 */
import { expect, test, type Page } from '@playwright/test';
import { startProviderDouble, type ProviderDouble } from '../fixtures/provider-double';
import { appUrl, onboardedProfile, seedState } from './app';

let provider: ProviderDouble;
test.beforeAll(async () => {
  provider = await startProviderDouble();
});
test.afterAll(() => provider.close());

async function openAt(page: Page, cid: string, extra: Record<string, unknown> = {}) {
  // The settings come last, so a settings object in extra would be replaced; extra is for other
  // parts of the state, such as chats.
  await seedState(page, { ...onboardedProfile(), ...extra, settings: { ...onboardedProfile().settings, base: provider.base } });
  await page.goto(appUrl());
  // The calls below go straight to this object and would throw if they ran before the app had put
  // it on the window.
  await page.waitForFunction(() => (window as any).__velmora);
  // the key is a credential: it is set the way settings would set it
  await page.evaluate(() => (window as any).__velmora.store.saveSettings({ key: 'sk-e2e' }));
  await page.evaluate((c) => {
    const v = (window as any).__velmora;
    // The place comes from the World's schedule, which changes with date and hour, so no fixed
    // place id would hold on every run.
    v.visit.openChat(c, v.world.currentPlace(c).id);
  }, cid);
  await expect(page.locator('#screen-chat')).toBeVisible();
}

test('a turn with the AI: the reply comes from the provider, parsed, stored', async ({ page }) => {
  provider.requests.length = 0;
  provider.script({ content: '<emotion>loving</emotion>我也想你。……过来。' });
  await openAt(page, 'vesk', { chats: { vesk: [{ role: 'char', text: '回来了？', emotion: 'smile', ts: 1 }] } });
  await expect(page.locator('#sheet-note')).toHaveText('AI 已连接 · 有长期记忆');
  await page.locator('#line-view').click();
  await page.waitForTimeout(150); // a person does not type within the 120 ms advance guard
  await page.locator('#chat-input').fill('我有点想你');
  await page.locator('#btn-send').click();
  // The screen shows the first sentence in quotes, while the store assertion below expects the
  // whole text, with the tag taken out and kept as the emotion.
  await expect(page.locator('#line-text')).toHaveText('“我也想你。”');
  const req = provider.requests.at(-1)!;
  expect(req.headers.authorization).toBe('Bearer sk-e2e');
  expect(req.body.messages[0].role).toBe('system');
  expect(req.body.messages.at(-1)).toEqual({ role: 'user', content: '我有点想你' });
  const chat = await page.evaluate(() => (window as any).__velmora.store.chat('vesk'));
  expect(chat.at(-1)).toMatchObject({ role: 'char', text: '我也想你。……过来。', emotion: 'loving' });
});

/** Her line sent in an open chat, once the advance guard has passed. */
async function say(page: Page, text: string) {
  await page.locator('#line-view').click();
  await page.waitForTimeout(150);
  await page.locator('#chat-input').fill(text);
  await page.locator('#btn-send').click();
}

/**
 * Reads once without retrying, so the tests first wait for the toast or the stored reply that
 * shows the turn is over.
 */
const lastError = (page: Page) => page.evaluate(() => (window as any).__velmora.diag.__lastError as string);

test('a failing provider falls back to the local engine with a toast in her words, the detail in the record', async ({ page }) => {
  provider.script({ status: 500, error: { message: '服务器开小差了' } });
  await openAt(page, 'tarro', { chats: { tarro: [{ role: 'char', text: '哟！', emotion: 'smile', ts: 1 }] } });
  await say(page, '今天下雨了');
  await expect(page.locator('#toast')).toHaveText('AI 连不上，先用本地对话：服务暂时不可用（500）');
  const chat = await page.evaluate(() => (window as any).__velmora.store.chat('tarro'));
  // The seeded line, her line and one local reply: the failed request leaves no message of its
  // own.
  expect(chat).toHaveLength(3);
  expect(chat[2].role).toBe('char');
  expect(await lastError(page)).toBe('provider: HTTP 500: 服务器开小差了');
});

test('a rejected key echoed back in another form shows neither in the toast nor in the record', async ({ page }) => {
  // The key as a Basic user name with an empty password. The six bytes of sk-e2e fill eight base64
  // characters exactly, so the colon alone becomes the final Og==.
  const basic = Buffer.from('sk-e2e:').toString('base64');
  // SK_E2E differs from the key in case and separator, so a search for the exact key text would
  // not find it.
  provider.script({ status: 401, error: { message: `Authentication Fails (no such user) SK_E2E, Authorization: Basic ${basic}` } });
  await openAt(page, 'vesk', { chats: { vesk: [{ role: 'char', text: '回来了？', emotion: 'smile', ts: 1 }] } });
  await say(page, '在吗');
  await expect(page.locator('#toast')).toHaveText('AI 连不上，先用本地对话：API Key 被拒绝了');
  // the letters left after the mask carry the colon alone
  expect(await lastError(page)).toBe('provider: HTTP 401: Authentication Fails (no such user) ***, Authorization: Basic ***Og==');
});

test('a 5 MB answer is kept as its first 2,000 characters', async ({ page }) => {
  provider.script({ content: `<emotion>smile</emotion>${'嗯'.repeat(5_000_000)}` });
  await openAt(page, 'ossen', { chats: { ossen: [{ role: 'char', text: '……你来了。', emotion: 'normal', ts: 1 }] } });
  await say(page, '你在画什么');
  await expect(page.locator('#typing')).toBeHidden();
  // The typing sign can also be hidden before it first appears, so the stored count is what proves
  // the reply has arrived.
  await expect.poll(() => page.evaluate(() => (window as any).__velmora.store.chat('ossen').length)).toBe(3);
  const reply = await page.evaluate(() => (window as any).__velmora.store.chat('ossen')[2].text as string);
  // The limit counts the raw answer, tag included: the tag takes 24 characters, which leaves 1,976
  // of text. The record's figure follows from it: 5,000,024 − 2,000 = 4,998,024.
  expect(reply).toBe('嗯'.repeat(2000 - '<emotion>smile</emotion>'.length));
  expect(await lastError(page)).toBe('reply: 回复过长：留下 2000 字，舍去 4998024 字');
});

test('in an ordinary chat, every third line of hers he remembers something about her', async ({ page }) => {
  provider.requests.length = 0;
  // Used in request order: three replies to her lines, then the JSON array that answers the memory
  // extraction.
  provider.script({ content: '嗯。' }, { content: '嗯。' }, { content: '嗯。' }, { content: '["她喜欢下雨天"]' });
  await openAt(page, 'ossen'); // an empty chat: his opener comes first
  await expect(page.locator('#composer')).toBeVisible({ timeout: 4000 });
  for (const line of ['今天下雨了', '我喜欢下雨天', '你呢']) {
    await expect(page.locator('#composer')).toBeVisible();
    await page.locator('#chat-input').fill(line);
    await page.locator('#btn-send').click();
    await expect(page.locator('#line-text')).toHaveText('“嗯。”');
  }
  await expect(page.locator('#toast')).toHaveText('他记住了 1 件关于你的事');
  // Three turns and one extraction. His opener in the empty chat made no request, and the
  // extraction ran once, after the third line.
  expect(provider.requests).toHaveLength(4);
  const mems = await page.evaluate(() => (window as any).__velmora.store.memories('ossen'));
  expect(mems.map((m: { t: string }) => m.t)).toEqual(['她喜欢下雨天']);
});
