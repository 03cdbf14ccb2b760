// Creates the single instance of every module and starts the app.
import '../styles/app.css';
import { createAI } from '../ai/ai';
import { loadContent, pageFetchText } from '../content/load';
import { createEngine } from '../engine/engine';
import { LINES } from '../engine/lines';
import { createHost, type HostWindow } from '../host/host';
import { createCredentials } from '../store/credentials';
import { openKeyValue } from '../store/kv';
import { openStore } from '../store/store';
import { createWorld } from '../world/world';
import { createShell, type Diagnostics, type Features } from './shell';
import { createChatState, createOpeningContext } from './state';

const now = () => Date.now();
const random = () => Math.random();

async function start() {
  const { catalogue, corpusReady } = await loadContent(pageFetchText());
  const kv = await openKeyValue();
  const store = await openStore({ kv, credentials: createCredentials(kv), now });
  // ask the browser not to evict the save under storage pressure
  void navigator.storage?.persist?.().catch(() => false);
  // a message sent just before the app is closed must not wait for the write-behind
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.flush();
  });
  window.addEventListener('pagehide', () => void store.flush());

  const host = createHost(window as unknown as HostWindow);
  const world = createWorld({ characterIds: () => Object.keys(catalogue.CHARACTERS), placesOf: catalogue.placesOf, now });
  const opening = createOpeningContext();
  const ai = createAI({ catalogue, store, world, host, now, opening: () => opening, fetch: (...a) => fetch(...a), corpusReady });
  const engine = createEngine({ lines: LINES, random });
  const chat = createChatState();
  const diag: Diagnostics = { __lastError: '' };
  const features: Features = {};

  const shell = createShell({
    catalogue, store, world, host, now, chat, diag, features,
    test: ai.test,
    configured: ai.configured,
    hash: () => location.hash,
  });
  shell.installHooks();
  // a handle for the browser tests and for debugging on a device
  Object.assign(window, { __velmora: { catalogue, store, world, engine, ai, chat, diag, shell } });
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  shell.boot();
}

start().catch((e: unknown) => {
  const box = document.getElementById('boot-error');
  if (!box) return;
  box.textContent = `世界没能打开……${e instanceof Error ? e.message : String(e)}。请稍后再打开一次。`;
  box.hidden = false;
});
