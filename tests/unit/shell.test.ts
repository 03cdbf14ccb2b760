/*
 * Checks the launch and home screen helpers, mostly as tables of input and expected output.
 * Fragments, dates and greetings need no set-up, while the status line reads a store from
 * testWorld that its test fills step by step. The order of those steps counts, since a memory
 * replaces the empty text and a message then replaces the memory count.
 */
import { describe, expect, it } from 'vitest';
import { parseFragment } from '../../src/app/fragments';
import { fmtDate, greetingFor, statusLine } from '../../src/app/home';
import { testWorld } from './helpers';

describe('launch fragments', () => {
  // The whole fragment has to match: a capital in the place, a third path part or a trailing space
  // gives kind none, while a chat without a place lands at home.
  it.each([
    ['#chat=tarro/bar', { kind: 'chat', cid: 'tarro', place: 'bar' }],
    ['#chat=vesk', { kind: 'chat', cid: 'vesk', place: 'home' }],
    ['#chat=ossen/old_school', { kind: 'chat', cid: 'ossen', place: 'old_school' }],
    ['#place=ossen', { kind: 'place', cid: 'ossen' }],
    ['#settings', { kind: 'settings' }],
    ['#shot=vesk', { kind: 'shot', cid: 'vesk' }],
    ['#zoom=tarro', { kind: 'zoom', cid: 'tarro' }],
    ['#cg=ossen', { kind: 'cg', cid: 'ossen' }],
    ['#duo=tarro', { kind: 'duo', cid: 'tarro' }],
    ['#skiponboard', { kind: 'skiponboard' }],
    ['#duo=vesk', { kind: 'none' }],
    ['#chat=nobody', { kind: 'none' }],
    ['#chat=tarro/Bar', { kind: 'none' }],
    ['#chat=tarro/bar/x', { kind: 'none' }],
    ['#settings2', { kind: 'none' }],
    ['#place=ossen ', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j', (hash, want) => expect(parseFragment(hash)).toEqual(want));
});

describe('home texts', () => {
  it('formats the date line', () => {
    expect(fmtDate(new Date(2026, 2, 5))).toBe('3 月 5 日 · 星期四');
    expect(fmtDate(new Date(2026, 11, 27))).toBe('12 月 27 日 · 星期日');
  });

  // The rows sit on both ends of the hour bands, such as 10 and 11, where morning gives way to
  // noon.
  it.each([
    [0, '这个时间还醒着。他们也都还没睡。'],
    [4, '这个时间还醒着。他们也都还没睡。'],
    [5, '早上好。今天想先去见谁？'],
    [10, '早上好。今天想先去见谁？'],
    [11, '中午了。要不要和他们一起吃个饭？'],
    [13, '中午了。要不要和他们一起吃个饭？'],
    [14, '下午的光很好。去见见他们吧。'],
    [17, '下午的光很好。去见见他们吧。'],
    [18, '晚上了。他们都在等你说说今天。'],
    [22, '晚上了。他们都在等你说说今天。'],
    [23, '夜深了。世界安静下来，只有他们还醒着。'],
  ])('greets hour %i', (hour, text) => expect(greetingFor(hour)).toBe(text));

  it('writes the card status line by its three rules', async () => {
    const { store } = await testWorld(0);
    expect(statusLine(store, 'vesk')).toBe('还没有说过话');
    store.addMemories('vesk', ['她喜欢猫', '她怕黑', '她爱吃甜']);
    expect(statusLine(store, 'vesk')).toBe('已记住 3 件关于你的事');
    // The tag's 3 characters plus 47 make 50, so the cut at 42 is really reached.
    const long = `<b>${'字'.repeat(47)}`;
    store.push('vesk', { role: 'char', text: long, ts: 1 });
    expect(statusLine(store, 'vesk')).toBe(long.slice(0, 42));
    expect(statusLine(store, 'vesk')).toHaveLength(42);
  });
});
