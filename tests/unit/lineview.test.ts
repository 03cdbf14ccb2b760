// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLines } from '../../src/app/lines';
import { testVisit, testWorld } from './helpers';

/**
 * Builds the elements the view looks up by id, opens a visit to vesk, and returns the view with
 * its recorders. The callbacks write into plain arrays, so a test can compare both what was asked
 * and in which order.
 */
async function lineView() {
  document.body.innerHTML = `<div id="msg-list"></div><div id="line-view"><div id="line-speaker"></div><div id="line-text"></div><div id="line-hint"></div></div><div id="line-live"></div>
    <div id="typing" hidden></div><div id="chips"></div><form id="composer" hidden><input id="chat-input"></form><div id="sheet-note"></div>`;
  const { catalogue, store } = await testWorld(0);
  const stage = { setDistance: vi.fn(), setEmotion: vi.fn(), cgShown: () => false, hideCG: vi.fn() };
  const topics: string[] = [];
  const reports: string[] = [];
  const spoken: string[] = [];
  const lines = createLines({
    catalogue,
    store,
    stage,
    configured: () => false,
    toast: () => {},
    report: (w) => void reports.push(w),
    topic: (t) => void topics.push(t),
    nudge: () => {},
    // Speech and stops go into one list, because their order relative to each other is what the
    // speaking test checks.
    speak: (cid, t) => void spoken.push(`${cid}:${t}`),
    stopSpeaking: () => void spoken.push('stop'),
  });
  const visit = testVisit('vesk');
  lines.open(visit);
  const text = () => document.getElementById('line-text')!.textContent;
  // Reads the hidden property of the element itself, so a hidden parent does not count.
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  return { lines, store, stage, visit, text, shown, topics, reports, spoken };
}

// Typing, reading times and tap windows run on timers, so the tests move a fake clock and can
// check the exact millisecond at which something changes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the line view', () => {
  it('types 26 ms per character and shows the input row after a line that does not play on', async () => {
    const v = await lineView();
    v.lines.say(v.visit, { text: '你好啊。' });
    // The opening quotation mark stands at once, before the first tick.
    expect(v.text()).toBe('“');
    vi.advanceTimersByTime(26 * 3);
    expect(v.text()).toBe('“你好啊');
    expect(v.lines.idle()).toBe(false);
    // The closing quotation mark takes a tick of its own: four characters and the mark make five
    // ticks, 130 ms, and before the fifth the line is not idle.
    vi.advanceTimersByTime(26 * 2);
    expect(v.text()).toBe('“你好啊。”');
    expect(v.lines.idle()).toBe(true);
    expect(v.shown('composer')).toBe(true);
    expect(v.stage.setEmotion).toHaveBeenCalledWith('vesk', 'neutral', true);
  });

  it('plays a reply on by itself, each line up for 900 ms after it is typed', async () => {
    const v = await lineView();
    v.lines.say(v.visit, { text: '一。二。三。', auto: true });
    // The text is split into sentences, each shown as its own line. "一。" needs three ticks, two
    // characters and the closing mark, so it is complete at 78 ms.
    vi.advanceTimersByTime(26 * 3);
    expect(v.text()).toBe('“一。”');
    expect(v.shown('composer')).toBe(false);
    // One millisecond short of the 900 the first line must still stand; the next millisecond
    // brings the second.
    vi.advanceTimersByTime(899);
    expect(v.text()).toBe('“一。”');
    vi.advanceTimersByTime(1);
    expect(v.text()).toBe('“');
    // This covers the typing of the second line, its 900 ms and the typing of the third. The
    // composer comes back only now, as nothing is left to play.
    vi.advanceTimersByTime(26 * 3 + 900 + 26 * 3);
    expect(v.text()).toBe('“三。”');
    expect(v.shown('composer')).toBe(true);
  });

  it('keeps a finished line up for its reading time when another arrives', async () => {
    const v = await lineView();
    v.lines.say(v.visit, { text: '下雨了。' });
    // Typing ends after five ticks at 130 ms, so at 176 ms the line has been up complete for 46
    // ms.
    vi.advanceTimersByTime(26 * 6 + 20);
    expect(v.text()).toBe('“下雨了。”');
    v.lines.say(v.visit, { text: '记得带伞。' });
    // At 776 ms the line has been up for 646 ms, still short of 900, so the new text waits in the
    // queue.
    vi.advanceTimersByTime(600);
    expect(v.text()).toBe('“下雨了。”');
    // The change falls at 130 + 900 = 1030 ms. At 1076 ms the new line has had 46 ms, enough for
    // one character.
    vi.advanceTimersByTime(300);
    expect(v.text()).toMatch(/^“记/);
    // once read, a later line follows at once
    vi.advanceTimersByTime(26 * 7 + 900);
    v.lines.say(v.visit, { text: '嗯。' });
    expect(v.text()).toBe('“');
  });

  it('completes a line on a tap, ignores a second tap within 120 ms, then goes on', async () => {
    const v = await lineView();
    v.lines.say(v.visit, { text: '第一句很长很长。第二句。' });
    // At 50 ms one character is typed, so the tap finds the line unfinished and completes it
    // instead of advancing.
    vi.advanceTimersByTime(50);
    v.lines.tap();
    expect(v.text()).toBe('“第一句很长很长。”');
    vi.advanceTimersByTime(50);
    v.lines.tap();
    expect(v.text()).toBe('“第一句很长很长。”');
    // The third tap comes 150 ms after the completing one but only 100 ms after the ignored one,
    // so an ignored tap does not start the 120 ms again.
    vi.advanceTimersByTime(100);
    v.lines.tap();
    expect(v.text()).toBe('“');
  });

  it('shows her line at once without quotation marks, dropping his waiting lines', async () => {
    const v = await lineView();
    v.lines.say(v.visit, { text: '一。二。三。' });
    // The surrounding spaces are trimmed, the typing of his first sentence is cut off, and his
    // remaining sentences are dropped, which is why the view is idle right after.
    v.lines.sayUser(v.visit, '  我来了  ');
    expect(v.text()).toBe('我来了');
    expect(document.getElementById('line-speaker')!.textContent).toBe('我');
    expect(v.lines.idle()).toBe(true);
    v.lines.say(v.visit, { text: '来了。' });
    expect(v.text()).toBe('“'); // her own line needs no reading time
  });

  it('leaves the composer hidden while her line waits for his answer, then brings it back', async () => {
    const v = await lineView();
    v.lines.sayUser(v.visit, '在吗');
    vi.advanceTimersByTime(2000);
    // Two seconds pass with no answer, and even then watchInput must not bring the input row back,
    // because her line is still waiting for his.
    v.lines.watchInput();
    expect(v.shown('composer')).toBe(false);
    v.lines.say(v.visit, { text: '在。', auto: true });
    // "在。" is complete after three ticks, so at the fourth his answer is finished and watchInput
    // may show the composer.
    vi.advanceTimersByTime(26 * 4);
    v.lines.watchInput();
    expect(v.shown('composer')).toBe(true);
  });

  it('gives each line’s expression to its speaker, and zooms only for the visited character', async () => {
    const v = await lineView();
    // The speaker differs from the visited character: the expression goes to tarro, but
    // setDistance stays uncalled because the visit is to vesk.
    v.lines.say(v.visit, { text: '嗯。', emotion: 'sad', speaker: 'tarro', who: 'Tarro' });
    expect(v.stage.setEmotion).toHaveBeenCalledWith('tarro', 'sad', true);
    expect(v.stage.setDistance).not.toHaveBeenCalled();
    expect(document.getElementById('line-speaker')!.textContent).toBe('Tarro');
  });

  it('puts her chosen name in place of the default names', async () => {
    const v = await lineView();
    // With no name saved for vesk the text comes back unchanged.
    expect(v.lines.applyName('Pella，你来了。', 'vesk')).toBe('Pella，你来了。');
    v.store.saveSettings({ profile: { onboarded: true, names: { vesk: '小雨' } } });
    // Names are kept per character, and both default names in the text give way to the one she
    // chose for vesk.
    expect(v.lines.applyName('Pella，Kiri。', 'vesk')).toBe('小雨，小雨。');
  });

  it('waits for the lines, and a new visit releases the wait', async () => {
    const v = await lineView();
    // Without auto the second sentence waits for a tap, so the wait below cannot end through
    // playing.
    v.lines.say(v.visit, { text: '一。二。' });
    let done = false;
    void v.lines.waitLines(v.visit).then(() => (done = true));
    // The async form also lets promise callbacks run between timers, so done would have been set
    // by now if the wait had ended.
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    v.lines.open(testVisit('tarro'));
    // Moves no time at all; it only lets the callback of the released wait run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(v.shown('composer')).toBe(false);
    expect(v.shown('sheet-note')).toBe(false);
  });

  it('drops lines, typing dots and waits of a visit that is no longer on screen', async () => {
    const v = await lineView();
    const next = testVisit('tarro');
    v.lines.open(next);
    // From here on the old visit is used on purpose. Its line and typing dots must leave the new
    // visit's view untouched.
    v.lines.say(v.visit, { text: '回来了？' });
    v.lines.showTyping(v.visit, true);
    expect(v.text()).toBe('');
    expect(v.shown('typing')).toBe(false);
    // Waits for a stale visit have to settle, a choice with null, or the code awaiting them would
    // hang after she has moved on.
    await expect(v.lines.waitLines(v.visit)).resolves.toBeUndefined();
    await expect(v.lines.choose(v.visit, [{ label: 'a', value: 1 }])).resolves.toBeNull();
  });
});

describe('looking back and reading aloud', () => {
  it('shows the line before, greyed, holds the play meanwhile, and a tap returns', async () => {
    const v = await lineView();
    v.lines.say(v.visit, { text: '一。二。三。', auto: true });
    // Stops just as the second line is complete, so its 900 ms have not yet run when she looks
    // back.
    vi.advanceTimersByTime(26 * 3 + 900 + 26 * 3);
    expect(v.text()).toBe('“二。”');
    v.lines.lookBack();
    expect(v.text()).toBe('“一。”');
    expect(document.getElementById('line-view')!.classList.contains('rollback')).toBe(true);
    // Far longer than the 900 ms after which the play would otherwise have gone on.
    vi.advanceTimersByTime(5000);
    expect(v.text()).toBe('“一。”'); // the play waits while she looks back
    v.lines.lookBack();
    expect(v.text()).toBe('“一。”'); // nothing before the first line
    v.lines.tap();
    expect(v.text()).toBe('“二。”');
    expect(document.getElementById('line-view')!.classList.contains('rollback')).toBe(false);
    // After the return the line on show gets a full 900 ms again before the third is typed.
    vi.advanceTimersByTime(900 + 26 * 3);
    expect(v.text()).toBe('“三。”');
  });

  it('a swipe down on the line box looks back, and the tap it ends with does not advance', async () => {
    const v = await lineView();
    v.lines.say(v.visit, { text: '一。二。' });
    vi.advanceTimersByTime(200);
    v.lines.tap();
    vi.advanceTimersByTime(200);
    // The second line is the last and already complete, so this tap changes nothing.
    v.lines.tap();
    expect(v.text()).toBe('“二。”');
    v.lines.gesture(new PointerEvent('pointerdown', { clientY: 100 }));
    // The finger ends 60 pixels below where it started, which counts as a swipe down.
    v.lines.gesture(new PointerEvent('pointerup', { clientY: 160 }));
    // A browser sends a click after the pointer is lifted. If it counted as a tap it would end the
    // look back at once and show the second line again.
    v.lines.tap(new MouseEvent('click'));
    expect(v.text()).toBe('“一。”');
  });

  it('announces each shown line once with its speaker', async () => {
    const v = await lineView();
    const live = document.getElementById('line-live')!;
    v.lines.say(v.visit, { text: '你好。' });
    // The live element holds the whole line at once while the visible box is still typing, so a
    // screen reader does not get it character by character.
    expect(live.textContent).toBe('Vesk：“你好。”');
    v.lines.sayUser(v.visit, '嗯');
    expect(live.textContent).toBe('我：嗯');
  });
});

describe('reading as she likes it', () => {
  it.each([
    ['slow', 45],
    ['fast', 12],
  ] as const)('text speed %s types %i ms a character', async (textSpeed, ms) => {
    const v = await lineView();
    v.store.saveSettings({ textSpeed });
    v.lines.say(v.visit, { text: '你好啊。' });
    // One millisecond before the second tick just one character stands, which pins the speed from
    // both sides.
    vi.advanceTimersByTime(ms * 2 - 1);
    expect(v.text()).toBe('“你');
    vi.advanceTimersByTime(1);
    expect(v.text()).toBe('“你好');
  });

  it('instant text comes whole; a long line and a long wait stay longer before the next', async () => {
    const v = await lineView();
    v.store.saveSettings({ textSpeed: 'instant', autoWait: 'long' });
    const long = '今天的光很好，窗边那一块亮得像水。';
    v.lines.say(v.visit, { text: `${long}嗯。`, auto: true });
    expect(v.text()).toBe(`“${long}”`);
    // The long setting starts from 1600 ms, and each character beyond eight adds 60. This line has
    // 17, so 1600 + 9 × 60 = 2140 ms, and the check stops one short of it.
    vi.advanceTimersByTime(1600 + (Array.from(long).length - 8) * 60 - 1);
    expect(v.text()).toBe(`“${long}”`);
    vi.advanceTimersByTime(1);
    expect(v.text()).toBe('“嗯。”');
  });

  it('with 自动播放 off a reply waits for her tap', async () => {
    const v = await lineView();
    v.store.saveSettings({ autoPlay: false });
    v.lines.say(v.visit, { text: '一。二。', auto: true });
    vi.advanceTimersByTime(5000);
    expect(v.text()).toBe('“一。”');
    // The tap starts the second sentence, which is typed as usual; only the automatic step is
    // switched off.
    v.lines.tap();
    expect(v.text()).toBe('“');
  });

  it('skips what she has read when she asks, and fast-forwards the queue', async () => {
    const v = await lineView();
    v.store.saveSettings({ skipRead: true });
    v.lines.say(v.visit, { text: '回来了？' });
    // The first showing is typed to the end here, and that is what makes the same text count as
    // read when it is said again.
    vi.advanceTimersByTime(2000);
    v.lines.say(v.visit, { text: '回来了？' });
    expect(v.text()).toBe('“回来了？”'); // read before: whole at once
    v.lines.say(v.visit, { text: '一。二。三。' });
    vi.advanceTimersByTime(1000);
    v.lines.fastForward();
    vi.advanceTimersByTime(150 * 3);
    expect(v.text()).toBe('“三。”');
    expect(v.lines.idle()).toBe(true);
  });

  it('speaks his lines and stops when the next one comes', async () => {
    const v = await lineView();
    v.spoken.length = 0; // the opening of the sheet stops any voice
    v.lines.say(v.visit, { text: '一。二。', auto: true });
    // Ends one tick into the second line, which shows that a line is spoken when it starts and not
    // when its typing ends. The spoken text carries no quotation marks.
    vi.advanceTimersByTime(26 * 3 + 900 + 26);
    expect(v.spoken).toEqual(['stop', 'vesk:一。', 'stop', 'vesk:二。']);
  });
});

describe('chips and choices', () => {
  it('offers a choice and hides the row after it', async () => {
    const v = await lineView();
    const picked = v.lines.choose(v.visit, [
      { label: '跟 Vesk 走', value: 'vesk' },
      { label: '留下来陪Tarro', value: 'tarro' },
    ]);
    const chips = document.getElementById('chips')!;
    expect(chips.hidden).toBe(false);
    // The second button stands for the second option, and the promise gives its value, not its
    // label.
    (chips.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(await picked).toBe('tarro');
    expect(chips.hidden).toBe(true);
  });

  it('ends a choice without a chips row instead of waiting for ever', async () => {
    const v = await lineView();
    document.getElementById('chips')!.remove();
    // With no row there is nothing to click, so the choice ends with null and the failure is
    // reported under 'choice'.
    await expect(v.lines.choose(v.visit, [{ label: 'a', value: 1 }])).resolves.toBeNull();
    expect(v.reports).toEqual(['choice']);
  });

  it('a scene holds the stage: no composer, no topic chips, until it lets go', async () => {
    const v = await lineView();
    // Puts topic chips in the row first, so that the hold has something to clear.
    v.lines.renderChips();
    v.lines.hold(v.visit);
    v.lines.say(v.visit, { text: '我进来了。' });
    vi.advanceTimersByTime(2000);
    // This call, the tap and watchInput can each bring the composer back in a normal visit; during
    // the hold none of them may.
    v.lines.setInputVisible(true);
    v.lines.tap();
    v.lines.watchInput();
    expect(v.shown('composer')).toBe(false);
    expect(document.querySelectorAll('#chips .chip')).toHaveLength(0);
    // Letting go restores the composer and the topic chips by itself, with no further call.
    v.lines.release(v.visit);
    expect(v.shown('composer')).toBe(true);
    expect(document.querySelectorAll('#chips .chip').length).toBeGreaterThan(1);
  });

  it('the absence view keeps its chips and note, and never gets the composer', async () => {
    const v = await lineView();
    const absent = testVisit('tarro', 'bar', true);
    // The chips handed to open belong to the absence view, and renderChips below must not replace
    // them with topics.
    v.lines.open(absent, [{ label: '先回去', onTap: () => {} }]);
    v.lines.say(absent, { text: '哟。' });
    v.lines.setInputVisible(true);
    v.lines.renderChips();
    v.lines.updateNote();
    v.lines.watchInput();
    v.lines.tap();
    expect(v.shown('composer')).toBe(false);
    // A line said to an absent visit does not open the line box either.
    expect(v.shown('line-view')).toBe(false);
    expect([...document.querySelectorAll('#chips .chip')].map((c) => c.textContent)).toEqual(['先回去']);
    expect(document.getElementById('sheet-note')!.textContent).toBe('他今天不在这里。晚点再来，也许他就回来了');
  });
});
