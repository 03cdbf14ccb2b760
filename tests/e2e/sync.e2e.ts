import { expect, test } from '@playwright/test';
import { hostRecord, installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState } from './app';

test('the host gets Vesk’s context after start, fields in order', async ({ page }) => {
  await installHostEmulator(page, {
    usage: {
      granted: true,
      total: 95.5,
      apps: [
        { name: '微信', min: 40.5 },
        { name: '音乐', min: 12 },
      ],
    },
  });
  await page.clock.install({ time: new Date('2026-03-05T15:00:00+08:00') });
  await seedState(page, {
    ...onboardedProfile(),
    settings: { ...onboardedProfile().settings, model: '', shareUsage: false },
    chats: {
      tarro: [
        { role: 'user', text: '演出几点？', ts: 1 },
        { role: 'char', text: '八点！', ts: 2 },
      ],
    },
  });
  await page.goto(appUrl());
  await expect(page.locator('#screen-home')).toBeVisible();
  await page.clock.runFor(2300);
  const record = await hostRecord(page);
  expect(record.contexts).toHaveLength(1);
  const ctx = record.contexts[0] as Record<string, unknown>;
  expect(Object.keys(ctx)).toEqual(['key', 'base', 'model', 'user', 'persona', 'memories', 'recent', 'others', 'usage', 'lastChat', 'proactive']);
  expect(ctx).toMatchObject({
    key: '',
    model: '',
    user: 'Pella',
    others: '【和Tarro】Kiri：演出几点？ / Tarro：八点！',
    usage: '总共约 96 分钟；微信 41 分钟、音乐 12 分钟',
    proactive: true,
  });
  expect(ctx.lastChat).toBeGreaterThanOrEqual(new Date('2026-03-05T15:00:02.200+08:00').getTime());
});

test('messages he wrote while the app was closed arrive in his chat', async ({ page }) => {
  await installHostEmulator(page, { pending: ['醒了吗。', '我在花园。', '……早点回来。'] });
  await page.clock.install({ time: new Date('2026-03-05T15:00:00+08:00') });
  await seedState(page, onboardedProfile());
  await page.goto(appUrl());
  await page.waitForFunction(() => (window as any).__velmora);
  await page.clock.runFor(1600);
  await expect(page.locator('#toast')).toHaveText('Vesk 给你留了 3 条消息');
  const chat = await page.evaluate(() => (window as any).__velmora.store.chat('vesk'));
  expect(chat.map((m: { text: string; proactive: boolean; emotion: string }) => [m.text, m.proactive, m.emotion])).toEqual([
    ['醒了吗。', true, 'smile'],
    ['我在花园。', true, 'smile'],
    ['……早点回来。', true, 'smile'],
  ]);
  await expect(page.locator('#home-cards .card').first().locator('.card-status')).toHaveText('……早点回来。');
});

test('without a host nothing is synced and nothing breaks', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: new Date('2026-03-05T15:00:00+08:00') });
  await seedState(page, onboardedProfile());
  await page.goto(appUrl());
  await page.clock.runFor(3000);
  await expect(page.locator('#toast')).toBeHidden();
  expect(errors).toEqual([]);
});
