// One active screen at a time, the toast, the general panel, the place
// picker's visibility, control binding and the last-error record: what every
// screen uses, made first so that everything else can be given it.
import { errorText } from '../errors';
import { byId } from './dom';

export type Screen = 'onboard' | 'home' | 'chat' | 'settings';
const SCREENS: Screen[] = ['onboard', 'home', 'chat', 'settings'];

/** Run values shared with the diagnostics panel. */
export interface Diagnostics {
  __lastError: string;
}

export type Binder = (id: string, event: string, handler: (e: Event) => void) => void;

export type Screens = ReturnType<typeof createScreens>;

export function createScreens(diag: Diagnostics) {
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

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

  return { show, isActive, toast, delay, report, safeBind, openPanel, hidePanel, panelOpen, hidePicker };
}
