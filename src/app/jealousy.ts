// Vesk's jealousy: after a reply in a chat with Tarro or Ossen he may break in
// (the intervention scene in scenes.ts) and make her choose.
import type { Store } from '../store/store';
import type { Clock } from '../time';

const PAUSE_MS = 15 * 60_000;

export interface JealousyDeps {
  store: Store;
  now: Clock;
  random: () => number;
  /** an intervention is on the stage now */
  intervening: () => boolean;
}

export function createJealousy({ store, now, random, intervening }: JealousyDeps) {
  function maybeIntervene(cid: string): boolean {
    if (cid === 'vesk') return false;
    if (intervening()) return false;
    if (now() - (store.state().lastIntervene ?? 0) < PAUSE_MS) return false;
    return random() < Math.min(0.32, 0.04 + 0.004 * store.anger());
  }

  return { maybeIntervene };
}
