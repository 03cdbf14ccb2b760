// Photographs the screens at phone sizes for a look by eye:
//   node tools/screens.mjs [outDir]      (after `npx vite build`)
// Writes <outDir>/<screen>-<width>x<height>.png; nothing here is committed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { seedState } from './seed-state.mjs';

/** @import { Page } from 'playwright-core' */

const out = process.argv[2] ?? '/tmp/screens';
// With `recursive`, a folder left from an earlier run is accepted, and its shots of the same name
// are overwritten.
mkdirSync(out, { recursive: true });
/**
 * Port 0 takes whatever port is free, so the address has to be read back from `resolvedUrls`.
 */
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const url = /** @type {NonNullable<typeof server.resolvedUrls>} */ (server.resolvedUrls).local[0];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

/**
 * CSS pixels, as used in the file names; at scale factor 2 the 390x844 image is really 780x1688.
 */
const SIZES = [
  [390, 844],
  [360, 640],
];
const onboarded = { settings: { profile: { onboarded: true, names: { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' }, prefs: [], ai: false, route: '囚禁线' } } };

for (const [width, height] of SIZES) {
  /** @param {string} name @param {(p: Page) => Promise<unknown>} setup */
  const shot = async (name, setup) => {
    // Each shot gets its own context, so no save or cache carries over: a setup that needs a save
    // must seed it itself.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, locale: 'zh-CN', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await setup(page);
    // `setup` may end right on a click or a load, so the page gets a moment to draw before the
    // picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${name}-${width}x${height}.png`) });
    await context.close();
  };
  await shot('onboard1', (p) => p.goto(url));
  // The comma expression runs its awaits left to right; each click waits for its button to appear.
  await shot('onboard2', async (p) => (await p.goto(url), await p.click('#ob-next1')));
  await shot('onboard3', async (p) => (await p.goto(url), await p.click('#ob-next1'), await p.click('#ob-next2'), await p.click('#ob-ai-on')));
  for (const cid of ['vesk', 'tarro', 'ossen']) {
    await shot(`chat-${cid}`, async (p) => {
      // The save goes in before the `goto`, so the page starts up with it.
      await seedState(p, url, onboarded);
      await p.goto(`${url}#shot=${cid}`);
      await p.waitForTimeout(2600);
    });
  }
  // Each string serves as the URL hash and, with `=` swapped, as the file name: `duo=ossen` gives
  // `duo-ossen-390x844.png`.
  for (const f of ['duo=ossen', 'cg=vesk']) {
    await shot(f.replace('=', '-'), async (p) => {
      await seedState(p, url, onboarded);
      await p.goto(`${url}#${f}`);
      await p.waitForTimeout(3200);
    });
  }
  await shot('absent', async (p) => {
    await seedState(p, url, onboarded);
    await p.goto(url);
    // `goto` can return before the app has set this global, and the `evaluate` below reads it at
    // once.
    await p.waitForFunction(() => /** @type {any} */ (window).__velmora);
    await p.evaluate(() => {
      const v = /** @type {any} */ (window).__velmora;
      const here = v.world.currentPlace('tarro').id;
      // Matters only when he is at home: then it is his first place other than home, or the second
      // in the list if none fits. When he is out, the chat opens at `home` instead.
      const other = v.world.placesOf('tarro').find((/** @type {{ id: string }} */ pl) => pl.id !== here && pl.id !== 'home') ?? v.world.placesOf('tarro')[1];
      v.visit.openChat('tarro', here === 'home' ? other.id : 'home');
    });
  });
  await shot('settings', async (p) => {
    await seedState(p, url, onboarded);
    await p.goto(`${url}#settings`);
  });
  await shot('memory', async (p) => {
    await seedState(p, url, { ...onboarded, memories: { vesk: [{ t: '她喜欢下雨天', ts: 1, auto: true }] } });
    await p.goto(`${url}#settings`);
    await p.click('.mem-row');
  });
  await shot('tab-notice', async (p) => {
    await seedState(p, url, onboarded);
    await p.goto(url);
    await p.waitForSelector('#home-cards .card');
    // as a second window sees it
    await p.evaluate(() => {
      // Only one page is open here, so the notice is unhidden by hand.
      const box = document.getElementById('tab-notice');
      if (box) box.hidden = false;
    });
  });
  await shot('settings-data', async (p) => {
    await seedState(p, url, onboarded);
    await p.goto(`${url}#settings`);
    await p.locator('#btn-export').scrollIntoViewIfNeeded();
  });
  await shot('no-storage', async (p) => {
    // Init scripts run before the page's own, so the app finds no `indexedDB` from its first line;
    // added after the `goto`, this would miss that load.
    await p.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await p.goto(url);
  });
  await shot('history', async (p) => {
    // Even indexes are the user's lines, odd ones the character's, with `ts` rising from 1 to 300
    // to match the array order.
    const chat = Array.from({ length: 300 }, (_, i) => ({
      role: i % 2 ? 'char' : 'user',
      text: i % 2 ? `第${i}句：嗯，我听着呢。` : `第${i}句：今天的风有点大。`,
      emotion: 'smile',
      ts: 1 + i,
    }));
    await seedState(p, url, { ...onboarded, chats: { vesk: chat } });
    await p.goto(`${url}#shot=vesk`);
    await p.waitForTimeout(2600);
    await p.click('#btn-history');
  });
  await shot(
    'home',
    async (p) => (
      await seedState(p, url, {
        ...onboarded,
        chats: { tarro: [{ role: 'char', text: '哟！今晚八点有演出，前排给你留着！', emotion: 'happy', ts: 1 }] },
        memories: { ossen: [{ t: '她怕黑', ts: 1, auto: true }] },
      }),
      await p.goto(url)
    ),
  );
}
await browser.close();
await server.close();
console.log(`screens written to ${out}`);
