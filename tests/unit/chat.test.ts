/*
 * Pins, by exact input and output, how chat text is cleaned and split for display, how typed text
 * is read as a wish to go somewhere, and which facts about the player are remembered. Most groups
 * are tables that it.each runs row by row, so a new case is a new row. Place lookups share one
 * catalogue loaded at import, and the last test builds a world of its own for its store.
 */
import { describe, expect, it } from 'vitest';
import { quoted, splitSentences, stripParens } from '../../src/app/lines';
import { chipRequest, isGoodnight, localFacts, navIntent, normReply, shortErr } from '../../src/app/turn';
import { loadTestCatalogue, testWorld } from './helpers';

const catalogue = loadTestCatalogue();

describe('line preparation', () => {
  // Dots close a line when they follow text but stay with the text they open, so “我在……你说。” gives
  // two lines and “……我在。” gives one. When stripping leaves nothing, as with “undefined NaN”, a
  // lone “……” is played instead.
  it.each([
    ['（把杯子往你那边推了推）先坐一会儿吧，不急着说话。', ['先坐一会儿吧，不急着说话。']],
    ['（只是看着你）', ['……']],
    ['……我在。', ['……我在。']],
    ['我在……你说。', ['我在……', '你说。']],
    ['好吧……', ['好吧……']],
    ['真的？！好', ['真的？', '！', '好']],
    ['【旁白】他笑了(轻声)~好', ['他笑了~', '好']],
    ['undefined NaN', ['……']],
    ['第一行\n第二行', ['第一行 第二行']],
  ])('%j plays as %j', (text, lines) => expect(splitSentences(stripParens(text))).toEqual(lines));

  it('splits nothing into nothing', () => expect(splitSentences('  ')).toEqual([]));

  // A user's text is trimmed and gets no quotes, while a character's ends up in one pair of curly
  // quotes. Unpaired corner brackets are dropped, but the complete pair in 你说的「好难」 stays.
  it.each([
    ['user', '  你好  ', '你好'],
    ['char', '「来了」', '“来了”'],
    ['char', '"嗯"', '“嗯”'],
    ['char', '“好”', '“好”'],
    ['char', '我好无聊」。', '“我好无聊。”'],
    ['char', '明天见」——嗯。', '“明天见——嗯。”'],
    ['char', '你说的「好难」，我记着', '“你说的「好难」，我记着”'],
    ['char', '「他说『走吧', '“他说走吧”'],
  ])('%s %j is shown as %j', (role, text, want) => expect(quoted(role, text)).toBe(want));
});

describe('turn helpers', () => {
  const places = (cid: string) => catalogue.placesOf(cid);
  it.each([
    ['tarro', '我们去天台吧', 'rooftop'],
    ['tarro', '带我去天台', 'rooftop'],
    ['tarro', '带我去酒吧', 'bar'],
    ['tarro', '你去哪了', undefined],
    ['ossen', '我想去图书馆看书', 'library'],
    ['ossen', '去过樱花道吗', undefined],
    ['vesk', '今天天气不错', undefined],
    ['vesk', '一起去花园好不好', 'garden'],
  ])('%s: %j goes to %s', (cid, text, want) => expect(navIntent(places(cid), text)?.id).toBe(want));

  // 不如 and 不错 open with 不 yet refuse nothing, so a check for that character alone would break the
  // last two rows.
  it.each([
    ['我不想去酒吧', undefined],
    ['我不去天台', undefined],
    ['别去咖啡店了吧', undefined],
    ['我们不要一起去天台', undefined],
    ['不用带我去旧校舍', undefined],
    ['没去天台吧', undefined],
    ['不如我们去天台吧', 'rooftop'],
    ['不错，一起去咖啡店吧', 'coffee'],
  ])('Tarro: a refusal is no request: %j goes to %s', (text, want) => expect(navIntent(places('tarro'), text)?.id).toBe(want));

  // toMatchObject ignores extra keys, so the rows without cg do not claim that it is absent.
  it.each([
    [null, { text: '我在。你说。', emotion: 'neutral' }],
    ['嗯', { text: '嗯', emotion: 'neutral' }],
    [
      { text: '', emotion: 'sad' },
      { text: '我在。你说。', emotion: 'sad' },
    ],
    [
      { t: '好', e: 'smile' },
      { text: '好', emotion: 'smile' },
    ],
    [
      { line: '来', emo: 'loving', cg: true },
      { text: '来', emotion: 'loving', cg: true },
    ],
  ])('normalizes %j', (raw, want) => expect(normReply(raw)).toMatchObject(want));

  it('shortens failures', () => {
    expect(shortErr(new Error('NO_KEY'))).toBe('还没有填 API Key');
    expect(shortErr(new Error('x'.repeat(100)))).toHaveLength(80);
    expect(shortErr('plain')).toBe('plain');
    expect(shortErr(new Error(''))).toBe('Error');
    expect(isGoodnight('那就明天见')).toBe(true);
    expect(isGoodnight('早安')).toBe(false);
  });
});

describe('chip requests', () => {
  // The named place is kept in wanted even when no match is found: 天台 for vesk gives an undefined
  // place, unlike the null for a chip that asks for no trip.
  it.each([
    ['vesk', '带我去花园吧', 'garden', '花园'],
    ['vesk', '带我去天台吧', undefined, '天台'],
    ['tarro', '带我去天台看看', 'rooftop', '天台'],
  ])('%s: %j goes to %s', (cid, text, place, wanted) =>
    expect(chipRequest(catalogue.placesOf(cid), text)).toEqual({ place: place && expect.objectContaining({ id: place }), wanted }),
  );

  it('leaves other chips alone', () => expect(chipRequest(catalogue.placesOf('vesk'), '今天过得怎么样？')).toBeNull());
});

describe('local memory', () => {
  it('picks up what she says about herself, in the order of the patterns', () => {
    expect(localFacts('我叫小雨，我喜欢吃草莓')).toEqual(['名字：小雨', '喜欢：吃草莓', '爱吃：草莓']);
    expect(localFacts('我在图书馆工作，我的手机号是13800001111')).toEqual(['工作：图书馆', '电话：13800001111']);
  });

  // A bare pronoun or question word after 我喜欢 yields nothing, but 你的画 is kept although it starts
  // with 你.
  it.each([
    ['我喜欢吃草莓', ['喜欢：吃草莓', '爱吃：草莓']],
    ['我叫小雨呀', ['名字：小雨']],
    ['我喜欢你的画', ['喜欢：你的画']],
    ['我养了一只猫', ['宠物：一只猫']],
    ['我打算学画画', ['打算：学画画']],
    ['我喜欢你', []],
    ['我喜欢他', []],
    ['我喜欢你们', []],
    ['我叫什么名字？', []],
    ['你还记得我叫什么吗', []],
    ['我叫你Vesk好不好', []],
    ['我喜欢什么', []],
    ['我住在哪', []],
    ['我今年多大了', []],
    ['我养了猫', []],
    ['我喜欢吗', []],
  ])('keeps from %j only what means something about her: %j', (text, want) => expect(localFacts(text)).toEqual(want));

  it('keeps each entry once and 400 in all, dropping the oldest', async () => {
    const { store } = await testWorld(5);
    store.addLocalMemory('vesk', ['名字：小雨']);
    store.addLocalMemory('vesk', ['名字：小雨', '爱吃：草莓']);
    expect(store.localMemory('vesk').map((e) => e.t)).toEqual(['名字：小雨', '爱吃：草莓']);
    // Adds 401 different entries, numbered 0 to 400, so the cap of 400 pushes out 地方0 and leaves
    // 地方1 first.
    for (let i = 0; i <= 400; i++) store.addLocalMemory('ossen', localFacts(`我想去地方${i}`));
    const list = store.localMemory('ossen');
    expect(list).toHaveLength(400);
    expect(list[0].t).toBe('想去：地方1');
  });
});
