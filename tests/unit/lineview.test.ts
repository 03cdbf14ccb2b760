// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLines } from '../../src/app/lines';
import { createChatState } from '../../src/app/state';
import { memoryKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';
import { createWorld } from '../../src/world/world';
import { noCredentials } from './ai-harness';
import { loadTestCatalogue } from './helpers';

async function lineView() {
  document.body.innerHTML = `<div id="msg-list"></div><div id="line-view"><div id="line-speaker"></div><div id="line-text"></div><div id="line-hint"></div></div>
    <div id="typing" hidden></div><div id="chips"></div><form id="composer" hidden><input id="chat-input"></form><div id="sheet-note"></div>`;
  const catalogue = loadTestCatalogue();
  const store = await openStore({ kv: memoryKeyValue(), credentials: noCredentials, now: () => 0 });
  const world = createWorld({ characterIds: () => ['vesk', 'tarro', 'ossen'], placesOf: catalogue.placesOf, now: () => 0 });
  const chat = createChatState();
  chat.current = 'vesk';
  const stage = { setDistance: vi.fn(), setEmotion: vi.fn(), cgShown: () => false, hideCG: vi.fn() };
  const sent: string[] = [];
  const lines = createLines({ catalogue, store, world, chat, stage: stage as never, configured: () => false, toast: () => {}, send: (t) => void sent.push(t), nudge: () => {}, openChat: () => {} });
  const text = () => document.getElementById('line-text')!.textContent;
  const composerShown = () => !document.getElementById('composer')!.hidden;
  return { lines, chat, store, stage, text, composerShown, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the line view', () => {
  it('types 26 ms per character and shows the input row after a line without auto-advance', async () => {
    const v = await lineView();
    v.lines.addMsg('char', '你好啊。');
    expect(v.text()).toBe('“');
    vi.advanceTimersByTime(26 * 3);
    expect(v.text()).toBe('“你好啊');
    expect(v.chat.lineTyping).toBe(true);
    vi.advanceTimersByTime(26 * 2);
    expect(v.text()).toBe('“你好啊。”');
    expect(v.chat.lineTyping).toBe(false);
    expect(v.composerShown()).toBe(true);
    expect(v.stage.setEmotion).toHaveBeenCalledWith('vesk', 'neutral', true);
  });

  it('plays a reply by itself with 900 ms between lines when auto-advance is on', async () => {
    const v = await lineView();
    v.chat.autoAdvance = true;
    v.lines.addMsg('char', '一。二。三。');
    vi.advanceTimersByTime(26 * 3);
    expect(v.text()).toBe('“一。”');
    vi.advanceTimersByTime(899);
    expect(v.text()).toBe('“一。”');
    vi.advanceTimersByTime(1);
    expect(v.text()).toBe('“');
    vi.advanceTimersByTime(26 * 3 + 900 + 26 * 3);
    expect(v.text()).toBe('“三。”');
    expect(v.composerShown()).toBe(true);
    expect(v.chat.autoAdvance).toBe(false);
  });

  it('completes a line on a tap, ignores a second tap within 120 ms, then goes on', async () => {
    const v = await lineView();
    v.lines.addMsg('char', '第一句很长很长。第二句。');
    vi.advanceTimersByTime(130); // the opening advance's own guard
    expect(v.chat.lineTyping).toBe(true);
    v.lines.tap();
    expect(v.text()).toBe('“第一句很长很长。”');
    vi.advanceTimersByTime(50);
    v.lines.tap();
    expect(v.text()).toBe('“第一句很长很长。”');
    vi.advanceTimersByTime(100);
    v.lines.tap();
    expect(v.text()).toBe('“');
  });

  it('shows her line at once without quotation marks', async () => {
    const v = await lineView();
    v.lines.addMsg('user', '  我来了  ');
    expect(v.text()).toBe('我来了');
    expect(document.getElementById('line-speaker')!.textContent).toBe('我');
  });

  it('puts her chosen name in place of the default names', async () => {
    const v = await lineView();
    expect(v.lines.applyName('Pella，你来了。', 'vesk')).toBe('Pella，你来了。');
    v.store.saveSettings({ profile: { onboarded: true, names: { vesk: '小雨' } } });
    expect(v.lines.applyName('Pella，Kiri。', 'vesk')).toBe('小雨，小雨。');
  });

  it('waits for the lines, and a reset releases the wait', async () => {
    const v = await lineView();
    v.lines.addMsg('char', '一。二。');
    let done = false;
    void v.lines.waitLines().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    v.lines.resetSheet();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(v.composerShown()).toBe(false);
    expect(document.getElementById('sheet-note')!.hidden).toBe(true);
  });

  it('sends a chip that asks to go to a place he does not have as a turn', async () => {
    const v = await lineView();
    expect(v.lines.chipAction('vesk', '带我去天台吧')).toBe(true);
    expect(v.sent).toEqual(['带我去天台吧']);
    expect(v.lines.chipAction('vesk', '今天过得怎么样？')).toBe(false);
  });

  it('offers a choice and hides the row after it', async () => {
    const v = await lineView();
    const picked = v.lines.showChoice([{ label: '跟 Vesk 走', value: 'vesk' }, { label: '留下来陪Tarro', value: 'tarro' }]);
    const chips = document.getElementById('chips')!;
    expect(chips.hidden).toBe(false);
    (chips.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(await picked).toBe('tarro');
    expect(chips.hidden).toBe(true);
    v.lines.setInputVisible(true);
    expect(chips.hidden).toBe(true);
  });
});
