// Creates the single instance of every module and starts the app.
import '../styles/app.css';
import { loadContent, pageFetchText } from '../content/load';
import { createHost, type HostWindow } from '../host/host';
import { createCredentials } from '../store/credentials';
import { openKeyValue } from '../store/kv';
import { openStore } from '../store/store';
import { createWorld } from '../world/world';
import { createShell } from './shell';

const now = () => Date.now();

async function start() {
  const { catalogue } = await loadContent(pageFetchText());
  const kv = await openKeyValue();
  const store = await openStore({ kv, credentials: createCredentials(kv), now });
  // ask the browser not to evict the save under storage pressure
  void navigator.storage?.persist?.().catch(() => false);
  // a message sent just before the app is closed must not wait for the write-behind
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.flush();
  });
  window.addEventListener('pagehide', () => void store.flush());

  const world = createWorld({ characterIds: () => Object.keys(catalogue.CHARACTERS), placesOf: catalogue.placesOf, now });
  const host = createHost(window as unknown as HostWindow);
  const shell = createShell({ catalogue, store, world, host, now });
  shell.boot();
}

start().catch((e: unknown) => {
  const box = document.getElementById('boot-error');
  if (!box) return;
  box.textContent = `世界没能打开……${e instanceof Error ? e.message : String(e)}。请稍后再打开一次。`;
  box.hidden = false;
});
