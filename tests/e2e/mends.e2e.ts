// What playing the whole app turned up: names, replays, unanswered lines,
// the opening and Vesk being out.
import { expect, type Page, test } from '@playwright/test';
import { hostRecord, installHostEmulator } from '../fixtures/host-emulator';
import { type ProviderDouble, startProviderDouble } from '../fixtures/provider-double';
import { appUrl, onboardedProfile, seedState } from './app';

const T0 = new Date('2026-03-05T15:00:00+08:00');
/**
 * One double serves all tests here, so its request log carries over from one test to the next
 * unless it is emptied.
 */
let provider: ProviderDouble;
test.beforeAll(async () => {
  provider = await startProviderDouble();
});
test.afterAll(() => provider.close());

/**
 * Everything is put in place before goto, since the app may read the time, the chance and the
 * storage as it loads. The final wait is for the app object, through which many tests drive the
 * app.
 */
async function start(page: Page, doc: Record<string, unknown> = onboardedProfile(), time = T0) {
  await installHostEmulator(page, { postForward: true }); // the host's HTTP reaches the provider double
  // a scripted chance: no intervention or illustration comes by luck
  await page.addInitScript(() => {
    // A check of the form random < p fails for any p up to 0.99. Init scripts run again on reload,
    // so this holds there too.
    Math.random = () => 0.99;
  });
  await page.clock.install({ time });
  // From here page time stands still until a test calls runFor. A step that waits on a page timer
  // will hang without it.
  await page.clock.pauseAt(time);
  await seedState(page, doc);
  await page.goto(appUrl());
  await page.waitForFunction(() => (window as any).__velmora);
}

const openHere = (page: Page, cid: string) =>
  page.evaluate((c) => {
    const v = (window as any).__velmora;
    v.visit.openChat(c, v.world.currentPlace(c).id);
  }, cid);

/** Taps through his lines, a person's pace, until the composer is back. */
async function readOn(page: Page, max = 12) {
  // Gives up quietly after max taps, so a caller that needs the composer must assert it
  // afterwards.
  for (let i = 0; i < max && !(await page.locator('#composer').isVisible()); i++) {
    await page.locator('#line-view').click();
    // The clock is paused, so the time between two taps has to be played by hand.
    await page.clock.runFor(300);
  }
}

test('a name changed in settings: the next line, his prompt, the host and a reload all use it', async ({ page }) => {
  // The stored line carries the old name and a stage direction in brackets. The replay below must
  // show the new name and drop the direction.
  const chat = { vesk: [{ role: 'char', text: 'Pella，你醒了。（放下茶杯）', emotion: 'smile', ts: 1 }] };
  // Nested settings are spread again so that only base changes; a bare settings object would
  // replace the profile's other values.
  await start(page, { ...onboardedProfile(), chats: chat, settings: { ...onboardedProfile().settings, base: provider.base } });
  await page.locator('#btn-home-settings').click();
  await expect(page.locator('#set-name-vesk')).toHaveValue('Pella');
  await page.locator('#set-name-vesk').fill('Ava');
  // fill() raises input but not change, which a browser sends when the field loses focus, so the
  // event is sent by hand.
  await page.locator('#set-name-vesk').dispatchEvent('change');
  await expect(page.locator('#about-names')).toContainText('Vesk 会叫你 Ava');
  await page.evaluate(() => (window as any).__velmora.store.saveSettings({ key: 'sk-e2e' }));
  await page.locator('#btn-settings-back').click();
  await openHere(page, 'vesk');
  await page.clock.runFor(1000);
  await expect(page.locator('#line-text')).toHaveText('“Ava，你醒了。”');
  await readOn(page);
  // Empties the shared log, so the last request read below must come from this turn.
  provider.requests.length = 0;
  provider.script({ content: '<emotion>smile</emotion>嗯。' });
  await page.locator('#chat-input').fill('早');
  await page.locator('#btn-send').click();
  // The answer travels over real HTTP, so this waits in real time. The paused clock is moved only
  // afterwards, to let the line appear.
  await expect(page.locator('#typing')).toBeHidden();
  await page.clock.runFor(500);
  await expect(page.locator('#line-text')).toHaveText('“嗯。”');
  const system = provider.requests.at(-1)!.body.messages[0].content as string;
  expect(system).toContain('Ava');
  expect(system).not.toContain('Pella');
  expect((await hostRecord(page)).contexts.at(-1)).toMatchObject({ user: 'Ava' });
  await page.clock.runFor(500); // the write-behind
  // Memory is gone after this, so the name found below must have come from storage.
  await page.reload();
  await page.waitForFunction(() => (window as any).__velmora);
  await page.locator('#btn-home-settings').click();
  await expect(page.locator('#set-name-vesk')).toHaveValue('Ava');
  expect(await page.evaluate(() => (window as any).__velmora.catalogue.character('vesk').callUser)).toBe('Ava');
});

test('a long stored reply replays as lines, each inside the line box', async ({ page }) => {
  // The sentence has 17 characters, so 30 of them make 510, plus 6 for the direction. Only one
  // sentence is expected on screen at a time, since the reply is split for display.
  const long = `（放下画笔）${'今天的光很好，窗边那一块亮得像水。'.repeat(30)}`;
  await start(page, { ...onboardedProfile(), chats: { ossen: [{ role: 'char', text: long, emotion: 'normal', ts: 1 }] } });
  await openHere(page, 'ossen');
  await page.clock.runFor(1000);
  await expect(page.locator('#line-text')).toHaveText('“今天的光很好，窗边那一块亮得像水。”');
  const box = await page.locator('#line-view').boundingBox();
  const back = await page.locator('#btn-chat-back').boundingBox();
  expect(box!.y).toBeGreaterThan(back!.y + back!.height);
});

test.describe('an unanswered line of hers', () => {
  test('is answered when the chat opens, offline', async ({ page }) => {
    const chat = {
      tarro: [
        { role: 'char', text: '哟！', emotion: 'smile', ts: 1 },
        { role: 'user', text: '今天乐队排练吗？', ts: 2 },
      ],
    };
    await start(page, { ...onboardedProfile(), chats: chat });
    await openHere(page, 'tarro');
    await page.clock.runFor(2500);
    const stored = await page.evaluate(() => (window as any).__velmora.store.chat('tarro'));
    // Two seeded messages plus one answer. The count of user lines below makes sure that answering
    // did not store her line a second time.
    expect(stored).toHaveLength(3);
    expect(stored[2]).toMatchObject({ role: 'char' });
    expect(stored.filter((m: { role: string }) => m.role === 'user')).toHaveLength(1);
  });

  test('a line sent while he still thinks is not lost in silence', async ({ page }) => {
    await start(page, { ...onboardedProfile(), chats: { vesk: [{ role: 'char', text: '嗯。', emotion: 'smile', ts: 1 }] } });
    await openHere(page, 'vesk');
    await page.clock.runFor(1500);
    await page.locator('#chat-input').fill('在吗');
    await page.locator('#btn-send').click();
    // Shows the composer by hand, so a second line can be sent while the first is still pending.
    // No page time passes in between, so a reply that waits on a timer cannot arrive.
    await page.evaluate(() => (window as any).__velmora.lines.setInputVisible(true));
    await page.locator('#chat-input').fill('你在干嘛');
    await page.locator('#btn-send').click();
    await expect(page.locator('#toast')).toHaveText('他还在想…');
    // The refused text stays in the field and can be sent again.
    await expect(page.locator('#chat-input')).toHaveValue('你在干嘛');
  });
});

test('the composer waits for his first opener', async ({ page }) => {
  await start(page);
  await openHere(page, 'ossen');
  const seen: boolean[] = [];
  // Takes twelve samples, one after each 100 ms of page time. isVisible() does not wait, so even a
  // brief appearance at a sampled moment is caught.
  for (let t = 0; t < 1200; t += 100) {
    await page.clock.runFor(100);
    seen.push(await page.locator('#composer').isVisible());
  }
  expect(seen.every((v) => !v)).toBe(true);
  await page.clock.runFor(3000);
  await readOn(page);
  await expect(page.locator('#composer')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__velmora.store.chat('ossen')[0].role)).toBe('char');
});

test('Vesk out of the world: the picker and the absence view say he is out', async ({ page }) => {
  await start(page);
  // find an hour of the coming days when his schedule has him out
  let out = false;
  // Tries up to 112 moments, every 3 hours over 14 days, and stops at the first one that has him
  // away. The clock stays at that hour for the rest of the test.
  for (let h = 0; h < 24 * 14 && !out; h += 3) {
    // Moves the date without firing timers, so the search does not play two weeks of app events.
    await page.clock.setSystemTime(new Date(T0.getTime() + h * 3_600_000));
    out = await page.evaluate(() => (window as any).__velmora.world.currentPlace('vesk').id === 'away');
  }
  expect(out).toBe(true);
  await page.locator('#home-cards .card').first().click();
  await expect(page.locator('#picker-list')).toContainText('他现在出门了');
  await expect(page.locator('#picker-list .place-name')).not.toContainText(['不在']);
  await page.locator('#picker-home').click();
  await expect(page.locator('#msg-list .sys-line').first()).toHaveText('（这里没有他。他出门了，不在这个世界的任何一个地方。）');
  await expect(page.locator('#chips .chip')).toHaveText(['换个地方找他', '先回去']);
});

test('after staying with Tarro the topic chips come back with the composer', async ({ page }) => {
  await start(page, { ...onboardedProfile(), chats: { tarro: [{ role: 'char', text: '哟！', emotion: 'smile', ts: 1 }] } });
  await openHere(page, 'tarro');
  await page.clock.runFor(1000);
  // Not awaited: evaluate() would wait for the promise the call returns, while the scene needs the
  // clock steps and the tap that follow here.
  void page.evaluate(() => (window as any).__velmora.jealousy.runIntervention('tarro'));
  const stay = page.locator('#chips .chip', { hasText: '留下来陪Tarro' });
  // Plays at most 15 seconds of page time in steps of 500 ms. If the chip never shows, the click
  // below fails.
  for (let i = 0; i < 30 && !(await stay.isVisible()); i++) await page.clock.runFor(500);
  await stay.click();
  await page.clock.runFor(8000);
  await readOn(page);
  await expect(page.locator('#composer')).toBeVisible();
  await expect(page.locator('#chips .chip').first()).toBeVisible();
  expect(await page.locator('#chips .chip').count()).toBeGreaterThan(2);
});

test.describe('coming back after a while', () => {
  // Each row holds the time away, the greeting as stored and the part of it shown first. With 5
  // hours the last message dates from 10:00 and the visit from 15:00; the second row is 48 hours.
  for (const [away, line, first] of [
    [5 * 3_600_000, '回来啦！刚才跑哪儿去了，学长等得弦都调了三遍。', '“回来啦！”'],
    [2 * 86_400_000, '哟——好久不见！还以为你把学长忘了呢！', '“哟——好久不见！”'],
  ] as const) {
    test(`after ${away / 3_600_000} hours he greets her instead of replaying`, async ({ page }) => {
      const chat = { tarro: [{ role: 'char', text: '走，上天台！', emotion: 'smile', ts: T0.getTime() - away }] };
      await start(page, { ...onboardedProfile(), chats: chat });
      await openHere(page, 'tarro');
      await page.clock.runFor(1600);
      await expect(page.locator('#line-text')).toHaveText(first);
      const stored = await page.evaluate(() => (window as any).__velmora.store.chat('tarro'));
      // The greeting is stored whole as one message, although the screen shows just its first
      // sentence, and the old line stays ahead of it.
      expect(stored.map((m: { text: string }) => m.text)).toEqual(['走，上天台！', line]);
    });
  }
});
