/*
 * Measures the chat, the history panel and the settings hint at two phone-sized viewports. The
 * tests are declared inside a loop over the sizes, so each runs once per size on a freshly seeded
 * page. Chats are opened through the app object on the window instead of by tapping through the
 * picker. Controls are hit-tested as well as looked up, because Playwright counts an element as
 * visible even when another one covers it.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, onboardedProfile, seedState } from './app';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const LONG = '很长很长的一句话，'.repeat(53); // 477 characters

/**
 * Roles alternate and lengths vary so that the panel has to scroll. Index 0 is a user line with
 * the phrase once; index 3 is a char line, numbered 4, with the phrase four times.
 */
const history = Array.from({ length: 40 }, (_, i) => ({
  role: i % 2 ? 'char' : 'user',
  text: `第 ${i + 1} 句，${'说了一些话'.repeat(1 + (i % 4))}`,
  emotion: 'smile',
  ts: 1000 + i,
}));

async function start(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.clock.install({ time: new Date('2026-03-05T15:00:00+08:00') });
  await seedState(page, { ...onboardedProfile(), chats: { vesk: history } });
  await page.goto(appUrl());
  await expect(page.locator('#screen-home')).toBeVisible();
}

async function openVesk(page: Page) {
  await page.evaluate(() => {
    const v = (window as any).__velmora;
    v.visit.openChat('vesk', v.world.currentPlace('vesk').id);
  });
  await expect(page.locator('#screen-chat')).toBeVisible();
}

/** true when a tap at the middle of the control reaches it, not something drawn over it */
const reachable = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const node = document.querySelector(sel)!;
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // contains() is also true for the node itself, so a hit on the button or on an icon inside it
    // counts. A middle point outside the viewport gives no hit and therefore false.
    return !!hit && node.contains(hit);
  }, selector);

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test('a very long line scrolls inside its box and leaves the top bar free', async ({ page }) => {
      await start(page, size);
      await openVesk(page);
      // Lets the chat's own opening play out in page time first, so that it does not mix with the
      // long line.
      await page.clock.runFor(3000);
      await page.evaluate((text) => {
        const v = (window as any).__velmora;
        v.lines.say(v.chat.visit, { text, prepared: true });
      }, LONG);
      for (let i = 0; i < 4; i++) {
        await page.locator('#line-view').click({ position: { x: 20, y: 10 }, timeout: 2000 });
        await page.clock.runFor(200);
      }
      await expect(page.locator('#line-text')).toHaveText(`“${LONG}”`);
      // The second argument names the selector in the failure message, as the loop would otherwise
      // not show which control was covered.
      for (const id of ['#btn-chat-back', '#btn-history', '#btn-chat-settings']) expect(await reachable(page, id), id).toBe(true);
      const box = await page.locator('#line-text').evaluate((t) => ({ scroll: t.scrollHeight, client: t.clientHeight }));
      expect(box.scroll).toBeGreaterThan(box.client);
      const bar = (await page.locator('#btn-chat-back').boundingBox())!;
      // y grows downwards, so the top edge of the box must lie below the bottom edge of the back
      // button.
      expect((await page.locator('#line-view').boundingBox())!.y).toBeGreaterThan(bar.y + bar.height);
    });

    test('the history opens at its newest line with its title and ✕ in view', async ({ page }) => {
      await start(page, size);
      await openVesk(page);
      await page.locator('#btn-history').click();
      await expect(page.locator('#panel')).toBeVisible();
      await expect(page.locator('#panel-body .hist').last()).toBeInViewport();
      await expect(page.locator('#panel-title')).toBeInViewport();
      expect(await reachable(page, '#panel-title')).toBe(true);
      expect(await reachable(page, '#panel-close')).toBe(true);
      await page.locator('#panel-close').click();
      await expect(page.locator('#panel')).toBeHidden();
    });

    test('“no custom CG yet” reads as one line across', async ({ page }) => {
      await start(page, size);
      await page.locator('#btn-home-settings').click();
      const hint = page.locator('#cg-custom-list .hint');
      await expect(hint).toHaveText('还没有自定义 CG。');
      // The paragraph's height divided by its line height gives the number of lines: 40 px at 20
      // px a line would be 2. A hint that is not rendered has no client rects and yields 0, which
      // fails as well.
      const lines = await hint.evaluate((p) => p.getClientRects().length && Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)));
      expect(lines).toBe(1);
    });
  });
}
