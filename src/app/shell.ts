// The app shell: start-up, one active screen at a time, the toast, the
// general panel, the wiring of every control, the return to the foreground,
// the host's back action and the browser history that mirrors it.
import type { Catalogue } from '../content/catalogue';
import { errorText } from '../errors';
import type { Host } from '../host/host';
import { isRecord } from '../records';
import type { Store } from '../store/store';
import type { World } from '../world/world';
import { byId } from './dom';
import { parseFragment, wantsTestProfile } from './fragments';
import { applyNames } from './names';
import { createOnboarding } from './onboarding';
import type { Binder, Diagnostics, Screens } from './screens';
import type { ChatState } from './state';

const TEST_NAMES = { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' };
const WATCH_MS = 900;
/** the key of the app's own entries in the browser history */
const LEVEL = 'velmoraLevel';

/** What the screens built on the shell offer it: every control's action. */
export interface Features {
  openPlacePicker(cid: string): void;
  /** the picker's "家里" */
  openPickedHome(): void;
  /** opens a chat; a failure is recorded and told */
  openChat(cid: string, placeId?: string): void;
  /** she left the chat screen */
  leaveChat(): void;
  openSettings(): void;
  openHistory(): void;
  advance(e?: Event): void;
  /** the line before, greyed */
  lookBack(): void;
  /** the waiting lines, quickly and whole */
  fastForward(): void;
  /** a swipe on the line box */
  lineGesture(e: Event): void;
  startTurn(text: string): void;
  renderChips(): void;
  showInputRow(): void;
  watchInput(): void;
  /** the open chat after the app returns to the foreground */
  refreshChat(): void;
  renderHome(): void;
  pullProactive(): void;
  syncContext(): void;
  bindScreens(bind: Binder): void;
  zoomLoving(): void;
  showIllustration(): void;
  runIntervention(cid: string): void;
}

export interface BackStackDeps {
  history: Pick<History, 'pushState' | 'go' | 'state'>;
  win: Pick<Window, 'addEventListener'>;
  /** how many steps back can take now */
  layers: () => number;
  /** closes the top layer; false when there was none */
  back: () => boolean;
  /** calls its argument after any layer opened or closed */
  watch: (changed: () => void) => void;
}

/**
 * One browser history entry above the app's own for every layer back can
 * close: the browser's back (Android's gesture) then steps through the app
 * instead of leaving it, and whatever closes a layer otherwise (the host's
 * back, a close button) takes its entry with it, so no back is swallowed.
 */
export function createBackStack({ history, win, layers, back, watch }: BackStackDeps) {
  const levelOf = (state: unknown) => {
    const n = isRecord(state) ? state[LEVEL] : undefined;
    return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
  };
  // a reload keeps the entry it was on: that one is the app's own from now on
  const base = levelOf(history.state);
  let pushed = 0;
  // our own step back is under way; its popstate is not a back of hers
  let stepping = false;

  function settle() {
    if (stepping) return;
    const want = layers();
    while (pushed < want) {
      pushed++;
      history.pushState({ [LEVEL]: base + pushed }, '');
    }
    if (want < pushed) {
      stepping = true;
      history.go(want - pushed);
    }
  }

  function onPop(e: PopStateEvent) {
    const at = Math.max(levelOf(e.state) - base, 0);
    pushed = at;
    if (stepping) stepping = false;
    else {
      let open = layers();
      while (open > at && back()) {
        const left = layers();
        if (left >= open) break; // nothing closed: never loop
        open = left;
      }
    }
    settle(); // a step forward is taken back
  }

  function start() {
    win.addEventListener('popstate', onPop as EventListener);
    watch(settle);
    settle();
  }

  return { start, settle };
}

export interface ShellDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  host: Host;
  chat: ChatState;
  diag: Diagnostics;
  screens: Screens;
  features: Features;
  /** the connection test of the AI client */
  test: () => Promise<string>;
  hash: () => string;
  win?: Window;
}

export function createShell(deps: ShellDeps) {
  const { catalogue, store, world, host, chat, diag, screens, features } = deps;
  const { show, isActive, toast, safeBind, hidePanel, panelOpen, hidePicker, pickerOpen } = screens;
  const win = deps.win ?? window;
  let started = false;
  // the host's place hook before the start-up proper: performed once it has run
  let placeWaiting: string | null = null;

  function goHome() {
    features.leaveChat();
    features.renderHome();
    show('home');
  }

  function openPlace(cid: string) {
    try {
      features.openPlacePicker(cid);
    } catch (e) {
      toast(`打开失败：${errorText(e)}`);
    }
  }

  /** Module start: the error capture and the host's place hook. */
  function installHooks() {
    host.installOpenPlace((cid) => {
      if (started) openPlace(cid);
      else placeWaiting = cid; // over onboarding the picker would leave her stuck
    });
    win.addEventListener('error', (e: ErrorEvent) => {
      let file = e.filename ?? '';
      try {
        file = new URL(file).pathname;
      } catch {
        // not a URL: keep the text as it is
      }
      const where = file ? `${file.split('/').pop()}:${e.lineno}` : '';
      diag.__lastError = `${e.message || 'error'} @${where}`;
    });
    win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      const r = e.reason;
      const message = r && typeof r === 'object' && typeof r.message === 'string' ? r.message : '';
      diag.__lastError = `rejection: ${message || String(r)}`;
    });
  }

  function inputWatcher() {
    setInterval(() => {
      try {
        if (isActive('chat')) features.watchInput();
      } catch {
        // one failed check changes nothing
      }
    }, WATCH_MS);
  }

  function bind() {
    safeBind('btn-home-settings', 'click', () => features.openSettings());
    safeBind('picker-close', 'click', hidePicker);
    safeBind('picker', 'click', (e) => {
      if (e.target === e.currentTarget) hidePicker();
    });
    safeBind('picker-home', 'click', () => features.openPickedHome());
    safeBind('btn-chat-back', 'click', goHome);
    safeBind('btn-settings-back', 'click', goHome);
    safeBind('btn-history', 'click', () => features.openHistory());
    safeBind('btn-chat-settings', 'click', () => {
      features.leaveChat();
      features.openSettings();
    });
    safeBind('line-view', 'click', (e) => features.advance(e));
    safeBind('btn-line-next', 'click', () => features.advance());
    safeBind('line-view', 'pointerdown', (e) => features.lineGesture(e));
    safeBind('line-view', 'pointerup', (e) => features.lineGesture(e));
    safeBind('btn-line-back', 'click', () => features.lookBack());
    safeBind('btn-line-skip', 'click', () => features.fastForward());
    safeBind('stage', 'click', (e) => features.advance(e));
    const input = byId<HTMLInputElement>('chat-input');
    let release: ReturnType<typeof setTimeout> | null = null;
    safeBind('chat-input', 'focus', () => {
      if (release !== null) clearTimeout(release);
      const sprite = byId('sprite');
      const h = chat.spriteBaseHeight || sprite?.getBoundingClientRect().height || 0;
      if (sprite && h > 80) sprite.style.height = `${Math.round(h)}px`;
      features.showInputRow();
    });
    safeBind('chat-input', 'blur', () => {
      release = setTimeout(() => {
        const sprite = byId('sprite');
        if (sprite) sprite.style.height = '';
      }, 120);
    });
    safeBind('composer', 'submit', (e) => {
      e.preventDefault();
      const text = input?.value ?? '';
      if (!text.trim()) return;
      features.startTurn(text);
    });
    safeBind('btn-mode', 'click', () => {
      const on = !store.settings().showChips;
      store.saveSettings({ showChips: on });
      features.renderChips();
      features.showInputRow();
      toast(on ? '显示快捷选项' : '隐藏快捷选项，直接输入');
    });
    safeBind('panel-close', 'click', hidePanel);
    safeBind('panel', 'click', (e) => {
      if (e.target === e.currentTarget) hidePanel();
    });
    features.bindScreens(safeBind);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onForeground();
    });
  }

  function onForeground() {
    if (store.ensureDay()) {
      features.renderHome();
      toast('新的一天。');
    }
    features.pullProactive();
    features.syncContext();
    if (isActive('home')) features.renderHome();
    if (isActive('chat')) features.refreshChat();
  }

  function backHandler(): boolean {
    if (panelOpen()) {
      hidePanel();
      return true;
    }
    if (pickerOpen()) {
      hidePicker();
      return true;
    }
    if (isActive('chat') || isActive('settings')) {
      goHome();
      return true;
    }
    return false;
  }

  function startupProper() {
    if (started) return;
    started = true;
    applyNames(catalogue, store); // the names chosen in onboarding become how they call her
    store.ensureDay();
    bind();
    inputWatcher();
    setTimeout(() => features.pullProactive(), 1500);
    setTimeout(() => features.syncContext(), 2200);
    goHome();
    host.installBackHandler(backHandler);
    createBackStack({ history: win.history, win, layers: screens.layers, back: backHandler, watch: screens.watchLayers }).start();
    if (placeWaiting !== null) {
      const cid = placeWaiting;
      placeWaiting = null;
      openPlace(cid);
    }
  }

  function runFragment(hash: string) {
    const f = parseFragment(hash);
    const atCurrentPlace = (cid: string) => features.openChat(cid, world.currentPlace(cid)?.id ?? 'home');
    switch (f.kind) {
      case 'chat':
        features.openChat(f.cid, f.place);
        break;
      case 'place':
        openPlace(f.cid);
        break;
      case 'settings':
        features.openSettings();
        break;
      case 'shot':
        atCurrentPlace(f.cid);
        break;
      case 'zoom':
        atCurrentPlace(f.cid);
        setTimeout(() => features.zoomLoving(), 3500);
        break;
      case 'cg':
        atCurrentPlace(f.cid);
        setTimeout(() => features.showIllustration(), 900);
        break;
      case 'duo':
        atCurrentPlace(f.cid);
        setTimeout(() => features.runIntervention(f.cid), 1500);
        break;
    }
  }

  const onboarding = createOnboarding({
    store,
    test: deps.test,
    enter: startupProper,
    toast,
    show: () => show('onboard'),
    bind: safeBind,
  });

  /** The optional legacy document may carry a profile and a key from an older install. */
  function applyLegacy() {
    const legacy = catalogue.legacy;
    const profile = legacy?.__LEGACY_PROFILE__ as Record<string, unknown> | undefined;
    if (!legacy?.__LEGACY_MODE__ || !profile || typeof profile !== 'object') return;
    const key = typeof profile.key === 'string' ? profile.key : '';
    if (!store.profile().onboarded) {
      store.saveSettings({ profile: { ...store.profile(), ...profile } });
      if (key) store.saveSettings({ key });
    }
    if (key && !store.settings().key) store.saveSettings({ key });
  }

  function boot() {
    const hash = deps.hash();
    onboarding.bindOnboarding();
    if (wantsTestProfile(hash) && !store.profile().onboarded) {
      store.saveSettings({ profile: { onboarded: true, names: { ...TEST_NAMES }, prefs: [], ai: false, key: '' } });
    }
    applyLegacy();
    if (!store.profile().onboarded) {
      onboarding.startOnboarding();
      if (hash === '#skiponboard') setTimeout(onboarding.finishOnboarding, 300);
      return;
    }
    startupProper();
    runFragment(hash);
  }

  return { boot, goHome, backHandler, onForeground, installHooks, ...onboarding };
}
