/*
 * Covers what surrounds the chats: onboarding, the home screen with its greeting, cards, day count
 * and toasts, the back action and the start-up hashes. The onboarding tests begin without seeded
 * state, so the app takes her for a new user, while the home tests seed an onboarded profile
 * before loading the page. State the screen does not show is read through probe. Tests that depend
 * on the date install the clock before loading; those about a return then move it and fire
 * visibilitychange.
 */
import { expect, test, type Page } from '@playwright/test';
import { installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState } from './app';

/**
 * Takes a time without an offset and pins it to +08:00, so at('2026-03-05T05:00:00') is 21:00 UTC
 * on the day before.
 */
const at = (iso: string) => new Date(`${iso}+08:00`);

/**
 * `fn` is source text that runs in the page with the app's handle as its argument, so it cannot
 * use variables of the test. T is a plain cast: nothing checks the shape of what comes back.
 */
async function probe<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(${fn})(window.__velmora)`) as Promise<T>;
}

test.describe('onboarding', () => {
  test('a new user walks through the three steps to home, untouched fields taking their defaults', async ({ page }) => {
    await page.clock.install({ time: at('2026-03-05T09:30:00') });
    await page.goto(appUrl());
    await expect(page.locator('#ob-step1')).toBeVisible();
    await expect(page.locator('#ob-name-vesk')).toHaveAttribute('placeholder', '例如：Pella');
    await page.getByRole('button', { name: '下一步' }).first().click();
    await expect(page.locator('#ob-step2')).toBeVisible();
    await expect(page.locator('#ob-prefs input')).toHaveCount(10);
    await expect(page.locator('#ob-pref-0')).toHaveValue('《局外人》');
    // Going back and forth once checks that the steps can be retraced without losing the way to
    // the third.
    await page.locator('#ob-step2').getByRole('button', { name: '上一步' }).click();
    await expect(page.locator('#ob-step1')).toBeVisible();
    await page.locator('#ob-next1').click();
    await page.locator('#ob-next2').click();
    await expect(page.locator('#ob-step3')).toBeVisible();
    await expect(page.locator('#ob-keybox')).toBeHidden();
    await page.getByRole('button', { name: '接入 AI' }).click();
    await expect(page.locator('#ob-keybox')).toBeVisible();
    await page.locator('#ob-test').click();
    await expect(page.locator('#ob-note')).toHaveText('先填一个 key。');
    await page.getByRole('button', { name: '本地模式' }).click();
    await expect(page.locator('#ob-keybox')).toBeHidden();
    await page.getByRole('button', { name: '开始' }).click();
    await expect(page.locator('#screen-home')).toBeVisible();
    await expect(page.locator('#home-cards .card')).toHaveCount(3);
    await expect(page.locator('#toast')).toHaveText('本地模式');
    const profile = await probe<Record<string, unknown>>(page, 's => s.store.profile()');
    // The placeholder is only a hint: the field for Vesk suggested Pella, yet left empty it is
    // saved as 你.
    expect(profile).toMatchObject({ onboarded: true, names: { vesk: '你', tarro: '你', ossen: 'Kiri' }, ai: false, key: '', route: '囚禁线' });
    expect((profile.prefs as string[])[9]).toBe('Vesk');
    await expect(page.locator('#home-footer-text')).toHaveText('囚禁线 · 第 1 天');
  });

  test('names chosen in onboarding are how they call her, also after a restart', async ({ page }) => {
    await page.goto(appUrl());
    // The spaces around the name are trimmed before it is saved, as the list of names below shows.
    await page.locator('#ob-name-vesk').fill('  小雨 ');
    await page.locator('#ob-name-tarro').fill('阿雨');
    await page.locator('#ob-name-ossen').fill('雨');
    await page.locator('#ob-next1').click();
    // Spaces alone count as an empty field, so this preference falls back to its default, 意大利面.
    await page.locator('#ob-pref-2').fill('   ');
    await page.locator('#ob-next2').click();
    await page.locator('#ob-start').click();
    await expect(page.locator('#screen-home')).toBeVisible();
    // A function and not a value, so that the names are read anew after the reload.
    const names = () => probe<string[]>(page, 's => s.catalogue.characters().map(c => c.callUser)');
    expect(await names()).toEqual(['小雨', '阿雨', '雨']);
    expect((await probe<string[]>(page, 's => s.store.profile().prefs'))[2]).toBe('意大利面');
    await page.waitForTimeout(300); // the write-behind
    await page.reload();
    await expect(page.locator('#screen-home')).toBeVisible();
    expect(await names()).toEqual(['小雨', '阿雨', '雨']);
  });

  test('the host’s place hook waits until onboarding is done', async ({ page }) => {
    await installHostEmulator(page);
    await page.goto(appUrl());
    await expect(page.locator('#ob-step1')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __openPlace: (cid: string) => void }).__openPlace('tarro'));
    // A picker that opened late would slip past a check made at once, so some real time passes
    // first.
    await page.waitForTimeout(100);
    await expect(page.locator('#picker')).toBeHidden();
    await page.locator('#ob-next1').click();
    await page.locator('#ob-next2').click();
    await page.locator('#ob-start').click();
    await expect(page.locator('#screen-home')).toBeVisible();
    // Nobody calls the hook again: the request made during onboarding was kept and is carried out
    // on reaching home.
    await expect(page.locator('#picker')).toBeVisible();
    await expect(page.locator('#picker-title')).toHaveText('去哪里见 Tarro？');
  });

  test('#skiponboard finishes onboarding by itself', async ({ page }) => {
    await page.goto(appUrl('#skiponboard'));
    await expect(page.locator('#screen-home')).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('本地模式');
  });
});

test.describe('home', () => {
  test.beforeEach(async ({ page }) => {
    await installHostEmulator(page);
  });

  // The first two rows lie a minute apart, on either side of the change at 05:00; the third is the
  // first minute of the late greeting. slice(11, 16) cuts the hour and minute out for the title,
  // such as 04:59.
  for (const [time, greeting] of [
    ['2026-03-05T04:59:00', '这个时间还醒着。他们也都还没睡。'],
    ['2026-03-05T05:00:00', '早上好。今天想先去见谁？'],
    ['2026-03-05T23:00:00', '夜深了。世界安静下来，只有他们还醒着。'],
  ]) {
    test(`greets ${time.slice(11, 16)}`, async ({ page }) => {
      await page.clock.install({ time: at(time) });
      await seedState(page, onboardedProfile());
      await page.goto(appUrl());
      await expect(page.locator('#home-greeting')).toHaveText(greeting);
    });
  }

  test('writes each card status line as plain text', async ({ page }) => {
    // The markup and entity take 13 characters and the repeated sentence 6 × 8 = 48, so the text
    // has 61 and the card shows the first 42. The entity must appear as typed, not as a bare
    // ampersand.
    const long = `<i>嗯</i>&amp;${'这是很长的一句话'.repeat(6)}`;
    await seedState(page, {
      ...onboardedProfile(),
      chats: { vesk: [{ role: 'char', text: long, emotion: 'smile', ts: 1 }] },
      memories: {
        tarro: [
          { t: '她喜欢猫', ts: 1, auto: true },
          { t: '她怕黑', ts: 1, auto: true },
          { t: '她爱喝汽水', ts: 1, auto: true },
        ],
      },
    });
    await page.goto(appUrl());
    const status = page.locator('#home-cards .card-status');
    await expect(status.nth(0)).toHaveText(long.slice(0, 42));
    await expect(status.nth(1)).toHaveText('已记住 3 件关于你的事');
    await expect(status.nth(2)).toHaveText('还没有说过话');
    // Had the line been inserted as markup, an `i` element would exist on the card.
    await expect(page.locator('#home-cards i')).toHaveCount(0);
  });

  test('a return on a new date starts a new day', async ({ page }) => {
    await page.clock.install({ time: at('2026-03-05T23:50:00') });
    await seedState(page, onboardedProfile());
    await page.goto(appUrl());
    await expect(page.locator('#home-footer-text')).toHaveText('囚禁线 · 第 1 天');
    // setSystemTime changes the date without firing timers, so it is the visibilitychange below
    // that makes the app notice. Only 8 hours 20 minutes have passed, but the date differs, and
    // that is enough for day 2.
    await page.clock.setSystemTime(at('2026-03-06T08:10:00'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('#toast')).toHaveText('新的一天。');
    await expect(page.locator('#home-footer-text')).toHaveText('囚禁线 · 第 2 天');
    await expect(page.locator('#home-date')).toHaveText('3 月 6 日 · 星期五');
    await expect(page.locator('#home-greeting')).toHaveText('早上好。今天想先去见谁？');
  });

  test('on a new day with his messages waiting, both toasts are seen, one after the other', async ({ page }) => {
    await page.clock.install({ time: at('2026-03-05T23:50:00') });
    await seedState(page, onboardedProfile());
    await page.goto(appUrl());
    await expect(page.locator('#screen-home')).toBeVisible();
    await page.clock.runFor(2300);
    // The message reaches the host after the app has started, so it is the return that finds it,
    // together with the new date.
    await page.evaluate(() => (window as any).__hostEmulator.pushMessages(['早。']));
    await page.clock.setSystemTime(at('2026-03-06T08:10:00'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('#toast')).toHaveText('新的一天。');
    // One event raised both toasts, and they share one element. The first has to finish before the
    // second takes its place; the next 2500 ms then clear the second.
    await page.clock.runFor(2500);
    await expect(page.locator('#toast')).toHaveText('Vesk 给你留了 1 条消息');
    await page.clock.runFor(2500);
    await expect(page.locator('#toast')).toBeHidden();
  });

  test('answers the back action', async ({ page }) => {
    await seedState(page, onboardedProfile());
    await page.goto(appUrl());
    await expect(page.locator('#screen-home')).toBeVisible();
    // The result tells the host whether the app used the action: true when something was closed or
    // left, false on home, where nothing remains to go back from.
    const back = () => page.evaluate(() => (window as unknown as { __backHandler: () => boolean }).__backHandler());
    expect(await back()).toBe(false);
    await page.evaluate(() => (window as any).__velmora.screens.show('chat'));
    // The panel's content is a DOM node, which cannot be passed in from the test, so it is created
    // inside the page.
    await page.evaluate(() => (window as any).__velmora.screens.openPanel('记录', [document.createTextNode('x')]));
    // One call undoes one layer: first the panel, with the chat still showing under it, then the
    // chat itself.
    expect(await back()).toBe(true);
    await expect(page.locator('#panel')).toBeHidden();
    await expect(page.locator('#screen-chat')).toBeVisible();
    expect(await back()).toBe(true);
    await expect(page.locator('#screen-home')).toBeVisible();
    expect(await back()).toBe(false);
  });

  test('#duo=vesk opens nothing', async ({ page }) => {
    await seedState(page, onboardedProfile());
    await page.goto(appUrl('#duo=vesk'));
    await expect(page.locator('#screen-home')).toBeVisible();
    // toBeHidden would pass at once, before a delayed opening had its chance, so the test waits
    // 1.7 real seconds first.
    await page.waitForTimeout(1700);
    await expect(page.locator('#screen-chat')).toBeHidden();
  });
});
