// Engine: the offline voice. Sorts a user line into a topic, answers from the
// character's line bank, and keeps a small conversation context for the run.
import type { Bank, BankEntry, EmotionLabel } from './lines/types';
import { CHIP_TOPICS, CONTINUATION, ECHOES, FOLLOWUPS, INDOOR_WORDS, NIGHT_REPLY_WORDS, NIGHT_USER_WORDS, OUTDOOR_PLACES, RULES, SCENES, type Rule } from './rules';

/** A character's reply, whichever source gave it; only the model asks for an illustration. */
export interface Reply {
  text: string;
  emotion: string;
  cg?: boolean;
}

export interface RecentMessage {
  role: string;
  text: string;
}

export interface EngineOptions {
  nightDone?: boolean;
  memory?: string;
  name?: string;
  place?: string;
  placeName?: string;
  prefs?: string[];
  memories?: string[];
  longMem?: string[];
  local?: string[];
  recent?: RecentMessage[];
  longMemAll?: string[];
}

export interface Analysis {
  category: string;
  keyword: string;
  piece: string;
}

type PerChar<T> = Readonly<Record<string, T>>;

const SCENE_HEADS: PerChar<(name: string) => string[]> = {
  vesk: (n) => [`你怎么来${n}了。`, '……你来了。', `${n}？我一直在等你。`],
  tarro: (n) => [`哟，你怎么来${n}了。`, '来得正好。', '你怎么找到这儿的。'],
  ossen: () => ['……你怎么来了。', '嗯。', '你来了。'],
};
const SCENE_MIDDLE_END: PerChar<string> = { vesk: '。', tarro: '呢。', ossen: '。' };
const SCENE_TAILS: PerChar<string> = { vesk: '坐吧。', tarro: '随便坐，别客气。', ossen: '……等我一下。' };

const LOCAL_HEADS: PerChar<[string, string]> = { vesk: ['我记得。', '你说过的，我都收着。'], tarro: ['记得啊，', '我又不会忘。'], ossen: ['……记得。', '……都记着。'] };
const PLOT_HEADS: PerChar<[string, string]> = { vesk: ['……记得。', '这些我都没忘。'], tarro: ['记得啊。', '我又不是会忘的人。'], ossen: ['……记得。', '……都记着。'] };
const MEMORY_HEADS: PerChar<[string, string]> = { vesk: ['我记得。', '这些我都收着，不会掉。'], tarro: ['记得啊。', '我又不是那种会忘的人。'], ossen: ['……记得。', '……都记着。'] };
const MEMORY_NONE: PerChar<string> = {
  vesk: '……我记得你。只是你还没告诉我，你叫什么。',
  tarro: '记得啊。不过你还没说过你叫什么。',
  ossen: '……记得。你的名字，你还没说。',
};
const LONG_PHRASES: PerChar<string> = { vesk: '你之前说过', tarro: '你上次说', ossen: '……你说过' };
const RECALL_HEADS: PerChar<string> = { vesk: '你刚才说：', tarro: '你刚说：', ossen: '……你刚才说：' };

const ARRIVAL_WORDS = '我来了 我到了 我过来 来了 在吗 在不在 哟 在干嘛 干什么呢 在做什么'.split(' ');
const GREETING_STARTS = '你好 您好 嗨 hi hello 早上好 早 晚上好'.split(' ');
const PLOT_WORDS = '记得 记不记 以前 那次 当时 后来 为什么 是不是 说过 答应 剧情 线 结局 周目 你带我去 我们一起去 发生过'.split(' ');
const MEMORY_QUESTION_WORDS = '记得吗 记不记得 你还记得 我是谁 我的名字 知道我'.split(' ');
const RECALL_WORDS = '我刚才说 上一句 刚才说 我说了什么 前面说'.split(' ');
const QUESTION_WORDS = '？ ? 吗 什么 怎么 为什么 是不是 能不能 要不要 好不好'.split(' ');
const MISS_QUESTION = ['想我吗', '想我没', '有没有想我'];
const LOVE_QUESTION = ['你喜欢我吗', '你爱我吗', '爱我吗', '喜欢我吗'];
const STOP_BIGRAMS = new Set('喜欢 我说 记得 我们 你的 你我 告诉 过你 什么 说过 还是 真的'.split(' '));
const SPONTANEOUS = ['greet', 'miss', 'love', 'tired', 'weather', 'default'];
const FALLBACK_ENTRY: BankEntry = '我在。你说。';
const PLAIN_LINES = ['我在。你说。', '……嗯，我在听。'];
const OUTDOOR_LINE: Reply = { text: '……风声有点吵。靠近点说。', emotion: 'smile' };

const has = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));
const textOf = (e: BankEntry) => (typeof e === 'string' ? e : e[0]);
const labelOf = (e: BankEntry): EmotionLabel => (typeof e === 'string' ? 'neutral' : e[1]);
const toReply = (e: BankEntry): Reply => ({ text: textOf(e), emotion: labelOf(e) });

/** The user's line in the form the rules and memory paths look at. */
export function normalize(text: string): string {
  return text
    .trim()
    .replace(/[了过啊呀呗啦哦噢诶]/g, '')
    .replace(/你?想不想我/g, '你想我吗')
    .replace(/你?喜不喜欢我/g, '你喜欢我吗')
    .replace(/你?爱不爱我/g, '你爱我吗')
    .replace(/你?记不记得/g, '你记得')
    .replace(/(?:在干什么|在做什么)呢?/g, '在干嘛')
    .replace(/吃的了吗|吃了吗|吃了没|吃没/g, '吃了吗')
    .replace(/睡了吗|睡没睡/g, '睡了吗')
    .replace(/累不累/g, '你累吗')
    .replace(/忙不忙/g, '你忙吗');
}

const keptChar = (c: number) => (c >= 0x4e00 && c <= 0x9fa5) || (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Neighbouring pairs of ideographs, ASCII letters and digits, in order, with repeats. */
export function bigrams(text: string): string[] {
  const chars = text.replace(/[^\u4e00-\u9fa5A-Za-z0-9]/g, '');
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars.slice(i, i + 2));
  return out;
}

/** The bigrams of a text as numbers, for scans over many lines. */
export function bigramCodes(text: string): number[] {
  const out: number[] = [];
  let prev = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!keptChar(c)) continue;
    if (prev >= 0) out.push(prev * 65536 + c);
    prev = c;
  }
  return out;
}

/** How many bigrams of the text, repeats counted, are in the set. */
export function sharedBigrams(text: string, wanted: ReadonlySet<number>): number {
  let n = 0;
  let prev = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!keptChar(c)) continue;
    if (prev >= 0 && wanted.has(prev * 65536 + c)) n++;
    prev = c;
  }
  return n;
}

/** The word of a rule found in a piece: earliest position, then list order. */
export function matchRule(rule: Rule, piece: string, lowerPiece = piece.toLowerCase()): string | null {
  let best: string | null = null;
  let at = Infinity;
  for (const word of rule.words) {
    const i = rule.anyCase ? lowerPiece.indexOf(word.toLowerCase()) : piece.indexOf(word);
    if (i >= 0 && i < at) {
      at = i;
      best = word;
    }
  }
  return best;
}

export function analyse(text: string): Analysis | null {
  let pieces = text
    .split(/[。！？，,.!?\n；;]/)
    .map((p) => p.trim())
    .filter(Boolean);
  if (!pieces.length) pieces = [text];
  let best: (Analysis & { score: number }) | null = null;
  for (const piece of pieces) {
    const lower = piece.toLowerCase();
    for (const rule of RULES) {
      const word = matchRule(rule, piece, lower);
      if (word === null) continue;
      const score = word.length + (piece.length >= 4 ? 0.5 : 0) + (rule.category === 'memory' ? 1 : 0);
      if (!best || score > best.score) best = { category: rule.category, keyword: word, piece, score };
      break;
    }
  }
  return best && { category: best.category, keyword: best.keyword, piece: best.piece };
}

/** The sheet memory that shares the most rare bigrams with the text. */
export function bestMatchingMemory(text: string, memories: readonly string[]): string | null {
  const wanted = new Set(bigrams(text));
  if (!memories.length || !wanted.size) return null;
  const grams = memories.map(bigrams);
  const df = new Map<string, number>();
  for (const g of grams) for (const b of new Set(g)) df.set(b, (df.get(b) ?? 0) + 1);
  const cut = Math.max(2, Math.floor(0.3 * memories.length));
  let best: string | null = null;
  let bestScore = -Infinity;
  grams.forEach((g, i) => {
    let matched = 0;
    let rare = 0;
    for (const b of g) {
      if (!wanted.has(b) || STOP_BIGRAMS.has(b)) continue;
      matched++;
      if ((df.get(b) ?? 0) <= cut) rare++;
    }
    if (!matched || !rare) return;
    const score = 2 * rare + 0.15 * matched;
    if (score > bestScore) {
      bestScore = score;
      best = memories[i];
    }
  });
  return best;
}

export interface EngineDeps {
  lines: PerChar<Bank>;
  random: () => number;
}

export type Engine = ReturnType<typeof createEngine>;

export function createEngine({ lines, random }: EngineDeps) {
  const context = { cid: '', topic: '', turns: 0, used: new Map<string, string[]>() };
  const lastPick = new Map<string, number>();
  // each path below keeps its own memory (or none), so the reply is checked against the last one as a whole
  const lastSaid = new Map<string, string>();
  let lastLine = '';
  let lastEcho = '';

  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const followUp = (cid: string) => (FOLLOWUPS[cid] ? pickOf(FOLLOWUPS[cid]) : '嗯。');

  function basicPick(cid: string, category: string): BankEntry {
    const bank = lines[cid] ?? {};
    const list = bank[category] ?? bank.default ?? bank.greet ?? Object.values(bank)[0];
    if (!list?.length) return FALLBACK_ENTRY;
    const key = `${cid}|${category}`;
    let i = Math.floor(random() * list.length);
    if (list.length > 1 && i === lastPick.get(key)) i = (i + 1) % list.length;
    lastPick.set(key, i);
    return list[i];
  }

  function nonRepeatingPick(cid: string, category: string): BankEntry {
    for (let n = 0; n < 3; n++) {
      const e = basicPick(cid, category);
      if (textOf(e) !== lastLine) {
        lastLine = textOf(e);
        return e;
      }
    }
    return basicPick(cid, category);
  }

  function freshPick(cid: string, category: string): BankEntry | null {
    const list = lines[cid]?.[category];
    if (!list?.length) return null;
    let used = context.used.get(category);
    if (!used) context.used.set(category, (used = []));
    const spent = new Set(used);
    const fresh = list.filter((e) => !spent.has(textOf(e)));
    const entry = pickOf(fresh.length ? fresh : list);
    used.push(textOf(entry));
    if (used.length > Math.min(6, list.length - 1)) used.shift();
    return entry;
  }

  function sceneLine(cid: string, o: EngineOptions): string | null {
    const phrases = SCENES[cid]?.[o.place ?? ''];
    if (!phrases?.length) return null;
    const activity = pickOf(phrases).replace(/^在/, '');
    const placeName = o.placeName || '这里';
    const heads = SCENE_HEADS[cid]?.(placeName) ?? ['你来了。'];
    const head = pickOf(heads);
    return `${head}我在${activity}${SCENE_MIDDLE_END[cid] ?? '。'}${SCENE_TAILS[cid] ?? ''}`;
  }

  function localHit(cid: string, t: string, local: readonly string[]): string | null {
    for (const item of local) {
      const [kind, value = ''] = item.split('：');
      // a one-character value such as 你 would match almost any line
      if (value.length >= 2 && t.includes(value)) {
        const [head, tail] = LOCAL_HEADS[cid] ?? LOCAL_HEADS.vesk;
        return `${head}你${kind}${value}。${tail}`;
      }
    }
    return null;
  }

  function plotAnswer(cid: string, t: string, memories: readonly string[]): string | null {
    const m = bestMatchingMemory(t, memories);
    if (m === null) return null;
    const [head, tail] = PLOT_HEADS[cid] ?? PLOT_HEADS.vesk;
    return head + m + tail;
  }

  function memoryAnswer(cid: string, o: EngineOptions): string {
    const bits: string[] = [];
    if (o.name) bits.push(`你叫${o.name}`);
    const prefs = o.prefs ?? [];
    if (prefs.length) {
      const favourites = [prefs[0], prefs[2], prefs[3]].filter((p): p is string => !!p);
      const answer = favourites.length ? pickOf(favourites) : pickOf(prefs);
      if (answer) bits.push(`你记得我最喜欢${answer.replace(/^最喜欢/, '')}`);
    }
    if (o.memories?.length) bits.push(pickOf(o.memories).replace(/^我说过：?/, ''));
    if (o.longMem?.length) bits.push(pickOf(o.longMem));
    if (o.local?.length) bits.push(pickOf(o.local));
    if (!bits.length) return MEMORY_NONE[cid] ?? MEMORY_NONE.vesk;
    const [head, tail] = MEMORY_HEADS[cid] ?? MEMORY_HEADS.vesk;
    const body = bits
      .slice(0, 2)
      .map((b) => b.replace(/[。.]+$/, ''))
      .join('。');
    return `${head}${body}。${tail}`;
  }

  function bestLongMemory(t: string, all: readonly string[]): string {
    if (!all.length) return '';
    const wanted = new Set(bigramCodes(t));
    if (!wanted.size) return pickOf(all);
    let best = -1;
    let bestScore = 0;
    all.forEach((item, i) => {
      const score = sharedBigrams(item, wanted);
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    });
    return best >= 0 ? all[best] : pickOf(all);
  }

  const memorySuffix = (cid: string, item: string) => ` ${LONG_PHRASES[cid] ?? LONG_PHRASES.vesk}${item.replace(/：/g, '')}。`;

  function echo(cid: string, keyword: string): string {
    return pickOf(ECHOES[cid] ?? ECHOES.vesk).replaceAll('{kw}', keyword);
  }

  function core(cid: string, t0: string, t: string, o: EngineOptions): Reply {
    const arrival = has(t0, ARRIVAL_WORDS);
    const lowered = t0.trim().toLowerCase();
    const greeting = GREETING_STARTS.some((w) => lowered.startsWith(w));
    if (o.place && arrival && !greeting) {
      const scene = sceneLine(cid, o);
      if (scene !== null) return { text: scene, emotion: 'smile' };
    }
    if (greeting) return toReply(nonRepeatingPick(cid, 'greet'));
    if (has(t, PLOT_WORDS)) {
      const plot = plotAnswer(cid, t, o.memories ?? []);
      if (plot !== null) return { text: plot, emotion: 'smile' };
    }
    const hit = localHit(cid, t, o.local ?? []);
    if (hit !== null) return { text: hit, emotion: 'smile' };
    if (has(t, MEMORY_QUESTION_WORDS)) return { text: memoryAnswer(cid, o), emotion: 'smile' };
    if (o.nightDone) return toReply(basicPick(cid, 'sleepy'));

    if (context.cid !== cid) {
      context.cid = cid;
      context.topic = '';
      context.turns = 0;
      context.used.clear();
    }

    if (has(t, RECALL_WORDS)) {
      const mine = (o.recent ?? []).filter((m) => m.role === 'user' && m.text).slice(-2);
      const before = mine[0]?.text;
      if (before) return { text: `${RECALL_HEADS[cid] ?? RECALL_HEADS.vesk}「${before}」`, emotion: 'neutral' };
    }

    const question = has(t, QUESTION_WORDS);
    const analysis = analyse(t);
    const continuation = CONTINUATION.test(t.trim());

    if (continuation && context.topic) {
      const entry = freshPick(cid, context.topic);
      if (entry) {
        context.turns++;
        const text = textOf(entry) + (context.turns % 2 === 0 ? ` ${followUp(cid)}` : '');
        return { text, emotion: labelOf(entry) };
      }
    }

    let category = analysis?.category ?? 'default';
    const chipLine = Object.hasOwn(CHIP_TOPICS, t0.trim());
    if (chipLine) category = CHIP_TOPICS[t0.trim()];

    if (category !== 'default') {
      context.topic = category;
      context.turns++;
    }
    if (category === 'default' && question) return toReply(nonRepeatingPick(cid, 'ask'));
    if (category === 'default') {
      const keyword = t.replace(/^[我你他她]+/, '').slice(0, 14);
      if (keyword.length >= 2 && keyword !== lastEcho) {
        lastEcho = keyword;
        let text = echo(cid, keyword);
        const long = bestLongMemory(t, o.longMemAll ?? []);
        if (long && /[我你]/.test(long) && long.length >= 4 && context.turns % 3 === 0) text += memorySuffix(cid, long);
        return { text, emotion: 'neutral' };
      }
    }

    const entry = freshPick(cid, category);
    if (entry) {
      let text = textOf(entry);
      const long = bestLongMemory(t, o.longMemAll ?? []);
      if (long && context.turns % 4 === 0 && random() < 0.5) text += memorySuffix(cid, long);
      if (!chipLine && context.turns > 0 && context.turns % 3 === 0) text += ` ${followUp(cid)}`;
      return { text, emotion: labelOf(entry) };
    }
    return toReply(nonRepeatingPick(cid, category));
  }

  /** The reply, or another line of the topic when it would say word for word what he said to her last. */
  function unrepeated(cid: string, t0: string, r: Reply, o: EngineOptions): Reply {
    const last = lastSaid.get(cid);
    let out = r;
    if (r.text === last) {
      const sleepTalk = has(t0, NIGHT_USER_WORDS);
      const outdoor = !!o.place && OUTDOOR_PLACES.has(o.place);
      const fits = (line: string) => line !== last && (sleepTalk || !has(line, NIGHT_REPLY_WORDS)) && !(outdoor && has(line, INDOOR_WORDS));
      const categories = o.nightDone ? ['sleepy'] : [analyse(t0)?.category ?? 'default', 'default'];
      const choices = categories.map((c) => (lines[cid]?.[c] ?? []).filter((e) => fits(textOf(e)))).find((l) => l.length);
      out = choices ? toReply(pickOf(choices)) : { text: PLAIN_LINES.find((l) => l !== last) ?? '', emotion: 'neutral' };
    }
    lastSaid.set(cid, out.text);
    return out;
  }

  function reply(cid: string, text?: string | null, options: EngineOptions = {}): Reply {
    const t0 = text ?? '';
    const t = normalize(t0);
    let r = core(cid, t0, t, options);

    if (options.memory && random() < 0.2) r = { ...r, text: `${r.text} ${options.memory}，我记着。` };

    if (has(t, MISS_QUESTION) && !r.text.includes('想')) {
      const lines_ = (lines[cid]?.askmiss ?? []).map(textOf).filter((l) => l.includes('想'));
      r = { text: lines_.length ? pickOf(lines_) : '想。', emotion: 'loving' };
    } else if (has(t, LOVE_QUESTION) && !r.text.includes('喜欢') && !r.text.includes('爱')) {
      const lines_ = (lines[cid]?.asklove ?? []).map(textOf).filter((l) => l.includes('爱') || l.includes('喜欢'));
      r = { text: lines_.length ? pickOf(lines_) : '喜欢。', emotion: 'loving' };
    }

    if (options.place && OUTDOOR_PLACES.has(options.place) && has(r.text, INDOOR_WORDS)) r = { ...OUTDOOR_LINE };

    if (has(r.text, NIGHT_REPLY_WORDS) && !has(t0, NIGHT_USER_WORDS)) {
      const category = analyse(t0)?.category ?? 'default';
      let replaced: Reply = { text: '我在。', emotion: 'neutral' };
      for (let n = 0; n < 4; n++) {
        const e = freshPick(cid, category);
        if (!e) break;
        if (!has(textOf(e), NIGHT_REPLY_WORDS)) {
          replaced = toReply(e);
          break;
        }
      }
      r = replaced;
    }
    return unrepeated(cid, t0, r, options);
  }

  function proactive(cid: string): Reply {
    const e = nonRepeatingPick(cid, pickOf(SPONTANEOUS));
    const text = textOf(e);
    return unrepeated(cid, '', { text: /^[…。.\s]*$/.test(text) ? '……嗯。我在。' : text, emotion: labelOf(e) }, {});
  }

  return { reply, proactive };
}
