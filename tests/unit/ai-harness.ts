// A full app state for the AI tests: catalogue, store, world, host, clock.
import { createAI } from '../../src/ai/ai';
import type { OpeningContext } from '../../src/ai/prompt';
import { createHost, type HostWindow } from '../../src/host/host';
import { memoryKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';
import { createWorld } from '../../src/world/world';
import { loadTestCatalogue, noCredentials } from './helpers';

export { noCredentials };

/**
 * The returned clock is the very object that the now closure reads, so setting clock.t moves time
 * at once for the store, the world and the client together. Without a time it starts at 21:05
 * local time on 5 March 2026, since months count from 0.
 */
export async function aiHarness(opts: { time?: number; hostWindow?: HostWindow; base?: string; key?: string; timeoutMs?: number } = {}) {
  const clock = { t: opts.time ?? new Date(2026, 2, 5, 21, 5).getTime() };
  const now = () => clock.t;
  const catalogue = loadTestCatalogue();
  const kv = memoryKeyValue();
  const store = await openStore({ kv, credentials: noCredentials, now });
  const world = createWorld({ characterIds: () => ['vesk', 'tarro', 'ossen'], placesOf: catalogue.placesOf, now });
  const hostWindow = opts.hostWindow ?? {};
  const host = createHost(hostWindow);
  // The client asks for this object through a callback, so a test changes its fields in place, as
  // with __missContext; the returned reference must stay the same object.
  const opening: OpeningContext = { __missContext: '', __afterglow: false, __aftermath: false };
  // Settings are saved as soon as one of the two is given, and the other then becomes an empty
  // string. With neither, the store keeps its own defaults.
  if (opts.base !== undefined || opts.key !== undefined) store.saveSettings({ base: opts.base ?? '', key: opts.key ?? '' });
  const ai = createAI({ catalogue, store, world, host, now, opening: () => opening, fetch: globalThis.fetch, timeoutMs: opts.timeoutMs });
  return { ai, store, catalogue, world, clock, opening, hostWindow };
}

const H = 3_600_000;

/** Runs a step of the setup as if it happened that long ago. */
export function back(clock: { t: number }, ms: number, step: () => void) {
  // The step must be synchronous: the clock is put back as soon as it returns, so work after an
  // await would run at the present time. A step that throws leaves the clock turned back.
  clock.t -= ms;
  step();
  clock.t += ms;
}

/** Every prompt block filled: names, answers, a route, chats with all three, memories, a night, an intervention, a fixed corpus. */
export async function fullState(time = new Date(2026, 2, 5, 21, 5).getTime()) {
  const h = await aiHarness({ time });
  const { store, clock } = h;
  store.saveSettings({
    profile: {
      onboarded: true,
      names: { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' },
      prefs: ['《局外人》', '狗', '意大利面', '苹果', '编织', '羽毛球', '阴天', '画画', '来到你的身边', 'Vesk'],
      ai: true,
      route: '囚禁线',
    },
  });
  h.catalogue.PLAYER.names = { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' };
  store.push('vesk', { role: 'user', text: '我回来了', ts: clock.t - 60_000 });
  store.push('vesk', { role: 'char', text: '……嗯。过来坐。', emotion: 'smile', ts: clock.t - 50_000 });
  store.push('tarro', { role: 'user', text: '今晚的演出几点？', ts: clock.t - 7 * H });
  store.push('tarro', { role: 'char', text: '八点！前排给你留着。', emotion: 'happy', ts: clock.t - 7 * H });
  store.push('tarro', { role: 'char', text: '跟我走。', who: 'Vesk', ts: clock.t - 6 * H });
  store.push('ossen', { role: 'user', text: '画好了吗', ts: clock.t - 3 * H });
  store.addMemories('vesk', ['她喜欢下雨天', '她下周三有考试']);
  store.addMemories('ossen', ['她怕黑']);
  // These two calls take no timestamp, so the clock itself is turned back around them; the chat
  // lines above carry their own ts instead.
  back(clock, 20 * H, () => store.endIntimate('tarro'));
  back(clock, 10 * H, () => store.markVeskKnows());
  store.saveScene({ ts: clock.t - 6 * H, other: 'tarro', choice: 'tarro', veskLine: '她该回家了。', react: '……她想待在这儿。' });
  store.ensureDay();
  // a fixed script, so that the snapshot does not follow edits of the shipped corpus
  h.catalogue.setCorpus({
    vesk: ['那个天台，下雪的天台。我记得。', '你还记得吗？……我都记得。', '今天很安静。'],
    tarro: ['天台的雪，我好像见过。', '今天下雪了？七月？', '走，上天台！'],
    ossen: ['我画过下雪的天台。', '……你还记得那张画吗。', '今天的光很好。'],
  });
  return h;
}
