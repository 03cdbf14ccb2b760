// Start-up speed in the browser, on a phone's pace (CPU slowed 4×): how long
// until home is usable (its three cards are there) against how long a blank
// page takes to load, both served side by side on loopback. Cold is a first
// visit (nothing cached but her save); warm is a later start answered by the
// offline cache. Last, the history panel at 50,000 messages, at the same pace.
//   node tools/bench-start.mjs [runs]      (after `npx vite build`; part of `npm run bench`)
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { seedState } from './seed-state.mjs';

/** @import { Browser, BrowserContext, Page } from 'playwright-core' */

const RUNS = Number(process.argv[2] ?? 9);
const SLOWDOWN = 4;

/** The system Chromium, as the browser tests find it. */
function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

const BLANK = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p></body></html>';
const blank = createServer((_, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'max-age=3600' });
  res.end(BLANK);
});
await new Promise((r) => blank.listen(0, '127.0.0.1', () => r(undefined)));
const address = blank.address();
const blankUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const app = await preview({ preview: { host: '127.0.0.1', port: 0, open: false }, logLevel: 'warn' });
const appUrl = /** @type {NonNullable<typeof app.resolvedUrls>} */ (app.resolvedUrls).local[0];

const onboarded = { settings: { profile: { onboarded: true, names: { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' }, prefs: [], ai: false, route: '囚禁线' } } };

/** Marks the moment home holds its three cards, as the page's own clock sees it. */
function watchHome() {
  const w = /** @type {Window & { __usable?: number }} */ (window);
  const ready = () => document.querySelectorAll('#home-cards .card').length >= 3;
  new MutationObserver((_, obs) => {
    if (w.__usable === undefined && ready()) {
      w.__usable = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** One measured start on a fresh tab: milliseconds from navigation to home usable, or to a blank page's load. @param {BrowserContext} context @param {'app' | 'blank'} what */
async function once(context, what) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  let ms;
  if (what === 'app') {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => /** @type {any} */ (window).__usable !== undefined, undefined, { timeout: 60_000 });
    ms = await page.evaluate(() => /** @type {any} */ (window).__usable);
  } else {
    await page.goto(blankUrl, { waitUntil: 'load' });
    ms = await page.evaluate(() => /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]).loadEventEnd);
  }
  await cdp.detach();
  await page.close();
  return /** @type {number} */ (ms);
}

/** @param {Browser} browser */
const newContext = async (browser) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'allow' });
  await context.addInitScript(watchHome);
  return context;
};

/** A save in the current layout: the seeded old document is migrated by one start that is not measured. @param {BrowserContext} context @param {object} doc */
async function saved(context, doc) {
  const page = await context.newPage();
  await seedState(page, appUrl, doc);
  await page.goto(appUrl);
  await page.waitForFunction(() => /** @type {any} */ (window).__velmora?.store?.ready?.(), undefined, { timeout: 60_000 });
  await page.evaluate(() => /** @type {any} */ (window).__velmora.store.flush());
  return page;
}

/** @param {Browser} browser @param {'app' | 'blank'} what */
async function cold(browser, what) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser);
    if (what === 'app') {
      const page = await saved(context, onboarded);
      // a first visit's caches: no offline cache, no worker, nothing in the HTTP cache; only her save
      const cdp = await context.newCDPSession(page);
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      });
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrl).origin, storageTypes: 'cache_storage,service_workers' });
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await page.close();
    }
    times.push(await once(context, what));
    await context.close();
  }
  return times;
}

/** @param {Browser} browser @param {'app' | 'blank'} what */
async function warm(browser, what) {
  const context = await newContext(browser);
  let page;
  if (what === 'app') {
    page = await saved(context, onboarded);
    // the worker has precached everything once it controls the page
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  } else {
    page = await context.newPage();
    await page.goto(blankUrl);
  }
  // one tab at a time, as on the phone
  await page.close();
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await once(context, what));
  await context.close();
  return times;
}

/** @param {number[]} list */
const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const HISTORY_SIZE = 50_000;

/** Opening Vesk's history panel with 50,000 messages stored: from the tap to the frame that shows it. @param {Browser} browser */
async function historyPanel(browser) {
  const context = await newContext(browser);
  const messages = Array.from({ length: HISTORY_SIZE }, (_, i) => ({
    role: i % 2 ? 'char' : 'user',
    text: `第${i}句：今天的风有点大，你记得带伞。`,
    emotion: 'smile',
    ts: 1_700_000_000_000 + i * 1000,
  }));
  await (await saved(context, { ...onboarded, chats: { vesk: messages } })).close();
  const page = await context.newPage();
  await page.goto(`${appUrl}#chat=vesk`);
  await page.waitForFunction(() => /** @type {any} */ (window).__velmora?.store?.ready?.(), undefined, { timeout: 60_000 });
  await page.waitForSelector('#btn-history');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const t0 = performance.now();
            new MutationObserver((_, obs) => {
              if (!document.querySelector('#panel-body .hist-list')) return;
              obs.disconnect();
              // drawn: the frame after the list is in
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            }).observe(document.getElementById('panel-body') ?? document.body, { childList: true });
            document.getElementById('btn-history')?.click();
          }),
      ),
    );
    await page.click('#panel-close');
  }
  await cdp.detach();
  await context.close();
  return times;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  console.log(`\nstart-up, Chromium ${browser.version()}, CPU ${SLOWDOWN}× slower, median of ${RUNS} runs`);
  console.log('start   home usable (three cards)   blank page (load)   ratio   (goals: cold 2×, warm 1.5×)');
  for (const [name, run] of /** @type {const} */ ([
    ['cold', cold],
    ['warm', warm],
  ])) {
    const home = median(await run(browser, 'app'));
    const page = median(await run(browser, 'blank'));
    console.log(`${name.padEnd(8)}${`${home.toFixed(0)} ms`.padStart(14)}${`${page.toFixed(0)} ms`.padStart(24)}${`${(home / page).toFixed(1)}×`.padStart(10)}`);
  }
  console.log(`history panel at ${HISTORY_SIZE.toLocaleString('en')} messages, tap to drawn: ${median(await historyPanel(browser)).toFixed(0)} ms (goal: under 50 ms)`);
} finally {
  await browser.close();
  await app.close();
  blank.close();
}
