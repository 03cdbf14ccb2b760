// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createIntimacy, KNOWS_LINE } from '../../src/app/intimacy';
import { createJealousy } from '../../src/app/jealousy';
import { createChatState, createOpeningContext } from '../../src/app/state';
import { memoryKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';
import { createWorld } from '../../src/world/world';
import { noCredentials } from './ai-harness';
import { loadTestCatalogue } from './helpers';

const H = 3_600_000;

async function world(at: Date, draws: number[] = []) {
  const clock = { t: at.getTime() };
  let i = 0;
  const random = () => (i < draws.length ? draws[i++] : 0);
  const catalogue = loadTestCatalogue();
  const store = await openStore({ kv: memoryKeyValue(), credentials: noCredentials, now: () => clock.t });
  const said: [string, string, string?][] = [];
  const lines = {
    addMsg: (_: string, text: string, emotion?: string, _s?: boolean, who?: string) => void said.push([text, emotion ?? '', who]),
    waitLines: async () => {},
    showChoice: async <T,>(options: { value: T }[]) => options[choose].value,
    showTyping: () => {},
    stopTyping: () => {},
  };
  let choose = 0;
  let duo = false;
  const shown: string[] = [];
  const stage = { showCG: (_: string, p?: string) => (shown.push(p ?? 'random'), true), setDuo: (on: boolean) => void (duo = on), duoOn: () => duo, setEmotion: () => {} };
  const noAi = { complete: async () => { throw new Error('NO_KEY'); }, parse: (c: string) => ({ text: c }) };
  const intimacy = createIntimacy({ catalogue, store, stage, lines, ai: noAi, now: () => clock.t, random, delay: async () => {} });
  const chat = createChatState();
  const opened: string[] = [];
  const toasts: string[] = [];
  const jealousy = createJealousy({
    catalogue, store, chat, stage, lines, ai: noAi, opening: createOpeningContext(), now: () => clock.t, random,
    world: createWorld({ characterIds: () => ['vesk', 'tarro', 'ossen'], placesOf: catalogue.placesOf, now: () => clock.t }),
    bumpIntimacy: intimacy.bumpIntimacy,
    openChat: (cid) => void opened.push(cid),
    toast: (t) => void toasts.push(t),
  });
  return { clock, store, intimacy, jealousy, said, shown, chat, opened, toasts, choose: (n: number) => (choose = n) };
}

describe('intimate moments', () => {
  it.each([
    ['20:59', false],
    ['21:00', true],
    ['03:59', true],
    ['04:00', false],
  ])('a loving reply at %s can start one: %s', async (hhmm, can) => {
    const [h, m] = hhmm.split(':').map(Number);
    const w = await world(new Date(2026, 2, 5, h, m));
    w.store.state().intimacy = { tarro: 50 };
    expect(w.intimacy.maybeIntimate('tarro', 'loving')).toBe(can);
    expect(w.intimacy.maybeIntimate('tarro', 'smile')).toBe(false);
  });

  it('needs a score of 12 and 30 minutes since the last moment, with anyone', async () => {
    const w = await world(new Date(2026, 2, 5, 22), [0.12, 0.12, 0.12]);
    w.store.state().intimacy = { ossen: 11, tarro: 12 };
    expect(w.intimacy.maybeIntimate('ossen', 'loving')).toBe(false);
    expect(w.intimacy.maybeIntimate('tarro', 'loving')).toBe(true); // 0.12 < 0.128
    w.store.state().lastIntimate = w.clock.t - 29 * 60_000;
    expect(w.intimacy.maybeIntimate('tarro', 'loving')).toBe(false);
  });

  it('plays the fixed scene offline and leaves its marks', async () => {
    const w = await world(new Date(2026, 2, 5, 23, 10));
    w.store.state().intimacy = { tarro: 20 };
    await w.intimacy.runIntimate('tarro');
    expect(w.said.map((s) => s[0])).toEqual(['把灯关了吧。', '……过来。', '（他把额头抵在你肩上，很轻。）', '别动。就这样待一会儿。', '……晚安。']);
    expect(w.said.every((s) => s[1] === 'loving' && s[2] === 'Tarro')).toBe(true);
    expect(w.store.state().intimacy!.tarro).toBe(25);
    expect(w.store.state().intimacyLog).toEqual([{ cid: 'tarro', ts: w.clock.t }]);
    expect(w.store.count('tarro')).toBe(0);
    w.clock.t += 3 * H;
    expect(w.intimacy.takeAfterglow('tarro')).toBe(false);
    w.clock.t += 1 * H;
    expect(w.intimacy.takeAfterglow('tarro')).toBe(true);
    expect(w.intimacy.takeAfterglow('tarro')).toBe(false);
  });

  it('lets Vesk know once of a moment with another within 36 hours', async () => {
    const w = await world(new Date(2026, 2, 6, 9));
    const st = w.store.state();
    st.anger = 90;
    st.intimacyLog = [{ cid: 'ossen', ts: w.clock.t - 10 * H }];
    expect(w.intimacy.veskKnowsLine()).toBe(KNOWS_LINE);
    expect(st.anger).toBe(100);
    expect(w.intimacy.veskKnowsLine()).toBeNull();
    st.intimacyLog.push({ cid: 'vesk', ts: w.clock.t });
    expect(w.intimacy.veskKnowsLine()).toBeNull();
    w.clock.t += 1000;
    st.intimacyLog.push({ cid: 'tarro', ts: w.clock.t });
    expect(w.intimacy.veskKnowsLine()).toBe(KNOWS_LINE);
    const old = await world(new Date(2026, 2, 6, 9));
    old.store.state().intimacyLog = [{ cid: 'ossen', ts: old.clock.t - 37 * H }];
    expect(old.intimacy.veskKnowsLine()).toBeNull();
  });

  it('keeps the latest 20 moments', async () => {
    const w = await world(new Date(2026, 2, 5, 22));
    for (let i = 0; i < 21; i++) {
      w.clock.t += 1000;
      await w.intimacy.runIntimate('ossen');
    }
    expect(w.store.state().intimacyLog).toHaveLength(20);
  });
});

describe('jealous interventions', () => {
  it('never in Vesk’s chat, during a scene, or within 15 minutes', async () => {
    const w = await world(new Date(2026, 2, 5, 15), [0.01, 0.01, 0.01]);
    expect(w.jealousy.maybeIntervene('vesk')).toBe(false);
    expect(w.jealousy.maybeIntervene('tarro')).toBe(true);
    w.store.state().lastIntervene = w.clock.t - 14 * 60_000;
    expect(w.jealousy.maybeIntervene('tarro')).toBe(false);
  });

  it.each([
    [0, 0.039, true],
    [0, 0.041, false],
    [70, 0.319, true],
    [100, 0.321, false],
  ])('with anger %i a draw of %f intervenes: %s', async (anger, draw, yes) => {
    const w = await world(new Date(2026, 2, 5, 15), [draw]);
    w.store.state().anger = anger;
    expect(w.jealousy.maybeIntervene('ossen')).toBe(yes);
  });

  it('going with Vesk, offline: the lines, the scores and his chat', async () => {
    const w = await world(new Date(2026, 2, 5, 15));
    w.chat.current = 'tarro';
    w.store.state().anger = 10;
    w.choose(0);
    await w.jealousy.runIntervention('tarro');
    expect(w.store.chat('tarro').map((m) => [m.text, m.who])).toEqual([
      ['我进来了。', 'Vesk'],
      ['……你们聊得很开心。', 'Vesk'],
      ['……哟。你这出场方式，真是一点没变。', 'Tarro'],
      ['……走吧。', 'Vesk'],
      ['手给我。', 'Vesk'],
    ]);
    expect(w.store.state().anger).toBe(8);
    expect(w.store.state().intimacy).toEqual({ vesk: 4 });
    expect(w.store.state().veskAftermath).toMatchObject({ other: 'tarro', choice: 'vesk' });
    expect(w.opened).toEqual(['vesk']);
    expect(w.toasts).toEqual(['他带你离开了']);
  });

  it('staying with Ossen shows the duo illustration and raises the score', async () => {
    const w = await world(new Date(2026, 2, 5, 15));
    w.chat.current = 'ossen';
    w.store.state().anger = 10;
    w.choose(1);
    await w.jealousy.runIntervention('ossen');
    expect(w.shown).toEqual(['assets/cg/ossen_37.webp']);
    expect(w.store.state().anger).toBe(26);
    expect(w.store.state().intimacy).toEqual({ ossen: 3 });
    expect(w.store.state().lastScene).toMatchObject({ other: 'ossen', choice: 'ossen', veskLine: '……你们聊得很开心。', react: '……' });
    expect(w.opened).toEqual([]);
  });

  it('the aftermath in Vesk’s chat, offline', async () => {
    const w = await world(new Date(2026, 2, 5, 15));
    await w.jealousy.openVeskAftermath({ ts: 1, other: 'ossen', choice: 'ossen' });
    expect(w.store.chat('vesk')).toEqual([expect.objectContaining({ text: '……你来了。刚才的事，我没忘。', emotion: 'sad', who: 'Vesk' })]);
    await w.jealousy.openVeskAftermath({ ts: 1, other: 'tarro', choice: 'vesk' });
    expect(w.store.chat('vesk')[1].text).toBe('……刚才，你选了我。我记住了。');
  });
});
