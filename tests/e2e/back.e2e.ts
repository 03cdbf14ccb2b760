/*
 * Checks that a step back closes one layer of the app at a time, whether it comes from the
 * browser's history or from the handler on the window that stands for the host. Tests begin with
 * start, which seeds storage and loads home, so the page that was visited for seeding lies
 * directly under the app in the history. That lower entry is the probe: when page.goBack lands on
 * data/player.json, the app has left no spare entries behind. Pauses in real time separate the
 * steps, because history moves finish later than the call that asks for them.
 */
import { expect, test, type Page } from '@playwright/test';
import { installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState } from './app';

const T0 = new Date('2026-03-05T15:00:00+08:00');

/**
 * The clock is installed before the first navigation, so the page sees the fake time from its
 * first script on. It is not paused, so page timers still run during the waits below.
 */
async function start(page: Page) {
  await page.clock.install({ time: T0 });
  await seedState(page, onboardedProfile()); // leaves data/player.json as the entry before the app
  await page.goto(appUrl());
  await expect(page.locator('#screen-home')).toBeVisible();
}

/**
 * Passes on the handler's own answer: true when it closed something, false when nothing was open.
 * It throws if the window has no such handler.
 */
const hostBack = (page: Page) => page.evaluate(() => (window as unknown as { __backHandler: () => boolean }).__backHandler());

/** One browser back that stays in the app: it is a same-document step, the page is not reloaded. */
async function browserBack(page: Page) {
  await page.evaluate(() => history.back());
  // history.back() returns before the step is done, and the URL is the same before and after it,
  // so there is no change to wait for. Without the pause the check below could pass too early.
  await page.waitForTimeout(150);
  expect(page.url()).toBe(appUrl());
}

/**
 * The way leads through the picker, yet one back from the chat must land on home, so the picker
 * may not keep an entry of its own under the chat.
 */
async function openVeskAtHome(page: Page) {
  await page.locator('#home-cards .card').first().click();
  await expect(page.locator('#picker')).toBeVisible();
  await page.locator('#picker-home').click();
  await expect(page.locator('#screen-chat')).toBeVisible();
}

test.describe('the browser back in a plain browser', () => {
  test('closes the top layer, one step at a time, and only then leaves the app', async ({ page }) => {
    await start(page);
    await page.locator('#home-cards .card').first().click();
    await expect(page.locator('#picker')).toBeVisible();
    await browserBack(page);
    await expect(page.locator('#picker')).toBeHidden();
    await expect(page.locator('#screen-home')).toBeVisible();

    await openVeskAtHome(page);
    await page.locator('#btn-history').click();
    await expect(page.locator('#panel')).toBeVisible();
    await browserBack(page);
    await expect(page.locator('#panel')).toBeHidden();
    await expect(page.locator('#screen-chat')).toBeVisible();
    await browserBack(page);
    await expect(page.locator('#screen-home')).toBeVisible();

    await page.locator('#btn-home-settings').click();
    await expect(page.locator('#screen-settings')).toBeVisible();
    await page.locator('#btn-diag').click();
    await expect(page.locator('#panel')).toBeVisible();
    await browserBack(page);
    await expect(page.locator('#panel')).toBeHidden();
    await expect(page.locator('#screen-settings')).toBeVisible();
    await browserBack(page);
    await expect(page.locator('#screen-home')).toBeVisible();

    // nothing stale is left behind: the next back leaves the app
    await page.goBack();
    // Five browser backs have run by now. One leftover entry would keep the URL on the app here.
    await expect(page).toHaveURL(/data\/player\.json$/);
  });

  test('a browser forward reopens nothing and is taken back', async ({ page }) => {
    await start(page);
    await openVeskAtHome(page);
    await page.locator('#btn-history').click();
    await browserBack(page);
    await page.evaluate(() => history.forward());
    await page.waitForTimeout(150);
    await expect(page.locator('#panel')).toBeHidden();
    await expect(page.locator('#screen-chat')).toBeVisible();
    // If the forward step had stayed in the history, this back would merely use it up and the chat
    // would still be showing.
    await browserBack(page);
    await expect(page.locator('#screen-home')).toBeVisible();
  });

  test('the app’s own close buttons take their history entries with them', async ({ page }) => {
    await start(page);
    await openVeskAtHome(page);
    await page.locator('#btn-history').click();
    await page.locator('#panel-close').click();
    await page.locator('#btn-chat-back').click();
    await expect(page.locator('#screen-home')).toBeVisible();
    // Home is visible before the history has necessarily caught up with the two buttons. Going
    // back too soon could start from an entry that is about to go.
    await page.waitForTimeout(150);
    await page.goBack();
    await expect(page).toHaveURL(/data\/player\.json$/);
  });
});

test.describe('the host back', () => {
  test.beforeEach(async ({ page }) => {
    await installHostEmulator(page);
  });

  test('closes the place picker on home and says so', async ({ page }) => {
    await start(page);
    await page.locator('#home-cards .card').nth(1).click();
    await expect(page.locator('#picker')).toBeVisible();
    expect(await hostBack(page)).toBe(true);
    await expect(page.locator('#picker')).toBeHidden();
    await expect(page.locator('#screen-home')).toBeVisible();
    // With home bare there is nothing to close, and false tells the host that the app did not use
    // the step.
    expect(await hostBack(page)).toBe(false);
  });

  test('consumes the browser entries of what it closed', async ({ page }) => {
    await start(page);
    await openVeskAtHome(page);
    await page.locator('#btn-history').click();
    await expect(page.locator('#panel')).toBeVisible();
    expect(await hostBack(page)).toBe(true);
    await expect(page.locator('#panel')).toBeHidden();
    // a browser back after a host back is not swallowed by a stale entry
    await browserBack(page);
    await expect(page.locator('#screen-home')).toBeVisible();
    await page.locator('#home-cards .card').first().click();
    expect(await hostBack(page)).toBe(true);
    await expect(page.locator('#picker')).toBeHidden();
    // Gives the entry of the picker just closed time to go, so that goBack starts from the app's
    // lowest entry.
    await page.waitForTimeout(150);
    await page.goBack();
    await expect(page).toHaveURL(/data\/player\.json$/);
  });
});
