// The offline cache: after one visit the app opens with no server at all, and
// a new build replaces the cached one at the next start. Each test serves the
// build on a server of its own, so that it can take the server away.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { preview } from 'vite';
import { installHostEmulator } from '../fixtures/host-emulator';
import { startProviderDouble } from '../fixtures/provider-double';
import { onboardedProfile } from './app';

test.use({ serviceWorkers: 'allow' });

const DIST = resolve('dist');
// an afternoon: the visit after going offline falls in the same part of the day, with the same pictures
const T0 = new Date('2026-03-05T15:00:00+08:00');

async function serve(dir: string, port = 0) {
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0, open: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server did not start');
  return { base, port: Number(new URL(base).port), close: () => server.close() };
}

/** Leaves an onboarded profile under the storage key, before the app ever ran. */
async function seed(page: Page, base: string, doc: unknown = onboardedProfile()) {
  await page.goto(`${base}data/player.json`);
  await page.evaluate(async (text) => {
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('velmora');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(text, 'velmora.daily.v3');
        tx.oncomplete = () => (open.result.close(), done());
        tx.onerror = () => fail(tx.error);
      };
    });
  }, JSON.stringify(doc));
}

async function openHome(page: Page, base: string) {
  await page.goto(base);
  await page.waitForFunction(() => (window as any).__velmora);
  await expect(page.locator('#screen-home')).toBeVisible();
  await expect(page.locator('#home-cards .card')).toHaveCount(3);
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);
const shown = (page: Page, selector: string) => page.locator(selector).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
const cached = (page: Page, selector: string) => page.locator(selector).evaluate(async (img) => !!(await caches.match((img as HTMLImageElement).src)));
const src = (page: Page, selector: string) => page.locator(selector).evaluate((img) => (img as HTMLImageElement).src);
const buildOf = (page: Page) => page.locator('meta[name="velmora-build"]').getAttribute('content');
const seenBuild = (page: Page) => page.evaluate(() => localStorage.getItem('velmora.build'));

async function openOssen(page: Page) {
  await page.evaluate(() => {
    const v = (window as any).__velmora;
    v.visit.openChat('ossen', v.world.currentPlace('ossen').id);
  });
  await expect(page.locator('#screen-chat')).toBeVisible();
  await expect(page.locator('#line-speaker')).toHaveText('Ossen');
  await expect(page.locator('#line-text')).toHaveText(/^“.+”$/);
}

test('after one visit the app opens offline: home, a found visit with its opener, an offline turn, the images seen', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const online: string[] = [];
  page.on('console', (m) => {
    // the JSON page that seeds the storage asks for /favicon.ico, which the app does not have
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) online.push(`${m.text()} ${m.location().url}`);
  });
  await installHostEmulator(page);
  // a scripted chance: no intervention or illustration comes by luck
  await page.addInitScript(() => {
    Math.random = () => 0.99;
  });
  await page.clock.install({ time: T0 });
  const seen: string[] = [];
  const server = await serve(DIST);
  try {
    await seed(page, server.base);
    await openHome(page, server.base);
    await controlled(page);
    await openOssen(page);
    // the stage's pictures were fetched under the worker and kept
    await expect.poll(() => cached(page, '#stage-bg')).toBe(true);
    await expect.poll(() => cached(page, '#sprite')).toBe(true);
    seen.push(await src(page, '#stage-bg'), await src(page, '#sprite'));
    expect(online).toEqual([]);
  } finally {
    await server.close();
  }
  await context.setOffline(true);

  await openHome(page, server.base);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const avatars = await page.locator('#home-cards .card img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(avatars.length).toBe(3);
  await expect.poll(() => page.locator('#home-cards .card img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

  await openOssen(page);
  // the same place in the same part of the day: the background seen before; his face may be another one
  expect(seen).toContain(await src(page, '#stage-bg'));
  await expect.poll(() => shown(page, '#stage-bg')).toBe(true);
  if (seen.includes(await src(page, '#sprite'))) await expect.poll(() => shown(page, '#sprite')).toBe(true);
  for (let i = 0; i < 12 && !(await page.locator('#composer').isVisible()); i++) await page.locator('#line-view').click();
  await expect(page.locator('#composer')).toBeVisible();
  const before: number = await page.evaluate(() => (window as any).__velmora.store.count('ossen'));
  await page.locator('#chat-input').fill('今天下雨了，有点冷');
  await page.locator('#btn-send').click();
  await expect(page.locator('#line-speaker')).toHaveText('Ossen');
  await expect.poll(() => page.evaluate(() => (window as any).__velmora.store.count('ossen'))).toBe(before + 2);
  const last = await page.evaluate(() => (window as any).__velmora.store.chat('ossen').at(-1));
  expect(last.role).toBe('char');
  expect(errors).toEqual([]);
});

test('a new build replaces the cached one at the next start, which says so', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  cpSync(DIST, dir, { recursive: true });
  await installHostEmulator(page);
  await page.clock.install({ time: T0 });
  let server = await serve(dir);
  const port = server.port;
  try {
    await seed(page, server.base);
    await openHome(page, server.base);
    await controlled(page);
    const first = await buildOf(page);
    expect(first).toMatch(/^[0-9a-f]{12}$/);
    expect(await seenBuild(page)).toBe(first);

    // the next build: another page and a worker that precaches it
    await server.close();
    const next = 'feedfacecafe';
    const html = join(dir, 'index.html');
    writeFileSync(html, readFileSync(html, 'utf8').replace(`content="${first}"`, `content="${next}"`));
    const sw = join(dir, 'sw.js');
    const worker = readFileSync(sw, 'utf8');
    const changed = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1feedfacecafefeedfacecafefeedface"');
    expect(changed).not.toBe(worker);
    writeFileSync(sw, changed);
    server = await serve(dir, port);

    // this start still runs the cached build, and finds the new one
    await openHome(page, server.base);
    expect(await buildOf(page)).toBe(first);
    expect(await seenBuild(page)).toBe(first);
    // the new worker installs in the background, which takes a while on a busy machine
    await expect.poll(() => page.evaluate(() => fetch('index.html').then((r) => r.text())), { timeout: 20_000 }).toContain(`content="${next}"`);

    // the start after it runs the new build
    await openHome(page, server.base);
    expect(await buildOf(page)).toBe(next);
    await expect(page.locator('#toast')).toHaveText('已更新到新版本');
    expect(await seenBuild(page)).toBe(next);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the provider’s answers are never kept; the corpus is kept once an AI turn used it', async ({ page }) => {
  const provider = await startProviderDouble();
  const server = await serve(DIST);
  try {
    provider.script({ content: '<emotion>smile</emotion>嗯，我在。' });
    await seed(page, server.base, { ...onboardedProfile(), settings: { ...onboardedProfile().settings, base: provider.base } });
    await openHome(page, server.base);
    await controlled(page);
    await page.evaluate(() => (window as any).__velmora.store.saveSettings({ key: 'sk-e2e' }));
    await openOssen(page);
    for (let i = 0; i < 12 && !(await page.locator('#composer').isVisible()); i++) await page.locator('#line-view').click();
    await page.waitForTimeout(150); // a person does not type within the advance guard
    await page.locator('#chat-input').fill('你在吗');
    await page.locator('#btn-send').click();
    await expect(page.locator('#line-text')).toHaveText('“嗯，我在。”');
    expect(provider.requests.length).toBeGreaterThan(0);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(kept.some((u) => u.includes('data/corpus.json'))).toBe(true);
    expect(kept.filter((u) => !u.startsWith(server.base))).toEqual([]);
  } finally {
    await server.close();
    await provider.close();
  }
});
