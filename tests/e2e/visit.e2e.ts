/*
 * Plays visits to a character from the choice of a place to his stored reply. start brings the app
 * to the home screen at 15:00, and the tests then open a chat either through the picker or
 * directly through the handle. Where he is gets read from the running app, and the place passed to
 * openChat decides between a meeting and the absence view. His lines, replies and the composer
 * depend on timers, so the steps are driven with clock.runFor and checked on the screen as well as
 * in the store.
 */
import { expect, test, type Page } from '@playwright/test';
import { installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState } from './app';

const T0 = new Date('2026-03-05T15:00:00+08:00');

async function start(page: Page, doc: unknown = onboardedProfile(), fragment = '') {
  await installHostEmulator(page);
  await page.clock.install({ time: T0 });
  await seedState(page, doc);
  await page.goto(appUrl(fragment));
  await page.waitForFunction(() => (window as any).__velmora);
  await expect(page.locator('#screen-home')).toBeVisible();
}

/**
 * Asks the app instead of naming a fixed place, so a change to his schedule does not break the
 * tests.
 */
const whereIs = (page: Page, cid: string) => page.evaluate((c) => (window as any).__velmora.world.currentPlace(c).id as string, cid);
const placeAwayFrom = (page: Page, cid: string) =>
  page.evaluate((c) => {
    const w = (window as any).__velmora.world;
    const here = w.currentPlace(c).id;
    // Takes the first place that is not his current one; he needs at least two places for this to
    // find any.
    return (w.placesOf(c) as { id: string }[]).find((p) => p.id !== here)!.id;
  }, cid);

test('the place picker marks where he is now', async ({ page }) => {
  await start(page);
  await page.locator('#home-cards .card').nth(1).click();
  await expect(page.locator('#picker')).toBeVisible();
  await expect(page.locator('#picker-title')).toHaveText('去哪里见 Tarro？');
  await expect(page.locator('#picker-home')).toContainText('默认 · 他可能不在');
  const buttons = page.locator('#picker-list .place-btn');
  await expect(buttons).toHaveCount(4);
  const here = await whereIs(page, 'tarro');
  const names = await buttons.locator('.place-name').allTextContents();
  expect(names).toEqual(['酒吧', '天台', '咖啡店', '旧校舍']);
  const subs = await buttons.locator('.place-sub').allTextContents();
  // In the same order as the names above, so each subtitle can be matched to its place: the one
  // where he is says 他在这里, the others 也许不在.
  const ids = ['bar', 'rooftop', 'coffee', 'oldschool'];
  expect(subs).toEqual(ids.map((id) => (id === here ? '他在这里' : '也许不在')));
  await page.locator('#picker-close').click();
  await expect(page.locator('#picker')).toBeHidden();
});

test('finding him: the opener plays and the composer comes up', async ({ page }) => {
  await start(page);
  const here = await whereIs(page, 'ossen');
  await page.evaluate((p) => (window as any).__velmora.visit.openChat('ossen', p), here);
  await expect(page.locator('#screen-chat')).toBeVisible();
  await expect(page.locator('#chat-name')).toHaveText('Ossen');
  await expect(page.locator('#chat-status')).toHaveText(/ · 15:00$/);
  await page.clock.runFor(1300);
  await page.clock.runFor(2000);
  // The wording is left open, but the closing quote must be there, so the line has to be typed to
  // its end.
  await expect(page.locator('#line-text')).toHaveText(/^“.+”$/);
  await expect(page.locator('#line-speaker')).toHaveText('Ossen');
  const stored = await page.evaluate(() => (window as any).__velmora.store.chat('ossen'));
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ role: 'char', emotion: 'normal' });
  await expect(page.locator('#sprite')).toHaveAttribute('src', /chars\/ossen/);
});

test('not finding him: the absence view, a stored miss, and his explanation next time', async ({ page }) => {
  await start(page);
  const away = await placeAwayFrom(page, 'tarro');
  await page.evaluate((p) => (window as any).__velmora.visit.openChat('tarro', p), away);
  await expect(page.locator('#msg-list .sys-line').first()).toHaveText(/^（这里没有他。他现在在「.+」。）$/);
  await expect(page.locator('#composer')).toBeHidden();
  await expect(page.locator('#line-view')).toBeHidden();
  // An array here checks the number and order of the chips too. The first is a pattern because it
  // names the place where he is.
  await expect(page.locator('#chips .chip')).toHaveText([/^去.+找他$/, '换个地方找他', '先回去']);
  await expect(page.locator('#sheet-note')).toHaveText('他今天不在这里。晚点再来，也许他就回来了');
  await page.clock.runFor(2000);
  // After a meeting a tap moves the scene on; here, even after two seconds, it must not bring up
  // the composer.
  await page.locator('#stage').click({ position: { x: 200, y: 400 } });
  await expect(page.locator('#composer')).toBeHidden();
  const misses = await page.evaluate(() => (window as any).__velmora.store.state().misses);
  expect(misses).toEqual([expect.objectContaining({ cid: 'tarro', picked: away })]);
  // The first chip leads to where he really is. His opener there mentions the earlier miss, so the
  // stored record is used and not just kept.
  await page.locator('#chips .chip').first().click();
  await page.clock.runFor(500);
  await expect(page.locator('#line-text')).toHaveText(/^“哟，你刚才去.+找我了？/);
});

test('an offline turn: her line, then his reply 420 to 940 ms later, stored', async ({ page }) => {
  await start(page, { ...onboardedProfile(), chats: { vesk: [{ role: 'char', text: '……嗯。', emotion: 'smile', ts: 1 }] } });
  await page.clock.pauseAt(T0.getTime() + 10_000); // only runFor moves time: his reply must not come while the test types
  const here = await whereIs(page, 'vesk');
  await page.evaluate((p) => (window as any).__velmora.visit.openChat('vesk', p), here);
  await page.clock.runFor(400);
  await page.locator('#line-view').click();
  await page.clock.runFor(200);
  await expect(page.locator('#composer')).toBeVisible();
  await page.locator('#chat-input').fill('今天下雨了，有点冷');
  await page.locator('#btn-send').click();
  await expect(page.locator('#line-text')).toHaveText('今天下雨了，有点冷');
  await expect(page.locator('#line-speaker')).toHaveText('我');
  // One millisecond short of the shortest delay: the count is still 2, his seeded line and hers.
  await page.clock.runFor(419);
  expect(await page.evaluate(() => (window as any).__velmora.store.count('vesk'))).toBe(2);
  // Brings the total to 1019 ms, past the longest delay of 940. The 3000 ms after it leave time
  // for the reply to be typed.
  await page.clock.runFor(600);
  await page.clock.runFor(3000);
  const chat = await page.evaluate(() => (window as any).__velmora.store.chat('vesk'));
  expect(chat).toHaveLength(3);
  expect(chat[2].role).toBe('char');
  await expect(page.locator('#line-speaker')).toHaveText('Vesk');
  expect(await page.evaluate(() => (window as any).__velmora.store.state().anger)).toBe(0);
});

test('asking to go somewhere together opens that place without a search', async ({ page }) => {
  await start(page);
  const here = await whereIs(page, 'tarro');
  await page.evaluate((p) => (window as any).__velmora.visit.openChat('tarro', p), here);
  await page.clock.runFor(2500);
  await page.locator('#chat-input').fill('我们去天台吧');
  await page.locator('#btn-send').click();
  // The request is recognised in her message itself; no picker is opened on the way.
  await expect(page.locator('#toast')).toHaveText('跟他一起去天台');
  await page.clock.runFor(300);
  await expect(page.locator('#chat-status')).toHaveText(/^天台 · /);
  await expect(page.locator('#line-view')).toBeVisible();
  const st = await page.evaluate(() => (window as any).__velmora.store.state());
  // Going along with him is not a search, so no miss is recorded and his anger does not rise. The
  // state may have no anger value yet, which counts as 0.
  expect(st.misses).toEqual([]);
  expect(st.anger ?? 0).toBe(0);
});

test('a reply that comes after she has left for another chat is stored, not shown there', async ({ page }) => {
  await start(page, {
    ...onboardedProfile(),
    chats: { tarro: [{ role: 'char', text: '哟！', emotion: 'smile', ts: 1 }], ossen: [{ role: 'char', text: '……嗯。', emotion: 'normal', ts: 1 }] },
  });
  const [t, o] = [await whereIs(page, 'tarro'), await whereIs(page, 'ossen')];
  await page.evaluate((p) => (window as any).__velmora.visit.openChat('tarro', p), t);
  await page.clock.runFor(400);
  await page.locator('#line-view').click();
  await page.clock.runFor(200);
  await page.locator('#chat-input').fill('今天乐队排练吗？');
  await page.locator('#btn-send').click();
  await page.clock.runFor(200); // his reply takes at least 420 ms
  // Leaves Tarro 200 ms after sending, while his reply is still due.
  await page.evaluate((p) => (window as any).__velmora.visit.openChat('ossen', p), o);
  await page.clock.runFor(2000);
  // His seeded line, hers and the late reply make 3, so leaving the chat did not cancel the reply.
  expect(await page.evaluate(() => (window as any).__velmora.store.count('tarro'))).toBe(3);
  await expect(page.locator('#line-speaker')).toHaveText('Ossen');
  // The screen still shows Ossen's own last line, which the late reply must not replace.
  await expect(page.locator('#line-text')).toHaveText('“……嗯。”');
  expect(await page.evaluate(() => (window as any).__velmora.lines.idle())).toBe(true);
});
