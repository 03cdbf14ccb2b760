/*
 * Checks what the app shows right after loading, from no save at all to a save cut off in
 * mid-JSON. A test that needs a save puts it in place with seedState before page.goto, because the
 * opening screen follows from what the app finds at load. Where errors are collected, watchErrors
 * is called before the navigation and its list is compared with an empty one at the end, so errors
 * during startup count too.
 */
import { expect, test } from '@playwright/test';
import { installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState, watchErrors } from './app';

test.beforeEach(async ({ page }) => {
  // Installed before any navigation, so the app's first look at the time already gives this
  // instant. The home date asserted below, 3 月 5 日 · 星期四, depends on it.
  await page.clock.install({ time: new Date('2026-03-05T09:30:00+08:00') });
});

test('a first start shows onboarding and nothing else', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto(appUrl());
  await expect(page.locator('#screen-onboard')).toBeVisible();
  await expect(page.locator('#screen-home')).toBeHidden();
  await expect(page.getByText('先告诉我，')).toBeVisible();
  await expect(page).toHaveTitle('Velmora · 日常');
  expect(errors).toEqual([]);
});

test('an onboarded profile starts on home with the three cards', async ({ page }) => {
  const errors = watchErrors(page);
  await installHostEmulator(page);
  await seedState(page, onboardedProfile());
  await page.goto(appUrl());
  await expect(page.locator('#screen-home')).toBeVisible();
  const cards = page.locator('#home-cards .card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Vesk');
  await expect(cards.nth(1)).toContainText('Tarro');
  await expect(cards.nth(2)).toContainText('Ossen');
  await expect(page.locator('#home-date')).toHaveText('3 月 5 日 · 星期四');
  await expect(page.locator('#home-footer-text')).toHaveText('囚禁线 · 第 1 天');
  // naturalWidth is 0 for an image that failed to load, even though its element is there, so a
  // width above 0 shows that the picture arrived.
  const avatars = await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(avatars.every((w) => w > 0)).toBe(true);
  expect(errors).toEqual([]);
});

test('a damaged save still starts, on onboarding', async ({ page }) => {
  const errors = watchErrors(page);
  // The text stops after a colon, so JSON.parse throws on it; it is passed as a raw string because
  // no object could produce it.
  await seedState(page, '{"settings": {"profile": ');
  await page.goto(appUrl());
  await expect(page.locator('#screen-onboard')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a saved message shows as plain text on its card', async ({ page }) => {
  await seedState(page, { ...onboardedProfile(), chats: { tarro: [{ role: 'char', text: '<b>嘿</b> & 你来了', emotion: 'smile', ts: 1 }] } });
  await page.goto(appUrl());
  const status = page.locator('#home-cards .card').nth(1).locator('.card-status');
  // If the message were inserted as HTML, the tags would vanish and the card would read 嘿 & 你来了.
  await expect(status).toHaveText('<b>嘿</b> & 你来了');
  await expect(page.locator('#home-cards .card').nth(1).locator('.card-dot')).toHaveCount(1);
});
