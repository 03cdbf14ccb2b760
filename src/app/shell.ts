// The app shell: start-up, one active screen at a time, the toast, the
// general panel, the wiring of every control, the return to the foreground
// and the host's back action.
import type { Catalogue } from '../content/catalogue';
import type { Host } from '../host/host';
import type { Store } from '../store/store';
import type { World } from '../world/world';
import { hhmm, type Clock } from '../time';
import { byId } from './dom';
import { parseFragment, wantsTestProfile } from './fragments';
import { createHome } from './home';
import { createOnboarding } from './onboarding';
import type { ChatState } from './state';

export type Screen = 'onboard' | 'home' | 'chat' | 'settings';
const SCREENS: Screen[] = ['onboard', 'home', 'chat', 'settings'];
const TEST_NAMES = { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' };
const WATCH_MS = 900;

/** What the screens built on the shell offer it; a missing one leaves its control inert. */
export interface Features {
  openPlacePicker?(cid: string): void;
  openChat?(cid: string, placeId?: string): void | Promise<void>;
  openSettings?(): void;
  openHistory?(): void;
  advance?(e?: Event): void;
  startTurn?(text: string): void;
  renderChips?(): void;
  showInputRow?(): void;
  refreshSheetNote?(): void;
  pullProactive?(): void;
  syncContext?(): void;
  bindScreens?(bind: Binder): void;
  zoomLoving?(): void;
  showIllustration?(): void;
  runIntervention?(cid: string): void;
}

export type Binder = (node: Element | null, event: string, handler: (e: Event) => void) => void;

/** Run values shared with the diagnostics panel. */
export interface Diagnostics {
  __lastError: string;
}

export interface ShellDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  host: Host;
  now: Clock;
  chat: ChatState;
  diag: Diagnostics;
  features: Features;
  /** the connection test of the AI client */
  test: () => Promise<string>;
  /** true when the AI is configured */
  configured: () => boolean;
  hash: () => string;
  win?: Window;
}

export function createShell(deps: ShellDeps) {
  const { catalogue, store, world, host, now, chat, diag, features } = deps;
  const win = deps.win ?? window;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let started = false;

  const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  function show(screen: Screen) {
    for (const s of SCREENS) byId(`screen-${s}`)?.classList.toggle('active', s === screen);
    document.body.dataset.screen = screen;
  }

  const isActive = (screen: Screen) => byId(`screen-${screen}`)?.classList.contains('active') ?? false;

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

  const safeBind: Binder = (node, event, handler) => {
    if (!node) return;
    try {
      node.addEventListener(event, handler);
    } catch (e) {
      diag.__lastError = `bind ${node.id ? `#${node.id}` : node.tagName.toLowerCase()}: ${e instanceof Error ? e.message : String(e)}`;
    }
  };

  /** The general panel: a title and a body that the caller fills with text nodes. */
  function openPanel(title: string, body: Node[]) {
    const panel = byId('panel');
    const t = byId('panel-title');
    const b = byId('panel-body');
    if (!panel || !t || !b) return;
    t.textContent = title;
    b.replaceChildren(...body);
    panel.hidden = false;
  }
  const hidePanel = () => {
    const panel = byId('panel');
    if (panel) panel.hidden = true;
  };
  const panelOpen = () => byId('panel')?.hidden === false;
  const hidePicker = () => {
    const picker = byId('picker');
    if (picker) picker.hidden = true;
  };

  const home = createHome({ catalogue, store, now, openPlacePicker: (cid) => features.openPlacePicker?.(cid) });

  /** Opens a chat; a failure is recorded and told instead of breaking the caller. */
  function openChatSafely(cid: string, placeId?: string) {
    Promise.resolve()
      .then(() => features.openChat?.(cid, placeId))
      .catch((e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        diag.__lastError = `openChat: ${message}`;
        toast(`打开失败：${message}`);
      });
  }

  function goHome() {
    home.renderHome();
    show('home');
  }

  /** Module start: the error capture and the host's place hook. */
  function installHooks() {
    host.installOpenPlace((cid) => {
      try {
        if (!features.openPlacePicker) throw new Error('还不能选地点');
        features.openPlacePicker(cid);
      } catch (e) {
        toast(`打开失败：${e instanceof Error ? e.message : String(e)}`);
      }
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
        const composer = byId('composer');
        const lineView = byId('line-view');
        if (!chat.current || chat.lineTyping || chat.lineQueue.length || chat.advancing) return;
        if (!isActive('chat') || !lineView || lineView.hidden || !composer?.hidden) return;
        if (features.showInputRow) features.showInputRow();
        else composer.hidden = false;
      } catch {
        // one failed check changes nothing
      }
    }, WATCH_MS);
  }

  function bind() {
    safeBind(byId('btn-home-settings'), 'click', () => features.openSettings?.());
    safeBind(byId('picker-close'), 'click', hidePicker);
    safeBind(byId('picker'), 'click', (e) => {
      if (e.target === e.currentTarget) hidePicker();
    });
    safeBind(byId('picker-home'), 'click', () => {
      hidePicker();
      if (chat.pickerChar) openChatSafely(chat.pickerChar, 'home');
    });
    safeBind(byId('btn-chat-back'), 'click', goHome);
    safeBind(byId('btn-settings-back'), 'click', goHome);
    safeBind(byId('btn-history'), 'click', () => features.openHistory?.());
    safeBind(byId('btn-chat-settings'), 'click', () => features.openSettings?.());
    safeBind(byId('line-view'), 'click', (e) => features.advance?.(e));
    safeBind(byId('stage'), 'click', (e) => features.advance?.(e));
    const input = byId<HTMLInputElement>('chat-input');
    let release: ReturnType<typeof setTimeout> | null = null;
    safeBind(input, 'focus', () => {
      if (release !== null) clearTimeout(release);
      const sprite = byId('sprite');
      const h = chat.spriteBaseHeight || sprite?.getBoundingClientRect().height || 0;
      if (sprite && h > 80) sprite.style.height = `${Math.round(h)}px`;
      if (features.showInputRow) features.showInputRow();
      else {
        const composer = byId('composer');
        if (composer) composer.hidden = false;
      }
    });
    safeBind(input, 'blur', () => {
      release = setTimeout(() => {
        const sprite = byId('sprite');
        if (sprite) sprite.style.height = '';
      }, 120);
    });
    safeBind(byId('composer'), 'submit', (e) => {
      e.preventDefault();
      const text = input?.value ?? '';
      if (!text.trim()) return;
      features.startTurn?.(text);
    });
    safeBind(byId('btn-mode'), 'click', () => {
      const on = !store.settings().showChips;
      store.saveSettings({ showChips: on });
      features.renderChips?.();
      toast(on ? '显示快捷选项' : '隐藏快捷选项，直接输入');
    });
    safeBind(byId('panel-close'), 'click', hidePanel);
    safeBind(byId('panel'), 'click', (e) => {
      if (e.target === e.currentTarget) hidePanel();
    });
    features.bindScreens?.(safeBind);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onForeground();
    });
  }

  function onForeground() {
    if (store.ensureDay()) {
      home.renderHome();
      toast('新的一天。');
    }
    features.pullProactive?.();
    features.syncContext?.();
    if (isActive('home')) home.renderHome();
    if (isActive('chat')) {
      const status = byId('chat-status');
      if (status) status.textContent = `${hhmm(now())} · ${deps.configured() ? '后台生成' : '本地对话'}`;
      features.refreshSheetNote?.();
    }
  }

  function backHandler(): boolean {
    if (panelOpen()) {
      hidePanel();
      return true;
    }
    if (isActive('chat') || isActive('settings')) {
      goHome();
      return true;
    }
    return false;
  }

  /** The names chosen in onboarding become how the characters call her. */
  function applyNames() {
    const names = store.profile().names;
    if (!names) return;
    catalogue.PLAYER.names = { ...names };
    for (const c of catalogue.characters()) if (names[c.id]) c.callUser = names[c.id];
  }

  function startupProper() {
    if (started) return;
    started = true;
    applyNames();
    store.ensureDay();
    bind();
    inputWatcher();
    setTimeout(() => features.pullProactive?.(), 1500);
    setTimeout(() => features.syncContext?.(), 2200);
    goHome();
    host.installBackHandler(backHandler);
  }

  function runFragment(hash: string) {
    const f = parseFragment(hash);
    const atCurrentPlace = (cid: string) => openChatSafely(cid, world.currentPlace(cid)?.id ?? 'home');
    switch (f.kind) {
      case 'chat':
        openChatSafely(f.cid, f.place);
        break;
      case 'place':
        try {
          features.openPlacePicker?.(f.cid);
        } catch (e) {
          toast(`打开失败：${e instanceof Error ? e.message : String(e)}`);
        }
        break;
      case 'settings':
        features.openSettings?.();
        break;
      case 'shot':
        atCurrentPlace(f.cid);
        break;
      case 'zoom':
        atCurrentPlace(f.cid);
        setTimeout(() => features.zoomLoving?.(), 3500);
        break;
      case 'cg':
        atCurrentPlace(f.cid);
        setTimeout(() => features.showIllustration?.(), 900);
        break;
      case 'duo':
        atCurrentPlace(f.cid);
        setTimeout(() => features.runIntervention?.(f.cid), 1500);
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

  return {
    boot,
    show,
    isActive,
    toast,
    delay,
    safeBind,
    openPanel,
    hidePanel,
    hidePicker,
    goHome,
    backHandler,
    onForeground,
    installHooks,
    ...home,
    ...onboarding,
  };
}
