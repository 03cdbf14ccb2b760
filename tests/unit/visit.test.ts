// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keyHash } from '../../src/app/stage';
import { createChatState } from '../../src/app/state';
import { openersFor, returnKind } from '../../src/app/scenes';
import { createVisit } from '../../src/app/visit';
import { testWorld } from './helpers';

/**
 * Builds a visit at a fixed time. Stage, lines and player are empty stand-alone objects, so this
 * helper suits just the methods that return text or a decision without touching them.
 */
async function visitAt(at: Date) {
  const { clock, catalogue, store, world } = await testWorld(at);
  const visit = createVisit({
    catalogue,
    store,
    world,
    chat: createChatState(),
    stage: {} as never,
    lines: {} as never,
    player: {} as never,
    ai: { configured: () => false, complete: async () => '', parse: (c: string) => ({ text: c, emotion: 'smile', cg: false }) },
    opening: { __missContext: '', __afterglow: false, __aftermath: false },
    // Reads clock.t on each call, so a test that moves the clock also moves the visit's time.
    now: () => clock.t,
    random: () => 0,
    report: () => {},
    show: () => {},
    isActive: () => true,
    goHome: () => {},
    hidePicker: () => {},
    toast: () => {},
    veskKnows: () => false,
    answer: () => {},
  });
  return { visit, world, store, catalogue, clock };
}

describe('missed visits', () => {
  it.each([
    ['tarro', 'rooftop', 'bar', '哟，你刚才去天台找我了？我不在——我在酒吧。 今晚有演出。'],
    ['ossen', 'library', 'studio', '……你刚才去过图书馆。我不在。我在画室。'],
    ['vesk', 'garden', 'away', '你刚才去过花园吧。……我不在，我出去了一趟。 数据里有点东西要修。'],
    ['vesk', 'nowhere', 'bedroom', '你刚才去过家里吧。……我不在，我在卧室整理旧东西。'],
  ])('%s explains a search at %s while at %s', async (cid, picked, actual, line) => {
    const { visit } = await visitAt(new Date(2026, 2, 5, 12));
    expect(visit.explainLine(cid, picked, actual)).toBe(line);
  });
});

describe('notes', () => {
  it('takes the same note all day for a place, by the date key', async () => {
    const { visit, world, catalogue } = await visitAt(new Date(2026, 2, 5, 12));
    const away = catalogue.place('vesk', 'away')!;
    // The hash may be negative, so Math.abs comes before the remainder; otherwise the index could
    // fall below zero and give undefined.
    const want = away.notes[Math.abs(keyHash(`${world.dateKey()}|vesk|away`)) % away.notes.length];
    expect(visit.noteFor('vesk', away)).toBe(want);
    // With no notes the line is built from the place's reason with an ellipsis in front; with the
    // reason empty too, the result is an empty string, not a lone ellipsis.
    expect(visit.noteFor('vesk', { ...away, notes: [] })).toBe('……数据里有点东西要修。');
    expect(visit.noteFor('vesk', { ...away, notes: [], why: '' })).toBe('');
  });

  it('decides a note by the day’s roll against his chance', async () => {
    const { visit, world, catalogue, store, clock } = await visitAt(new Date(2026, 2, 5, 12));
    const place = catalogue.place('tarro', 'bar')!;
    // The roll has steps of a thousandth, from 0 to 0.999, and depends on date, character and
    // place, so it stays fixed all day.
    const roll = (Math.abs(keyHash(`${world.dateKey()}|tarro|bar|note`)) % 1000) / 1000;
    const schedule = world.schedule('tarro');
    let away = 0;
    // Noon is slot 1, so this counts the slots in a row from now on that are not home, three at
    // the most.
    for (let s = 1; s < 4 && schedule[s] !== 'home'; s++) away++;
    // One slot away gives 0.5, two give 0.62 and three 0.74; zero would give 0.38. The clamp keeps
    // the chance within 0.08 and 0.98.
    const p = Math.min(0.98, Math.max(0.08, 0.5 + 0.12 * (away - 1)));
    expect(visit.noteDecision('tarro', place)).toBe(roll < p);
    // A message from a minute ago raises the chance by 0.12, for example from 0.62 to 0.74, while
    // the roll stays the same.
    store.push('tarro', { role: 'user', text: '在吗', ts: clock.t - 60_000 });
    const p2 = Math.min(0.98, p + 0.12);
    expect(visit.noteDecision('tarro', place)).toBe(roll < p2);
  });
});

describe('openers by the hour', () => {
  it.each([
    ['vesk', 7, true],
    ['vesk', 21, false],
    ['ossen', 12, true],
    ['ossen', 23, false],
  ])('%s at %i:00 may open with a line of the morning or the light: %s', async (cid, hour, fits) => {
    const { catalogue } = await testWorld();
    const openers = catalogue.character(cid)!.openers;
    const first = openers[0]; // "…你醒了…" and "…今天窗边的光很好…"
    expect(openersFor(openers, hour).includes(first)).toBe(fits);
    expect(openersFor(openers, hour).length).toBeGreaterThan(0);
  });
});

describe('coming back', () => {
  // Months count from zero, so 2 is March; times are local.
  const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
  // The rows mark the borders: 3 h 59 min is no return, 5 h counts as hours, a night ending at
  // 8:00 is morning, the same night ending at 15:00 is hours again, and 34 h is days.
  it.each([
    [at(5, 12), at(5, 15, 59), null],
    [at(5, 10), at(5, 15), 'hours'],
    [at(4, 22), at(5, 8), 'morning'],
    [at(4, 22), at(5, 15), 'hours'],
    [at(3, 22), at(5, 8), 'days'],
  ])('last line at %d, opened at %d: %s', (last, now, kind) => expect(returnKind(last, now)).toBe(kind));
});
