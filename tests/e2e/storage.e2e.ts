/*
 * Follows saved data through reloads, failing writes, damaged saves, backups and a change of tab.
 * Most tests go through start, which loads the app on a seeded document under a controlled clock,
 * and then act partly through the page's controls and partly through the window.__velmora handle.
 * What is kept is judged in two ways: by reading the running store after a reload has rebuilt it,
 * or by dumping the browser's storage as text. breakStorage makes IndexedDB writes fail, which
 * leaves localStorage as the other way for a line to survive.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { installHostEmulator } from '../fixtures/host-emulator';
import { appUrl, onboardedProfile, seedState, watchErrors } from './app';

const T0 = new Date('2026-03-05T15:00:00+08:00');

/**
 * The host, the clock and the save must be in place before the navigation, since the app uses them
 * while it starts. The returned error list goes on filling after the return, so callers compare it
 * at the end of the test. The document has to be an onboarded one, or the wait for home times out.
 */
async function start(page: Page, doc: unknown = onboardedProfile()) {
  await installHostEmulator(page);
  await page.clock.install({ time: T0 });
  await seedState(page, doc);
  // watched from the app's start on: the seeding page is a JSON file that has no icon
  const errors = watchErrors(page);
  await page.goto(appUrl());
  // Later evaluate calls use this handle without checking it, so they must not run before it
  // exists.
  await page.waitForFunction(() => (window as any).__velmora);
  await expect(page.locator('#screen-home')).toBeVisible();
  return errors;
}

/** Opens Vesk where he is, reads his line, and sends hers through the composer. */
async function sendToVesk(page: Page, text: string) {
  await page.evaluate(() => {
    const v = (window as any).__velmora;
    // The place passed is where he is at this moment; another one would give the absence view,
    // which hides the composer.
    v.visit.openChat('vesk', v.world.currentPlace('vesk').id);
  });
  await page.clock.runFor(400);
  await page.locator('#line-view').click();
  await page.clock.runFor(200);
  await expect(page.locator('#composer')).toBeVisible();
  await page.locator('#chat-input').fill(text);
  await page.locator('#btn-send').click();
  // her line is kept the moment she sends it, whatever he is still saying
  await expect.poll(() => vesk(page)).toContain(text);
}

/**
 * Reads the running store, not the disk, so it says something about saving only after a reload.
 */
const vesk = (page: Page) => page.evaluate(() => ((window as any).__velmora.store.chat('vesk') as { text: string }[]).map((m) => m.text));

/** Every value in the app's IndexedDB and in localStorage, as text. */
const everythingStored = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((r) => {
      // Without a version number the database opens at the version it already has, so no upgrade
      // is started.
      const o = indexedDB.open('velmora');
      o.onsuccess = () => r(o.result);
    });
    const values = await new Promise<unknown[]>((r) => {
      const g = db.transaction('kv').objectStore('kv').getAll();
      g.onsuccess = () => r(g.result);
    });
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
    // JSON.stringify writes a Blob or an ArrayBuffer as {}, which would hide its content. Stored
    // blobs are therefore read as text, and buffers are spelled out as byte numbers, so the bytes
    // 1 and 2 appear as [1,2].
    const texts = await Promise.all(
      values.map(async (v) =>
        v instanceof Blob ? await v.text() : JSON.stringify(v, (_, x) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? [...new Uint8Array(x as ArrayBuffer)] : x)),
      ),
    );
    // Both stores end up in one string, so a single toContain covers them together.
    return [...texts, JSON.stringify({ ...localStorage })].join('\n');
  });

/** Makes every IndexedDB write of the page fail as a full disk does, until `recover`. */
const breakStorage = (page: Page) =>
  page.evaluate(() => {
    // The working put is held in the closure of __recover, which puts it back. The patch belongs
    // to this page's window, so a reload ends it as well.
    const put = IDBObjectStore.prototype.put;
    (window as any).__recover = () => (IDBObjectStore.prototype.put = put);
    IDBObjectStore.prototype.put = () => {
      // Thrown by put itself, before any request exists, so the app has to catch an exception here
      // and not only listen for a request's error event.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });

test('a line sent 10 ms before a reload is there after it, even when IndexedDB never took it', async ({ page }) => {
  const errors = await start(page, { ...onboardedProfile(), chats: { vesk: [{ role: 'char', text: '……嗯。', emotion: 'smile', ts: 1 }] } });
  // Comes after start, so loading is undisturbed, and before the line is sent, so no put can store
  // that line.
  await breakStorage(page);
  await sendToVesk(page, '晚安，明天见');
  await page.clock.runFor(10);
  // The reload also brings back a working put. The line itself can have crossed only by way of
  // localStorage.
  await page.reload();
  await page.waitForFunction(() => (window as any).__velmora);
  expect(await vesk(page)).toContain('晚安，明天见');
  // the replayed line is written to IndexedDB and the journal is cleared
  await page.clock.runFor(500);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.journal'))).toBeNull();
  // The journal is gone by now, so this time the line can come only from IndexedDB.
  await page.reload();
  await page.waitForFunction(() => (window as any).__velmora);
  expect(await vesk(page)).toContain('晚安，明天见');
  expect(errors).toEqual([]);
});

test('a failing write is told once, retried, and nothing is lost once storage recovers', async ({ page }) => {
  await start(page);
  await breakStorage(page);
  await page.evaluate(() => {
    const s = (window as any).__velmora.store;
    s.push('tarro', { role: 'user', text: '第一句', ts: Date.now() });
  });
  await page.clock.runFor(130);
  await expect(page.locator('#toast')).toHaveText('没能保存：存储空间不足');
  // A second line is added while writes still fail, so that recovery has to bring back both, in
  // order.
  await page.evaluate(() => (window as any).__velmora.store.push('tarro', { role: 'user', text: '第二句', ts: Date.now() }));
  // Long enough for at least one retry: the failure count must be above 1 afterwards. The exact
  // count is left open here and in the panel's pattern.
  await page.clock.runFor(3000);
  expect(await page.evaluate(() => (window as any).__velmora.diag.__lastError)).toMatch(/^save: /);
  expect(await page.evaluate(() => (window as any).__velmora.store.saveState().failures)).toBeGreaterThan(1);
  await page.locator('#toast').evaluate((t) => ((t as HTMLElement).hidden = true));
  await page.evaluate(() => (window as any).__velmora.settings.openDiag());
  await expect(page.locator('#panel-body')).toContainText(/保存：失败 \d+ 次（存储空间不足），会再试/);
  await page.evaluate(() => (window as any).__recover());
  // Carries the clock past the wait before the next retry. IndexedDB itself finishes in real time,
  // which the fake clock does not drive, so the count is polled until it falls to 0.
  await page.clock.runFor(20_000);
  await expect.poll(() => page.evaluate(() => (window as any).__velmora.store.saveState().failures)).toBe(0);
  await page.evaluate(() => localStorage.clear()); // only IndexedDB may bring them back
  await page.reload();
  await page.waitForFunction(() => (window as any).__velmora);
  expect(await page.evaluate(() => ((window as any).__velmora.store.chat('tarro') as { text: string }[]).map((m) => m.text))).toEqual(['第一句', '第二句']);
});

test('no key in clear anywhere in IndexedDB or localStorage', async ({ page }) => {
  await start(page, { ...onboardedProfile(), chats: { vesk: [{ role: 'char', text: '……嗯。', emotion: 'smile', ts: 1 }] } });
  await page.evaluate(() => (window as any).__velmora.settings.openSettings());
  await page.locator('#set-key').fill('sk-e2e-never-in-clear');
  // fill raises an input event but no change event, so the one that leaving the field would bring
  // is sent by hand.
  await page.locator('#set-key').dispatchEvent('change');
  await sendToVesk(page, '你好');
  // the journal of a page going away, and the records written after it
  await page.evaluate(() => (window as any).__velmora.store.writeJournal());
  expect(await page.evaluate(() => localStorage.getItem('velmora.journal'))).toContain('你好');
  // Two dumps are taken: one with the journal just written, and one a second later, after the
  // timed writes have had their turn.
  const before = await everythingStored(page);
  await page.clock.runFor(1000);
  const after = await everythingStored(page);
  for (const text of [before, after]) {
    // Finding her line first shows that the dump has real content; an empty dump would pass the
    // key check for the wrong reason.
    expect(text).toContain('你好');
    expect(text).not.toContain('sk-e2e');
  }
  await page.reload();
  await page.waitForFunction(() => (window as any).__velmora);
  // The key is not simply left out of the save: after a reload the store gives it back whole.
  expect(await page.evaluate(() => (window as any).__velmora.store.settings().key)).toBe('sk-e2e-never-in-clear');
});

test('a message whose text is a number does not keep his chat from opening', async ({ page }) => {
  // The first message has the number 42 where a string belongs, while the second is well formed.
  const errors = await start(page, {
    ...onboardedProfile(),
    chats: {
      vesk: [
        { role: 'char', text: 42, ts: 1 },
        { role: 'char', text: '……嗯。', emotion: 'smile', ts: 2 },
      ],
    },
  });
  await expect(page.locator('#toast')).toHaveText('存档里有几条读不出来，已另存一份');
  await page.evaluate(() => {
    const v = (window as any).__velmora;
    v.visit.openChat('vesk', v.world.currentPlace('vesk').id);
  });
  await page.clock.runFor(600);
  await expect(page.locator('#screen-chat')).toBeVisible();
  await expect(page.locator('#line-text')).not.toBeEmpty();
  // Two messages went in and one is left: the unreadable entry is dropped alone and does not take
  // the chat with it.
  expect(await vesk(page)).toEqual(['……嗯。']);
  expect(errors).toEqual([]);
});

test('an unreadable save is told at start and its copy can be saved as a file', async ({ page }) => {
  // The steps of start are written out here because start waits for the home screen, and this save
  // leads to onboarding.
  await installHostEmulator(page);
  await page.clock.install({ time: T0 });
  // Broken JSON that still contains a key: the save cannot be parsed, yet the copy set aside must
  // not carry that key.
  await seedState(page, '{"settings": {"key": "sk-in-the-broken-save", "profile": ');
  await page.goto(appUrl());
  await expect(page.locator('#screen-onboard')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('存档读不出来，已另存一份');
  await page.clock.runFor(500);
  expect(await everythingStored(page)).not.toContain('sk-in-the');
  await page.evaluate(() => (window as any).__velmora.settings.openDiag());
  await expect(page.locator('#panel-body')).toContainText('存档：读不出来，已另存一份');
  // The wait is set up before the click, so the download cannot happen unnoticed; it is awaited
  // only afterwards.
  const download = page.waitForEvent('download');
  await page.locator('#btn-export-damaged').click();
  const file = await (await download).path();
  // The copy keeps the broken end exactly as it was, and only the key's value differs from the
  // seeded text.
  expect(readFileSync(file, 'utf8')).toBe('{"settings": {"key": "", "profile": ');
});

test('a backup made on one phone opens on another, with the key only behind her passphrase', async ({ browser }) => {
  // browser.newPage gives each page a context of its own, so the two share no storage and only the
  // file links them.
  const one = await browser.newPage();
  await start(one, { ...onboardedProfile(), chats: { ossen: [{ role: 'char', text: '<i>来了</i>', emotion: 'smile', ts: 1 }] } });
  await one.evaluate(() => {
    const s = (window as any).__velmora.store;
    s.saveSettings({ key: 'sk-backup-e2e' });
    s.addMemories('ossen', ['她喜欢雨天']);
    (window as any).__velmora.settings.openSettings();
  });
  await one.locator('#backup-with-key').check();
  // Playwright dismisses dialogs when nobody listens, which would cancel the export. A prompt is
  // answered with the passphrase, any other dialog is just accepted.
  one.on('dialog', (d) => void (d.type() === 'prompt' ? d.accept('雨天 3') : d.accept()));
  const download = one.waitForEvent('download');
  await one.locator('#btn-export').click();
  // outputPath lies in a folder of this test's own, so the next test can use the same file name.
  const file = test.info().outputPath('backup.json');
  await (await download).saveAs(file); // the download goes with its page
  const text = readFileSync(file, 'utf8');
  expect(text).toContain('她喜欢雨天');
  expect(text).not.toContain('sk-backup');
  await one.close();

  const other = await browser.newPage(); // another phone: its own storage
  await start(other);
  await other.evaluate(() => (window as any).__velmora.settings.openSettings());
  const asked: string[] = [];
  other.on('dialog', (d) => {
    asked.push(d.message());
    void (d.type() === 'prompt' ? d.accept('雨天 3') : d.accept());
  });
  await other.locator('#backup-file').setInputFiles(file);
  await expect(other.locator('#toast')).toHaveText('存档已导入');
  // The dialog with the counts is the second one, hence index 1. One chat, one line and one memory
  // match what was put in on the first phone.
  expect(asked[1]).toContain('导入会替换现在的全部对话、记忆、自定义 CG、设置和亲密度。这份存档有 1 段对话（共 1 句）、1 条长期记忆、0 张自定义 CG');
  await other.clock.runFor(1000);
  // While the page has no handle, ?. gives undefined, which is not 1, so the wait goes on instead
  // of throwing.
  await other.waitForFunction(() => (window as any).__velmora?.store.count('ossen') === 1);
  const card = other.locator('#home-cards .card').nth(2).locator('.card-status');
  await expect(card).toHaveText('<i>来了</i>');
  expect(await other.evaluate(() => (window as any).__velmora.store.settings().key)).toBe('sk-backup-e2e');
  expect(await other.evaluate(() => (window as any).__velmora.store.memories('ossen')[0].t)).toBe('她喜欢雨天');
  await other.close();
});

test('a wrong passphrase imports nothing', async ({ browser }) => {
  const one = await browser.newPage();
  await start(one, { ...onboardedProfile(), chats: { ossen: [{ role: 'char', text: '在', ts: 1 }] } });
  await one.evaluate(() => {
    (window as any).__velmora.store.saveSettings({ key: 'sk-x' });
    (window as any).__velmora.settings.openSettings();
  });
  await one.locator('#backup-with-key').check();
  one.on('dialog', (d) => void d.accept('right'));
  const download = one.waitForEvent('download');
  await one.locator('#btn-export').click();
  const file = test.info().outputPath('backup.json');
  await (await download).saveAs(file);
  await one.close();
  const other = await browser.newPage();
  await start(other);
  await other.evaluate(() => (window as any).__velmora.settings.openSettings());
  // Every dialog is accepted, so only the passphrase, wrong instead of right, can stop the import.
  other.on('dialog', (d) => void d.accept('wrong'));
  await other.locator('#backup-file').setInputFiles(file);
  // toasts queue, so the answer may wait behind the start's own
  await expect(other.locator('#toast')).toHaveText('口令不对，没有导入', { timeout: 10_000 });
  // The seeded profile of this phone has no Ossen chat, so a count of 0 means that nothing came
  // in.
  expect(await other.evaluate(() => (window as any).__velmora.store.count('ossen'))).toBe(0);
  await other.close();
});

test('two tabs: the second waits behind a notice, takes over with nothing lost, and the first steps down', async ({ context }) => {
  // Both pages come from one context and so share IndexedDB and localStorage, as two tabs of one
  // browser do.
  const first = await context.newPage();
  await start(first);
  await first.evaluate(() => (window as any).__velmora.store.push('vesk', { role: 'user', text: '还没写下的一句', ts: Date.now() }));
  const second = await context.newPage();
  // start would not work here: it would seed over the first tab's data and then wait for a handle
  // that appears only after the takeover.
  await second.goto(appUrl());
  await expect(second.locator('#tab-notice')).toBeVisible();
  await expect(second.locator('#tab-notice')).toContainText('Velmora 已在另一个窗口打开');
  // Without the handle, the app has not started behind the notice, so there is no second store
  // beside the first tab's.
  expect(await second.evaluate(() => (window as any).__velmora)).toBeUndefined();
  await second.getByRole('button', { name: '在这里继续' }).click();
  await expect(first.locator('#tab-notice')).toBeVisible();
  await expect(second.locator('#tab-notice')).toBeHidden();
  await second.waitForFunction(() => (window as any).__velmora);
  await expect(second.locator('#screen-home')).toBeVisible();
  // The line was pushed without a flush, so handing over must include what the first tab had still
  // to write.
  expect(await vesk(second)).toEqual(['还没写下的一句']);
  // the first writes nothing more; the second saves
  expect(await first.evaluate(() => (window as any).__velmora.store.saveState().writer)).toBe(false);
  await second.evaluate(() => (window as any).__velmora.store.push('vesk', { role: 'user', text: '在第二个窗口', ts: Date.now() }));
  await second.evaluate(() => (window as any).__velmora.store.flush());
  // and back: the first reloads with what the second wrote
  await first.getByRole('button', { name: '在这里继续' }).click();
  await expect(second.locator('#tab-notice')).toBeVisible();
  await first.waitForFunction(() => (window as any).__velmora?.store.count('vesk') === 2);
  await expect(first.locator('#tab-notice')).toBeHidden();
  expect(await vesk(first)).toEqual(['还没写下的一句', '在第二个窗口']);
});

test('without storage a lasting strip says nothing will be kept, and covers nothing', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Runs before the page's own scripts, so the app finds no IndexedDB from its first look on.
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
  await page.goto(appUrl());
  const strip = page.locator('#storage-notice');
  await expect(strip).toHaveText('这里现在存不下东西：关掉之后，这次的对话不会留下。');
  await expect(page.locator('#screen-onboard')).toBeVisible();
  const below = (await strip.boundingBox())!;
  const kicker = (await page.locator('#ob-step1 .kicker').boundingBox())!;
  // The strip's bottom edge is y + height: a strip at y 0 that is 30 high requires the heading to
  // begin at 30 or lower.
  expect(kicker.y).toBeGreaterThanOrEqual(below.y + below.height);
  // the whole line fits on the narrowest phone
  expect(await strip.evaluate((n) => n.scrollWidth <= n.clientWidth)).toBe(true);
});
