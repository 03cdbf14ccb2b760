/*
 * Exercises the AI client and the pure functions under it: reading labels and tags, building the
 * prompt, sending requests, extracting memories and decoding event streams. A client test takes
 * its state from the harness, queues answers on a local provider double, calls the client, and
 * then compares the result, the requests the double recorded and the reports collected in an
 * array. Time moves through the harness clock, so age limits can be tested to the millisecond,
 * while request timeouts run in real time with short limits. The double is shared within a
 * describe block, so its request list has to be emptied before a test reads it by index.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAI } from '../../src/ai/ai';
import { endpointOf, guessEmotion, normalizeEmotion, parse, partialReply } from '../../src/ai/client';
import { readMemoryAnswer } from '../../src/ai/memory';
import { cacheFiguresOf, createEventReader, readEvent } from '../../src/ai/stream';
import { errorText, shortErr } from '../../src/errors';
import { createHost } from '../../src/host/host';
import { events, pieces, startProviderDouble, type ProviderDouble } from '../fixtures/provider-double';
import { aiHarness, back, fullState } from './ai-harness';

const H = 3_600_000;

/** The client over a harness, with its reports to the last-error record collected. */
function withReports(h: Awaited<ReturnType<typeof aiHarness>>, timeoutMs?: number) {
  const reports: [string, string][] = [];
  // A second client is needed because the harness builds its own without a report callback. Both
  // work on the same catalogue, store, world, clock and opening, so a test can go on changing
  // those through the harness. The timeout is not taken over from the harness and has to be passed
  // in again.
  const ai = createAI({
    catalogue: h.catalogue,
    store: h.store,
    world: h.world,
    host: createHost(h.hostWindow),
    now: () => h.clock.t,
    opening: () => h.opening,
    fetch: globalThis.fetch,
    timeoutMs,
    report: (where, e) => reports.push([where, errorText(e)]),
  });
  return { ai, reports };
}

describe('parse', () => {
  // A label counts only at the head of the answer, possibly after a cg tag: the trailing emotion
  // tag in the seventh row stays in the text. An unknown bracket label is removed, and the emotion
  // is then guessed from the remaining text. The labels constructor and __proto__ are names that
  // plain objects inherit, so a label lookup has to ignore inherited keys to end at neutral here.
  it.each([
    ['<emotion>sad</emotion>\n别走。', '别走。', 'sad', false],
    ['[Happy] 今天真好', '今天真好', 'happy', false],
    ['<EMOTION> 害羞 </EMOTION>你别看我', '你别看我', 'shy', false],
    ['[脸红]嗯', '嗯', 'shy', false],
    ['[careful]过马路看车', '过马路看车', 'worried', false],
    ['[Smiling]好啊', '好啊', 'smile', false],
    ['嗯。<emotion>sad</emotion>', '嗯。<emotion>sad</emotion>', 'neutral', false],
    ['<cg>窗边的光</cg><emotion>loving</emotion>过来。', '过来。', 'loving', true],
    ['<emotion>shy</emotion><CG type="x">两个人\n在天台</cg>……嗯。', '……嗯。', 'shy', true],
    ['<cg/>你来了<cg >x</cg>', '你来了', 'smile', true],
    ['[unknownlabel]今天天气不错', '今天天气不错', 'smile', false],
    ['随便说说', '随便说说', 'smile', false],
    ['我好想你', '我好想你', 'loving', false],
    ['', '', 'smile', false],
    ['[constructor]好', '好', 'neutral', false],
    ['<emotion>__proto__</emotion>嗯', '嗯', 'neutral', false],
  ])('%j → %j %s cg=%s', (content, text, emotion, cg) => {
    expect(parse(content)).toEqual({ text, emotion, cg });
  });

  // The word sadsmile contains two labels and comes out as smile, so the smile rule has to stay
  // ahead of the sad one. SMILE gives null because this function does not change case itself,
  // although parse accepts [Happy]; the lower-casing must therefore happen before the call.
  it('normalizes labels by the first matching rule, lower-case words only', () => {
    expect(normalizeEmotion('SMILE')).toBeNull();
    expect(normalizeEmotion(' loving ')).toBe('loving');
    expect(normalizeEmotion('sadsmile')).toBe('smile');
    expect(normalizeEmotion('心动')).toBe('loving');
    expect(normalizeEmotion('')).toBeNull();
    expect(guessEmotion('小心点！')).toBe('worried');
  });

  it('survives a huge answer', () => {
    // parse does not shorten anything: all 50,000 characters come back. The cap of 2,000 that
    // later tests check is applied by the client before it parses, so the tag patterns still have
    // to cope with long input here.
    const big = `<emotion>happy</emotion>${'好'.repeat(50_000)}`;
    expect(parse(big).text).toHaveLength(50_000);
  });
});

describe('the endpoint', () => {
  it('trims the base and its trailing slashes', () => {
    expect(endpointOf('  https://api.example.com/v1///  ')).toBe('https://api.example.com/v1/chat/completions');
    // A blank base must give an empty string and not a bare /chat/completions, which would look
    // like a configured endpoint.
    expect(endpointOf('   ')).toBe('');
  });
});

describe('the prompt', () => {
  it.each(['vesk', 'tarro', 'ossen'])('is exactly the prompt for %s in a full state', async (cid) => {
    const { ai, catalogue, opening } = await fullState();
    // The opening is read while the prompt is built, so the context has to be set before
    // systemPrompt is called.
    opening.__missContext = '你刚才去过花园吧。……我不在，我在家里。';
    const prompt = ai.systemPrompt(catalogue.character(cid)!, '今天下雪了，你还记得那个天台吗');
    // A block that fails turns into an empty one without an error, so a snapshot written anew
    // could record a shrunken prompt. This floor of 50 lines would still notice that. The snapshot
    // matcher returns a promise and must be awaited, or a mismatch would not fail this test.
    expect(prompt.split('\n').length).toBeGreaterThan(49);
    await expect(prompt).toMatchFileSnapshot(`./__snapshots__/prompt-${cid}.txt`);
  });

  it('lists Tarro and Ossen for Vesk, leaving out lines and chats as the settings say', async () => {
    const { ai, catalogue, store } = await fullState();
    const vesk = catalogue.character('vesk')!;
    const p = ai.systemPrompt(vesk);
    expect(p).toContain('【她和Tarro最近的对话】\nKiri：今天的演出几点？'.replace('今天', '今晚'));
    expect(p).toContain('Vesk：跟我走。'.replace('Vesk', 'Tarro'));
    expect(p).toContain('【她和Ossen最近的对话】\nKiri：画好了吗');
    // The block can be missing for two reasons, and each is tested alone. Here the chats exist and
    // the setting is off; below, the setting is switched on again before the chats are cleared, so
    // that the second absence does not simply repeat the first.
    store.saveSettings({ veskSeesAll: false });
    expect(ai.systemPrompt(vesk)).not.toContain('【管理员权限】');
    store.saveSettings({ veskSeesAll: true });
    store.clearAll();
    expect(ai.systemPrompt(vesk)).not.toContain('【管理员权限】');
  });

  // The first three rows sit on both sides of 23:00, with 22:59 still early and 23:00 already
  // late. The last two show that a goodnight already said wins over the hour, even at 09:00.
  it.each([
    ['01:00', false, '现在还没到 23:00'],
    ['22:59', false, '现在还没到 23:00'],
    ['23:00', false, '已经很晚了'],
    ['23:30', true, '你们今天已经道过晚安了'],
    ['09:00', true, '你们今天已经道过晚安了'],
  ] as const)('at %s with goodnight %s says %s', async (hhmm, night, words) => {
    // The hour and minute go into a local Date and the prompt prints local time, so the expected
    // text is the same in whatever time zone the tests run.
    const [hh, mm] = hhmm.split(':').map(Number);
    const { ai, catalogue, store } = await aiHarness({ time: new Date(2026, 2, 5, hh, mm).getTime() });
    store.ensureDay();
    if (night) store.markNight('tarro');
    const time = ai
      .systemPrompt(catalogue.character('tarro')!)
      .split('\n')
      .find((l) => l.startsWith('【现在】'))!;
    expect(time.startsWith(`【现在】真实时间 ${hhmm}，2026年3月5日（第 1 天）。`)).toBe(true);
    expect(time).toContain(words);
  });

  it('keeps an intervention exactly 24 hours old, not older', async () => {
    const { ai, catalogue, store, clock } = await aiHarness();
    const tarro = catalogue.character('tarro')!;
    store.saveScene({ ts: clock.t - 24 * H, other: 'tarro', choice: 'vesk', veskLine: '走吧。', react: '喂！' });
    expect(ai.systemPrompt(tarro)).toContain('【刚才发生的事】Vesk 突然出现在你们之间，对她说：“走吧。”。你当时的反应是：“喂！”。她最后跟 Vesk 走了。');
    // One millisecond past 24 hours is too old. The check also shows that the later save counts:
    // the first scene is still exactly 24 hours old, and would keep the block in the prompt if it
    // were read.
    store.saveScene({ ts: clock.t - 24 * H - 1, other: 'tarro', choice: 'vesk', veskLine: '走吧。', react: '喂！' });
    expect(ai.systemPrompt(tarro)).not.toContain('【刚才发生的事】');
    expect(ai.systemPrompt(catalogue.character('ossen')!)).not.toContain('【刚才发生的事】');
  });

  it('reads the intimacy log by its timings', async () => {
    const { ai, catalogue, store, clock } = await aiHarness();
    const [vesk, ossen] = [catalogue.character('vesk')!, catalogue.character('ossen')!];
    // Three hours after the night the block for last night is not there yet, while five hours
    // after it, further down, it is. The hint that Vesk knows depends on something else: it is
    // absent until markVeskKnows has run, and appears without the clock moving.
    back(clock, 3 * H, () => store.endIntimate('ossen'));
    expect(ai.systemPrompt(ossen)).not.toContain('【昨晚】');
    expect(ai.systemPrompt(ossen)).not.toContain('【你隐约知道】');
    store.markVeskKnows();
    expect(ai.systemPrompt(ossen)).toContain('【你隐约知道】Vesk 已经知道了你们的事。');
    expect(ai.systemPrompt(vesk)).toContain('【你知道】她昨晚在Ossen那里。');
    // A fresh harness starts with an empty log at the same present time, so the entries above
    // cannot influence these checks. The characters of the first harness can be passed on, because
    // systemPrompt takes the character as an argument.
    const later = await aiHarness({ time: clock.t });
    back(later.clock, 5 * H, () => later.store.endIntimate('ossen'));
    // The newest entry decides what Vesk is told: the id has no character behind it, so his line
    // falls back to 别人. Ossen's own block still goes by his entry from five hours ago, although a
    // later one exists.
    back(later.clock, H, () => later.store.endIntimate('nobody' as never));
    expect(later.ai.systemPrompt(ossen)).toContain('【昨晚】你们很亲近。今天你的态度会变');
    expect(later.ai.systemPrompt(vesk)).toContain('【你知道】她昨晚在别人那里。');
    const old = await aiHarness({ time: clock.t });
    back(old.clock, 36 * H, () => old.store.endIntimate('ossen'));
    expect(old.ai.systemPrompt(vesk)).not.toContain('【你知道】');
  });

  it('labels an eleventh answer by its number', async () => {
    const { ai, catalogue, store } = await aiHarness();
    // Spreading the string gives eleven answers, a to k. The ninth, i, is labelled 愿望 and the
    // tenth, j, 我的全名; for k no label is left, so its position is used: 第11件事.
    store.saveSettings({ profile: { onboarded: true, prefs: [...'abcdefghijk'] } });
    expect(ai.systemPrompt(catalogue.character('vesk')!)).toContain('愿望：i；我的全名：j；第11件事：k。');
  });

  describe('names her the way she chose, in his sheet and his recalled lines too', () => {
    const sheetLine = { vesk: '叫她{n}，声音总是放得很轻。', tarro: '哟，{n}！今天没再翻墙进来吧？', ossen: '称呼她“{n}”，更多时候只说“你”。' } as const;
    // Kiriko and Pellaria begin with the default names Kiri and Pella. Replacing twice would turn
    // Kiri into Kiriko and then into Kirikoko, so each place may be rewritten once only. In a
    // replacement string $& stands for the matched text, so that name shows whether the chosen
    // name is inserted literally.
    it.each([
      ['vesk', 'profile', 'Ava'],
      ['tarro', 'callUser', 'Mo'],
      ['ossen', 'profile', 'Kiriko'], // holds a default name: replaced once, not again
      ['vesk', 'callUser', 'Pellaria'],
      ['tarro', 'profile', '$&'], // no replacement pattern
    ] as const)('%s, chosen through the %s: %s', async (cid, how, name) => {
      const { ai, catalogue, store } = await aiHarness();
      if (how === 'profile') store.saveSettings({ profile: { onboarded: true, names: { [cid]: name } } });
      else catalogue.character(cid)!.callUser = name;
      // The recalled line addresses her by both default names, and both have to become the chosen
      // one, whichever character is speaking.
      catalogue.setCorpus({ [cid]: ['Pella，下雪了。Kiri，看窗外。'] });
      const p = ai.systemPrompt(catalogue.character(cid)!, '下雪了看窗外');
      expect(p).toContain(`她叫「${name}」，你就这样称呼她。`);
      // The function form of replace inserts its result literally. With a plain string, the name
      // $& would put {n} back into the expected line.
      expect(p).toContain(sheetLine[cid].replace('{n}', () => name));
      expect(p).toContain(`「${name}，下雪了。${name}，看窗外。」`);
      // The chosen name is taken out first, since Kiriko and Pellaria would themselves match the
      // pattern. Split and join treat it as plain text, where a regular expression would read the
      // $ as an anchor.
      expect(p.split(name).join('')).not.toMatch(/Pella|Kiri/);
    });

    // The pronoun 你 counts like a missing name: the sheet keeps its default Pella and does not
    // tell him to call her “you”.
    it.each([
      ['no name at all', undefined],
      ['“你”', '你'],
    ])('keeps the sheet as it is with %s', async (_, name) => {
      const { ai, catalogue, store } = await aiHarness();
      if (name) store.saveSettings({ profile: { onboarded: true, names: { vesk: name } } });
      expect(ai.systemPrompt(catalogue.character('vesk')!)).toContain('叫她Pella，声音总是放得很轻。');
    });
  });

  it('gives the ten answers about Vesk to Vesk alone', async () => {
    const { ai, catalogue, store } = await aiHarness();
    store.saveSettings({ profile: { onboarded: true, prefs: ['《局外人》', '狗', '意大利面', '苹果', '编织', '羽毛球', '阴天', '画画', '来到你的身边', 'Vesk'] } });
    expect(ai.systemPrompt(catalogue.character('vesk')!)).toContain('最喜欢的书：《局外人》');
    // The loop looks for the labels of the first and the tenth answer, so a list that leaks from
    // either end is noticed.
    for (const cid of ['tarro', 'ossen']) {
      const p = ai.systemPrompt(catalogue.character(cid)!);
      expect(p).not.toContain('最喜欢的书');
      expect(p).not.toContain('我的全名');
    }
  });

  it.each(['vesk', 'tarro', 'ossen'])('forbids brackets for %s without ever allowing them', async (cid) => {
    const { ai, catalogue } = await aiHarness();
    const p = ai.systemPrompt(catalogue.character(cid)!);
    // The pattern looks for 可以 followed by 括号 within one sentence. It stops at a full stop or a
    // line break, so a permission about something else in the sentence before does not count.
    expect(p).not.toMatch(/可以[^。\n]*括号/);
    expect(p).toContain('不要写任何括号');
  });

  it('recalls corpus lines by shared bigrams, equal scores in corpus order', async () => {
    const { ai, catalogue } = await aiHarness();
    // The query 下雪的天台 has four bigrams: 下雪, 雪的, 的天 and 天台. The first and third lines contain all
    // four, 天台天台 scores two because its repeated pair counts twice, and 天台很冷 and 天台 score one
    // each. The unrelated line scores nothing and is left out, which gives the order 4, 4, 2, 1,
    // 1, with ties in corpus order.
    catalogue.setCorpus({ ossen: ['下雪的天台。', '天台很冷。', '我画了下雪的天台。', '无关的一句话。', '天台', '天台天台'] });
    const ossen = catalogue.character('ossen')!;
    const p = ai.systemPrompt(ossen, '下雪的天台');
    const block = p.split('【你曾经说过的话（游戏原话，供你回忆事实与语气；可以自然呼应，不要照抄）】\n')[1].split('\n');
    expect(block.slice(0, 5)).toEqual(['「下雪的天台。」', '「我画了下雪的天台。」', '「天台天台」', '「天台很冷。」', '「天台」']);
    // With five lines recalled, the next line of the prompt must not be another quotation; it may
    // also not exist at all, hence the empty fallback.
    expect(block[5] ?? '').not.toMatch(/^「/);
    // Bigrams need two neighbouring characters. Punctuation alone, a single character and a
    // missing message yield none, and then the heading is left out along with the lines.
    expect(ai.systemPrompt(ossen, '！？……')).not.toContain('【你曾经说过的话');
    expect(ai.systemPrompt(ossen, '雪')).not.toContain('【你曾经说过的话');
    expect(ai.systemPrompt(ossen)).not.toContain('【你曾经说过的话');
  });

  it('caches usage for five minutes and drops it when sharing is off', async () => {
    let total = 95;
    let reads = 0;
    const hostWindow = {
      NativeUsage: {
        // The host hands over JSON text, and the counter shows how often it was asked. The halves
        // test the rounding: 95.5 becomes 96, 40.5 becomes 41, and 12.4 becomes 12.
        usageToday: () => (
          reads++,
          JSON.stringify({
            granted: true,
            total: total + 0.5,
            apps: [
              { name: '微信', min: 40.5 },
              { name: '音乐', min: 12.4 },
            ],
          })
        ),
      },
    };
    const { ai, catalogue, store, clock } = await aiHarness({ hostWindow });
    const vesk = catalogue.character('vesk')!;
    const line = '【她今天的手机使用（真实数据）】总共约 96 分钟；微信 41 分钟、音乐 12 分钟。你可以在合适的时候自然提起，关心为主，不要像查岗。';
    expect(ai.systemPrompt(vesk)).toContain(line);
    total = 300;
    // At an age of 299,999 ms the cached figures still serve, so the prompt shows the old total
    // and the host was read once. One millisecond later they are five minutes old and are read
    // again: 300.5 is shown as 301. Switching sharing off then removes the line at once, however
    // fresh the cache is.
    clock.t += 299_999;
    expect(ai.systemPrompt(vesk)).toContain(line);
    expect(reads).toBe(1);
    clock.t += 1;
    expect(ai.systemPrompt(vesk)).toContain('总共约 301 分钟');
    store.saveSettings({ shareUsage: false });
    expect(ai.systemPrompt(vesk)).not.toContain('手机使用');
  });

  it('turns a failing block into an empty one and leaves the usage cache alone', async () => {
    // The answer cannot be parsed as JSON. The error must stay inside the usage block, so
    // systemPrompt still returns and the block is simply absent.
    const hostWindow = { NativeUsage: { usageToday: () => 'not json' } };
    const { ai, catalogue } = await aiHarness({ hostWindow });
    expect(ai.systemPrompt(catalogue.character('vesk')!)).not.toContain('手机使用');
  });

  it('lets an error outside the blocks reach the caller', async () => {
    const { ai, catalogue } = await aiHarness();
    // The personality is used outside the guarded blocks, so a character without it makes the
    // whole call throw. The copy keeps the catalogue's own record intact.
    const broken = { ...catalogue.character('tarro')!, personality: undefined as unknown as string[] };
    expect(() => ai.systemPrompt(broken)).toThrow();
  });

  it('builds the history from his own lines only', async () => {
    const { ai, catalogue, store } = await aiHarness();
    // Six messages go in and three come out. Left out are the line that Vesk spoke in this chat,
    // the empty text and the message marked local. A line whose who is Tarro himself counts as his
    // own and becomes an assistant message like the unmarked one.
    store.push('tarro', { role: 'user', text: '在吗', ts: 1 });
    store.push('tarro', { role: 'char', text: '在！', ts: 2 });
    store.push('tarro', { role: 'char', text: '她跟我走。', who: 'Vesk', ts: 3 });
    store.push('tarro', { role: 'char', text: '', ts: 4 });
    store.push('tarro', { role: 'user', text: '悄悄话', local: true, ts: 5 });
    store.push('tarro', { role: 'char', text: '喂！', who: 'Tarro', ts: 6 });
    const msgs = ai.buildMessages(catalogue.character('tarro')!);
    expect(msgs[0].role).toBe('system');
    expect(msgs.slice(1)).toEqual([
      { role: 'user', content: '在吗' },
      { role: 'assistant', content: '在！' },
      { role: 'assistant', content: '喂！' },
    ]);
  });
});

describe('the client, against the provider double', () => {
  let provider: ProviderDouble;
  beforeAll(async () => {
    provider = await startProviderDouble();
  });
  afterAll(() => provider.close());
  beforeEach(() => {
    // The array is emptied in place because the double keeps writing to it; afterwards index 0 is
    // the first request of the current test.
    provider.requests.length = 0;
  });

  // This has to be a function, since the double gets its address in beforeAll, after the describe
  // body has run. The stray spaces and slashes are deliberate: the tests that check the path and
  // the authorization header thereby check the trimming too. Whatever is passed as extra comes
  // last and overrides both values.
  const configured = (extra: Parameters<typeof aiHarness>[0] = {}) => aiHarness({ base: ` ${provider.base}/// `, key: ' sk-test-key-123 ', ...extra });

  it('refuses to send without a key or a base', async () => {
    // A key made of spaces counts as no key. The error has to come before anything is sent, which
    // the empty request list confirms at the end.
    for (const [base, key] of [
      ['', 'sk-1'],
      [provider.base, '  '],
    ]) {
      const { ai } = await aiHarness({ base, key });
      expect(ai.configured()).toBe(false);
      await expect(ai.complete([{ role: 'user', content: 'x' }])).rejects.toThrow('NO_KEY');
    }
    expect(provider.requests).toHaveLength(0);
  });

  it('sends the body in its field order, with overrides, and the headers', async () => {
    const { ai } = await configured();
    provider.script({ content: '在的' });
    expect(await ai.complete([{ role: 'user', content: '你好' }], { temperature: 0.2, extra: 1 })).toBe('在的');
    const req = provider.requests[0];
    expect(req.path).toBe('/chat/completions');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer sk-test-key-123');
    // Key order survives JSON, so this compares the order in which the fields were sent. The
    // overridden temperature keeps its third place, while a field that the default body lacks goes
    // to the end.
    expect(Object.keys(req.body)).toEqual(['model', 'messages', 'temperature', 'max_tokens', 'presence_penalty', 'frequency_penalty', 'stream', 'extra']);
    expect(req.body).toMatchObject({ model: 'deepseek-flash', temperature: 0.2, max_tokens: 320, presence_penalty: 0.35, frequency_penalty: 0.25, stream: false });
    expect(req.body).not.toHaveProperty('thinking');
  });

  it('adds thinking, last, only for an endpoint on the default provider', async () => {
    // The provider's host name is put into the path, so the base contains it while the request
    // still reaches the local double.
    const { ai } = await aiHarness({ base: `${provider.base}/api.deepseek.com/`, key: 'sk-1' });
    provider.script({ content: 'ok' });
    await ai.complete([]);
    const req = provider.requests[0];
    expect(req.path).toBe('/api.deepseek.com/chat/completions');
    expect(Object.keys(JSON.parse(req.raw)).at(-1)).toBe('thinking');
    expect(req.body.thinking).toEqual({ type: 'disabled' });
  });

  /** The client with its reports to the last-error record collected. */
  async function reporting(extra: Parameters<typeof aiHarness>[0] = {}) {
    const h = await configured(extra);
    const { ai, reports } = withReports(h, extra.timeoutMs);
    // The order matters here: ai comes after the spread, so the reporting client replaces the one
    // the harness built.
    return { ...h, ai, reports };
  }

  describe('caps a reply at 2,000 characters and notes what it dropped', () => {
    // The dropped count is the length minus 2,000, so 5,000,000 gives 4,998,000. The emoji takes
    // two UTF-16 units, and the cap counts whole characters: 3,000 of them leave 2,000 and drop
    // 1,000, where a slice by units would keep half as many. A reply of exactly 2,000 is not cut
    // and leaves no note.
    it.each([
      ['5 MB of text', 'a'.repeat(5_000_000), 'a'.repeat(2000), '舍去 4998000 字'],
      ['characters outside the basic plane, never cut in half', '😀'.repeat(3000), '😀'.repeat(2000), '舍去 1000 字'],
      ['exactly 2,000 characters', '好'.repeat(2000), '好'.repeat(2000), null],
    ])('%s', async (_, content, kept, note) => {
      const { ai, reports } = await reporting();
      provider.script({ content });
      expect(await ai.complete([])).toBe(kept);
      expect(reports.filter(([where]) => where === 'reply').map(([, text]) => text)).toEqual(note ? [expect.stringContaining(note)] : []);
    });

    it('keeps the parsed reply of a huge answer within the cap', async () => {
      const { ai, catalogue } = await configured();
      provider.script({ content: `<emotion>happy</emotion>${'啊'.repeat(50_000)}` });
      const reply = await ai.chat(catalogue.character('ossen')!);
      // The cap applies to the raw answer, tags included. The emotion tag takes 24 characters, so
      // 1,976 characters of text remain.
      expect(reply).toEqual({ text: '啊'.repeat(2000 - '<emotion>happy</emotion>'.length), emotion: 'happy', cg: false });
    });

    it('sends no stored message longer than that, in the history or in what Vesk sees of the others', async () => {
      const { ai, catalogue, store } = await configured();
      // The store takes the long texts as they are, and the cut happens while the messages are
      // built. The line break expected after the 2,000 characters in the system message shows that
      // the quoted line ends exactly there.
      store.push('vesk', { role: 'char', text: '长'.repeat(100_000), ts: 1 });
      store.push('vesk', { role: 'user', text: '短', ts: 2 });
      store.push('tarro', { role: 'char', text: '吵'.repeat(100_000), ts: 3 });
      const [system, ...history] = ai.buildMessages(catalogue.character('vesk')!);
      expect(history).toEqual([
        { role: 'assistant', content: '长'.repeat(2000) },
        { role: 'user', content: '短' },
      ]);
      expect(system.content).toContain(`Tarro：${'吵'.repeat(2000)}\n`);
      expect(system.content).not.toContain('吵'.repeat(2001));
    });
  });

  const KEY = 'sk-test-key-123';
  // Base64 works in groups of three bytes, so the same key gives different text depending on what
  // stands before it. The prefix : shifts it by one byte and a: by two, while me: fills a whole
  // group and leaves the key's own encoding intact. Masking has to recognise all three positions.
  const b64 = (s: string) => Buffer.from(s).toString('base64');
  const b64url = (s: string) => Buffer.from(s).toString('base64url');
  /** every form of the key that must not reach her or the record */
  const LEAKS = [
    KEY,
    KEY.toUpperCase(),
    'Sk-Test_Key_123',
    KEY.replaceAll('-', '_'),
    b64(KEY),
    b64(`${KEY}:`),
    b64(`:${KEY}`),
    b64(`me:${KEY}`),
    b64(`a:${KEY}`),
    b64url(`${KEY}:`),
  ];
  const html500 = `<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body>key ${KEY}</body></html>`;

  // The status alone does not choose the reason. A 400 with an authentication message counts as a
  // refused key, a 429 that speaks of quota counts as an empty balance, and a 200 can carry an
  // error record. A 503 remains a server failure even though its message contains auth. In the row
  // with 285 x, the key lies across the point where the detail is cut, so masking has to come
  // before cutting, or a piece of the key would stay behind unrecognised.
  it.each([
    ['401 echoing the key', { status: 401, error: { message: `Invalid key ${KEY}`, type: 'auth' } }, 'API Key 被拒绝了', 'HTTP 401: Invalid key ***'],
    ['403 as a text', { status: 403, error: 'forbidden' }, 'API Key 被拒绝了', 'forbidden'],
    ['an auth message under another status', { status: 400, error: { message: 'Authentication Fails (no such user)' } }, 'API Key 被拒绝了', 'no such user'],
    ['the key in upper case', { status: 401, error: { message: `bad ${KEY.toUpperCase()}` } }, 'API Key 被拒绝了', 'bad ***'],
    ['the key with _ for - and mixed case', { status: 401, error: { message: 'bad Sk-Test_Key_123 and sk_test_key_123' } }, 'API Key 被拒绝了', 'bad *** and ***'],
    ['a Basic authorization echo', { status: 401, error: { message: `Authorization: Basic ${b64(`${KEY}:`)}` } }, 'API Key 被拒绝了', 'Basic ***'],
    [
      'the key in base64, as a password and after a user',
      { status: 401, error: { message: `${b64(KEY)} ${b64(`:${KEY}`)} ${b64(`me:${KEY}`)} ${b64(`a:${KEY}`)}` } },
      'API Key 被拒绝了',
      '***',
    ],
    ['the key in URL-safe base64', { status: 401, error: { message: `token ${b64url(`${KEY}:`)}` } }, 'API Key 被拒绝了', 'token ***'],
    ['the key where the record cuts the detail', { status: 401, error: { message: `${'x'.repeat(285)} ${KEY}` } }, 'API Key 被拒绝了', 'xxx ***'],
    ['429', { status: 429, error: { message: 'Rate limit reached for requests' } }, '请求太频繁，稍后再试', 'Rate limit'],
    ['402 out of balance', { status: 402, error: { message: 'Insufficient Balance' } }, '额度不足', 'Insufficient Balance'],
    ['429 out of quota', { status: 429, error: { message: 'You exceeded your current quota', code: 'insufficient_quota' } }, '额度不足', 'quota'],
    ['a record as the message', { status: 400, error: { message: { code: 7 } } }, '请求被拒绝（400）', '{"code":7}'],
    ['404 with a page', { status: 404, body: '<html>Not Found</html>' }, '接口地址不对（404）', 'Not Found'],
    ['500 with an HTML page echoing the key', { status: 500, body: html500 }, '服务暂时不可用（500）', '500 Internal Server Error'],
    ['502 with nothing', { status: 502, body: '' }, '服务暂时不可用（502）', 'HTTP 502'],
    ['503 with an auth-like word', { status: 503, error: { message: 'auth service overloaded' } }, '服务暂时不可用（503）', 'overloaded'],
    ['200 without choices', { noChoices: true }, '返回格式异常', 'chat.completion'],
    ['200 with a non-JSON body', { status: 200, body: 'hello' }, '返回格式异常', 'hello'],
    ['200 with an HTML page', { status: 200, body: '<html><body>captive portal</body></html>' }, '返回格式异常', 'captive portal'],
    [
      '200 with an error record',
      { status: 200, body: JSON.stringify({ error: { message: 'Invalid API key' } }), contentType: 'application/json' },
      'API Key 被拒绝了',
      'Invalid API key',
    ],
    ['an empty content', { content: '' }, '返回格式异常', 'content'],
    ['a closed connection', { close: true }, '网络连不上', 'fetch failed'],
  ] as const)('fails on %s with a reason in her words, the masked detail in the record', async (_, answer, reason, detail) => {
    const { ai, reports } = await reporting();
    provider.script(answer as never);
    // Catching the error as a value lets the class, the message and the report be checked
    // together. If the call succeeded, err would be a string and the instance check would fail.
    const err = await ai.complete([{ role: 'user', content: 'x' }]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(reason);
    expect(shortErr(err)).toBe(reason);
    expect(reports).toHaveLength(1);
    const [where, text] = reports[0];
    expect(where).toBe('provider');
    expect(text).toContain(detail);
    for (const leak of LEAKS) expect(text).not.toContain(leak);
    // The list of leaks finds complete forms of the key. This pattern also finds its first
    // letters, which a cut through the key would leave.
    expect(text).not.toMatch(/sk[-_]te/i);
    expect(text.length).toBeLessThan(400);
  });

  it('fails on a refused connection as no network', async () => {
    // Listening on port 0 lets the system choose a free port, and closing the server leaves an
    // address where nothing answers. The port must be read before closing, because a closed server
    // no longer has an address.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const { ai, reports } = await reporting({ base: `http://127.0.0.1:${port}`, key: 'sk-1' });
    await expect(ai.complete([])).rejects.toThrow('网络连不上');
    // The fetch error itself says only “fetch failed”; the refused connection is in its cause. The
    // pattern wants both on one line of the record.
    expect(reports).toEqual([['provider', expect.stringMatching(/fetch failed.*ECONNREFUSED/)]]);
  });

  it('gives up on a server that never answers', async () => {
    const { ai, reports } = await reporting({ timeoutMs: 300 });
    provider.script({ hang: true });
    await expect(ai.complete([])).rejects.toThrow('请求超时');
    expect(reports).toEqual([['provider', expect.stringContaining('300 ms')]]);
  });

  it('leaves a failure without a key to the caller, unreported', async () => {
    const { ai, reports } = await reporting({ key: '' });
    // The anchors demand exactly NO_KEY, as a plain string would also match inside a longer
    // message. Callers can therefore compare the message itself.
    await expect(ai.complete([])).rejects.toThrow(/^NO_KEY$/);
    expect(reports).toEqual([]);
  });

  it('reports a failed memory extraction once, with the provider detail', async () => {
    const { ai, catalogue, store, reports } = await reporting();
    for (let i = 0; i < 6; i++) store.push('ossen', { role: i % 2 ? 'char' : 'user', text: `第${i}句`, ts: i });
    provider.script({ status: 500, error: { message: 'down for repairs' } });
    // The extraction swallows the error and returns 0. The request has already reported it, so a
    // second entry from the extraction would make the same failure appear twice.
    expect(await ai.extractMemories(catalogue.character('ossen')!)).toBe(0);
    expect(reports).toEqual([['provider', expect.stringContaining('down for repairs')]]);
  });

  it('chats: parses the reply, and retries an empty text twice with more room', async () => {
    const { ai, catalogue, store } = await configured();
    const vesk = catalogue.character('vesk')!;
    store.push('vesk', { role: 'user', text: '我想你了', ts: 1 });
    provider.script({ content: '<emotion>loving</emotion><cg>窗边</cg>\n我也是。' });
    expect(await ai.chat(vesk)).toEqual({ text: '我也是。', emotion: 'loving', cg: true });
    expect(provider.requests[0].body.messages.at(-1)).toEqual({ role: 'user', content: '我想你了' });

    provider.requests.length = 0;
    // These answers have content but no text once the tag is removed, which is what triggers a
    // retry. Both retries ask for 700 tokens at temperature 0.8. If the third answer is empty too,
    // the caller gets an empty text with its emotion and no error.
    provider.script({ content: '<emotion>sad</emotion>' }, { content: '[sad]' }, { content: '<emotion>sad</emotion>' });
    expect(await ai.chat(vesk)).toEqual({ text: '', emotion: 'sad', cg: false });
    expect(provider.requests.map((r) => [r.body.max_tokens, r.body.temperature])).toEqual([
      [320, 0.95],
      [700, 0.8],
      [700, 0.8],
    ]);

    provider.requests.length = 0;
    // The first retry brings text, so the third answer is not requested. The second argument of
    // chat arrives as the last user message of the request.
    provider.script({ content: '[sad]' }, { content: '[happy]好啦' }, { content: 'never asked' });
    expect(await ai.chat(vesk, '（你没有说话，只是看着他。请主动说一句日常的话，1~2 句。）')).toEqual({ text: '好啦', emotion: 'happy', cg: false });
    expect(provider.requests).toHaveLength(2);
    expect(provider.requests[0].body.messages.at(-1).content).toContain('你没有说话');
  });

  it('waits for the corpus before a turn builds its prompt', async () => {
    const h = await configured();
    let arrive!: () => void;
    // The executor runs at once, so arrive is set before anything uses it. The promise stays open
    // until the test calls it.
    const corpusReady = new Promise<void>((r) => (arrive = r));
    const { createAI } = await import('../../src/ai/ai');
    const ai = createAI({
      catalogue: h.catalogue,
      store: h.store,
      world: h.world,
      host: { offers: () => false } as never,
      now: () => h.clock.t,
      opening: () => h.opening,
      fetch: globalThis.fetch,
      corpusReady,
    });
    h.catalogue.setCorpus({});
    provider.requests.length = 0;
    provider.script({ content: '嗯' });
    // The call starts while the corpus is empty, and the lines are set before the promise
    // resolves. A prompt built at the moment of the call would lack the quoted line that is
    // checked below.
    const pending = ai.chat(h.catalogue.character('ossen')!, '下雪的天台');
    h.catalogue.setCorpus({ ossen: ['下雪的天台。'] });
    arrive();
    await pending;
    expect(provider.requests[0].body.messages[0].content).toContain('「下雪的天台。」');
  });

  it('does not retry a missing content', async () => {
    const { ai, catalogue } = await configured();
    // Empty content is a malformed answer and is thrown at once. An answer with only a tag is
    // different: it has content, and chat asks again.
    provider.script({ content: '' });
    await expect(ai.chat(catalogue.character('tarro')!)).rejects.toThrow('返回格式异常');
    expect(provider.requests).toHaveLength(1);
  });

  // Labels and tags are removed before the text is shown. An answer with nothing but a tag still
  // proves the connection, so it gets a fixed note in place of an empty string.
  it.each([
    ['  在的 \n', '在的'],
    ['[loving] 过来一点… ', '过来一点…'],
    ['<emotion>smile</emotion><cg>窗边</cg>\n在的。', '在的。'],
    ['<emotion>smile</emotion>', '（回复里没有文字）'],
  ])('tests the connection with its fixed probe, showing the text of %j', async (content, shown) => {
    const { ai } = await configured();
    provider.script({ content });
    expect(await ai.test()).toBe(shown);
    expect(provider.requests[0].body).toMatchObject({ messages: [{ role: 'user', content: '只回复两个字：在的' }], max_tokens: 8, temperature: 0 });
  });

  it('goes through the host when it offers post, with the same reasons', async () => {
    const posts: unknown[][] = [];
    // The host returns only a body, without a status, so the reason must be found in the text: the
    // 500 comes from the title of the HTML page, and Java exception names tell a missing network
    // from a timeout. An error record that fits no known case gets the general reason.
    const failures: [unknown, string, string][] = [
      ['not json', '返回格式异常', 'not json'],
      ['null', '返回格式异常', 'null'],
      [html500, '服务暂时不可用（500）', 'Internal Server Error'],
      [JSON.stringify({ error: { message: '额度用完了' } }), '额度不足', '额度用完了'],
      [JSON.stringify({ error: 'plain' }), '服务返回了错误', 'plain'],
      [JSON.stringify({ error: { code: 1 } }), '服务返回了错误', '{"code":1}'],
      [JSON.stringify({ error: { message: `Authentication Fails (no such user) ${KEY}` } }), 'API Key 被拒绝了', 'no such user) ***'],
      [JSON.stringify({ error: { message: 'java.net.UnknownHostException: Unable to resolve host' } }), '网络连不上', 'UnknownHostException'],
      [JSON.stringify({ error: { message: 'java.net.SocketTimeoutException: timeout' } }), '请求超时', 'SocketTimeoutException'],
      [new TypeError("Failed to execute 'send' on 'XMLHttpRequest'"), '网络连不上', "Failed to execute 'send'"],
    ];
    // The good answer comes first and the failures follow in table order. The loop below walks the
    // same table, so each call to post takes the answer that belongs to its expected reason.
    const answers: unknown[] = [JSON.stringify({ choices: [{ message: { content: '[smile]宿主' } }] }), ...failures.map(([answer]) => answer)];
    const post = (...args: unknown[]) => {
      posts.push(args);
      const answer = answers.shift();
      // An Error in the queue is thrown, not returned, which imitates a bridge call that fails by
      // itself.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const { ai, reports } = await reporting({ hostWindow: { NativeHttp: { post } } });
    expect(parse(await ai.complete([]))).toEqual({ text: '宿主', emotion: 'smile', cg: false });
    expect(posts[0][0]).toBe(`${provider.base}/chat/completions`);
    expect(JSON.parse(posts[0][1] as string)).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer sk-test-key-123' });
    for (const [, reason, detail] of failures) {
      reports.length = 0;
      await expect(ai.complete([])).rejects.toThrow(reason);
      expect(reports).toEqual([['provider', expect.stringContaining(detail)]]);
      expect(reports[0][1]).not.toContain(KEY);
    }
    expect(provider.requests).toHaveLength(0);
  });
});

describe('memory extraction', () => {
  let provider: ProviderDouble;
  beforeAll(async () => {
    provider = await startProviderDouble();
  });
  afterAll(() => provider.close());

  async function withChat(n = 6) {
    const h = await aiHarness({ base: provider.base, key: 'sk-m' });
    // Even numbers are her lines and odd ones his. Six is the smallest number of usable messages
    // for which the extraction sends a request.
    for (let i = 0; i < n; i++) h.store.push('ossen', { role: i % 2 ? 'char' : 'user', text: `第${i}句`, ts: i });
    return h;
  }

  // The array may stand inside a code fence or between other words. Of the mixed elements only the
  // string is stored, and an answer without a readable array counts as zero new memories, not as
  // an error.
  it.each([
    ['a bare array', '["她喜欢樱花","她怕打雷"]', 2],
    ['a fenced array', '```json\n["她喜欢樱花"]\n```', 1],
    ['words around the array', '好的，整理如下：["她喜欢樱花"] 以上。', 1],
    ['an empty array', '[]', 0],
    ['mixed elements', '["她喜欢樱花", 3, {"a":1}, null]', 1],
    ['no array', '没有新信息', 0],
    ['a broken array', '["她喜欢', 0],
  ])('reads %s', async (_, answer, count) => {
    const { ai, catalogue, store } = await withChat();
    provider.script({ content: answer });
    // This block has no beforeEach that empties the list, so the tests that read the requests do
    // it themselves.
    provider.requests.length = 0;
    expect(await ai.extractMemories(catalogue.character('ossen')!)).toBe(count);
    expect(store.memories('ossen')).toHaveLength(count);
    const [system, user] = provider.requests[0].body.messages;
    expect(system.content.split('\n')[2]).toBe('只输出 JSON 数组，例如 ["她喜欢下雨天","她下周三有考试"]；没有新信息就输出 []。');
    expect(user.content).toBe('对话：\n你：第0句\nOssen：第1句\n你：第2句\nOssen：第3句\n你：第4句\nOssen：第5句');
    expect(provider.requests[0].body).toMatchObject({ temperature: 0.2, max_tokens: 120, presence_penalty: 0, frequency_penalty: 0 });
  });

  it('sends the known memories and skips a repeated one', async () => {
    const { ai, catalogue, store } = await withChat();
    store.addMemories('ossen', ['她喜欢樱花']);
    provider.requests.length = 0;
    // This differs from the stored memory only by a space and an exclamation mark. The comparison
    // has to ignore both, so nothing is added and the count is 0.
    provider.script({ content: '["她 喜欢樱花！"]' });
    expect(await ai.extractMemories(catalogue.character('ossen')!)).toBe(0);
    expect(provider.requests[0].body.messages[1].content.startsWith('已知记忆：她喜欢樱花\n\n对话：\n')).toBe(true);
  });

  it('sends nothing with fewer than six usable messages, with memory off, or unconfigured', async () => {
    const h = await aiHarness({ base: provider.base, key: 'sk-m' });
    const { store } = h;
    // Eight messages are stored but only five count: the empty one, the local one and the one
    // spoken by Vesk are not usable. Five is one too few, so no request goes out.
    for (let i = 0; i < 5; i++) store.push('tarro', { role: 'user', text: `话${i}`, ts: i });
    store.push('tarro', { role: 'char', text: '', ts: 9 });
    store.push('tarro', { role: 'user', text: '秘密', local: true, ts: 9 });
    store.push('tarro', { role: 'char', text: '跟我走', who: 'Vesk', ts: 9 });
    provider.requests.length = 0;
    expect(await h.ai.extractMemories(h.catalogue.character('tarro')!)).toBe(0);
    const six = await withChat();
    // From here on there are enough messages, so it is the setting that stops the request. Memory
    // is then switched on again before the key is removed, which leaves the missing key as the
    // only obstacle.
    six.store.saveSettings({ autoMemory: false });
    expect(await six.ai.extractMemories(six.catalogue.character('ossen')!)).toBe(0);
    six.store.saveSettings({ autoMemory: true, key: '' });
    expect(await six.ai.extractMemories(six.catalogue.character('ossen')!)).toBe(0);
    expect(provider.requests).toHaveLength(0);
  });

  it('returns 0 on a provider error', async () => {
    const { ai, catalogue } = await withChat();
    // The harness client has no report callback, so a failure must also be survived when there is
    // nowhere to report it.
    provider.script({ status: 500, error: { message: 'down' } });
    expect(await ai.extractMemories(catalogue.character('ossen')!)).toBe(0);
  });

  it('cleans fences and surrounding words', () => {
    expect(readMemoryAnswer('```JSON\n["a"]```')).toEqual(['a']);
    // Both brackets exist, but the closing one comes first. There is no span between them to read,
    // so the answer is null.
    expect(readMemoryAnswer('] 然后 [')).toBeNull();
  });
});

describe('the visible text of a reply still arriving', () => {
  // Nothing is shown until a recognised label has settled the emotion and some text follows it. At
  // the end, whatever could still become a cg tag is held back, so <, <c and <CG disappear while
  // <cat is shown, since it can no longer turn into one. Trailing white space waits too, because
  // the finished reply is trimmed and shown text must not shrink.
  it.each([
    ['<emoti', null],
    ['<emotion>smile</emotion>', null],
    ['<emotion>smile</emotion>\n', null],
    ['<emotion>smile</emotion>你', { text: '你', emotion: 'smile' }],
    ['[Sad] 别', { text: '别', emotion: 'sad' }],
    ['[脸红]嗯', { text: '嗯', emotion: 'shy' }],
    ['[unknownlabel]今天', null], // its emotion is guessed from the whole text
    ['随便说说', null],
    ['<cg>窗边</cg><emotion>loving</emotion>过', { text: '过', emotion: 'loving' }],
    ['<cg>窗边', null],
    ['<emotion>shy</emotion>嗯。<cg>两个人', { text: '嗯。', emotion: 'shy' }],
    ['<emotion>shy</emotion>嗯。<CG', { text: '嗯。', emotion: 'shy' }],
    ['<emotion>shy</emotion>嗯。<c', { text: '嗯。', emotion: 'shy' }],
    ['<emotion>shy</emotion>嗯。<', { text: '嗯。', emotion: 'shy' }],
    ['<emotion>shy</emotion>嗯。 \n', { text: '嗯。', emotion: 'shy' }],
    ['<emotion>shy</emotion>嗯<cg/>好', { text: '嗯好', emotion: 'shy' }],
    ['<emotion>smile</emotion>好<cat', { text: '好<cat', emotion: 'smile' }],
  ] as const)('%j shows %j', (content, shown) => {
    expect(partialReply(content)).toEqual(shown);
  });

  const ANSWERS = [
    '<emotion>sad</emotion>\n别走。……我在。',
    '[Happy] 今天真好！你看，雪。',
    '<EMOTION> 害羞 </EMOTION>你别看我',
    '<cg>窗边的光</cg><emotion>loving</emotion>过来。坐这边。',
    '<emotion>shy</emotion><CG type="x">两个人\n在天台</cg>……嗯。',
    '<emotion>smile</emotion>在的。<cg>他笑着回头</cg>',
    '<emotion>smile</emotion>你来了<cg >x</cg>再坐会儿<cg/>',
    '<emotion>worried</emotion>别 <cg>开了一半',
    '<emotion>thinking</emotion>一加一<二？',
    '<emotion>neutral</emotion>😀下雪了。🌨️',
    '[unknownlabel]今天天气不错',
    '我好想你',
  ];

  // Every prefix of an answer is tried, as if the stream had stopped there. Text on screen may
  // only grow, and each state has to be a start of what parse finally returns, with the same
  // emotion from the first character on.
  it.each(ANSWERS)('shows of %j only starts of the parsed text, with its emotion, never shrinking', (answer) => {
    const whole = parse(answer);
    let last = '';
    for (let i = 0; i <= answer.length; i++) {
      const seen = partialReply(answer.slice(0, i));
      if (!seen) {
        // Null is allowed only while nothing has been shown. Once a prefix gave text, a later null
        // would make it vanish.
        expect(last).toBe('');
        continue;
      }
      expect(seen.emotion).toBe(whole.emotion);
      expect(whole.text.startsWith(seen.text)).toBe(true);
      expect(seen.text.startsWith(last)).toBe(true);
      last = seen.text;
    }
  });
});

describe('reading server-sent events', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  /** the bytes of the text cut after every `n` bytes, through characters too */
  const cut = (s: string, n: number) => {
    const all = bytes(s);
    return Array.from({ length: Math.ceil(all.length / n) }, (_, i) => all.slice(i * n, (i + 1) * n));
  };
  const read = (chunks: Uint8Array[]) => {
    // One reader takes all the chunks, because it has to carry unfinished lines and characters
    // from one push to the next. end() then delivers a last event that was not closed by a blank
    // line.
    const reader = createEventReader();
    return [...chunks.flatMap((c) => reader.push(c)), ...reader.end()];
  };

  // A CR at the end of one chunk and an LF at the start of the next are a single line end. Counted
  // as two, they would form a blank line and close the event early: the split inside an event
  // would give a and b separately instead of one event with two lines.
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['no space after the colon', ['data:x\n\n'], ['x']],
    ['comments and other fields', [': keep-alive\n\nevent: message\nid: 3\nretry: 10\ndata: y\n\n'], ['y']],
    ['blank lines between', ['\n\n\ndata: a\n\n\n\ndata: b\n\n'], ['a', 'b']],
    ['data lines of one event', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['CRLF and CR line ends', ['data: a\r\n\r\ndata: b\r\rdata: c\n\n'], ['a', 'b', 'c']],
    ['CRLF split between chunks', ['data: a\r', '\n\r', '\ndata: b\r\n\r\n'], ['a', 'b']],
    ['CRLF split inside an event', ['data: a\r', '\ndata: b\r\n\r\n'], ['a\nb']],
    ['a line split between chunks', ['da', 'ta: [DO', 'NE]\n', '\n'], ['[DONE]']],
    ['a last event without its blank line', ['data: a\n\ndata: b'], ['a', 'b']],
    ['a data field with nothing', ['data\n\n'], ['']],
  ])('%s', (_, chunks, datas) => {
    expect(read(chunks.map(bytes))).toEqual(datas);
  });

  // The Chinese characters take three bytes in UTF-8 and the emoji four, so these sizes cut
  // through them at different places. Decoding each chunk on its own would damage them.
  it.each([1, 2, 3, 5, 7])('keeps characters cut between chunks of %i bytes whole', (n) => {
    const text = 'data: {"t":"你好，😀雪🌨️"}\n\ndata: 下雪了\n\n';
    expect(read(cut(text, n))).toEqual(['{"t":"你好，😀雪🌨️"}', '下雪了']);
  });

  // A finish_reason of null means the answer goes on; a string ends it. Valid JSON that is not a
  // record, such as [1], counts as unreadable like the broken text, and the raw data is kept for
  // the report.
  it.each([
    ['[DONE]', { done: true }],
    [' [DONE] ', { done: true }],
    ['{"choices":[{"delta":{"content":"嗯"},"finish_reason":null}]}', { text: '嗯', finished: false, usage: undefined }],
    ['{"choices":[{"delta":{},"finish_reason":"stop"}],"usage":{"prompt_tokens":3}}', { text: '', finished: true, usage: { prompt_tokens: 3 } }],
    ['{"choices":[]}', { text: '', finished: false, usage: undefined }],
    ['{"error":{"message":"overloaded"}}', { error: { message: 'overloaded' } }],
    ['{"choices":[{"delta":{"content":"半', { unreadable: '{"choices":[{"delta":{"content":"半' }],
    ['[1]', { unreadable: '[1]' }],
  ])('reads the event %j', (data, event) => {
    expect(readEvent(data)).toEqual(event);
  });

  // The second form gives only the cached part, so the misses are the difference: 3120 - 2048 =
  // 1072. With 11 cached of 10 sent that difference would be negative, and a figure sent as a
  // string is not converted; both give null.
  it.each([
    ['DeepSeek', { prompt_cache_hit_tokens: 3000, prompt_cache_miss_tokens: 120, prompt_tokens: 3120 }, { hit: 3000, miss: 120 }],
    ['OpenAI', { prompt_tokens: 3120, prompt_tokens_details: { cached_tokens: 2048 } }, { hit: 2048, miss: 1072 }],
    ['no cache figures', { prompt_tokens: 3120 }, null],
    ['broken figures', { prompt_cache_hit_tokens: '3000', prompt_cache_miss_tokens: 1 }, null],
    ['more cached than sent', { prompt_tokens: 10, prompt_tokens_details: { cached_tokens: 11 } }, null],
    ['nothing', undefined, null],
  ])('reads the cache figures of %s', (_, usage, figures) => {
    expect(cacheFiguresOf(usage)).toEqual(figures);
  });
});

describe('a streamed reply, against the provider double', () => {
  let provider: ProviderDouble;
  beforeAll(async () => {
    provider = await startProviderDouble();
  });
  afterAll(() => provider.close());
  beforeEach(() => {
    provider.requests.length = 0;
  });

  const KEY = 'sk-stream-key-77';

  async function streaming(extra: Parameters<typeof aiHarness>[0] = {}) {
    const h = await aiHarness({ base: provider.base, key: KEY, ...extra });
    const { ai, reports } = withReports(h, extra.timeoutMs);
    const shown: [string, string][] = [];
    let drops = 0;
    const options = { stream: true, onText: (text: string, emotion: string) => shown.push([text, emotion]), onDrop: () => drops++ };
    const tarro = h.catalogue.character('tarro')!;
    // The counter is returned as a function, since a plain number would be copied here and stay at
    // 0.
    return { ...h, ai, reports, shown, options, tarro, drops: () => drops };
  }

  const bytesOf = (chunks: string[]) => new TextEncoder().encode(chunks.join(''));
  /** the stream's bytes cut every `n` bytes, so that tags, lines and characters fall apart */
  const everyBytes = (chunks: string[], n: number) => {
    const all = bytesOf(chunks);
    return Array.from({ length: Math.ceil(all.length / n) }, (_, i) => all.slice(i * n, (i + 1) * n));
  };

  it('asks to stream, and hands the text as it grows, the emotion with the first', async () => {
    const { ai, tarro, options, shown, reports } = await streaming();
    const answer = '<emotion>happy</emotion>\n八点！前排给你留着。<cg>舞台的灯</cg>';
    // Eight pieces lead to three calls. The first three pieces only complete the label, and the
    // last two belong to the cg tag, which is not shown but still sets cg in the final reply.
    provider.script({ chunks: events(['<emo', 'tion>hap', 'py</emotion>\n', '八点！', '前排给', '你留着。', '<cg>舞台', '的灯</cg>']), gapMs: 5 });
    expect(await ai.chat(tarro, '今晚几点？', options)).toEqual(parse(answer));
    expect(parse(answer).cg).toBe(true);
    expect(shown).toEqual([
      ['八点！', 'happy'],
      ['八点！前排给', 'happy'],
      ['八点！前排给你留着。', 'happy'],
    ]);
    expect(provider.requests).toHaveLength(1);
    expect(provider.requests[0].body).toMatchObject({ stream: true, stream_options: { include_usage: true } });
    expect(reports).toEqual([]);
  });

  it.each([1, 2, 3, 7, 16])('gives the same reply with the stream cut every %i bytes, through tags and characters', async (n) => {
    const { ai, tarro, options, shown, reports } = await streaming();
    const answer = '[shy]……你、你别看我。😀我画了雪。<cg>天台上的雪</cg>';
    provider.script({ chunks: everyBytes(events(pieces(answer, 9)), n) });
    const reply = await ai.chat(tarro, undefined, options);
    expect(reply).toEqual({ text: '……你、你别看我。😀我画了雪。', emotion: 'shy', cg: true });
    expect(shown.length).toBeGreaterThan(0);
    for (const [text, emotion] of shown) {
      expect(emotion).toBe('shy');
      expect(reply.text.startsWith(text)).toBe(true);
      // This is the replacement character that a decoder inserts for broken bytes. It would appear
      // if a character cut between two chunks were decoded in halves.
      expect(text).not.toContain('\ufffd');
    }
    expect(shown.at(-1)![0]).toBe(reply.text);
    expect(reports).toEqual([]);
  });

  it('hands nothing before the end of an answer whose emotion is guessed, and gives the same reply', async () => {
    const { ai, tarro, options, shown } = await streaming();
    // Without a label the emotion has to be guessed from the complete text, so nothing can be
    // handed over early. The reply itself is the same as without streaming.
    provider.script({ chunks: events(['我好', '想你']) });
    expect(await ai.chat(tarro, undefined, options)).toEqual({ text: '我好想你', emotion: 'loving', cg: false });
    expect(shown).toEqual([]);
  });

  it('sends the whole request unchanged with streaming off, and the same body but for the stream with it on', async () => {
    // The provider name in the path makes the client add thinking, so the order check covers that
    // field too: stream_options goes before it, and thinking stays last.
    const off = await streaming({ base: `${provider.base}/api.deepseek.com` });
    provider.script({ content: '[smile]在的' });
    await off.ai.chat(off.tarro, '在吗');
    await off.ai.chat(off.tarro, '在吗', { stream: false, onText: () => expect.unreachable() });
    provider.script({ chunks: events(['[smile]在的']) });
    await off.ai.chat(off.tarro, '在吗', off.options);
    const [plain, unstreamed, streamed] = provider.requests.map((r) => JSON.parse(r.raw));
    expect(unstreamed).toEqual(plain);
    expect(Object.keys(plain)).toEqual(['model', 'messages', 'temperature', 'max_tokens', 'presence_penalty', 'frequency_penalty', 'stream', 'thinking']);
    expect(plain.stream).toBe(false);
    expect(Object.keys(streamed)).toEqual(['model', 'messages', 'temperature', 'max_tokens', 'presence_penalty', 'frequency_penalty', 'stream', 'stream_options', 'thinking']);
    // The two fields that may differ are levelled out on both sides. What remains must be equal,
    // so switching streaming on changes neither the messages nor the sampling values.
    expect({ ...streamed, stream: false, stream_options: undefined }).toEqual({ ...plain, stream_options: undefined });
  });

  const WHOLE = '<emotion>sad</emotion>……别走。';
  // The third column tells whether text had been shown before the failure. If so, the caller must
  // be told once to drop it, since the reply that follows is a different one; if not, there is
  // nothing to drop. A 400 belongs here because the refusal may concern streaming alone, and the
  // whole request can still succeed.
  it.each([
    [
      'an error event mid-stream',
      { chunks: [...events(['[smile]八点', '！前排']).slice(0, 3), `data: {"error":{"message":"overloaded ${KEY}"}}\n\n`], gapMs: 50 },
      true,
      'overloaded ***',
    ],
    ['a connection dropped mid-stream', { chunks: events(['[smile]八点', '！前排']).slice(0, 3), cut: true }, true, 'the stream broke'],
    ['a stream ending without [DONE] or a finish', { chunks: events(['[smile]八点', '！前排']).slice(0, 3) }, true, 'without [DONE]'],
    // apart, so that the good event is read (and shown) before the broken one arrives
    ['an unreadable event', { chunks: ['data: {"choices":[{"delta":{"content":"[smile]嗯"}}]}\n\n', 'data: {broken\n\n'], gapMs: 50 }, true, 'unreadable event'],
    ['a stream of no content', { chunks: events([]) }, false, 'no content'],
    ['a stream refused as a bad request', { status: 400, error: { message: 'stream is not supported' } }, false, 'stream is not supported'],
  ] as const)('falls back to the whole request on %s, reporting it once', async (_, answer, dropped, detail) => {
    const { ai, tarro, options, reports, shown, drops } = await streaming();
    provider.script(answer as never, { content: WHOLE });
    // The result comes entirely from the second answer. Its emotion is sad, so neither the smile
    // nor the text of the broken stream may be mixed into it.
    expect(await ai.chat(tarro, '别走', options)).toEqual(parse(WHOLE));
    expect(provider.requests.map((r) => r.body.stream)).toEqual([true, false]);
    expect(provider.requests[1].body).not.toHaveProperty('stream_options');
    expect(reports).toEqual([['stream', expect.stringContaining(detail)]]);
    for (const [, text] of reports) expect(text).not.toMatch(/sk-stream/i);
    expect(shown.length > 0).toBe(dropped);
    expect(drops()).toBe(dropped ? 1 : 0);
  });

  it('falls back when the stream stalls past the timeout, once its answer began', async () => {
    const { ai, tarro, options, reports, drops } = await streaming({ timeoutMs: 300 });
    // The first two events travel in one chunk, so text is shown before the silence begins. The
    // gap of 400 ms then exceeds the limit of 300 ms, and because an answer had started, the
    // client asks again for the whole one.
    provider.script({ chunks: [events(['[smile]八点']).slice(0, 2).join(''), events(['！'])[1]], gapMs: 400 }, { content: WHOLE });
    expect(await ai.chat(tarro, undefined, options)).toEqual(parse(WHOLE));
    expect(reports).toEqual([['stream', expect.stringContaining('300 ms')]]);
    expect(drops()).toBe(1);
  });

  it('reads a whole answer to a streamed request as the reply, without asking again, and says so once', async () => {
    const { ai, tarro, options, reports, shown } = await streaming();
    provider.script({ content: WHOLE });
    // The double ignores the wish to stream and sends ordinary JSON. That is already a complete
    // reply, so no second request is made, and across two turns the note is written once.
    expect(await ai.chat(tarro, undefined, options)).toEqual(parse(WHOLE));
    expect(await ai.chat(tarro, undefined, options)).toEqual(parse(WHOLE));
    expect(provider.requests.map((r) => r.body.stream)).toEqual([true, true]);
    expect(reports).toEqual([['stream', expect.stringContaining('没有流式')]]);
    expect(shown).toEqual([]);
  });

  it('reads events sent under another content type', async () => {
    const { ai, tarro, options, reports } = await streaming();
    // The events arrive as plain text, so the client has to recognise them by the body and cannot
    // rely on the header.
    provider.script({ chunks: events(['[smile]八点', '！']), contentType: 'text/plain' });
    expect(await ai.chat(tarro, undefined, options)).toEqual({ text: '八点！', emotion: 'smile', cg: false });
    expect(provider.requests).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  // These failures would hit the whole request just the same, so there is no second attempt. The
  // report carries the name provider, where a fallback would be recorded under stream.
  it.each([
    ['a refused key', { status: 401, error: { message: `bad key ${KEY}` } }, 'API Key 被拒绝了'],
    ['a server down', { status: 503, body: '' }, '服务暂时不可用（503）'],
    ['out of balance', { status: 402, error: { message: 'Insufficient Balance' } }, '额度不足'],
  ] as const)('fails on %s as the whole request would, asking once', async (_, answer, reason) => {
    const { ai, tarro, options, reports } = await streaming();
    provider.script(answer as never, { content: 'never asked' });
    await expect(ai.chat(tarro, undefined, options)).rejects.toThrow(reason);
    expect(provider.requests).toHaveLength(1);
    expect(reports.map(([where]) => where)).toEqual(['provider']);
    expect(reports[0][1]).not.toContain(KEY);
  });

  it('gives up on a streamed request that never gets an answer, asking once', async () => {
    const { ai, tarro, options, reports } = await streaming({ timeoutMs: 300 });
    // Not even the start of an answer arrives here, unlike the stalled stream above. The turn then
    // fails with the timeout and does not wait a second time.
    provider.script({ hang: true }, { content: 'never asked' });
    await expect(ai.chat(tarro, undefined, options)).rejects.toThrow('请求超时');
    expect(provider.requests).toHaveLength(1);
    expect(reports).toEqual([['provider', expect.stringContaining('300 ms')]]);
  });

  it('retries an empty streamed reply with whole requests, as a whole one', async () => {
    const { ai, tarro, options, shown } = await streaming();
    // The stream itself is complete and only lacks text, so this is the ordinary retry with 700
    // tokens and not a fallback. The retry does not stream, and onText is not called for it.
    provider.script({ chunks: events(['<emotion>sad</emotion>']) }, { content: '[happy]好啦' });
    expect(await ai.chat(tarro, undefined, options)).toEqual({ text: '好啦', emotion: 'happy', cg: false });
    expect(provider.requests.map((r) => [r.body.stream, r.body.max_tokens])).toEqual([
      [true, 320],
      [false, 700],
    ]);
    expect(shown).toEqual([]);
  });

  it('keeps a streamed reply within the cap, the text handed too, and notes what it dropped', async () => {
    const { ai, tarro, options, shown, reports } = await streaming();
    const head = '<emotion>happy</emotion>';
    // The tag takes 24 characters, so 3,024 arrive and 1,024 are dropped. The last text handed to
    // the caller is compared as well, since the cap must hold while the stream is running and not
    // just at its end.
    provider.script({ chunks: events(pieces(head + '啊'.repeat(3000), 30)) });
    const reply = await ai.chat(tarro, undefined, options);
    expect(reply.text).toBe('啊'.repeat(2000 - head.length));
    expect(shown.at(-1)![0]).toBe(reply.text);
    expect(reports).toEqual([['reply', expect.stringContaining('舍去 1024 字')]]);
  });

  it('goes on streaming when the caller fails on a text', async () => {
    const { ai, tarro, reports } = await streaming();
    provider.script({ chunks: events(['[smile]八点', '！']) });
    // The callback throws for each of the two pieces, which gives two reports. Reading goes on
    // regardless and the reply is complete, so an error in the display does not count as a broken
    // stream.
    const reply = await ai.chat(tarro, undefined, {
      stream: true,
      onText: () => {
        throw new Error('lines gone');
      },
    });
    expect(reply).toEqual({ text: '八点！', emotion: 'smile', cg: false });
    expect(reports).toEqual([
      ['stream', 'lines gone'],
      ['stream', 'lines gone'],
    ]);
  });

  it('sends the whole request through the host, saying once that it cannot stream', async () => {
    const bodies: string[] = [];
    // The host bridge returns its answer in one piece, so the client must not ask for a stream
    // here: both bodies carry stream: false and no stream_options, even though the caller wanted
    // streaming.
    const post = (_url: string, _headers: string, body: string) => (bodies.push(body), JSON.stringify({ choices: [{ message: { content: WHOLE } }] }));
    const { ai, tarro, options, reports, shown } = await streaming({ hostWindow: { NativeHttp: { post } } });
    expect(await ai.chat(tarro, undefined, options)).toEqual(parse(WHOLE));
    expect(await ai.chat(tarro, undefined, options)).toEqual(parse(WHOLE));
    expect(bodies.map((b) => JSON.parse(b).stream)).toEqual([false, false]);
    expect(bodies[0]).not.toContain('stream_options');
    expect(reports).toEqual([['stream', expect.stringContaining('NativeHttp')]]);
    expect(shown).toEqual([]);
    expect(provider.requests).toHaveLength(0);
  });

  it('keeps the cache figures of the latest turn that gave them', async () => {
    const { ai, tarro, options, store } = await streaming();
    expect(ai.cacheFigures()).toBeNull();
    provider.script({ content: '[smile]嗯', usage: { prompt_tokens: 3200, prompt_cache_hit_tokens: 3072, prompt_cache_miss_tokens: 128 } });
    await ai.chat(tarro);
    expect(ai.cacheFigures()).toEqual({ hit: 3072, miss: 128 });
    provider.script({ chunks: events(['[smile]嗯'], { usage: { prompt_tokens: 3300, prompt_cache_hit_tokens: 3200, prompt_cache_miss_tokens: 100 } }) });
    await ai.chat(tarro, undefined, options);
    expect(ai.cacheFigures()).toEqual({ hit: 3200, miss: 100 });
    // This answer has no usage at all. The figures of the turn before must stay, and not fall back
    // to null.
    provider.script({ content: '[smile]嗯' });
    await ai.chat(tarro);
    expect(ai.cacheFigures()).toEqual({ hit: 3200, miss: 100 });
    // a memory extraction is another prompt: its figures say nothing of the turns
    for (let i = 0; i < 6; i++) store.push('tarro', { role: i % 2 ? 'char' : 'user', text: `第${i}句`, ts: i });
    provider.script({ content: '[]', usage: { prompt_cache_hit_tokens: 1, prompt_cache_miss_tokens: 2 } });
    await ai.extractMemories(tarro);
    expect(ai.cacheFigures()).toEqual({ hit: 3200, miss: 100 });
  });
});
