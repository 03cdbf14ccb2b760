// Reading as she likes it: the choices stay after a restart, the largest text
// fits a small phone, and a screen reader hears each line.
import { expect, type Page, test } from '@playwright/test';
import { installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState } from './app';

const T0 = new Date('2026-03-05T15:00:00+08:00');

/**
 * `settings` is laid over the profile's own settings, so a test names just the ones it changes.
 */
async function start(page: Page, settings: Record<string, unknown> = {}) {
  await installHostEmulator(page);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0);
  // The text is one stored entry of two sentences and is shown sentence by sentence, which is why
  // the announced line further down is only `哟！`.
  const chats = { tarro: [{ role: 'char', text: '哟！今天的排练你一定要来，学长给你留了最好的位置。', emotion: 'smile', ts: 1 }] };
  await seedState(page, { ...onboardedProfile(), chats, settings: { ...onboardedProfile().settings, ...settings } });
  await page.goto(appUrl());
  await page.waitForFunction(() => (window as any).__velmora);
}

test('the reading choices apply at once and stay after a restart', async ({ page }) => {
  await start(page);
  await page.locator('#btn-home-settings').click();
  await page.locator('#reading-choices [role=radiogroup][aria-label="字号"] button', { hasText: '特大' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-font', 'xlarge');
  await page.locator('#reading-choices [role=radiogroup][aria-label="文字速度"] button', { hasText: '快' }).click();
  // Each button is clicked once and flips its setting, so the values expected after the reload
  // depend on what the profile starts with: autoplay and streaming on, skipping and voice off.
  for (const id of ['#btn-autoplay', '#btn-skipread', '#btn-voice', '#btn-stream']) await page.locator(id).click();
  await expect(page.locator('#btn-autoplay')).toHaveText('自动播放：关');
  await page.clock.runFor(500); // the write-behind
  // The clock is paused, so the delayed write happens only because of the runFor before this;
  // reloading earlier would lose the choices.
  await page.reload();
  await page.waitForFunction(() => (window as any).__velmora);
  await expect(page.locator('html')).toHaveAttribute('data-font', 'xlarge');
  expect(await page.evaluate(() => (window as any).__velmora.store.settings())).toMatchObject({
    fontSize: 'xlarge',
    textSpeed: 'fast',
    autoPlay: false,
    skipRead: true,
    voice: true,
    stream: false,
  });
});

test.describe('at 360×640 with the largest text', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the chat keeps every control on screen, and the line is announced', async ({ page }) => {
    await start(page, { fontSize: 'xlarge' });
    await page.evaluate(() => {
      const v = (window as any).__velmora;
      v.visit.openChat('tarro', v.world.currentPlace('tarro').id);
    });
    await page.clock.runFor(3000);
    await expect(page.locator('#line-live')).toHaveText('Tarro：“哟！”');
    // The tap brings up the composer, which the loop below measures together with the rest.
    await page.locator('#line-view').click();
    await page.clock.runFor(2000);
    for (const id of ['#btn-chat-back', '#btn-history', '#line-view', '#composer', '#btn-send']) {
      const box = await page.locator(id).boundingBox();
      // boundingBox gives null for an element that is not visible, so this also checks that the
      // control is showing.
      expect(box, id).not.toBeNull();
      expect(box!.y, `${id} top`).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height, `${id} bottom`).toBeLessThanOrEqual(640);
      expect(box!.x + box!.width, `${id} right`).toBeLessThanOrEqual(360);
    }
    const back = await page.locator('#btn-chat-back').boundingBox();
    const line = await page.locator('#line-view').boundingBox();
    // Two controls can both lie inside the screen and still overlap, so the line has to begin
    // below the back button's lower edge.
    expect(line!.y).toBeGreaterThan(back!.y + back!.height);
  });
});
