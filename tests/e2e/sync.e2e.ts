/*
 * Checks what passes between the app and its native host: the context the app hands over and the
 * messages it collects. The host emulator goes in before the navigation, and the clock is then run
 * forward, because both transfers happen some time after the start. Most tests read the result
 * from hostRecord or from the app's own store. The reset test needs a host whose memory survives a
 * page load, so installLastingHost moves that memory into sessionStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostRecord, installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState } from './app';

/**
 * Compared with Object.keys, so a field that is added, missing or moved fails the test, not just a
 * wrong name.
 */
const HOST_FIELDS = ['key', 'base', 'model', 'user', 'persona', 'memories', 'recent', 'others', 'usage', 'lastChat', 'proactive'];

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
    settings: { ...onboardedProfile().settings, model: '', shareUsage: true },
    chats: {
      tarro: [
        { role: 'user', text: '演出几点？', ts: 1 },
        { role: 'char', text: '八点！', ts: 2 },
      ],
    },
  });
  await page.goto(appUrl());
  await expect(page.locator('#screen-home')).toBeVisible();
  // Enough for the first sync; the length check below also shows that only one context has been
  // sent by then.
  await page.clock.runFor(2300);
  const record = await hostRecord(page);
  expect(record.contexts).toHaveLength(1);
  const ctx = record.contexts[0] as Record<string, unknown>;
  expect(Object.keys(ctx)).toEqual(HOST_FIELDS);
  // Minutes reach the host as whole numbers: 95.5 becomes 96 and 40.5 becomes 41. The Tarro chat
  // arrives as one line, with its two messages joined by a slash.
  expect(ctx).toMatchObject({
    key: '',
    model: '',
    user: 'Pella',
    others: '【和Tarro】Kiri：演出几点？ / Tarro：八点！',
    usage: '总共约 96 分钟；微信 41 分钟、音乐 12 分钟',
    proactive: true,
  });
  // Vesk has no messages in this save, yet lastChat is set, to a time at least 2.2 seconds after
  // the clock's start.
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
  // Picks three fields and leaves out the rest, such as the time stamp. The list also fixes the
  // order: oldest first, as the host held them.
  expect(chat.map((m: { text: string; proactive: boolean; emotion: string }) => [m.text, m.proactive, m.emotion])).toEqual([
    ['醒了吗。', true, 'smile'],
    ['我在花园。', true, 'smile'],
    ['……早点回来。', true, 'smile'],
  ]);
  // With three new messages, the card shows the last one.
  await expect(page.locator('#home-cards .card').first().locator('.card-status')).toHaveText('……早点回来。');
});

test('without a host nothing is synced and nothing breaks', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: new Date('2026-03-05T15:00:00+08:00') });
  await seedState(page, onboardedProfile());
  await page.goto(appUrl());
  // Longer than the 2300 ms after which the other tests find a context, so a sync that broke
  // without a host would have shown by now.
  await page.clock.runFor(3000);
  await expect(page.locator('#toast')).toBeHidden();
  expect(errors).toEqual([]);
});

// A save without the setting counts as sharing, just like true; only an explicit false holds the
// usage back.
for (const [shareUsage, usage] of [
  [undefined, '总共约 95 分钟；微信 40 分钟、音乐 25 分钟'],
  [true, '总共约 95 分钟；微信 40 分钟、音乐 25 分钟'],
  [false, ''],
] as const) {
  test(`usage reaches the host only when she shares it (shareUsage ${shareUsage})`, async ({ page }) => {
    await installHostEmulator(page);
    await page.clock.install({ time: new Date('2026-03-05T15:00:00+08:00') });
    // For undefined the key is left out altogether, so the save looks like one that never had the
    // setting.
    const settings = { ...onboardedProfile().settings, ...(shareUsage === undefined ? {} : { shareUsage }) };
    await seedState(page, { ...onboardedProfile(), settings });
    await page.goto(appUrl());
    await expect(page.locator('#screen-home')).toBeVisible();
    await page.clock.runFor(2300);
    const record = await hostRecord(page);
    expect((record.contexts.at(-1) as { usage: string }).usage).toBe(usage);
    // With sharing off, the host is not even asked for the usage; an empty field alone would not
    // show that.
    if (!usage) expect(record.calls.map((c) => c.op)).not.toContain('usageToday');
  });
}

/** The host's memory outlives the page: what it was handed and what it still holds for her survive a restart. */
async function installLastingHost(page: Page) {
  await installHostEmulator(page);
  await page.addInitScript(() => {
    // The emulator's bridge must exist by the time this runs, because only two of its functions
    // are replaced.
    const bridge = (window as unknown as { NativeBridge: Record<string, unknown> }).NativeBridge;
    // sessionStorage outlives a reload of the tab, while the bridge object is built anew on each
    // load. A missing entry reads as an empty list.
    const read = (k: string) => JSON.parse(sessionStorage.getItem(k) ?? '[]') as unknown[];
    bridge.syncContext = (json: string) => sessionStorage.setItem('host.contexts', JSON.stringify([...read('host.contexts'), JSON.parse(json)]));
    bridge.takePendingMessages = () => {
      const out = read('host.pending');
      // Taking empties the list, so a message is handed out once, and a second call returns the
      // empty string.
      sessionStorage.setItem('host.pending', '[]');
      return out.length ? JSON.stringify(out) : '';
    };
  });
}
/**
 * The key travels as an argument because a function run in the page cannot see the test's
 * variables.
 */
const lasting = (page: Page, k: 'host.contexts' | 'host.pending') => page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]'), k);

test('a reset leaves the host a blank record and drops what it still held for her', async ({ page }) => {
  await installLastingHost(page);
  await page.clock.install({ time: new Date('2026-03-05T15:00:00+08:00') });
  await seedState(page, {
    ...onboardedProfile(),
    settings: { ...onboardedProfile().settings, key: 'sk-old', base: 'https://api.example', model: 'm1', proactive: true },
    chats: {
      vesk: [{ role: 'user', text: '我回来了', ts: 1 }],
      tarro: [{ role: 'user', text: '演出几点？', ts: 1 }],
    },
    memories: { vesk: [{ t: '她怕黑', ts: 1, auto: true }] },
  });
  await page.goto(appUrl());
  await expect(page.locator('#screen-home')).toBeVisible();
  await page.clock.runFor(2300);
  // Kept for comparison with the record after the reset, and checked first, so that there is
  // something to blank.
  const before = (await lasting(page, 'host.contexts')).at(-1) as Record<string, unknown>;
  expect(before).toMatchObject({ key: 'sk-old', recent: 'Pella：我回来了' });
  // he wrote while she was in settings
  await page.evaluate(() => sessionStorage.setItem('host.pending', JSON.stringify(['在吗。'])));

  // Must be listening before the reset button is clicked, since an unanswered confirmation would
  // be dismissed and nothing reset.
  page.on('dialog', (d) => void d.accept());
  await page.locator('#btn-home-settings').click();
  await page.locator('#btn-reset').click();
  await expect(page.locator('#screen-onboard')).toBeVisible();

  // Read as soon as onboarding shows, with no clock run in between, so the blank record belongs to
  // the reset and not to a later sync.
  const blank = (await lasting(page, 'host.contexts')).at(-1) as Record<string, unknown>;
  expect(Object.keys(blank)).toEqual(HOST_FIELDS);
  expect(blank).toMatchObject({ key: '', base: '', model: '', user: '', memories: '', recent: '', others: '', usage: '', proactive: false });
  // The persona stays as it was, while the fields about her are emptied.
  expect(blank.persona).toBe(before.persona);
  expect(await lasting(page, 'host.pending')).toEqual([]);

  await page.locator('#ob-next1').click();
  await page.locator('#ob-next2').click();
  await page.locator('#ob-start').click();
  await expect(page.locator('#screen-home')).toBeVisible();
  // Goes through the time of a normal startup once more, so an old chat or the held message would
  // have come back by now.
  await page.clock.runFor(2300);
  expect(await page.evaluate(() => (window as any).__velmora.store.chat('vesk'))).toEqual([]);
  await expect(page.locator('#home-cards .card').first().locator('.card-status')).toHaveText('还没有说过话');
});
