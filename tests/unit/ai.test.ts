import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointOf, guessEmotion, normalizeEmotion, parse } from '../../src/ai/client';
import { readMemoryAnswer } from '../../src/ai/memory';
import { startProviderDouble, type ProviderDouble } from '../fixtures/provider-double';
import { aiHarness } from './ai-harness';

const H = 3_600_000;

/** Runs a step of the setup as if it happened that long ago. */
function back(clock: { t: number }, ms: number, step: () => void) {
  clock.t -= ms;
  step();
  clock.t += ms;
}

describe('parse', () => {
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

  it('normalizes labels by the first matching rule, lower-case words only', () => {
    expect(normalizeEmotion('SMILE')).toBeNull();
    expect(normalizeEmotion(' loving ')).toBe('loving');
    expect(normalizeEmotion('sadsmile')).toBe('smile');
    expect(normalizeEmotion('心动')).toBe('loving');
    expect(normalizeEmotion('')).toBeNull();
    expect(guessEmotion('小心点！')).toBe('worried');
  });

  it('survives a huge answer', () => {
    const big = `<emotion>happy</emotion>${'好'.repeat(50_000)}`;
    expect(parse(big).text).toHaveLength(50_000);
  });
});

describe('the endpoint', () => {
  it('trims the base and its trailing slashes', () => {
    expect(endpointOf('  https://api.example.com/v1///  ')).toBe('https://api.example.com/v1/chat/completions');
    expect(endpointOf('   ')).toBe('');
  });
});

describe('the prompt', () => {
  async function fullState(time = new Date(2026, 2, 5, 21, 5).getTime()) {
    const h = await aiHarness({ time });
    const { store, clock } = h;
    store.saveSettings({
      profile: {
        onboarded: true,
        names: { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' },
        prefs: ['《局外人》', '狗', '意大利面', '苹果', '编织', '羽毛球', '阴天', '画画', '来到你的身边', 'Vesk'],
        ai: true,
        route: '囚禁线',
      },
    });
    h.catalogue.PLAYER.names = { vesk: 'Pella', tarro: 'Kiri', ossen: 'Kiri' };
    store.push('vesk', { role: 'user', text: '我回来了', ts: clock.t - 60_000 });
    store.push('vesk', { role: 'char', text: '……嗯。过来坐。', emotion: 'smile', ts: clock.t - 50_000 });
    store.push('tarro', { role: 'user', text: '今晚的演出几点？', ts: clock.t - 7 * H });
    store.push('tarro', { role: 'char', text: '八点！前排给你留着。', emotion: 'happy', ts: clock.t - 7 * H });
    store.push('tarro', { role: 'char', text: '跟我走。', who: 'Vesk', ts: clock.t - 6 * H });
    store.push('ossen', { role: 'user', text: '画好了吗', ts: clock.t - 3 * H });
    store.addMemories('vesk', ['她喜欢下雨天', '她下周三有考试']);
    store.addMemories('ossen', ['她怕黑']);
    back(clock, 20 * H, () => store.endIntimate('tarro'));
    back(clock, 10 * H, () => store.markVeskKnows());
    store.saveScene({ ts: clock.t - 6 * H, other: 'tarro', choice: 'tarro', veskLine: '她该回家了。', react: '……她想待在这儿。' });
    store.ensureDay();
    // a fixed script, so that the snapshot does not follow edits of the shipped corpus
    h.catalogue.setCorpus({
      vesk: ['那个天台，下雪的天台。我记得。', '你还记得吗？……我都记得。', '今天很安静。'],
      tarro: ['天台的雪，我好像见过。', '今天下雪了？七月？', '走，上天台！'],
      ossen: ['我画过下雪的天台。', '……你还记得那张画吗。', '今天的光很好。'],
    });
    return h;
  }

  it.each(['vesk', 'tarro', 'ossen'])('is exactly the prompt for %s in a full state', async (cid) => {
    const { ai, catalogue, opening } = await fullState();
    opening.__missContext = '你刚才去过花园吧。……我不在，我在家里。';
    const prompt = ai.systemPrompt(catalogue.character(cid)!, '今天下雪了，你还记得那个天台吗');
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
    store.saveSettings({ veskSeesAll: false });
    expect(ai.systemPrompt(vesk)).not.toContain('【管理员权限】');
    store.saveSettings({ veskSeesAll: true });
    store.clearAll();
    expect(ai.systemPrompt(vesk)).not.toContain('【管理员权限】');
  });

  it.each([
    ['01:00', false, '现在还没到 23:00'],
    ['22:59', false, '现在还没到 23:00'],
    ['23:00', false, '已经很晚了'],
    ['23:30', true, '你们今天已经道过晚安了'],
    ['09:00', true, '你们今天已经道过晚安了'],
  ] as const)('at %s with goodnight %s says %s', async (hhmm, night, words) => {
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
    store.saveScene({ ts: clock.t - 24 * H - 1, other: 'tarro', choice: 'vesk', veskLine: '走吧。', react: '喂！' });
    expect(ai.systemPrompt(tarro)).not.toContain('【刚才发生的事】');
    expect(ai.systemPrompt(catalogue.character('ossen')!)).not.toContain('【刚才发生的事】');
  });

  it('reads the intimacy log by its timings', async () => {
    const { ai, catalogue, store, clock } = await aiHarness();
    const [vesk, ossen] = [catalogue.character('vesk')!, catalogue.character('ossen')!];
    back(clock, 3 * H, () => store.endIntimate('ossen'));
    expect(ai.systemPrompt(ossen)).not.toContain('【昨晚】');
    expect(ai.systemPrompt(ossen)).not.toContain('【你隐约知道】');
    store.markVeskKnows();
    expect(ai.systemPrompt(ossen)).toContain('【你隐约知道】Vesk 已经知道了你们的事。');
    expect(ai.systemPrompt(vesk)).toContain('【你知道】她昨晚在Ossen那里。');
    const later = await aiHarness({ time: clock.t });
    back(later.clock, 5 * H, () => later.store.endIntimate('ossen'));
    back(later.clock, H, () => later.store.endIntimate('nobody' as never));
    expect(later.ai.systemPrompt(ossen)).toContain('【昨晚】你们很亲近。今天你的态度会变');
    expect(later.ai.systemPrompt(vesk)).toContain('【你知道】她昨晚在别人那里。');
    const old = await aiHarness({ time: clock.t });
    back(old.clock, 36 * H, () => old.store.endIntimate('ossen'));
    expect(old.ai.systemPrompt(vesk)).not.toContain('【你知道】');
  });

  it('labels an eleventh answer by its number', async () => {
    const { ai, catalogue, store } = await aiHarness();
    store.saveSettings({ profile: { onboarded: true, prefs: [...'abcdefghijk'] } });
    expect(ai.systemPrompt(catalogue.character('vesk')!)).toContain('愿望：i；我的全名：j；第11件事：k。');
  });

  it('recalls corpus lines by shared bigrams, equal scores in corpus order', async () => {
    const { ai, catalogue } = await aiHarness();
    catalogue.setCorpus({ ossen: ['下雪的天台。', '天台很冷。', '我画了下雪的天台。', '无关的一句话。', '天台', '天台天台'] });
    const ossen = catalogue.character('ossen')!;
    const p = ai.systemPrompt(ossen, '下雪的天台');
    const block = p.split('【你曾经说过的话（游戏原话，供你回忆事实与语气；可以自然呼应，不要照抄）】\n')[1].split('\n').slice(0, 6);
    expect(block).toEqual(['「下雪的天台。」', '「我画了下雪的天台。」', '「天台天台」', '「天台很冷。」', '「天台」', '【你是谁】'].slice(0, 5).concat(block[5]));
    expect(ai.systemPrompt(ossen, '！？……')).not.toContain('【你曾经说过的话');
    expect(ai.systemPrompt(ossen, '雪')).not.toContain('【你曾经说过的话');
    expect(ai.systemPrompt(ossen)).not.toContain('【你曾经说过的话');
  });

  it('caches usage for five minutes and drops it when sharing is off', async () => {
    let total = 95;
    let reads = 0;
    const hostWindow = {
      NativeUsage: {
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
    clock.t += 299_999;
    expect(ai.systemPrompt(vesk)).toContain(line);
    expect(reads).toBe(1);
    clock.t += 1;
    expect(ai.systemPrompt(vesk)).toContain('总共约 301 分钟');
    store.saveSettings({ shareUsage: false });
    expect(ai.systemPrompt(vesk)).not.toContain('手机使用');
  });

  it('turns a failing block into an empty one and leaves the usage cache alone', async () => {
    const hostWindow = { NativeUsage: { usageToday: () => 'not json' } };
    const { ai, catalogue } = await aiHarness({ hostWindow });
    expect(ai.systemPrompt(catalogue.character('vesk')!)).not.toContain('手机使用');
  });

  it('lets an error outside the blocks reach the caller', async () => {
    const { ai, catalogue } = await aiHarness();
    const broken = { ...catalogue.character('tarro')!, personality: undefined as unknown as string[] };
    expect(() => ai.systemPrompt(broken)).toThrow();
  });

  it('builds the history from his own lines only', async () => {
    const { ai, catalogue, store } = await aiHarness();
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
    provider.requests.length = 0;
  });

  const configured = (extra: Parameters<typeof aiHarness>[0] = {}) => aiHarness({ base: ` ${provider.base}/// `, key: ' sk-test-key-123 ', ...extra });

  it('refuses to send without a key or a base', async () => {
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
    expect(Object.keys(req.body)).toEqual(['model', 'messages', 'temperature', 'max_tokens', 'presence_penalty', 'frequency_penalty', 'stream', 'extra']);
    expect(req.body).toMatchObject({ model: 'deepseek-flash', temperature: 0.2, max_tokens: 320, presence_penalty: 0.35, frequency_penalty: 0.25, stream: false });
    expect(req.body).not.toHaveProperty('thinking');
  });

  it('adds thinking, last, only for an endpoint on the default provider', async () => {
    const { ai } = await aiHarness({ base: `${provider.base}/api.deepseek.com/`, key: 'sk-1' });
    provider.script({ content: 'ok' });
    await ai.complete([]);
    const req = provider.requests[0];
    expect(req.path).toBe('/api.deepseek.com/chat/completions');
    expect(Object.keys(JSON.parse(req.raw)).at(-1)).toBe('thinking');
    expect(req.body.thinking).toEqual({ type: 'disabled' });
  });

  it('takes a content of 50,000 characters whole', async () => {
    const { ai, catalogue } = await configured();
    provider.script({ content: `<emotion>happy</emotion>${'啊'.repeat(50_000)}` });
    const reply = await ai.chat(catalogue.character('ossen')!);
    expect(reply.text).toHaveLength(50_000);
    expect(reply.emotion).toBe('happy');
  });

  it.each([
    ['401 with an error object', { status: 401, error: { message: 'Invalid key sk-test-key-123', type: 'auth' } }, 'Invalid key ***'],
    ['an error that is a text', { status: 403, error: 'forbidden' }, 'forbidden'],
    ['an error message that is a record', { status: 400, error: { message: { code: 7 } } }, '{"code":7}'],
    ['500 with an HTML page', { status: 500, body: '<html>Internal Server Error</html>' }, '<html>Internal Server Error</html>'],
    ['502 with nothing', { status: 502, body: '' }, 'HTTP 502'],
    ['200 without choices', { noChoices: true }, 'EMPTY'],
    ['200 with a non-JSON body', { status: 200, body: 'hello' }, 'EMPTY'],
    ['an empty content', { content: '' }, 'EMPTY'],
    ['a closed connection', { close: true }, /fetch failed|terminated|socket/i],
  ] as const)('fails on %s', async (_, answer, message) => {
    const { ai } = await configured();
    provider.script(answer as never);
    const err = await ai.complete([{ role: 'user', content: 'x' }]).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(message);
    expect((err as Error).message).not.toContain('sk-test-key-123');
  });

  it('fails on a refused connection', async () => {
    const { ai } = await aiHarness({ base: 'http://127.0.0.1:1', key: 'sk-1' });
    await expect(ai.complete([])).rejects.toThrow();
  });

  it('gives up on a server that never answers', async () => {
    const { ai } = await configured({ timeoutMs: 300 });
    provider.script({ hang: true });
    await expect(ai.complete([])).rejects.toThrow('请求超时');
  });

  it('chats: parses the reply, and retries an empty text twice with more room', async () => {
    const { ai, catalogue, store } = await configured();
    const vesk = catalogue.character('vesk')!;
    store.push('vesk', { role: 'user', text: '我想你了', ts: 1 });
    provider.script({ content: '<emotion>loving</emotion><cg>窗边</cg>\n我也是。' });
    expect(await ai.chat(vesk)).toEqual({ text: '我也是。', emotion: 'loving', cg: true });
    expect(provider.requests[0].body.messages.at(-1)).toEqual({ role: 'user', content: '我想你了' });

    provider.requests.length = 0;
    provider.script({ content: '<emotion>sad</emotion>' }, { content: '[sad]' }, { content: '<emotion>sad</emotion>' });
    expect(await ai.chat(vesk)).toEqual({ text: '', emotion: 'sad', cg: false });
    expect(provider.requests.map((r) => [r.body.max_tokens, r.body.temperature])).toEqual([
      [320, 0.95],
      [700, 0.8],
      [700, 0.8],
    ]);

    provider.requests.length = 0;
    provider.script({ content: '[sad]' }, { content: '[happy]好啦' }, { content: 'never asked' });
    expect(await ai.chat(vesk, '（你没有说话，只是看着他。请主动说一句日常的话，1~2 句。）')).toEqual({ text: '好啦', emotion: 'happy', cg: false });
    expect(provider.requests).toHaveLength(2);
    expect(provider.requests[0].body.messages.at(-1).content).toContain('你没有说话');
  });

  it('waits for the corpus before a turn builds its prompt', async () => {
    const h = await configured();
    let arrive!: () => void;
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
    const pending = ai.chat(h.catalogue.character('ossen')!, '下雪的天台');
    h.catalogue.setCorpus({ ossen: ['下雪的天台。'] });
    arrive();
    await pending;
    expect(provider.requests[0].body.messages[0].content).toContain('「下雪的天台。」');
  });

  it('does not retry a missing content', async () => {
    const { ai, catalogue } = await configured();
    provider.script({ content: '' });
    await expect(ai.chat(catalogue.character('tarro')!)).rejects.toThrow('EMPTY');
    expect(provider.requests).toHaveLength(1);
  });

  it('tests the connection with its fixed probe', async () => {
    const { ai } = await configured();
    provider.script({ content: '  在的 \n' });
    expect(await ai.test()).toBe('在的');
    expect(provider.requests[0].body).toMatchObject({ messages: [{ role: 'user', content: '只回复两个字：在的' }], max_tokens: 8, temperature: 0 });
  });

  it('goes through the host when it offers post', async () => {
    const posts: unknown[][] = [];
    const answers = [
      JSON.stringify({ choices: [{ message: { content: '[smile]宿主' } }] }),
      'not json',
      'null',
      JSON.stringify({ error: { message: '额度用完了' } }),
      JSON.stringify({ error: 'plain' }),
      JSON.stringify({ error: { code: 1 } }),
    ];
    const hostWindow = { NativeHttp: { post: (...args: unknown[]) => (posts.push(args), answers.shift()) } };
    const { ai } = await configured({ hostWindow });
    expect(parse(await ai.complete([]))).toEqual({ text: '宿主', emotion: 'smile', cg: false });
    expect(posts[0][0]).toBe(`${provider.base}/chat/completions`);
    expect(JSON.parse(posts[0][1] as string)).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer sk-test-key-123' });
    for (const want of ['返回格式异常', '返回格式异常', '额度用完了', 'plain', '{"code":1}']) await expect(ai.complete([])).rejects.toThrow(want);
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
    for (let i = 0; i < n; i++) h.store.push('ossen', { role: i % 2 ? 'char' : 'user', text: `第${i}句`, ts: i });
    return h;
  }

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
    provider.script({ content: '["她 喜欢樱花！"]' });
    expect(await ai.extractMemories(catalogue.character('ossen')!)).toBe(0);
    expect(provider.requests[0].body.messages[1].content.startsWith('已知记忆：她喜欢樱花\n\n对话：\n')).toBe(true);
  });

  it('sends nothing with fewer than six usable messages, with memory off, or unconfigured', async () => {
    const h = await aiHarness({ base: provider.base, key: 'sk-m' });
    const { store } = h;
    for (let i = 0; i < 5; i++) store.push('tarro', { role: 'user', text: `话${i}`, ts: i });
    store.push('tarro', { role: 'char', text: '', ts: 9 });
    store.push('tarro', { role: 'user', text: '秘密', local: true, ts: 9 });
    store.push('tarro', { role: 'char', text: '跟我走', who: 'Vesk', ts: 9 });
    provider.requests.length = 0;
    expect(await h.ai.extractMemories(h.catalogue.character('tarro')!)).toBe(0);
    const six = await withChat();
    six.store.saveSettings({ autoMemory: false });
    expect(await six.ai.extractMemories(six.catalogue.character('ossen')!)).toBe(0);
    six.store.saveSettings({ autoMemory: true, key: '' });
    expect(await six.ai.extractMemories(six.catalogue.character('ossen')!)).toBe(0);
    expect(provider.requests).toHaveLength(0);
  });

  it('returns 0 on a provider error', async () => {
    const { ai, catalogue } = await withChat();
    provider.script({ status: 500, error: { message: 'down' } });
    expect(await ai.extractMemories(catalogue.character('ossen')!)).toBe(0);
  });

  it('cleans fences and surrounding words', () => {
    expect(readMemoryAnswer('```JSON\n["a"]```')).toEqual(['a']);
    expect(readMemoryAnswer('] 然后 [')).toBeNull();
  });
});
