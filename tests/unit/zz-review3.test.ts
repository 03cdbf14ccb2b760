// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createLines, splitSentences, stripParens, quoted } from '../../src/app/lines';
import { createStage } from '../../src/app/stage';
import { createVisit } from '../../src/app/visit';
import { createChatState, createOpeningContext } from '../../src/app/state';
import { memoryKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';
import { createWorld } from '../../src/world/world';
import { noCredentials } from './ai-harness';
import { loadTestCatalogue, ROOT } from './helpers';

/**
 * Builds the real page, store, world, stage, lines and visit around a fake clock. The AI is
 * switched off, and messages and toasts land in arrays.
 */
async function setup(at: Date) {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  // Keeps what lies between the body tags, since innerHTML of the body must not get the whole
  // page.
  document.body.innerHTML = html.replace(/^[\s\S]*<body>/, '').replace(/<\/body>[\s\S]*$/, '');
  // Installed before the store and world are made, so their clock and the timers move together
  // under vi.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'requestAnimationFrame', 'Date'] });
  vi.setSystemTime(at);
  const now = () => Date.now();
  const catalogue = loadTestCatalogue();
  const store = await openStore({ kv: memoryKeyValue(), credentials: noCredentials, now });
  const world = createWorld({ characterIds: () => ['vesk', 'tarro', 'ossen'], placesOf: catalogue.placesOf, now });
  const chat = createChatState();
  const opening = createOpeningContext();
  // A constant random value makes picks and delays repeat from run to run.
  const random = () => 0.5;
  const stage = createStage({ catalogue, store, world, chat, random });
  const sent: string[] = [];
  const toasts: string[] = [];
  let visit: any;
  // Lines and visit need each other. The arrow looks visit up when called, so it may be assigned
  // on the next line, as long as no chat is opened before that.
  const lines = createLines({ catalogue, store, world, chat, stage, configured: () => false, toast: (t) => void toasts.push(t), send: (t) => void sent.push(t), nudge: () => {}, openChat: (c, p) => visit.openChat(c, p) });
  visit = createVisit({ catalogue, store, world, chat, stage, lines, ai: { configured: () => false, complete: async () => '', parse: (s: string) => ({ text: s }) } as any, opening, now, random, show: () => {}, goHome: () => {}, hidePicker: () => {}, toast: (t) => void toasts.push(t), diag: { __lastError: '' } });
  return { catalogue, store, world, chat, opening, stage, lines, visit, sent, toasts };
}

describe('review', () => {
  it('split/strip', () => {
    // Two ellipsis characters become two sentences of their own, so this short line is typed in
    // three steps.
    expect(splitSentences(stripParens('……我在。'))).toEqual(['…', '…', '我在。']);
    expect(quoted('char', '"x"')).toBe('“x”');
  });
  it('opener lost when switching chat before it fires', async () => {
    const w = await setup(new Date(2026, 2, 5, 12, 0));
    const tp = w.world.currentPlace('tarro')!.id;
    const op = w.world.currentPlace('ossen')!.id;
    // Stores a missed visit, which gives tarro something to mention when his chat opens.
    w.store.miss('tarro', 'home', 'bar');
    w.visit.openChat('tarro', tp);
    // No time passes between the two calls, so whatever the first opening scheduled is still
    // waiting when the second begins.
    w.visit.openChat('ossen', op);
    vi.advanceTimersByTime(5000);
    console.log('tarro chat', w.store.chat('tarro').map((m: any) => m.text), 'ossen', w.store.chat('ossen').map((m: any) => m.text));
    vi.useRealTimers();
  });
  it('sheet note visibility after opening', async () => {
    const w = await setup(new Date(2026, 2, 5, 12, 0));
    const tp = w.world.currentPlace('tarro')!.id;
    w.lines.setInputVisible(true);
    w.visit.openChat('tarro', tp);
    // Read once before a timer has run and again after 100 ms, to tell what openChat does at once
    // from what it defers.
    console.log('note hidden?', document.getElementById('sheet-note')!.hidden, 'composer hidden', document.getElementById('composer')!.hidden, 'chips hidden', document.getElementById('chips')!.hidden);
    vi.advanceTimersByTime(100);
    console.log('note hidden @100?', document.getElementById('sheet-note')!.hidden);
    vi.useRealTimers();
  });
  it('chip action', async () => {
    const w = await setup(new Date(2026, 2, 5, 12, 0));
    w.chat.current = 'tarro';
    // The texts vary the place name: a plain one, an unlikely one, one with words after it, none
    // at all, and one with words in front.
    for (const t of ['带我去天台吧', '带我去月亮吧', '带我去天台看看吧', '带我去？', '我说带我去酒吧呢']) {
      w.sent.length = 0;
      const r = w.lines.chipAction('tarro', t);
      console.log(t, r, w.chat.pendingEscort, w.sent);
      // Cleared by hand so that one text's escort does not carry over into the next.
      w.chat.pendingEscort = false;
    }
    vi.useRealTimers();
  });
  it('waitLines after reset', async () => {
    const w = await setup(new Date(2026, 2, 5, 12, 0));
    w.chat.current = 'tarro';
    w.lines.addMsg('char', '一。二。三。');
    let done = false;
    // Started while three sentences are queued, so the promise is still waiting when the sheet is
    // reset.
    void w.lines.waitLines().then(() => (done = true));
    w.lines.resetSheet();
    // Fake timers do not run promise callbacks, so each await gives them a turn before done is
    // read.
    await Promise.resolve();
    vi.advanceTimersByTime(3000);
    await Promise.resolve();
    console.log('waitLines resolved after reset:', done, w.chat.lineQueue.length, w.chat.lineTyping);
    vi.useRealTimers();
  });
});
