/*
 * Drives the settings screen and checks what it writes to the store, sends to the host and prints
 * in its captions and panels. openSettings seeds the saved state, loads the app and reaches the
 * screen through its button. A test that wants an emulated host installs it before that call,
 * because openSettings loads the page; the tests that leave it out run as in a plain browser. One
 * provider double is started before the tests and closed after them.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostRecord, installHostEmulator } from '../fixtures/host-emulator';
import { startProviderDouble, type ProviderDouble } from '../fixtures/provider-double';
import { appUrl, onboardedProfile, seedState } from './app';

let provider: ProviderDouble;
test.beforeAll(async () => {
  provider = await startProviderDouble();
});
test.afterAll(() => provider.close());

async function openSettings(page: Page, doc: unknown = onboardedProfile()) {
  await seedState(page, doc);
  await page.goto(appUrl());
  await page.getByRole('button', { name: '设置' }).first().click();
  await expect(page.locator('#screen-settings')).toBeVisible();
}

test('connects a provider and tests it, through the host', async ({ page }) => {
  await installHostEmulator(page, { postForward: true });
  await openSettings(page);
  // The spaces around the address are deliberate: the stored base has to equal the provider's
  // address without them.
  await page.locator('#set-base').fill(`  ${provider.base}  `);
  await page.locator('#set-base').blur();
  await page.locator('#set-key').fill('sk-settings-1');
  await page.locator('#set-key').blur();
  // The answer is scripted before the click that asks for it; its text comes back in the status
  // line.
  provider.script({ content: '在的' });
  await page.getByRole('button', { name: '测试连接' }).click();
  await expect(page.locator('#test-status')).toHaveText('连接成功：在的');
  await expect(page.locator('#toast')).toHaveText('AI 已就绪，去和他说说话吧');
  const s = await page.evaluate(() => (window as any).__velmora.store.settings());
  expect(s.base).toBe(provider.base);
  const rec = await hostRecord(page);
  // The last context sent to the host has to carry both values, so changing a field must reach the
  // host and not just the store.
  expect(rec.contexts.at(-1) as { base: string; key: string }).toMatchObject({ base: provider.base, key: 'sk-settings-1' });
  // Exactly one post shows that the test went through the host, and that it was sent once.
  expect(rec.calls.filter((c) => c.op === 'post')).toHaveLength(1);
});

test('a key typed in is kept although the field never lost focus', async ({ page }) => {
  await openSettings(page);
  await page.locator('#set-key').fill('sk-typed-2');
  await expect(page.locator('#set-key')).toBeFocused();
  // Two conditions, because a key held in memory would still be lost on reload: the store has to
  // know it and have no write pending.
  await page.waitForFunction(() => (window as any).__velmora.store.settings().key === 'sk-typed-2' && !(window as any).__velmora.store.saveState().pending);
  await page.reload();
  await page.getByRole('button', { name: '设置' }).first().click();
  await expect(page.locator('#set-key')).toHaveValue('sk-typed-2');
});

test('a test without a key says so', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: '测试连接' }).click();
  await expect(page.locator('#test-status')).toHaveText('失败：还没有填 API Key');
});

test('switches and their captions', async ({ page }) => {
  await installHostEmulator(page);
  // A chat with Tarro is seeded so that there is something Vesk could see; `others` being empty
  // after the switch then means something.
  await openSettings(page, { ...onboardedProfile(), chats: { tarro: [{ role: 'user', text: '嗨', ts: 1 }] } });
  await expect(page.locator('#btn-vesksees')).toHaveText('Vesk 可见聊天：开');
  await page.locator('#btn-vesksees').click();
  await expect(page.locator('#btn-vesksees')).toHaveText('Vesk 可见聊天：关');
  await expect(page.locator('#toast')).toHaveText('已关闭：他看不到你和别人的对话');
  const rec = await hostRecord(page);
  expect((rec.contexts.at(-1) as { others: string }).others).toBe('');
  await page.locator('#btn-automem').click();
  await expect(page.locator('#btn-automem')).toHaveText('自动记忆：关');
  await page.locator('#btn-proactive').click();
  await expect(page.locator('#btn-proactive')).toHaveText('主动消息：关');
  // The record is fetched again, since `rec` was taken before the last two switches were clicked.
  expect((await hostRecord(page)).contexts.at(-1)).toMatchObject({ proactive: false });
});

test('diagnostics never show the key', async ({ page }) => {
  // Three characters of prefix and 32 of filler make 35, the length the panel reports. Because the
  // filler is one repeated letter, showing any four neighbouring characters of it would trip the
  // `aaaa` check.
  const key = `sk-${'a'.repeat(32)}`;
  await openSettings(page);
  await page.locator('#set-key').fill(key);
  await page.locator('#set-key').blur();
  await page.getByRole('button', { name: '诊断' }).click();
  await expect(page.locator('#panel-title')).toHaveText('诊断');
  await expect(page.locator('#panel-body')).toContainText('Key：…（长度 35）');
  await expect(page.locator('#panel-body')).not.toContainText('aaaa');
  await expect(page.locator('#panel-body')).toContainText('本地引擎测试：');
  await expect(page.locator('#panel-body')).toContainText('最近错误：无');
});

// No host emulator is installed here, so the captions have to tell a missing interface apart from
// a permission that was refused.
test('without a host the usage permission opens the manual help', async ({ page }) => {
  await openSettings(page);
  await expect(page.locator('#perm-usage-status')).toHaveText('使用情况权限：未授权');
  await page.locator('#btn-perm-usage').click();
  await expect(page.locator('#perm-usage-status')).toHaveText('权限状态：没有原生接口（浏览器环境）');
  await expect(page.locator('#panel-title')).toHaveText('手动开启使用情况权限');
  await page.locator('#panel-close').click();
  await page.locator('#btn-perm-notif').click();
  await expect(page.locator('#perm-notif-status')).toHaveText('通知权限：没有原生接口');
  await page.locator('#btn-test-notif').click();
  await expect(page.locator('#toast')).toHaveText('当前版本不支持测试通知');
});

test('a host that fails leaves the permission lines as they were', async ({ page }) => {
  await installHostEmulator(page, { throwing: ['hasUsageAccess', 'hasNotifications'] });
  await openSettings(page);
  // A check that throws reads as not tested, unlike the missing host above, where usage access
  // reads as not granted. Only an explicit click brings the error text into the line.
  await expect(page.locator('#perm-usage-status')).toHaveText('使用情况权限：未检测');
  await expect(page.locator('#perm-notif-status')).toHaveText('通知权限：未检测');
  await page.locator('#btn-perm-notif').click();
  await expect(page.locator('#perm-notif-status')).toHaveText('通知权限：失败：hasNotifications failed');
});

test('memories can be read and pruned, chats cleared', async ({ page }) => {
  await openSettings(page, {
    ...onboardedProfile(),
    memories: {
      ossen: [
        { t: '她怕黑', ts: 1, auto: true },
        { t: '<b>她爱喝汽水</b>', ts: 2, auto: true },
      ],
    },
    chats: { ossen: [{ role: 'user', text: '在吗', ts: 1 }] },
  });
  await expect(page.locator('.mem-row').nth(2)).toContainText('28 条设定 · 2 条长期记忆 ›');
  await page.locator('.mem-row').nth(2).click();
  await expect(page.locator('#panel-title')).toHaveText('Ossen · 记忆');
  // toContainText looks at the rendered text. The tags can be found there only if the memory was
  // written as text; parsed as markup, they would be gone.
  await expect(page.locator('#panel-body')).toContainText('<b>她爱喝汽水</b>');
  await page.locator('#panel-body li').first().getByRole('button', { name: '删除' }).click();
  await expect(page.locator('#panel-body')).not.toContainText('她怕黑');
  await page.locator('#panel-close').click();
  // The listener has to be in place before the click: with none, Playwright dismisses the dialog,
  // which answers no. `once` limits the yes to this one question.
  page.once('dialog', (d) => d.accept());
  await page.getByRole('button', { name: '清空全部对话' }).click();
  await expect(page.locator('#toast')).toHaveText('对话已清空');
  expect(await page.evaluate(() => (window as any).__velmora.store.count('ossen'))).toBe(0);
});

test('reset all data starts over with onboarding', async ({ page }) => {
  await openSettings(page);
  // Accepts the confirmation; the onboarding screen then shows that the seeded profile is really
  // gone.
  page.once('dialog', (d) => d.accept());
  await page.getByRole('button', { name: '重置全部数据' }).click();
  await expect(page.locator('#screen-onboard')).toBeVisible();
});
