// A history of any length: it opens at the newest line, and every line is reachable.
import { expect, test } from '@playwright/test';
import { installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState } from './app';

test('the history of 20,000 messages opens at the newest line and reaches the first by scrolling', async ({ page }) => {
  test.setTimeout(90_000); // seeding and migrating 20,000 messages takes a while on a busy machine
  const chat = Array.from({ length: 20_000 }, (_, i) => ({ role: i % 2 ? 'char' : 'user', text: `第${i}句`, emotion: 'smile', ts: i + 1 }));
  await installHostEmulator(page);
  await seedState(page, { ...onboardedProfile(), chats: { ossen: chat } });
  await page.goto(appUrl());
  await page.waitForFunction(() => (window as any).__velmora);
  await page.evaluate(() => {
    const v = (window as any).__velmora;
    v.visit.openChat('ossen', v.world.currentPlace('ossen').id);
  });
  await page.locator('#btn-history').click();
  const last = page.locator('#panel-body .hist-text', { hasText: /^第19999句$/ });
  await expect(last).toBeInViewport();
  expect(await page.locator('#panel-body .hist').count()).toBeLessThan(1000);
  // she scrolls up to the top again and again until the oldest line is there
  const reached = await page.locator('#panel .overlay-card').evaluate(async (card) => {
    for (let i = 0; i < 1000 && card.querySelector('.hist-text')?.textContent !== '第0句'; i++) {
      card.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return card.querySelector('.hist-text')?.textContent;
  });
  expect(reached).toBe('第0句');
  const first = page.locator('#panel-body .hist-text', { hasText: /^第0句$/ });
  await expect(first).toHaveCount(1);
  expect(await page.locator('#panel-body .hist').count()).toBe(20_000);
});
