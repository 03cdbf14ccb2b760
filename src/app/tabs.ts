// One writer: with Web Locks only one tab saves. Another tab shows a calm
// notice; "在这里继续" asks the writing tab (BroadcastChannel) to save what is
// pending and step down, and this tab goes on once the lock is its own.
import { byId } from './dom';

const LOCK = 'velmora.writer';
const CHANNEL = 'velmora.tabs';
/** how long a start waits for the lock before it says another tab has it (a reload hands it over in less) */
const WAIT_MS = 600;

interface TabsDeps {
  locks?: LockManager;
  channel?: BroadcastChannel | null;
  /** this tab was stepped down and holds the lock again: its state is stale */
  reload: () => void;
}

export function createTabs({ locks = globalThis.navigator?.locks, channel = openChannel(), reload }: TabsDeps) {
  let release: (() => void) | null = null;
  let standDown: () => Promise<void> = async () => {};

  function notice(shown: boolean) {
    const box = byId('tab-notice');
    if (box) box.hidden = !shown;
  }

  /** Queues for the lock; resolves when this tab holds it, and keeps it until it steps down. */
  function hold(): Promise<void> {
    return new Promise((granted) => {
      void locks!.request(LOCK, () => {
        granted();
        return new Promise<void>((r) => (release = r));
      });
    });
  }

  const ask = () => channel?.postMessage({ type: 'take' });

  channel?.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: unknown })?.type !== 'take' || !release) return;
    const let_go = release;
    release = null;
    void standDown()
      .catch(() => {})
      .finally(() => {
        let_go();
        notice(true);
        // her state in this tab is now behind: taking over again starts afresh
        byId('btn-tab-here')?.addEventListener(
          'click',
          () => {
            ask();
            void hold().then(reload);
          },
          { once: true },
        );
      });
  });

  return {
    /** Resolves once this tab is the one that saves; meanwhile the notice says another window has Velmora. */
    async claim(): Promise<void> {
      if (!locks) return;
      const got = hold();
      const first = await Promise.race([got.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), WAIT_MS))]);
      if (first) return;
      notice(true);
      const button = byId('btn-tab-here');
      const press = () => ask();
      button?.addEventListener('click', press);
      await got;
      button?.removeEventListener('click', press);
      notice(false);
    },
    /** What to do when another tab takes over: save what is pending, then write nothing more. */
    onTakeOver(fn: () => Promise<void>) {
      standDown = fn;
    },
  };
}

function openChannel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  } catch {
    return null;
  }
}
