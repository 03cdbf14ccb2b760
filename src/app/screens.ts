// One active screen at a time, the toast queue, the general panel, the place
// picker's visibility, control binding and the last-error record: what every
// screen uses, made first so that everything else can be given it.
import { errorText } from '../errors';
import { byId } from './dom';

export type Screen = 'onboard' | 'home' | 'chat' | 'settings';
const SCREENS: Screen[] = ['onboard', 'home', 'chat', 'settings'];
/** screens that back leaves for home */
const INNER: Screen[] = ['chat', 'settings'];
const OVERLAYS = ['picker', 'panel'];
/** toasts waiting behind the one on screen; older ones make room for newer */
const TOAST_WAITING = 3;

/** Run values shared with the diagnostics panel. */
export interface Diagnostics {
  __lastError: string;
}

export type Binder = (id: string, event: string, handler: (e: Event) => void) => void;

export type Screens = ReturnType<typeof createScreens>;

export function createScreens(diag: Diagnostics) {
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let toastShown = '';
  const toastQueue: { text: string; ms: number }[] = [];

  const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  /** Writes a fault into the last-error record, as "where: message". */
  const report = (where: string, e: unknown) => {
    diag.__lastError = `${where}: ${errorText(e)}`;
  };

  function show(screen: Screen) {
    for (const s of SCREENS) byId(`screen-${s}`)?.classList.toggle('active', s === screen);
    document.body.dataset.screen = screen;
  }

  const isActive = (screen: Screen) => byId(`screen-${screen}`)?.classList.contains('active') ?? false;

  function showToast(text: string, ms: number) {
    const box = byId('toast');
    if (!box) return;
    box.textContent = text;
    box.hidden = false;
    toastShown = text;
    toastTimer = setTimeout(() => {
      toastTimer = null;
      toastShown = '';
      const next = toastQueue.shift();
      if (next) showToast(next.text, next.ms);
      else box.hidden = true;
    }, ms);
  }

  /** Toasts show one after the other, each for its own time; a text already shown or waiting is not repeated. */
  function toast(text: string, ms = 2400) {
    if (toastTimer === null) return showToast(text, ms);
    if (text === toastShown || toastQueue.some((t) => t.text === text)) return;
    toastQueue.push({ text, ms });
    if (toastQueue.length > TOAST_WAITING) toastQueue.shift();
  }

  /** Attaches a handler to the control with that id; a missing control is recorded, not thrown. */
  const safeBind: Binder = (id, event, handler) => {
    const node = byId(id);
    if (!node) return report(`bind #${id}`, '页面上没有这个控件');
    try {
      node.addEventListener(event, handler);
    } catch (e) {
      report(`bind #${id}`, e);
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
    // a panel that loaded more as she scrolled leaves nothing behind for the next
    const card = b.closest<HTMLElement>('.overlay-card');
    if (card) card.onscroll = null;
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

  const pickerOpen = () => byId('picker')?.hidden === false;

  /** How many steps back can take: an inner screen, then each open overlay. */
  const layers = () => (INNER.some(isActive) ? 1 : 0) + (pickerOpen() ? 1 : 0) + (panelOpen() ? 1 : 0);

  /** Calls `changed` after any screen or overlay opens or closes, whoever opened it. */
  function watchLayers(changed: () => void) {
    const ids = [...SCREENS.map((s) => `screen-${s}`), ...OVERLAYS];
    const observer = new MutationObserver(changed);
    for (const id of ids) {
      const node = byId(id);
      if (node) observer.observe(node, { attributes: true, attributeFilter: ['class', 'hidden'] });
    }
  }

  return { show, isActive, toast, delay, report, safeBind, openPanel, hidePanel, panelOpen, hidePicker, pickerOpen, layers, watchLayers };
}
