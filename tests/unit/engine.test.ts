import { describe, expect, it } from 'vitest';
import { analyse, bestMatchingMemory, bigrams, createEngine, type EngineOptions, normalize } from '../../src/engine/engine';
import type { Bank } from '../../src/engine/lines/types';
import { RULES } from '../../src/engine/rules';

/** A random source that plays the given draws, then 0 forever. */
function scripted(...draws: number[]) {
  let i = 0;
  const fn = () => (i < draws.length ? draws[i++] : 0);
  fn.used = () => i;
  return fn;
}

// Small banks whose lines say what they are, so a test reads as a table.
const cats = (names: string[], n = 3): Record<string, string[]> => Object.fromEntries(names.map((c) => [c, Array.from({ length: n }, (_, i) => `${c}${i}`)]));
const BANK: Bank = {
  ...cats([
    'default',
    'greet',
    'ask',
    'miss',
    'love',
    'tired',
    'weather',
    'music',
    'art',
    'band',
    'calm',
    'hold',
    'moon',
    'work',
    'rooftop',
    'where',
    'company',
    'food',
    'mood',
    'askbusy',
    'sleep',
  ]),
  askmiss: [
    ['想你了。', 'loving'],
    ['每天都想。', 'loving'],
    ['……想。', 'shy'],
  ],
  asklove: [
    ['喜欢。', 'loving'],
    ['爱你。', 'loving'],
    ['问这个干嘛。', 'shy'],
  ],
  sleepy: [
    ['还不睡？', 'worried'],
    ['听话。', 'smile'],
    ['我陪你。', 'shy'],
  ],
  night: ['晚安，做个好梦。', '早点睡。', '在呢。'],
  indoor: ['进来坐。'],
};
const LINES = { vesk: BANK, tarro: BANK, ossen: BANK };
const engineWith = (random = scripted()) => createEngine({ lines: LINES, random });

describe('rules and analysis', () => {
  it('holds 112 rules', () => expect(RULES).toHaveLength(112));

  it.each([
    ['冷静点', 'calm', '冷静'],
    ['牵手手', 'hold', '牵手'],
    ['今晚的月亮', 'moon', '月亮'],
    ['hi', 'greet', 'hi'],
    ['OFFER 来了', 'work', 'offer'],
    ['我拿到offer了', 'work', 'offer'],
    ['你还记得吗', 'memory', '你还记得'],
    ['你还记得我吗', 'remember', '记得我'],
    ['你和Tarro很熟吗？', 'jealous', 'Tarro'],
    ['今天好累，想喝奶茶', 'tired', '累'],
  ])('%s is %s by %s', (text, category, keyword) => {
    expect(analyse(text)).toMatchObject({ category, keyword });
  });

  it('matches Latin letters case-sensitively outside the work rule', () => {
    expect(analyse('Hi')).toBeNull();
    expect(analyse('HELLO')).toBeNull();
  });

  it('keeps the best-scoring piece, the earlier on a tie', () => {
    expect(analyse('天气，今天好无聊啊')).toMatchObject({ category: 'bored', piece: '今天好无聊啊' });
    expect(analyse('花。风')).toMatchObject({ category: 'flower' });
    expect(analyse('')).toBeNull();
  });

  it.each([
    ['你想不想我', '你想我吗'],
    ['  喜不喜欢我呀 ', '你喜欢我吗'],
    ['你记不记得', '你记得'],
    ['在做什么呢', '在干嘛'],
    ['吃没', '吃了吗'],
    ['睡没睡', '睡了吗'],
    ['累不累', '你累吗'],
    ['我有点想你了', '我有点想你'],
  ])('normalizes %j to %j', (text, want) => expect(normalize(text)).toBe(want));

  it('takes bigrams of ideographs, letters and digits only', () => {
    expect(bigrams('下雨，a1！')).toEqual(['下雨', '雨a', 'a1']);
    expect(bigrams('好')).toEqual([]);
  });

  it('finds the memory with rare shared bigrams', () => {
    const memories = ['我记得你喜欢下雨天。', '我们一起看过海。', '你说过你怕黑。', '我说过我会等你。'];
    expect(bestMatchingMemory('还记得一起看过海吗', memories)).toBe('我们一起看过海。');
    expect(bestMatchingMemory('喜欢', memories)).toBeNull(); // a stop bigram only
    expect(bestMatchingMemory('', memories)).toBeNull();
  });
});

describe('reply', () => {
  it('answers an empty line from default', () => {
    expect(engineWith().reply('vesk', '').text).toMatch(/^default\d$/);
    expect(engineWith().reply('vesk', undefined).text).toMatch(/^default\d$/);
  });

  it('greets an arrival with the scene of the place, but a greeting with a greet line', () => {
    const e = engineWith(scripted(0, 0));
    expect(e.reply('tarro', '在吗', { place: 'bar', placeName: '酒吧', name: 'Kiri' })).toEqual({ text: '哟，你怎么来酒吧了。我在排练呢。随便坐，别客气。', emotion: 'smile' });
    expect(engineWith(scripted(0, 0)).reply('vesk', '我来了', { place: 'home' }).text).toBe('你怎么来这里了。我在整理书架。坐吧。');
    expect(engineWith().reply('tarro', '你好', { place: 'bar' }).text).toMatch(/^greet/);
    expect(engineWith().reply('tarro', '在吗').text).toMatch(/^greet/);
    expect(engineWith(scripted(0, 0.9)).reply('ossen', '我来了', { place: 'coffee' }).text).toBe('你来了。我在靠窗的位置坐着。……等我一下。');
  });

  it('answers whether he misses her from askmiss, and replaces a reply without 想', () => {
    const e = engineWith();
    const r = e.reply('vesk', '你想不想我');
    expect(r.text).toContain('想');
    // "想我吗" inside a line the rules give to another topic
    const r2 = engineWith().reply('vesk', '下雨了，想我吗');
    expect(r2).toEqual({ text: '想你了。', emotion: 'loving' });
  });

  it('answers whether he loves her with 喜欢 or 爱', () => {
    const r = engineWith(scripted(0.99, 0.99)).reply('vesk', '天气好，你爱我吗');
    expect(r.text).toMatch(/喜欢|爱/);
    expect(r.emotion).toBe('loving');
  });

  it('continues a topic with a follow-up on every second continuation', () => {
    const e = engineWith(scripted(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0));
    const first = e.reply('vesk', '今天的音乐');
    expect(first.text).toMatch(/^music\d$/);
    const a = e.reply('vesk', '嗯');
    const b = e.reply('vesk', '然后呢？');
    const c = e.reply('vesk', '嗯嗯');
    expect(a.text).toMatch(/^music\d 你呢？$/); // turns 2
    expect(b.text).toMatch(/^music\d$/); // turns 3
    expect(c.text).toMatch(/^music\d 你呢？$/); // turns 4
    expect(new Set([first.text, a.text.split(' ')[0], b.text]).size).toBe(3); // fresh picks do not repeat
  });

  it('does not continue the topic of another character', () => {
    const e = engineWith();
    e.reply('vesk', '今天的音乐');
    expect(e.reply('tarro', '嗯').text).toMatch(/^default\d$/);
    expect(engineWith().reply('vesk', '嗯').text).toMatch(/^default\d$/);
  });

  it('echoes an unclassified line with its first 14 characters, never the same keyword twice', () => {
    const e = engineWith();
    const line = '我你他她一二三四五六七八九十甲乙丙丁';
    expect(e.reply('vesk', line).text).toBe('……「一二三四五六七八九十甲乙丙丁」。我在听。');
    expect(e.reply('vesk', line).text).toMatch(/^default\d$/);
    expect(engineWith(scripted(0.5)).reply('tarro', '我今天坐地铁').text).toBe('行，你说的「今天坐地铁」我听着。');
  });

  it('treats only real captions as chip lines', () => {
    expect(engineWith().reply('vesk', 'constructor').text).toBe('……「constructor」。我在听。');
    expect(engineWith().reply('vesk', '__proto__').text).toBe('……「__proto__」。我在听。');
  });

  it('answers an unplaced question from ask', () => {
    expect(engineWith().reply('ossen', '这是真的吗？').text).toMatch(/^ask\d$/);
  });

  it('selects chip categories by exact caption', () => {
    expect(engineWith().reply('vesk', '我有点想你了').text).toMatch(/^miss/);
    expect(engineWith().reply('tarro', '你昨天去哪了？').text).toMatch(/^where/);
    expect(engineWith().reply('tarro', '带我去天台吧').text).toMatch(/^rooftop/);
  });

  it('after goodnight answers with sleepy, but still greets and shows the scene', () => {
    expect(engineWith().reply('vesk', '今天的音乐', { nightDone: true }).text).toBe('还不睡？');
    expect(engineWith().reply('vesk', '你好', { nightDone: true }).text).toMatch(/^greet/);
    expect(engineWith().reply('vesk', '在吗', { nightDone: true, place: 'garden' }).emotion).toBe('smile');
    const memory = engineWith().reply('vesk', '你还记得我吗', { nightDone: true, name: 'Pella' });
    expect(memory.text).toBe('我记得。你叫Pella。这些我都收着，不会掉。');
  });

  it('answers memory questions from what it knows', () => {
    expect(engineWith().reply('tarro', '我是谁').text).toBe('记得啊。不过你还没说过你叫什么。');
    const e = engineWith(scripted(0, 0));
    expect(e.reply('ossen', '你还记得我吗', { name: 'Kiri', prefs: ['《局外人》', '狗', '意大利面', '苹果'] }).text).toBe('……记得。你叫Kiri。你记得我最喜欢《局外人》。……都记着。');
  });

  it('answers from the sheet when asked about the story', () => {
    const memories = ['我们在海边捡过贝壳。', '你说过你怕黑。'];
    expect(engineWith().reply('vesk', '以前在海边捡贝壳', { memories }).text).toBe('……记得。我们在海边捡过贝壳。这些我都没忘。');
  });

  it('answers from local memory', () => {
    const r = engineWith().reply('tarro', '我今天又喝了拿铁', { local: ['喜欢：拿铁'] });
    expect(r).toEqual({ text: '记得啊，你喜欢拿铁。我又不会忘。', emotion: 'smile' });
    // "我喜欢你" leaves 喜欢：你, whose single character would match nearly every line
    expect(engineWith().reply('tarro', '你在想什么呢', { local: ['喜欢：你'] }).text).not.toContain('你喜欢你');
  });

  it('recalls the line before', () => {
    const recent = [
      { role: 'user', text: '我养了一只猫' },
      { role: 'char', text: '嗯' },
      { role: 'user', text: '我刚才说什么' },
    ];
    expect(engineWith().reply('vesk', '我刚才说什么', { recent }).text).toBe('你刚才说：「我养了一只猫」');
  });

  it('keeps indoor talk away from the rooftop', () => {
    const lines = { vesk: { ...BANK, default: ['进来坐吧。'] } };
    const e = createEngine({ lines, random: scripted(0.99) });
    expect(e.reply('vesk', '嗯', { place: 'rooftop' })).toEqual({ text: '……风声有点吵。靠近点说。', emotion: 'smile' });
    expect(createEngine({ lines, random: scripted(0.99) }).reply('vesk', '嗯', { place: 'home' }).text).toBe('进来坐吧。');
  });

  it('says goodnight only when she spoke of sleep', () => {
    const lines = { vesk: { ...BANK, music: ['晚安。', '做个好梦。', '这首歌不错。'] } };
    const e = createEngine({ lines, random: scripted(0) });
    expect(e.reply('vesk', '音乐').text).toBe('这首歌不错。');
    const allNight = { vesk: { ...BANK, music: ['晚安。'] } };
    expect(createEngine({ lines: allNight, random: scripted(0) }).reply('vesk', '音乐').text).toBe('我在。');
    const sleep = { vesk: { ...BANK, sleep: ['晚安，做个好梦。'] } };
    expect(createEngine({ lines: sleep, random: scripted(0) }).reply('vesk', '我要睡觉了').text).toBe('晚安，做个好梦。');
  });

  it('appends the memory tail on a low draw, dropped by a replacement', () => {
    const e = engineWith(scripted(0, 0.1));
    expect(e.reply('vesk', '唱首歌', { memory: '喜欢：猫' }).text).toMatch(/^music\d 喜欢：猫，我记着。$/);
  });

  it('never repeats the same basic pick twice in a row', () => {
    const e = engineWith(scripted(0, 0, 0, 0, 0, 0));
    const got = [e.reply('vesk', '在干嘛', {}).text, e.reply('vesk', '在干嘛', {}).text];
    expect(got[0]).not.toBe(got[1]);
  });

  // the fallback of a failed AI turn passes only nightDone; scene lines have no memory of their own
  it.each<[string, string[], EngineOptions, Bank?]>([
    ['an arrival, then a greeting', ['在吗', '你好'], { nightDone: false }],
    ['the same memory question, knowing nothing of her', ['你还记得我吗', '你还记得我吗', '你还记得我吗'], { nightDone: false }],
    ['a memory question, knowing her name', ['我是谁', '我是谁'], { nightDone: false, name: 'Ava' }],
    ['an arrival at his place, twice', ['我来了', '我来了'], { place: 'home' }],
    ['after goodnight, on a single sleepy line', ['嗯', '嗯'], { nightDone: true }, { sleepy: [['听话。', 'smile']] }],
  ])('does not say word for word what he said to her last: %s', (_, texts, options, bank = {}) => {
    const e = createEngine({ lines: { vesk: { ...BANK, ...bank } }, random: scripted() });
    const said = texts.map((t) => e.reply('vesk', t, options).text);
    for (let i = 1; i < said.length; i++) expect(said[i], said.join(' / ')).not.toBe(said[i - 1]);
  });

  it('remembers his last line to her even when she talked to another in between', () => {
    const e = engineWith();
    const first = e.reply('vesk', '你还记得我吗', { nightDone: false }).text;
    e.reply('tarro', '你还记得我吗', { nightDone: false });
    expect(e.reply('vesk', '你还记得我吗', { nightDone: false }).text).not.toBe(first);
  });
});

describe('proactive', () => {
  it('says something of his own from the spontaneous categories', () => {
    const e = engineWith(scripted(0.9));
    expect(e.proactive('vesk').text).toMatch(/^default\d$/);
    const dots = createEngine({ lines: { vesk: { greet: ['……'], default: ['……'] } }, random: scripted(0) });
    expect(dots.proactive('vesk')).toEqual({ text: '……嗯。我在。', emotion: 'neutral' });
    expect(createEngine({ lines: {}, random: scripted(0) }).proactive('nobody').text).toBe('我在。你说。');
  });
});
