import { describe, expect, it } from 'vitest';
import { createIntimacy } from '../../src/app/intimacy';
import { createJealousy } from '../../src/app/jealousy';
import { createPlayer, type Scene } from '../../src/app/player';
import { AFTERGLOW, FIXED_INTIMATE_LINES, intervention, intimateMoment, KNOWS_LINE, VESK_KNOWS, veskAftermath } from '../../src/app/scenes';
import type { Visit } from '../../src/app/state';
import type { CharId } from '../../src/store/types';
import { testVisit, testWorld } from './helpers';

const H = 3_600_000;

/** The player over a line view and a stage that write down what they are asked. */
async function stageSet(at: Date, opts: { choose?: number; draws?: number[]; answer?: string } = {}) {
  const w = await testWorld(at);
  let i = 0;
  // Hands out the given draws in order and then 0, which passes any chance above nothing. A test
  // that gives no draws therefore checks the other conditions alone.
  const random = () => (i < (opts.draws ?? []).length ? opts.draws![i++] : 0);
  const said: { who: string; text: string; emotion: string; speaker?: string; prepared?: boolean }[] = [];
  const shown: string[] = [];
  const events: string[] = [];
  let open: Visit | null = null;
  const lines = {
    say: (v: Visit, m: { text: string; emotion?: string; who?: string; speaker?: CharId; prepared?: boolean }) => {
      // Lines for a visit that is not open are not recorded, as the real view drops them. An empty
      // said list therefore does not mean that nothing was stored.
      if (open?.id === v.id) said.push({ who: m.who ?? '', text: m.text, emotion: m.emotion ?? '', speaker: m.speaker, prepared: m.prepared });
    },
    waitLines: async () => {},
    // Gives null when the visit is not open or the test sets no choice, the same answer as a
    // choice that can no longer be made.
    choose: async <T>(v: Visit, options: { value: T }[]) => (open?.id === v.id && opts.choose !== undefined ? options[opts.choose].value : null),
    showTyping: (_v: Visit, on: boolean) => void events.push(on ? 'typing' : 'typed'),
    hold: () => void events.push('hold'),
    release: () => void events.push('release'),
  };
  const stage = {
    // The picture counts as shown, and a call without a path is noted as 'any'.
    showCG: (_: string, p?: string) => (shown.push(p ?? 'any'), true),
    setDuo: (on: boolean) => void events.push(on ? 'duo on' : 'duo off'),
    setEmotion: (cid: string, e: string) => void events.push(`${cid} ${e}`),
  };
  const ai = {
    complete: async () => {
      // With no answer set the model call fails, which sends scenes down their offline path. An
      // empty string is a real answer and does not throw.
      if (opts.answer === undefined) throw new Error('NO_KEY');
      return opts.answer;
    },
    parse: (c: string) => ({ text: c }),
  };
  const opened: string[] = [];
  const toasts: string[] = [];
  let aftermathNoted = false;
  const player = createPlayer({
    catalogue: w.catalogue,
    store: w.store,
    lines,
    stage,
    ai,
    now: w.now,
    // Pauses between steps end at once, so no test waits for real time.
    delay: async () => {},
    report: (where) => void events.push(`report ${where}`),
    // Visits are compared by id, and leave sets open to null, after which no visit counts as being
    // on screen.
    isOpen: (v) => open?.id === v.id,
    openChat: (cid) => void opened.push(cid),
    currentPlace: () => 'home',
    toast: (t) => void toasts.push(t),
    noteAftermath: () => void (aftermathNoted = true),
  });
  // Creates the visit and opens it in one expression, so a test that needs her gone has to call
  // leave afterwards.
  const visitOf = (cid: CharId) => (open = testVisit(cid));
  return { ...w, player, said, shown, events, opened, toasts, random, visitOf, leave: () => (open = null), aftermathNoted: () => aftermathNoted };
}

describe('the scene player', () => {
  // With the second choice, picked becomes the kept first text plus "y", "一。y". No case has that
  // name, so the branch takes '*' and lowers anger by 5; with the first choice it would take x and
  // raise it by 5.
  const scene: Scene = {
    name: 'test',
    holds: true,
    steps: [
      { say: 'self', text: '一。', emotion: 'smile', store: true, named: true, keep: 'first' },
      { expression: 'vesk', emotion: 'sad' },
      {
        choice: [
          { label: 'a', value: 'x' },
          { label: 'b', value: (s) => `${s.vars.first}y` },
        ],
        keep: 'picked',
      },
      { branch: (s) => s.vars.picked, cases: { x: [{ score: 'anger', change: 5 }], '*': [{ score: 'anger', change: -5 }] } },
      { say: 'vesk', text: (s) => `选了${s.vars.picked}`, emotion: 'neutral', store: true },
    ],
  };

  it('plays its steps in order, keeping what earlier steps chose, and holds the stage meanwhile', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 15), { choose: 1 });
    // Gives the score room to fall: 10 - 5 = 5 shows that the '*' case ran.
    s.store.bumpAnger(10);
    await s.player.play(s.visitOf('tarro'), scene);
    // A step with named carries the character's name; the second line has none, yet its speaker
    // still tells the stage whose line it is.
    expect(s.said.map((l) => [l.who, l.text, l.speaker])).toEqual([
      ['Tarro', '一。', 'tarro'],
      ['', '选了一。y', 'vesk'],
    ]);
    expect(s.store.anger()).toBe(5);
    expect(s.events).toEqual(['hold', 'vesk sad', 'release']);
    expect(s.store.chat('tarro').map((m) => [m.text, m.who])).toEqual([
      ['一。', 'Tarro'],
      ['选了一。y', undefined],
    ]);
  });

  it('stores but does not show for a visit she has left, and stops where a choice can no longer be made', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 15), { choose: 0 });
    const v = s.visitOf('ossen');
    s.leave();
    // The opening line is stored although she is gone, the expression is skipped, and the choice
    // gives null, so neither the score nor the last line follows. The hold is still released, or
    // the stage would stay blocked.
    await s.player.play(v, scene);
    expect(s.said).toEqual([]);
    expect(s.events).toEqual(['hold', 'release']);
    expect(s.store.chat('ossen').map((m) => m.text)).toEqual(['一。']);
    expect(s.store.anger()).toBe(0);
  });

  it('plays scenes that hold the stage one after another', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 15));
    const v = s.visitOf('vesk');
    // The effect takes 5 ms before its line. Without a queue the second scene, which has no delay,
    // would speak first.
    const slow: Scene = { name: 'a', holds: true, steps: [{ effect: () => new Promise((r) => setTimeout(r, 5)) }, { say: 'self', text: 'A。', emotion: 'neutral' }] };
    const quick: Scene = { name: 'b', holds: true, steps: [{ say: 'self', text: 'B。', emotion: 'neutral' }] };
    await Promise.all([s.player.play(v, slow), s.player.play(v, quick)]);
    expect(s.said.map((l) => l.text)).toEqual(['A。', 'B。']);
  });
});

describe('intimate moments', () => {
  // The window runs over midnight: 21:00 is inside and 04:00 is already outside.
  it.each([
    ['20:59', false],
    ['21:00', true],
    ['03:59', true],
    ['04:00', false],
  ])('a loving reply at %s can start one: %s', async (hhmm, can) => {
    const [h, m] = hhmm.split(':').map(Number);
    const s = await stageSet(new Date(2026, 2, 5, h, m));
    // Well above the score that is needed, and the draw is 0, so the hour is what decides.
    s.store.bumpIntimacy('tarro', 50);
    const intimacy = createIntimacy({ store: s.store, now: s.now, random: s.random });
    expect(intimacy.maybeIntimate('tarro', 'loving')).toBe(can);
    // Even inside the window another emotion than loving starts nothing.
    expect(intimacy.maybeIntimate('tarro', 'smile')).toBe(false);
  });

  it('needs a score of 12 and 30 minutes since the last moment, with anyone', async () => {
    // Three equal draws, so it makes no difference whether a refused attempt uses one up.
    const s = await stageSet(new Date(2026, 2, 5, 22), { draws: [0.12, 0.12, 0.12] });
    const intimacy = createIntimacy({ store: s.store, now: s.now, random: s.random });
    // One point short of the 12 that are needed, while tarro below stands exactly on it.
    s.store.bumpIntimacy('ossen', 11);
    s.store.bumpIntimacy('tarro', 12);
    expect(intimacy.maybeIntimate('ossen', 'loving')).toBe(false);
    expect(intimacy.maybeIntimate('tarro', 'loving')).toBe(true); // 0.12 < 0.128
    // The clock is turned back for the mark and forward again, which puts the last moment 29
    // minutes ago. The mark names no character, so it blocks everyone.
    s.clock.t -= 29 * 60_000;
    s.store.markIntimate();
    s.clock.t += 29 * 60_000;
    expect(intimacy.maybeIntimate('tarro', 'loving')).toBe(false);
  });

  it('plays the fixed scene offline, not stored, and leaves its marks', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 23, 10));
    s.store.bumpIntimacy('tarro', 20);
    await s.player.play(s.visitOf('tarro'), intimateMoment());
    // The model call fails here, so the fixed lines stand between the opening and closing ones.
    expect(s.said.map((l) => l.text)).toEqual(['把灯关了吧。', ...FIXED_INTIMATE_LINES, '……晚安。']);
    expect(s.said.every((l) => l.emotion === 'loving' && l.who === 'Tarro')).toBe(true);
    expect(s.shown).toEqual(['any']);
    // The moment adds 5 to the 20 set above.
    expect(s.store.intimacy('tarro')).toBe(25);
    expect(s.store.state().intimacyLog).toEqual([{ cid: 'tarro', ts: s.clock.t }]);
    // The lines were shown but are not in the chat; the log entry and the scores are what remain.
    expect(s.store.count('tarro')).toBe(0);
    s.clock.t += 3 * H;
    expect(s.store.takeAfterglow('tarro', 4 * H)).toBe(false);
    // Three hours were too few, and with this one exactly four have passed, which is enough.
    // Taking the afterglow uses it up, so the second try fails.
    s.clock.t += 1 * H;
    expect(s.store.takeAfterglow('tarro', 4 * H)).toBe(true);
    expect(s.store.takeAfterglow('tarro', 4 * H)).toBe(false);
  });

  it('takes at most three lines of the model’s answer, and none of an empty one', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 23), { answer: '靠过来。\n\n 别怕。\n嗯。\n第四句。' });
    await s.player.play(s.visitOf('ossen'), intimateMoment());
    // The blank line is skipped and the space before the second line trimmed; the fourth line is
    // past the limit and dropped.
    expect(s.said.map((l) => l.text)).toEqual(['把灯关了吧。', '靠过来。', '别怕。', '嗯。', '……晚安。']);
    const empty = await stageSet(new Date(2026, 2, 5, 23), { answer: '' });
    await empty.player.play(empty.visitOf('ossen'), intimateMoment());
    // An empty answer is not a failure, so the fixed lines do not step in, and just the opening
    // and closing lines are left.
    expect(empty.said.map((l) => l.text)).toEqual(['把灯关了吧。', '……晚安。']);
  });

  it('a moment whose chat she left still leaves its marks', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 23));
    const v = s.visitOf('vesk');
    s.leave();
    await s.player.play(v, intimateMoment());
    expect(s.said).toEqual([]);
    // Nothing was shown, but the afterglow is recorded, so the morning after can still follow.
    expect(s.store.state().afterglow).toHaveProperty('vesk');
  });

  it('lets Vesk know once of a moment with another within 36 hours', async () => {
    const s = await stageSet(new Date(2026, 2, 6, 9));
    const intimacy = createIntimacy({ store: s.store, now: s.now, random: s.random });
    s.store.bumpAnger(90);
    // Records a moment in the past by moving the shared clock back for one call and then restoring
    // it.
    const at = (hoursAgo: number, cid: CharId) => {
      const t = s.clock.t;
      s.clock.t -= hoursAgo * H;
      s.store.endIntimate(cid);
      s.clock.t = t;
    };
    at(10, 'ossen');
    expect(intimacy.veskKnows()).toBe(true);
    // Finding out raises anger from 90 to 100, and the next call finds nothing new.
    expect(s.store.anger()).toBe(100);
    expect(intimacy.veskKnows()).toBe(false);
    // A moment with Vesk himself is no news to him.
    at(0, 'vesk');
    expect(intimacy.veskKnows()).toBe(false);
    // Moves the clock on so that the next moment has a later time than the one before it.
    s.clock.t += 1000;
    at(0, 'tarro');
    expect(intimacy.veskKnows()).toBe(true);
    const old = await stageSet(new Date(2026, 2, 6, 9));
    // An hour beyond the 36, so this moment no longer counts although he has not been told of it.
    old.clock.t -= 37 * H;
    old.store.endIntimate('ossen');
    old.clock.t += 37 * H;
    expect(createIntimacy({ store: old.store, now: old.now, random: old.random }).veskKnows()).toBe(false);
  });

  it('keeps the latest 20 moments', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 22));
    // One more than the log keeps, each a second apart.
    for (let i = 0; i < 21; i++) {
      s.clock.t += 1000;
      s.store.endIntimate('ossen');
    }
    expect(s.store.state().intimacyLog).toHaveLength(20);
  });

  it('the knows line and the morning after are queued whole', async () => {
    const s = await stageSet(new Date(2026, 2, 6, 9));
    await s.player.play(s.visitOf('vesk'), VESK_KNOWS);
    await s.player.play(s.visitOf('ossen'), AFTERGLOW);
    // Each arrives as a single prepared entry, even the second with its several sentences, and
    // with an empty who.
    expect(s.said).toEqual([
      { who: '', text: KNOWS_LINE, emotion: 'sad', speaker: 'vesk', prepared: true },
      { who: '', text: '……早。水在桌上。昨晚……你没做噩梦吧。', emotion: 'loving', speaker: 'ossen', prepared: true },
    ]);
  });
});

describe('jealous interventions', () => {
  // Builds a new instance for each call, while the store, clock and draws are shared, so what
  // carries over between calls is in the store and the draw list.
  const jealousyOf = (s: Awaited<ReturnType<typeof stageSet>>, intervening = false) =>
    createJealousy({ store: s.store, now: s.now, random: s.random, intervening: () => intervening });

  it('never in Vesk’s chat, during an intervention, or within 15 minutes', async () => {
    // Draws low enough to pass with no anger at all, so each refusal below comes from a condition
    // and not from chance.
    const s = await stageSet(new Date(2026, 2, 5, 15), { draws: [0.01, 0.01, 0.01, 0.01] });
    expect(jealousyOf(s).maybeIntervene('vesk')).toBe(false);
    expect(jealousyOf(s, true).maybeIntervene('tarro')).toBe(false);
    expect(jealousyOf(s).maybeIntervene('tarro')).toBe(true);
    // Puts the last intervention 14 minutes back, one short of the pause.
    s.clock.t -= 14 * 60_000;
    s.store.markIntervene();
    s.clock.t += 14 * 60_000;
    expect(jealousyOf(s).maybeIntervene('tarro')).toBe(false);
  });

  // Without anger the chance lies between 0.039 and 0.041. At 70 it is above 0.319, yet at 100 it
  // is not above 0.321, so it levels off.
  it.each([
    [0, 0.039, true],
    [0, 0.041, false],
    [70, 0.319, true],
    [100, 0.321, false],
  ])('with anger %i a draw of %f intervenes: %s', async (anger, draw, yes) => {
    const s = await stageSet(new Date(2026, 2, 5, 15), { draws: [draw] });
    s.store.bumpAnger(anger);
    expect(jealousyOf(s).maybeIntervene('ossen')).toBe(yes);
  });

  // Both cases start at anger 10. The opening adds 6, as the test without a choice shows; going
  // with Vesk then takes 8 off, 16 - 8 = 8, and staying adds 10, 16 + 10 = 26.
  it.each([
    {
      cid: 'tarro' as const,
      choose: 0,
      stored: [
        ['我进来了。', 'Vesk'],
        ['……你们聊得很开心。', 'Vesk'],
        ['……哟。你这出场方式，真是一点没变。', 'Tarro'],
        ['……走吧。', 'Vesk'],
        ['手给我。', 'Vesk'],
      ],
      anger: 8,
      intimacy: { vesk: 4 },
      shown: [],
      opened: ['vesk'],
      toasts: ['他带你离开了'],
    },
    {
      cid: 'ossen' as const,
      choose: 1,
      stored: [
        ['我进来了。', 'Vesk'],
        ['……你们聊得很开心。', 'Vesk'],
        ['……', 'Ossen'],
        ['……她说了，留下。', 'Ossen'],
        ['……我走了。', 'Vesk'],
        ['……别让我等太久。', 'Vesk'],
      ],
      anger: 26,
      intimacy: { ossen: 3 },
      shown: ['assets/cg/ossen_37.webp'],
      opened: [],
      toasts: [],
    },
  ])('offline with $cid, choice $choose: the lines, the scores and where she ends up', async (t) => {
    const s = await stageSet(new Date(2026, 2, 5, 15), { choose: t.choose });
    s.store.bumpAnger(10);
    await s.player.play(s.visitOf(t.cid), intervention(s.catalogue));
    // The stored names matter here, since two characters speak in one chat and the chat's own
    // character is not enough to tell them apart.
    expect(s.store.chat(t.cid).map((m) => [m.text, m.who])).toEqual(t.stored);
    expect(s.said.filter((l) => l.who === 'Vesk').every((l) => l.speaker === 'vesk')).toBe(true);
    expect(s.store.anger()).toBe(t.anger);
    expect(s.store.state().intimacy).toEqual(t.intimacy);
    // Option 0 is leaving with Vesk and option 1 is staying, so the record holds whom she chose
    // next to whose chat it was.
    expect(s.store.state().veskAftermath).toMatchObject({ other: t.cid, choice: t.choose ? t.cid : 'vesk' });
    expect(s.store.state().lastScene).toMatchObject({ other: t.cid, veskLine: '……你们聊得很开心。' });
    expect(s.shown).toEqual(t.shown);
    // Other events are filtered out. The pair is taken off the stage before the hold ends, so
    // normal play does not resume with both on it.
    expect(s.events.filter((e) => e.startsWith('duo') || e === 'hold' || e === 'release')).toEqual(['hold', 'duo on', 'duo off', 'release']);
    expect(s.opened).toEqual(t.opened);
    expect(s.toasts).toEqual(t.toasts);
  });

  it('left before the choice: the start stays, no scores, records or further lines follow', async () => {
    // No choice is set, so choose gives null and the scene ends there although the visit is still
    // open.
    const s = await stageSet(new Date(2026, 2, 5, 15));
    await s.player.play(s.visitOf('tarro'), intervention(s.catalogue));
    expect(s.store.anger()).toBe(6);
    expect(s.store.state().lastIntervene).toBe(s.clock.t);
    // The three lines before the choice are stored; with the raised anger and the time of the
    // intervention they are what remains.
    expect(s.store.count('tarro')).toBe(3);
    expect(s.store.state().veskAftermath).toBeUndefined();
  });

  it('does nothing when its visit is no longer on screen at the start', async () => {
    const s = await stageSet(new Date(2026, 2, 5, 15), { choose: 0 });
    const v = s.visitOf('tarro');
    s.leave();
    await s.player.play(v, intervention(s.catalogue));
    // The check comes before the first mark, so the 15 minute pause does not start for a scene she
    // never saw.
    expect(s.store.state().lastIntervene).toBe(0);
    expect(s.store.count('tarro')).toBe(0);
  });

  it.each([
    ['ossen', 'ossen', '……你来了。刚才的事，我没忘。'],
    ['tarro', 'vesk', '……刚才，你选了我。我记住了。'],
  ])('the aftermath after a scene with %s (choice %s), offline', async (other, choice, line) => {
    const s = await stageSet(new Date(2026, 2, 5, 15));
    // The third argument fills the scene's variables beforehand. Its text depends on whether
    // choice is vesk or the other character.
    await s.player.play(s.visitOf('vesk'), veskAftermath(s.catalogue), { other, choice });
    expect(s.store.chat('vesk')).toEqual([expect.objectContaining({ text: line, emotion: 'sad', who: 'Vesk' })]);
    // The typing dots go on and off even though the model call fails, so a failed answer does not
    // leave them standing.
    expect(s.events).toEqual(['hold', 'vesk sad', 'typing', 'typed', 'release']);
    expect(s.aftermathNoted()).toBe(true);
  });
});
