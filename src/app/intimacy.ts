// Intimate moments: late at night a loving reply may become a short,
// restrained scene (see scenes.ts); the next opening brings the morning-after
// line, and Vesk comes to know of moments with the others.
import type { Store } from '../store/store';
import type { IntimacyLogEntry } from '../store/types';
import { type Clock, localHour } from '../time';

const HOUR = 3_600_000;
const NIGHT_HOURS = new Set([21, 22, 23, 0, 1, 2, 3]);
const PAUSE_MS = 30 * 60_000;

export interface IntimacyDeps {
  store: Store;
  now: Clock;
  random: () => number;
}

export function createIntimacy({ store, now, random }: IntimacyDeps) {
  function maybeIntimate(cid: string, emotion: string): boolean {
    if (emotion !== 'loving') return false;
    if (!NIGHT_HOURS.has(localHour(now()))) return false;
    if (now() - (store.state().lastIntimate ?? 0) < PAUSE_MS) return false;
    const score = store.intimacy(cid);
    if (score < 12) return false;
    return random() < Math.min(0.45, 0.08 + 0.004 * score);
  }

  /** The newest moment with anyone but `leaveOut` within the window. */
  function recentIntimacy(leaveOut: string, hours = 36): IntimacyLogEntry | undefined {
    const log = store.state().intimacyLog ?? [];
    const since = now() - hours * HOUR;
    for (let i = log.length - 1; i >= 0; i--) if (log[i].cid !== leaveOut && log[i].ts > since) return log[i];
    return undefined;
  }

  /** Whether Vesk speaks of a moment with another now; when he does, he knows and his jealousy rises. */
  function veskKnows(): boolean {
    const event = recentIntimacy('vesk', 36);
    if (!event || (store.state().veskKnowsTs ?? 0) >= event.ts) return false;
    store.markVeskKnows();
    return true;
  }

  return { maybeIntimate, recentIntimacy, veskKnows };
}
