/*
 * Vitest tests that pin how the chat engine turns a typed line into a reply. Small pure steps
 * (normalize, analyse, bigrams, echoQuote, usableFact, fitsHour and others) are checked alone in
 * tables, then whole replies are checked through createEngine. Chance is replaced by a scripted
 * source, so a draw list fixes which line is picked. An engine instance keeps the state of its
 * conversation, so tests of repetition or topic call one instance several times in order, while
 * the others build a fresh one. Half of the tests use placeholder banks, where only the category
 * shows; the rest use the shipped lines and match their exact wording.
 */
import { describe, expect, it } from 'vitest';
import { analyse, bestMatchingMemory, bigrams, createEngine, echoQuote, type EngineOptions, fitsHour, mealTopic, normalize, tasteAsked } from '../../src/engine/engine';
import { readFact, toHer, usableFact } from '../../src/engine/facts';
import { LINES as SHIPPED } from '../../src/engine/lines';
import { MORE_LINES } from '../../src/engine/lines/more';
import type { Bank } from '../../src/engine/lines/types';
import { FOLLOWUPS, RULES } from '../../src/engine/rules';
import { loadTestCatalogue } from './helpers';

/** A random source that plays the given draws, then 0 forever. */
function scripted(...draws: number[]) {
  // The counter lives in the closure, so each call of scripted starts its own sequence and two
  // engines never share a position. Once the list is used up the function returns 0, which lets a
  // test script only the draws it cares about.
  let i = 0;
  const fn = () => (i < draws.length ? draws[i++] : 0);
  fn.used = () => i;
  return fn;
}

// Small banks whose lines say what they are, so a test reads as a table.
const cats = (names: string[], n = 3): Record<string, string[]> => Object.fromEntries(names.map((c) => [c, Array.from({ length: n }, (_, i) => `${c}${i}`)]));
/**
 * The generated entries read as category plus index: music gives music0, music1 and music2. A
 * pattern such as /^music\d$/ therefore proves the topic without fixing the pick, and it needs n
 * to stay at 10 or below so that the index is one digit. The categories written out by hand below
 * use real sentences, because the engine's handling of them depends on words such as 想, 喜欢 or 晚安.
 */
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
/**
 * All three voices share one bank object, so a difference between characters in these tests comes
 * from the engine and not from the lines. Tests that need other lines spread BANK into a new
 * object and leave this one untouched.
 */
const LINES = { vesk: BANK, tarro: BANK, ossen: BANK };
/**
 * The default argument is evaluated on each call, so an engine made without draws gets its own
 * source that returns 0 throughout.
 */
const engineWith = (random = scripted()) => createEngine({ lines: LINES, random });

describe('rules and analysis', () => {
  // An exact count: adding or removing a rule means changing this number too.
  it('holds 112 rules', () => expect(RULES).toHaveLength(112));

  // Several rows set two possible matches against each other. 你还记得吗 is a question about memories,
  // while 你还记得我吗 goes to remember because 记得我 matches; in 今天好累，想喝奶茶 the tiredness wins over the
  // drink. For work, OFFER is found in capitals, yet the keyword comes back in lower case.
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
    // toMatchObject compares just these two fields, so the result may carry others, such as the
    // piece tested below.
    expect(analyse(text)).toMatchObject({ category, keyword });
  });

  it('matches Latin letters case-sensitively outside the work rule', () => {
    expect(analyse('Hi')).toBeNull();
    expect(analyse('HELLO')).toBeNull();
  });

  // The text is cut at punctuation and the pieces compete. In the first case the second piece wins
  // on score and is the one reported; in 花。风 the scores are equal, so the order in the sentence
  // decides for flower.
  it('keeps the best-scoring piece, the earlier on a tie', () => {
    expect(analyse('天气，今天好无聊啊')).toMatchObject({ category: 'bored', piece: '今天好无聊啊' });
    expect(analyse('花。风')).toMatchObject({ category: 'flower' });
    expect(analyse('')).toBeNull();
  });

  // Variants are folded into one form so that the rules need to know only that form. Verb-not-verb
  // questions become plain ones (想不想 to 想…吗), outer spaces go, and closing particles such as 呀, 呢
  // or 了 are dropped.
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

  // Punctuation is removed before pairing, so a pair can span a comma: 下雨，a1！ becomes 下雨a1, whose
  // four characters give three pairs. A single character has no neighbour and gives an empty list.
  it('takes bigrams of ideographs, letters and digits only', () => {
    expect(bigrams('下雨，a1！')).toEqual(['下雨', '雨a', 'a1']);
    expect(bigrams('好')).toEqual([]);
  });

  // The question shares 一起, 起看, 看过 and 过海 with the second memory but just 记得 with the first, so
  // the second is returned. A null result means nothing distinctive was shared, which keeps a
  // common word like 喜欢 from pulling in an unrelated memory.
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
    // 在吗 counts as an arrival only when a place is given; without one it gets a greet line, and 你好
    // gets one even with a place. When placeName is absent the sentence says 这里 instead of the
    // name.
    const e = engineWith(scripted(0, 0));
    expect(e.reply('tarro', '在吗', { place: 'bar', placeName: '酒吧', name: 'Kiri' })).toEqual({ text: '哟，你怎么来酒吧了。我在排练呢。随便坐，别客气。', emotion: 'smile' });
    expect(engineWith(scripted(0, 0)).reply('vesk', '我来了', { place: 'home' }).text).toBe('你怎么来这里了。我在整理书架。坐吧。');
    expect(engineWith().reply('tarro', '你好', { place: 'bar' }).text).toMatch(/^greet/);
    expect(engineWith().reply('tarro', '在吗').text).toMatch(/^greet/);
    expect(engineWith(scripted(0, 0.9)).reply('ossen', '我来了', { place: 'coffee' }).text).toBe('你来了。我在靠窗的位置坐着。……等我一下。');
    // a doing that is no place reads without 在
    expect(engineWith(scripted(0.9, 0)).reply('vesk', '我来了', { place: 'away' }).text).toBe('你怎么来这里了。我刚回来。坐吧。');
  });

  // In the second case the sentence belongs to another topic, whose line would ignore her
  // question. A reply without 想 is then swapped for an askmiss entry, and the emotion is swapped
  // with it, so text and mood stay a pair.
  it('answers whether he misses her from askmiss, and replaces a reply without 想', () => {
    const e = engineWith();
    const r = e.reply('vesk', '你想不想我');
    expect(r.text).toContain('想');
    // "想我吗" inside a line the rules give to another topic
    const r2 = engineWith().reply('vesk', '下雨了，想我吗');
    expect(r2).toEqual({ text: '想你了。', emotion: 'loving' });
  });

  // A draw of 0.99 points at the end of a list, and the last asklove entry is 问这个干嘛。, which is shy
  // and holds neither word. The test can pass only if such entries are kept out of the choice,
  // whatever the draw.
  it('answers whether he loves her with 喜欢 or 爱', () => {
    const r = engineWith(scripted(0.99, 0.99)).reply('vesk', '天气好，你爱我吗');
    expect(r.text).toMatch(/喜欢|爱/);
    expect(r.emotion).toBe('loving');
  });

  // Turn 1 sets the topic; 嗯 and similar fillers continue it as turns 2, 3 and 4, and the even
  // ones gain a follow-up after a space. Splitting at that space recovers the bare pick. The bank
  // has three music lines, so the first three picks use them all up and the fourth has to reuse
  // one, which is why c is left out of the set.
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

  // The engine remembers what it has quoted, so the same sentence sent again falls through to a
  // default line. The second engine has no such memory and shows that the wording around the quote
  // depends on the character and the draw.
  it('echoes an unclassified line, never the same quote twice', () => {
    const e = engineWith();
    expect(e.reply('vesk', '我今天坐地铁').text).toBe('……「今天坐地铁」。我在听。');
    expect(e.reply('vesk', '我今天坐地铁').text).toMatch(/^default\d$/);
    expect(engineWith(scripted(0.5)).reply('tarro', '我今天坐地铁').text).toBe('行，你说的「今天坐地铁」我听着。');
  });

  // the quote is the clause as she typed it: a lone 我 or 你 dropped, never a word cut
  it.each([
    ['好难过呀呀呀呀', '好难过呀呀呀呀'],
    ['我们一起散个步', '我们一起散个步'],
    ['你们都在', '你们都在'],
    ['我出门倒垃圾了', '出门倒垃圾了'],
    ['你今天坐地铁', '今天坐地铁'],
    ['我刚才在路上看见一个很奇怪的招牌，上面写着字', '刚才在路上看见一个很奇怪的招牌'],
    ['嗯，我今天坐地铁', '今天坐地铁'],
    ['我你他她一二三四五六七八九十甲乙丙丁', null],
    ['我今天在路上看见一个很奇怪很奇怪的招牌', null],
    ['嗯', null],
  ])('quotes %j as %j', (text, want) => expect(echoQuote(text)).toBe(want));

  // When echoQuote finds no clause short enough it returns null, and reply has to move on to
  // default instead of cutting the line in the middle.
  it('does not quote a long unbroken line, and answers it plainly', () => {
    expect(engineWith().reply('vesk', '我你他她一二三四五六七八九十甲乙丙丁').text).toMatch(/^default\d$/);
  });

  // Both words are names that plain objects inherit in JavaScript. A bare lookup in a caption
  // table would find an inherited value and treat it as a chip, so only own entries may count, and
  // the words are echoed like other unplaced text.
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

  // This fixes an order of precedence: a greeting, an arrival at a place and a question about what
  // he remembers come before the sleepy lines, and an ordinary topic such as music comes after
  // them. With a draw of 0 the sleepy pick would be worried, so the emotion smile shows that the
  // scene answered.
  it('after goodnight answers with sleepy, but still greets and shows the scene', () => {
    expect(engineWith().reply('vesk', '今天的音乐', { nightDone: true }).text).toBe('还不睡？');
    expect(engineWith().reply('vesk', '你好', { nightDone: true }).text).toMatch(/^greet/);
    expect(engineWith().reply('vesk', '在吗', { nightDone: true, place: 'garden' }).emotion).toBe('smile');
    const memory = engineWith().reply('vesk', '你还记得我吗', { nightDone: true, name: 'Pella' });
    expect(memory.text).toBe('我记得。你叫Pella。这些我都收着，不会掉。');
  });

  it('answers memory questions from what it knows', () => {
    expect(engineWith().reply('tarro', '我是谁').text).toBe('记得啊。不过你还没说过你叫什么。');
    const prefs = ['《局外人》', '狗', '意大利面', '苹果'];
    expect(engineWith(scripted(0, 0)).reply('vesk', '你还记得我吗', { name: 'Kiri', prefs }).text).toBe('我记得。你叫Kiri。你记得我最喜欢《局外人》。这些我都收着，不会掉。');
    // the ten answers are about Vesk: the others do not claim them as their own
    expect(engineWith(scripted(0, 0)).reply('ossen', '你还记得我吗', { name: 'Kiri', prefs }).text).toBe('……记得。你叫Kiri。……都记着。');
  });

  // The memory is found through shared pairs such as 海边 and 贝壳, then set between an opening and a
  // closing of the character's own. It brings its own full stop, so none is added.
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

  // The newest user entry is the question itself. The search must step over it and over the
  // character's 嗯 to reach the sentence about the cat; otherwise he would quote her question back
  // to her.
  it('recalls the line before', () => {
    const recent = [
      { role: 'user', text: '我养了一只猫' },
      { role: 'char', text: '嗯' },
      { role: 'user', text: '我刚才说什么' },
    ];
    expect(engineWith().reply('vesk', '我刚才说什么', { recent }).text).toBe('你刚才说：「我养了一只猫」');
  });

  // The bank has a single default line, so there is no other pick to escape to, and at the rooftop
  // the whole reply is replaced. The same line at home passes unchanged, which shows that the
  // place decides and not the wording alone.
  it('keeps indoor talk away from the rooftop', () => {
    const lines = { vesk: { ...BANK, default: ['进来坐吧。'] } };
    const e = createEngine({ lines, random: scripted(0.99) });
    expect(e.reply('vesk', '嗯', { place: 'rooftop' })).toEqual({ text: '……风声有点吵。靠近点说。', emotion: 'smile' });
    expect(createEngine({ lines, random: scripted(0.99) }).reply('vesk', '嗯', { place: 'home' }).text).toBe('进来坐吧。');
  });

  // A draw of 0 would take 晚安。 first, so getting the third line means the goodnight lines were
  // filtered out beforehand. If nothing is left after filtering, 我在。 stands in. When she mentions
  // sleep herself, the same kind of line is allowed.
  it('says goodnight only when she spoke of sleep', () => {
    const lines = { vesk: { ...BANK, music: ['晚安。', '做个好梦。', '这首歌不错。'] } };
    const e = createEngine({ lines, random: scripted(0) });
    expect(e.reply('vesk', '音乐').text).toBe('这首歌不错。');
    const allNight = { vesk: { ...BANK, music: ['晚安。'] } };
    expect(createEngine({ lines: allNight, random: scripted(0) }).reply('vesk', '音乐').text).toBe('我在。');
    const sleep = { vesk: { ...BANK, sleep: ['晚安，做个好梦。'] } };
    expect(createEngine({ lines: sleep, random: scripted(0) }).reply('vesk', '我要睡觉了').text).toBe('晚安，做个好梦。');
  });

  // The first draw goes to the pick and the second, 0.1, is low enough to add the tail. The stored
  // item 喜欢：猫咪 is turned into a sentence addressed to her.
  it('appends the memory tail on a low draw, dropped by a replacement', () => {
    const e = engineWith(scripted(0, 0.1));
    expect(e.reply('vesk', '唱首歌', { memory: '喜欢：猫咪' }).text).toMatch(/^music\d 你喜欢猫咪，我记着。$/);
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
    // Each draw is 0, so chance cannot supply the variety; the engine has to compare with what it
    // said last. The last row is the hardest, since its bank offers only one sleepy line for two
    // identical messages. Rows without a fourth column use BANK as it is.
    const e = createEngine({ lines: { vesk: { ...BANK, ...bank } }, random: scripted() });
    const said = texts.map((t) => e.reply('vesk', t, options).text);
    for (let i = 1; i < said.length; i++) expect(said[i], said.join(' / ')).not.toBe(said[i - 1]);
  });

  // The last line is kept per character. With one shared slot, the call to tarro would overwrite
  // it and vesk could repeat himself.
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
    // Lines made only of dots are no use as an opening, so when the bank holds nothing else a
    // fixed sentence is spoken. An unknown character with no bank also gets a fixed sentence
    // instead of an exception.
    const dots = createEngine({ lines: { vesk: { greet: ['……'], default: ['……'] } }, random: scripted(0) });
    expect(dots.proactive('vesk')).toEqual({ text: '……嗯。我在。', emotion: 'neutral' });
    expect(createEngine({ lines: {}, random: scripted(0) }).proactive('nobody').text).toBe('我在。你说。');
  });
});

/**
 * The position carries the meaning: the tests below read index 0 as the book, 1 as the animal, 3
 * as the fruit and 6 as the weather. Reordering the list would give him the wrong answer to a
 * question.
 */
const PREFS = ['《局外人》', '狗', '意大利面', '苹果', '编织', '羽毛球', '阴天', '画画', '来到你的身边', 'Vesk'];
/**
 * These engines speak the shipped lines, so rewording a line in the banks can break an exact match
 * below even though the logic is unchanged.
 */
const shipped = (random = scripted()) => createEngine({ lines: SHIPPED, random });

describe('everyday sense', () => {
  // 过 is dropped only as an aspect marker, as in 吃过了. Removing it from 过得 or 难过 would destroy the
  // word, and 你今天过得怎么样 would no longer be recognised as a mood question.
  it('keeps 过 where it belongs to the word, so the mood question reaches its topic', () => {
    expect(normalize('你今天过得怎么样')).toBe('你今天过得怎么样');
    expect(normalize('好难过')).toBe('好难过');
    expect(normalize('你吃过了吗')).toBe('你吃吗');
    expect(analyse(normalize('你今天过得怎么样'))).toMatchObject({ category: 'mood' });
  });

  // the specific sense comes before the wider topic that shares a word with it
  it.each([
    ['是我不好，别生气了好不好', 'sorry'],
    ['老板今天又骂我了', 'setback'],
    ['我考试没考好', 'setback'],
    ['面试没过', 'setback'],
    ['我是不是很没用', 'selfdoubt'],
    ['今天天气真好', 'weathergood'],
    ['天气好差', 'weatherbad'],
    ['今天好冷', 'cold'],
    ['谢谢你陪我', 'thanks'],
    ['我们一起去散步吧', 'plan'],
    ['你今天好帅', 'praised'],
    ['工作好累啊', 'tired'],
    ['明天要考试了', 'exam'],
    ['我今天加班了', 'overtime'],
    ['我到家了', 'arrived'],
    ['我要回家了', 'home'],
  ])('%s is %s', (text, category) => expect(analyse(normalize(text))?.category).toBe(category));

  it.each([
    ['vesk', '你觉得Tarro怎么样', /Tarro|他/],
    ['tarro', '你觉得Vesk怎么样', /Vesk|他|那家伙/],
    ['ossen', '你和Tarro很熟吗？', /Tarro|他/],
    ['vesk', '我今天见到Ossen了', /Ossen|他|画室/],
  ])('%s speaks of the man she names: %s', (cid, text, want) => expect(shipped().reply(cid, text).text).toMatch(want));

  it.each(['vesk', 'tarro', 'ossen'])('%s comforts a bad day instead of setting homework', (cid) => {
    // Five first draws from 0 to 0.8 sample different parts of the list. Each message goes to a
    // fresh engine, so the second is not affected by the first.
    for (let seed = 0; seed < 1; seed += 0.2) {
      const said = [shipped(scripted(seed)).reply(cid, '我考试没考好').text, shipped(scripted(seed)).reply(cid, '老板今天又骂我了').text];
      for (const text of said) expect(text).not.toMatch(/作业|监督|面试|你会过的/);
    }
  });

  it.each(['vesk', 'tarro', 'ossen'])('%s adds no follow-up to goodnight or goodbye', (cid) => {
    const e = shipped();
    const fillers = FOLLOWUPS[cid].filter((f) => f.length > 1);
    for (const text of ['你好', '嗯', '嗯', '晚安', '嗯', '拜拜', '明天见', '晚安'])
      for (const f of fillers) expect(e.reply(cid, text, { hour: 23 }).text.endsWith(` ${f}`), text).toBe(false);
  });

  // The sheet tells its memories about her in the third person, but he is speaking to her. toHer
  // therefore rewrites 她 as 你, and also a first mention such as 有个女孩, before the sentence is used.
  it('speaks of her in the second person when it reads a sheet memory', () => {
    const memories = ['那个管理者看她的眼神，我说不上来，就是不舒服。'];
    expect(shipped().reply('tarro', '你还记得那个管理者看我的眼神吗', { memories }).text).toBe('记得啊。那个管理者看你的眼神，我说不上来，就是不舒服。我又不是会忘的人。');
    expect(toHer('我记得有个女孩从墙上跳下来，正好落在我旁边。')).toBe('我记得你从墙上跳下来，正好落在我旁边。');
  });
});

// A value is kept only if it can be said back sensibly. Lone pronouns, question words and single
// characters give null, and a trailing 呀 is trimmed. 你的画 stays because the pronoun there is only
// part of a longer phrase.
describe('facts of hers', () => {
  it.each([
    ['草莓', '草莓'],
    ['小雨呀', '小雨'],
    ['你的画', '你的画'],
    ['13800001111', '13800001111'],
    ['你', null],
    ['我们', null],
    ['他', null],
    ['什么名字', null],
    ['什么吗', null],
    ['谁', null],
    ['猫吗', null],
    ['多大', null],
    ['a', null],
    ['好', null],
  ])('keeps %j as %j', (value, want) => expect(usableFact(value)).toBe(want));

  // The label before the colon chooses the sentence pattern, and 你 inside the value turns into 我
  // because he is now the speaker: 你的画 becomes 我的画. A phone number is never read out; the sentence
  // only mentions that there is one.
  it.each([
    ['爱吃：草莓', '你爱吃草莓'],
    ['喜欢：吃草莓', '你喜欢吃草莓'],
    ['名字：小雨', '你叫小雨'],
    ['喜欢：你的画', '你喜欢我的画'],
    ['工作：图书馆', '你在图书馆工作'],
    ['宠物：一只猫', '你养了一只猫'],
    ['电话：13800001111', '你的号码'],
  ])('says %j back as %j', (item, sentence) => expect(readFact(item)?.sentence).toBe(sentence));

  // An unknown label, an empty value and an item without a colon are refused in the same way as an
  // unusable value, so callers have just null to check.
  it.each(['喜欢：你', '名字：什么名字', '名字：什么吗', '爱吃：', '不知道：东西', '喜欢'])('says nothing back of %j', (item) => expect(readFact(item)).toBeNull());

  it.each([
    ['vesk', '你爱吃草莓，我记着。'],
    ['tarro', '你爱吃草莓，我可记着呢！'],
    ['ossen', '……你爱吃草莓。我记得。'],
  ])('%s adds a stored fact as a sentence, and never a junk one', (cid, tail) => {
    // The backslash is doubled because the pattern is built from a template string. The tails use
    // full-width punctuation, which has no special meaning in a regular expression, so they need
    // no escaping. The junk facts run with the same low draw, so the missing tail is due to the
    // fact and not to chance.
    expect(engineWith(scripted(0, 0.1)).reply(cid, '唱首歌', { memory: '爱吃：草莓' }).text).toMatch(new RegExp(`^music\\d ${tail}$`));
    for (const memory of ['喜欢：你', '名字：什么名字']) expect(engineWith(scripted(0, 0.1)).reply(cid, '唱首歌', { memory }).text).toMatch(/^music\d$/);
  });

  it('thanks her for a fact she has just told, and answers when she asks it back', () => {
    const local = ['名字：小雨', '喜欢：吃草莓', '爱吃：草莓'];
    expect(shipped().reply('vesk', '我喜欢吃草莓', { local }).text).toBe('你爱吃草莓。……我记下了。');
    expect(shipped().reply('vesk', '你还记得我喜欢吃什么吗', { local }).text).toBe('我记得。你爱吃草莓。你说过的，我都收着。');
    // A name she told him in the chat wins over the name in the options. The next two cases step
    // down from there: a junk local name falls back to Kiri, and with no usable name at all he
    // says she has not told him yet.
    expect(shipped().reply('ossen', '你还记得我叫什么吗', { local, name: 'Kiri' }).text).toBe('……小雨。我记得。');
    expect(shipped().reply('tarro', '我叫什么名字？', { local: ['名字：什么名字'], name: 'Kiri' }).text).toBe('Kiri啊！我怎么会忘！');
    expect(shipped().reply('tarro', '你还记得我叫什么吗', { local: ['名字：什么吗'] }).text).toBe('记得啊。不过你还没说过你叫什么。');
  });
});

// The words in a line decide when it may be said: 夜宵 fits 23 but not 8, and a morning greeting
// fits 7 but not 21. A line that names no time, like the last one, fits even at 3.
describe('the hour', () => {
  it.each([
    ['夜宵？只能吃一点。', 8, false],
    ['夜宵？只能吃一点。', 23, true],
    ['早。……睡得好吗？', 7, true],
    ['早。……睡得好吗？', 21, false],
    ['睡吧，我给你哼段摇篮曲。', 15, false],
    ['睡吧，我给你哼段摇篮曲。', 22, true],
    ['……你好。今天的光很软。', 10, true],
    ['……你好。今天的光很软。', 2, false],
    ['在等你。一直在等。', 3, true],
  ])('%j fits %i h: %s', (line, hour, want) => expect(fitsHour(line, hour)).toBe(want));

  it.each([
    ['你吃饭了吗', 8, 'ate_breakfast'],
    ['你吃饭了吗', 12.5, 'ate_lunch'],
    ['你吃饭了吗', 19, 'ate_dinner'],
    ['你吃饭了吗', 23.5, 'ate_late'],
    ['我饿了', 8, 'hungry_breakfast'],
    ['我饿了', 23, 'hungry_late'],
    ['你吃早饭了吗', 20, 'ate_breakfast'],
    ['晚上吃什么好呢', 14, 'hungry_dinner'],
    ['我今天一个人吃饭', 19, null],
    ['你吃饭了吗', undefined, null],
  ])('%s at %s h answers %s', (text, hour, want) => {
    // A meal named in the text beats the clock: 早饭 at 20 still gives ate_breakfast, and 晚上 at 14
    // gives hungry_dinner. Only an unnamed meal is settled by the hour, so without an hour the
    // result is null. The text must be normalized first, since both functions expect that form.
    const t = normalize(text);
    expect(mealTopic(analyse(t)?.category ?? '', t, hour)).toBe(want);
  });

  // Each row holds an hour, words of which at least one must appear, and words that must not. The
  // first pattern is broad, so the second does the real work of keeping out a meal from another
  // time of day.
  const MEALS: [number, RegExp, RegExp][] = [
    [8, /早饭|早餐|煎蛋|面包|粥|牛奶|豆浆/, /夜宵|晚饭|午饭/],
    [12, /午饭|中午|便当|饭|面/, /夜宵|早饭|早餐|晚饭/],
    [19, /晚饭|饭|面|汤/, /夜宵|早饭|早餐|午饭/],
    [23, /夜宵|这么晚|一点|面|粥|夜里/, /早饭|早餐|午饭/],
  ];
  it.each(['vesk', 'tarro', 'ossen'])('%s answers a meal question with the meal of the hour, on every draw', (cid) => {
    for (const [hour, want, never] of MEALS) {
      for (const draw of [0, 0.34, 0.67, 0.99]) {
        const text = shipped(scripted(draw)).reply(cid, '你吃饭了吗', { hour }).text;
        expect(text, `${hour}h`).toMatch(want);
        expect(text, `${hour}h`).not.toMatch(never);
      }
    }
  });

  it('never picks a line outside its hour, falling back to one that fits', () => {
    // At 9 the first food line does not fit, so both the lowest and a high draw must land on the
    // second. Passing an empty `more` keeps the added topics out, which leaves these lines as the
    // only candidates. In the next bank no food line fits at all, and the pick moves on to
    // default.
    const lines = { vesk: { ...BANK, food: ['夜宵？只能吃一点。', '想吃什么，告诉我。'], default: ['晚安。'] } };
    for (const draw of [0, 0.99]) expect(createEngine({ lines, random: scripted(draw), more: {} }).reply('vesk', '好吃', { hour: 9 }).text).toBe('想吃什么，告诉我。');
    const only = { vesk: { food: ['夜宵？只能吃一点。'], default: ['嗯。'] } };
    expect(createEngine({ lines: only, random: scripted(), more: {} }).reply('vesk', '好吃', { hour: 9 }).text).toBe('嗯。');
    expect(createEngine({ lines: only, random: scripted(), more: {} }).reply('vesk', '好吃', { hour: 23 }).text).toBe('夜宵？只能吃一点。');
  });
});

describe('his own tastes', () => {
  // The narrower noun wins, so 吃什么水果 asks for fruit and not food. The null rows ask about her own
  // tastes, his feelings for her or his habits; treating them as taste questions would answer
  // something she did not ask.
  it.each([
    ['你最喜欢什么书？', 'book'],
    ['你喜欢什么颜色？', 'colour'],
    ['你最喜欢哪个季节', 'season'],
    ['你喜欢吃什么水果', 'fruit'],
    ['你喜欢吃什么', 'food'],
    ['你最不擅长什么', 'worst'],
    ['你无聊的时候做什么', 'bored'],
    ['你喜欢我吗', null],
    ['你还记得我喜欢吃什么吗', null],
    ['你平时喜欢做什么', null],
    ['我喜欢什么颜色', null],
  ])('%s asks for %s', (text, key) => expect(tasteAsked(text)).toBe(key));

  it.each([
    ['vesk', '你最喜欢什么书？', '《局外人》。读过很多遍了。'],
    ['vesk', '你最喜欢什么动物', '狗。……安静、忠诚的那种。'],
    ['vesk', '你有什么愿望', '愿望？……来到你的身边。'],
    ['tarro', '你喜欢什么颜色？', '红！跟我头发一个色！'],
    ['ossen', '你喜欢什么颜色？', '灰蓝。天台黄昏的颜色。'],
    ['ossen', '你最喜欢什么书？', '讲颜色的书。还有旧画册。'],
  ])('%s answers %s from his sheet', (cid, text, want) => expect(shipped().reply(cid, text).text).toBe(want));

  it.each([
    ['vesk', '你喜欢冬天吗', '冬天？……还好。我更喜欢秋天。'],
    ['vesk', '你喜欢秋天吗', '秋天。阴天多，很安静。'],
    ['tarro', '你喜欢狗吗？', '狗也不错！不过我最爱猫！'],
    ['ossen', '你喜欢阴天吗', '下过雨的阴天。光很平，好画。'],
  ])('%s answers a yes-or-no about one taste: %s', (cid, text, want) => expect(shipped().reply(cid, text).text).toBe(want));

  it('answers Vesk from her ten answers, in their order, and the others from their own', () => {
    // A copy, so the changed answers do not leak into the shared PREFS list.
    const prefs = [...PREFS];
    prefs[0] = '《小王子》';
    prefs[1] = '猫';
    prefs[6] = '雨天';
    expect(shipped().reply('vesk', '你最喜欢什么书？', { prefs }).text).toBe('《小王子》。读过很多遍了。');
    expect(shipped().reply('vesk', '你最喜欢什么动物', { prefs }).text).toBe('猫。……安静、忠诚的那种。');
    expect(shipped().reply('vesk', '你喜欢什么天气', { prefs }).text).toBe('雨天。……这样的天，刚好。');
    expect(shipped().reply('vesk', '你喜欢什么水果', { prefs: ['', '', '', ''] }).text).toBe('苹果。我削给你。');
    expect(shipped().reply('tarro', '你最喜欢什么书？', { prefs }).text).toBe('书？乐谱算不算，哈哈！');
  });
});

describe('the added topics', () => {
  // An entry is either a plain string or a pair of text and emotion. flat() removes one level,
  // which joins the categories but leaves the pairs whole; a deeper flatten would mix the emotion
  // names in as if they were lines.
  const all = (cid: string) =>
    Object.values(MORE_LINES[cid])
      .flat()
      .map((e) => (typeof e === 'string' ? e : e[0]));

  it('gives every voice the same topics', () => {
    const topics = Object.keys(MORE_LINES.vesk).sort();
    expect(Object.keys(MORE_LINES.tarro).sort()).toEqual(topics);
    expect(Object.keys(MORE_LINES.ossen).sort()).toEqual(topics);
  });

  it.each(['vesk', 'tarro', 'ossen'])('%s speaks to her, short, each line once, none shared with his bank', (cid) => {
    // A set of the character's own bank makes the overlap check a simple lookup. Repeats inside
    // the added topics are found further down by comparing the size of a set with the length of
    // the list.
    const own = new Set(
      Object.values(SHIPPED[cid])
        .flat()
        .map((e) => (typeof e === 'string' ? e : e[0])),
    );
    for (const line of all(cid)) {
      expect(line).not.toMatch(/她/);
      expect(line.length, line).toBeLessThanOrEqual(18);
      expect(own.has(line), line).toBe(false);
    }
    expect(new Set(all(cid)).size).toBe(all(cid).length);
  });

  it('holds no line for her in the third person in any bank', () => {
    for (const bank of Object.values(SHIPPED)) for (const list of Object.values(bank)) for (const e of list) expect(typeof e === 'string' ? e : e[0]).not.toMatch(/她/);
  });
});

describe('the lines that went wrong', () => {
  const sheet = loadTestCatalogue();
  // every draw of each voice, with his sheet memories, at the hour she said it
  it.each<[string, number, RegExp, string?]>([
    ['你今天过得怎么样', 10, /你为什么想知道/],
    ['你最喜欢哪个季节', 15, /只对我说/],
    ['是我不好，别生气了好不好', 20, /是我做错了吗|谁惹你/],
    ['老板今天又骂我了', 19, /面试/],
    ['今天天气真好', 10, /伞|下雨/],
    ['我考试没考好', 17, /作业|监督|抱佛脚/],
    ['你喜欢什么颜色？', 14, /不太会|局外人|羽毛球/],
    ['你吃早饭了吗？', 8, /夜宵|摇篮曲/],
    ['我饿了', 8, /夜宵/, 'tarro'],
    ['我有点困', 15, /摇篮曲|晚安/],
    ['好难过', 22, /「好难」/],
    ['我们一起去散步吧', 17, /「们/],
    ['晚安', 23, / (?:……继续说。|然后呢。|还有吗。|然后呢？|还有呢。|你说啊。)$/],
    ['明天见', 22, /」——嗯|「明天见」/],
  ])('%s at %i h never gets %s', (text, hour, never, only) => {
    // The optional fourth column limits a row to one voice; without it the pattern is forbidden
    // for all three.
    for (const cid of only ? [only] : ['vesk', 'tarro', 'ossen']) {
      const memories = sheet.character(cid)?.memories ?? [];
      for (const draw of [0, 0.25, 0.5, 0.75, 0.99]) {
        const reply = shipped(scripted(draw, draw, draw)).reply(cid, text, { hour, memories, place: cid === 'vesk' ? 'home' : 'coffee' }).text;
        expect(reply, `${cid}: ${reply}`).not.toMatch(never);
        // The reply would speak a memory in the second person, so each one goes through toHer
        // before the comparison; the raw sheet text could miss a match. None of these messages
        // asks about the past, so no memory may appear.
        expect(
          memories.some((m) => reply.includes(toHer(m))),
          `${cid}: ${reply}`,
        ).toBe(false);
      }
    }
  });

  it('comforts 我是不是很没用 rather than telling a story memory', () => {
    for (const cid of ['vesk', 'tarro', 'ossen']) {
      const reply = shipped().reply(cid, '我是不是很没用', { memories: sheet.character(cid)?.memories ?? [] }).text;
      // Membership in the selfdoubt list is enough, so lines can be added or reordered without
      // touching this test.
      expect(MORE_LINES[cid].selfdoubt.map((e) => (typeof e === 'string' ? e : e[0]))).toContain(reply);
    }
  });
});
