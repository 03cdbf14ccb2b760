// The offline cache: registers the service worker the build writes (sw.js)
// and, when this start runs a build other than the one seen last, says so.
// A new build's worker takes over as soon as it is installed, so the start
// after the one that found it runs it.

export const UPDATED_TEXT = '已更新到新版本';
const SEEN_KEY = 'velmora.build';

/** Runs once the first screen is up (after the frame that shows it), so nothing competes with it. */
export function afterFirstScreen(run: () => unknown): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  const later = () => {
    requestAnimationFrame(() => setTimeout(go, 0));
    // a page opened in the background gets no frames
    setTimeout(go, 1000);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later, { once: true });
  else later();
}

/** The build this page belongs to and the one seen before it; the record then holds this one. */
function builds(): { current: string; seen: string | null } | null {
  const current = document.querySelector<HTMLMetaElement>('meta[name="velmora-build"]')?.content;
  if (!current) return null;
  try {
    const seen = localStorage.getItem(SEEN_KEY);
    if (seen !== current) localStorage.setItem(SEEN_KEY, current);
    return { current, seen };
  } catch {
    return null;
  }
}

export function startOffline({ toast }: { toast: (text: string) => void }): void {
  const b = builds();
  if (b?.seen && b.seen !== b.current) afterFirstScreen(() => toast(UPDATED_TEXT));
  const sw = navigator.serviceWorker;
  if (!sw) return;
  if (!import.meta.env.PROD) {
    // the dev server's changing sources must not be answered by a worker a build left on this origin
    void sw
      .getRegistrations()
      .then((list) => Promise.all(list.map((r) => r.unregister())))
      .catch(() => undefined);
    return;
  }
  afterFirstScreen(() => void sw.register('sw.js').catch(() => undefined));
}
