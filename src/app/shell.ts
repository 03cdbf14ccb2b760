// The app shell: one active screen at a time, the toast, and the start.
import type { Catalogue } from '../content/catalogue';
import type { Host } from '../host/host';
import type { Store } from '../store/store';
import type { World } from '../world/world';
import type { Clock } from '../time';
import { byId } from './dom';
import { createHome } from './home';

export type Screen = 'onboard' | 'home' | 'chat' | 'settings';
const SCREENS: Screen[] = ['onboard', 'home', 'chat', 'settings'];

export interface ShellDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  host: Host;
  now: Clock;
}

export function createShell({ catalogue, store, now }: ShellDeps) {
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  function show(screen: Screen) {
    for (const s of SCREENS) byId(`screen-${s}`)?.classList.toggle('active', s === screen);
    document.body.dataset.screen = screen;
  }

  function toast(text: string, ms = 2400) {
    const box = byId('toast');
    if (!box) return;
    box.textContent = text;
    box.hidden = false;
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      box.hidden = true;
      toastTimer = null;
    }, ms);
  }

  const home = createHome({ catalogue, store, now, openPlacePicker: () => undefined });

  function boot() {
    if (!store.profile().onboarded) {
      show('onboard');
      return;
    }
    store.ensureDay();
    home.renderHome();
    show('home');
  }

  return { boot, show, toast, ...home };
}
