// Engine: the offline voice. Sorts a user line into a topic, answers from the
// character's line bank, and keeps a small conversation context for the run.
import { readFact, tellsFact, toHer } from './facts';
import { MORE_LINES, TASTE_KEYS, TASTES, type TasteKey } from './lines/more';
import type { Bank, BankEntry, EmotionLabel } from './lines/types';
import {
  CHIP_TOPICS,
  CLOSING_TOPICS,
  CONTINUATION,
  dayPart,
  ECHOES,
  EXACT_LINES,
  FOLLOWUPS,
  HOUR_TAGS,
  HUNGRY_WORDS,
  INDOOR_WORDS,
  LEADING_RULES,
  MEAL_OF_PART,
  MEAL_QUESTION_WORDS,
  MEAL_WORDS,
  NAMED_MEN,
  NIGHT_REPLY_WORDS,
  NIGHT_USER_WORDS,
  OUTDOOR_PLACES,
  QUIET_TOPICS,
  RULES,
  SCENES,
  type Rule,
  TASTE_PLAIN_KEYS,
  TASTE_WORDS,
} from './rules';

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
  /** her local hour, 0 to 23: lines of another part of the day are left out */
  hour?: number;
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
/** How he says back a fact of hers: when she tells it, when he adds it to a reply. */
const FACT_ACKS: PerChar<(s: string) => string> = { vesk: (s) => `${s}。……我记下了。`, tarro: (s) => `${s}？记住了！`, ossen: (s) => `……${s}。嗯，记住了。` };
const FACT_TAILS: PerChar<(s: string) => string> = { vesk: (s) => `${s}，我记着。`, tarro: (s) => `${s}，我可记着呢！`, ossen: (s) => `……${s}。我记得。` };
const NAME_ANSWERS: PerChar<(n: string) => string> = { vesk: (n) => `你叫${n}。……我不会忘。`, tarro: (n) => `${n}啊！我怎么会忘！`, ossen: (n) => `……${n}。我记得。` };
/** A taste she names that is not his: "你喜欢冬天吗". */
const OTHER_TASTE: PerChar<(named: string, his: string) => string> = {
  vesk: (n, v) => `${n}？……还好。我更喜欢${v}。`,
  tarro: (n, v) => `${n}也不错！不过我最爱${v}！`,
  ossen: (n, v) => `${n}……也好。我更喜欢${v}。`,
};
const TASTE_OPTIONS: Partial<Record<TasteKey, readonly string[]>> = {
  season: ['春天', '夏天', '秋天', '冬天'],
  animal: ['猫', '狗', '兔子', '仓鼠', '鸟'],
  weather: ['晴天', '阴天', '雨天', '雪天', '下雨'],
};
const LONG_PHRASES: PerChar<string> = { vesk: '你之前说过', tarro: '你上次说', ossen: '……你说过' };
const RECALL_HEADS: PerChar<string> = { vesk: '你刚才说：', tarro: '你刚说：', ossen: '……你刚才说：' };

const ARRIVAL_WORDS = '我来了 我到了 我过来 来了 在吗 在不在 哟 在干嘛 干什么呢 在做什么'.split(' ');
const GREETING_STARTS = '你好 您好 嗨 hi hello 早上好 早安 晚上好 下午好 中午好'.split(' ');
const GREETING_REST = /^[\s，,。.！!~～啊呀哦呢哈]*(?:vesk|tarro|ossen|学长)?[\s，,。.！!~～啊呀哦呢]*$/;
/** A bare 早 greets; 早点睡 does not. */
const BARE_MORNING = /^早[啊呀哦~～！!。]*$/;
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
/** The longest clause an echo quotes whole; a longer one is not quoted at all. */
const ECHO_MAX = 16;
/** Her questions about a fact of hers, and the kinds that answer them. */
const RECALL_FACTS: readonly [RegExp, readonly string[]][] = [
  [/我叫什么|我的名字|我是谁|叫我什么/, ['名字']],
  [/我(?:最)?(?:喜欢|爱)吃什么/, ['爱吃', '喜欢']],
  [/我(?:最)?(?:喜欢|爱)喝什么/, ['爱喝', '喜欢']],
  [/我(?:最)?喜欢什么/, ['最喜欢', '喜欢']],
  [/我住(?:在)?哪/, ['住处']],
  [/我的生日/, ['生日']],
  [/我养了什么|我的宠物/, ['宠物']],
  [/我在学什么/, ['在学']],
  [/我(?:最)?怕什么/, ['最怕', '害怕']],
  [/我想去哪/, ['想去']],
  [/我在哪(?:里|儿)?工作|我的工作/, ['工作']],
];
const ASKING = /什么|吗|？|\?|哪|谁|还是/;
const LEADING_CATEGORIES: ReadonlySet<string> = new Set(LEADING_RULES.map((r) => r.category));
const RULES_IN_ORDER: readonly Rule[] = [...LEADING_RULES, ...RULES];
/** Meal lines answer the meal she named or the hour: they are never left out by the hour. */
const isMeal = (category: string) => /^(?:ate|hungry)_/.test(category);
const OUTDOOR_LINE: Reply = { text: '……风声有点吵。靠近点说。', emotion: 'smile' };

const has = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));
const textOf = (e: BankEntry) => (typeof e === 'string' ? e : e[0]);
const labelOf = (e: BankEntry): EmotionLabel => (typeof e === 'string' ? 'neutral' : e[1]);
const toReply = (e: BankEntry): Reply => ({ text: textOf(e), emotion: labelOf(e) });

/** The user's line in the form the rules and memory paths look at. */
export function normalize(text: string): string {
  return (
    text
      .trim()
      .replace(/[了啊呀呗啦哦噢诶]/g, '')
      // 过 only after a verb (吃过, 想我过): 过得, 难过 and 过分 keep it
      .replace(/(吃|睡|想我|见|玩|看)过/g, '$1')
      .replace(/你?想不想我/g, '你想我吗')
      .replace(/你?喜不喜欢我/g, '你喜欢我吗')
      .replace(/你?爱不爱我/g, '你爱我吗')
      .replace(/你?记不记得/g, '你记得')
      .replace(/(?:在干什么|在做什么)呢?/g, '在干嘛')
      .replace(/吃的了吗|吃了吗|吃了没|吃没/g, '吃了吗')
      .replace(/睡了吗|睡没睡/g, '睡了吗')
      .replace(/累不累/g, '你累吗')
      .replace(/忙不忙/g, '你忙吗')
  );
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
    for (const rule of RULES_IN_ORDER) {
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

/** Whether a line fits the part of the day of the hour: untagged lines fit any. */
export function fitsHour(line: string, hour: number): boolean {
  const part = dayPart(hour);
  return HOUR_TAGS.every(([parts, words]) => parts.has(part) || !has(line, words));
}

/** The clause of her line an echo quotes, as she typed it, without a lone leading 我 or 你; null when none fits. */
export function echoQuote(text: string): string | null {
  for (const clause of text.trim().split(/[，。！？,.!?\n；;、…~～]+/)) {
    const body = clause.trim().replace(/^[我你](?![们])/, '');
    if (body.length >= 2) return body.length <= ECHO_MAX ? body : null;
  }
  return null;
}

/** The taste a question about his own likes asks for. */
export function tasteAsked(text: string): TasteKey | null {
  if (!text.includes('你') || /喜欢我|爱我|我(?:最)?(?:喜欢|爱)/.test(text) || !ASKING.test(text)) return null;
  const likes = /你[^我]{0,4}(?:喜欢|爱|中意|偏爱)/.test(text);
  for (const [key, words] of TASTE_WORDS) if ((likes || TASTE_PLAIN_KEYS.has(key)) && has(text, words)) return key as TasteKey;
  return null;
}

/** The meal topic of a food line: asked whether he ate, or hungry, for the meal she names or the meal of the hour. */
export function mealTopic(category: string, text: string, hour: number | undefined): string | null {
  if (category !== 'askate' && category !== 'food') return null;
  const hungry = has(text, HUNGRY_WORDS);
  // 我今天一个人吃饭 tells, it does not ask whether he ate
  if (!hungry && (!has(text, MEAL_QUESTION_WORDS) || !(text.includes('你') || ASKING.test(text)))) return null;
  const named = MEAL_WORDS.find(([, words]) => has(text, words))?.[0];
  const meal = named ?? (hour === undefined ? null : MEAL_OF_PART[dayPart(hour)]);
  return meal ? `${hungry ? 'hungry' : 'ate'}_${meal}` : null;
}

export interface EngineDeps {
  lines: PerChar<Bank>;
  random: () => number;
  /** topics added to each bank; the shipped ones unless given */
  more?: PerChar<Bank>;
}

export type Engine = ReturnType<typeof createEngine>;

export function createEngine({ lines, random, more = MORE_LINES }: EngineDeps) {
  const context = { cid: '', topic: '', turns: 0, used: new Map<string, string[]>() };
  // the hour of the line being answered, and the topic its reply came from
  let hourNow: number | undefined;
  let topicNow = '';
  const lastPick = new Map<string, number>();
  // each path below keeps its own memory (or none), so the reply is checked against the last one as a whole
  const lastSaid = new Map<string, string>();
  let lastLine = '';
  let lastEcho = '';

  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const followUp = (cid: string) => (FOLLOWUPS[cid] ? pickOf(FOLLOWUPS[cid]) : '嗯。');

  /** The lines of a topic, his own and the added ones, that fit the hour. */
  function entries(cid: string, category: string): readonly BankEntry[] | undefined {
    const own = lines[cid]?.[category];
    const extra = more[cid]?.[category];
    const all = own && extra ? [...own, ...extra] : (own ?? extra);
    if (!all || hourNow === undefined || isMeal(category)) return all;
    const hour = hourNow;
    return all.filter((e) => fitsHour(textOf(e), hour));
  }

  function basicPick(cid: string, category: string, fallback = 'default'): BankEntry {
    const bank = lines[cid] ?? {};
    const list = [category, fallback, 'default', 'greet'].map((c) => entries(cid, c)).find((l) => l?.length) ?? Object.values(bank)[0];
    if (!list?.length) return FALLBACK_ENTRY;
    const key = `${cid}|${category}`;
    let i = Math.floor(random() * list.length);
    if (list.length > 1 && i === lastPick.get(key)) i = (i + 1) % list.length;
    lastPick.set(key, i);
    return list[i];
  }

  function nonRepeatingPick(cid: string, category: string, fallback = 'default'): BankEntry {
    for (let n = 0; n < 3; n++) {
      const e = basicPick(cid, category, fallback);
      if (textOf(e) !== lastLine) {
        lastLine = textOf(e);
        return e;
      }
    }
    return basicPick(cid, category, fallback);
  }

  function freshPick(cid: string, category: string): BankEntry | null {
    const list = entries(cid, category);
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
    const phrase = pickOf(phrases);
    // "在浇花" reads 我在浇花, "刚回来" reads 我刚回来
    const doing = phrase;
    const placeName = o.placeName || '这里';
    const heads = SCENE_HEADS[cid]?.(placeName) ?? ['你来了。'];
    const head = pickOf(heads);
    return `${head}我${doing}${SCENE_MIDDLE_END[cid] ?? '。'}${SCENE_TAILS[cid] ?? ''}`;
  }

  function localHit(cid: string, t: string, local: readonly string[]): string | null {
    for (const item of local) {
      // a junk value (a pronoun, a question) is never read back
      const fact = readFact(item);
      if (fact && t.includes(fact.value)) {
        const [head, tail] = LOCAL_HEADS[cid] ?? LOCAL_HEADS.vesk;
        return `${head}${fact.sentence}。${tail}`;
      }
    }
    return null;
  }

  /** His thanks for a fact she has just told, read from the local memory that already holds it. */
  function factTold(cid: string, t0: string, local: readonly string[]): string | null {
    if (ASKING.test(t0)) return null;
    for (let i = local.length - 1; i >= 0; i--) {
      const fact = readFact(local[i]);
      if (fact && tellsFact(fact, t0)) return (FACT_ACKS[cid] ?? FACT_ACKS.vesk)(fact.sentence);
    }
    return null;
  }

  /** His answer to a question about a fact of hers: the latest she told, or the name he calls her. */
  function factRecalled(cid: string, t0: string, o: EngineOptions): string | null {
    if (!ASKING.test(t0)) return null;
    const kinds = RECALL_FACTS.find(([re]) => re.test(t0))?.[1];
    if (!kinds) return null;
    const food = kinds[0] === '爱吃';
    const local = o.local ?? [];
    for (let i = local.length - 1; i >= 0; i--) {
      const fact = readFact(local[i]);
      if (!fact || !kinds.includes(fact.kind)) continue;
      if (food && fact.kind === '喜欢' && !fact.value.startsWith('吃')) continue;
      if (fact.kind === '名字') return (NAME_ANSWERS[cid] ?? NAME_ANSWERS.vesk)(fact.value);
      const [head, tail] = LOCAL_HEADS[cid] ?? LOCAL_HEADS.vesk;
      return `${head}${fact.sentence}。${tail}`;
    }
    if (kinds[0] !== '名字') return null;
    const name = o.name && readFact(`名字：${o.name}`) ? o.name : '';
    return name ? (NAME_ANSWERS[cid] ?? NAME_ANSWERS.vesk)(name) : (MEMORY_NONE[cid] ?? MEMORY_NONE.vesk);
  }

  /** His own taste, from the ten answers about Vesk when she gave them, else from his sheet; a yes-or-no about another one says which he prefers. */
  function tasteAnswer(cid: string, key: TasteKey, t0: string, o: EngineOptions): string | null {
    const taste = TASTES[cid]?.[key];
    if (!taste) return null;
    const i = TASTE_KEYS.indexOf(key);
    const given = cid === 'vesk' && i < 10 ? o.prefs?.[i]?.trim() : '';
    const value = given || taste[0];
    const named = /吗|？|\?/.test(t0) ? TASTE_OPTIONS[key]?.find((x) => t0.includes(x)) : undefined;
    if (named && !value.includes(named)) return (OTHER_TASTE[cid] ?? OTHER_TASTE.vesk)(named, value);
    return taste[1](value);
  }

  function plotAnswer(cid: string, t: string, memories: readonly string[]): string | null {
    const m = bestMatchingMemory(t, memories);
    if (m === null) return null;
    const [head, tail] = PLOT_HEADS[cid] ?? PLOT_HEADS.vesk;
    return head + toHer(m) + tail;
  }

  function memoryAnswer(cid: string, o: EngineOptions): string {
    const bits: string[] = [];
    if (o.name) bits.push(`你叫${o.name}`);
    // the ten answers are about Vesk: the others do not claim them
    const prefs = cid === 'vesk' ? (o.prefs ?? []) : [];
    if (prefs.length) {
      const favourites = [prefs[0], prefs[2], prefs[3]].filter((p): p is string => !!p);
      const answer = favourites.length ? pickOf(favourites) : pickOf(prefs);
      if (answer) bits.push(`你记得我最喜欢${answer.replace(/^最喜欢/, '')}`);
    }
    if (o.memories?.length) bits.push(toHer(pickOf(o.memories).replace(/^我说过：?/, '')));
    if (o.longMem?.length) bits.push(toHer(pickOf(o.longMem)));
    const facts = (o.local ?? []).map(readFact).filter((f) => f !== null);
    if (facts.length) bits.push(pickOf(facts).sentence);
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

  const memorySuffix = (cid: string, item: string) => ` ${LONG_PHRASES[cid] ?? LONG_PHRASES.vesk}${toHer(item).replace(/[。.！!]+$/, '')}。`;

  const followUpFits = (category: string, text: string) => !CLOSING_TOPICS.has(category) && !/[？?]$/.test(text);

  function echo(cid: string, keyword: string): string {
    return pickOf(ECHOES[cid] ?? ECHOES.vesk).replaceAll('{kw}', keyword);
  }

  /** The topic of her line: a whole-line meaning, a chip caption or the rules; then the man she names or the meal. */
  function topicOf(cid: string, t0: string, t: string, analysis: Analysis | null): string {
    const whole = t0.trim();
    const exact = EXACT_LINES.find(([re]) => re.test(whole))?.[1];
    let category = exact ?? (Object.hasOwn(CHIP_TOPICS, whole) ? CHIP_TOPICS[whole] : (analysis?.category ?? 'default'));
    if (category === 'jealous' && analysis && Object.hasOwn(NAMED_MEN, analysis.keyword)) category = NAMED_MEN[analysis.keyword];
    // an offer is good news, not a day at work
    if (category === 'work' && analysis?.keyword === 'offer') category = 'promotion';
    const meal = mealTopic(category, t, hourNow);
    return meal && entries(cid, meal)?.length ? meal : category;
  }

  function greetingTopic(lowered: string): string {
    if (/^(?:早上好|早安)/.test(lowered) || BARE_MORNING.test(lowered)) return 'morning';
    if (lowered.startsWith('下午好')) return 'greetday';
    if (lowered.startsWith('晚上好')) return 'greetevening';
    return 'greet';
  }

  function core(cid: string, t0: string, t: string, o: EngineOptions): Reply {
    topicNow = '';
    const arrival = has(t0, ARRIVAL_WORDS);
    const lowered = t0.trim().toLowerCase();
    // 你好温柔 starts like 你好 but is not a greeting: only a name or punctuation may follow
    const greeting = GREETING_STARTS.some((w) => lowered.startsWith(w) && GREETING_REST.test(lowered.slice(w.length))) || BARE_MORNING.test(lowered);
    if (o.place && arrival && !greeting) {
      const scene = sceneLine(cid, o);
      if (scene !== null) return { text: scene, emotion: 'smile' };
    }
    if (greeting) {
      topicNow = greetingTopic(lowered);
      return toReply(nonRepeatingPick(cid, topicNow, 'greet'));
    }
    const analysis = analyse(t);
    const chipLine = Object.hasOwn(CHIP_TOPICS, t0.trim());
    // a line with a plain everyday sense is not taken for a question about the story
    const plain = chipLine || (!!analysis && LEADING_CATEGORIES.has(analysis.category));
    const taste = tasteAsked(t0);
    const tasted = taste && tasteAnswer(cid, taste, t0, o);
    if (tasted) return { text: tasted, emotion: 'smile' };
    const recalled = factRecalled(cid, t0, o);
    if (recalled !== null) return { text: recalled, emotion: 'smile' };
    const told = factTold(cid, t0, o.local ?? []);
    if (told !== null) return { text: told, emotion: 'smile' };
    if (!plain && has(t, PLOT_WORDS)) {
      const plot = plotAnswer(cid, t, o.memories ?? []);
      if (plot !== null) return { text: plot, emotion: 'smile' };
    }
    const hit = plain ? null : localHit(cid, t, o.local ?? []);
    if (hit !== null) return { text: hit, emotion: 'smile' };
    if (has(t, MEMORY_QUESTION_WORDS)) return { text: memoryAnswer(cid, o), emotion: 'smile' };
    if (o.nightDone) {
      topicNow = 'sleepy';
      return toReply(basicPick(cid, 'sleepy'));
    }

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
    const continuation = CONTINUATION.test(t.trim());

    if (continuation && context.topic) {
      const entry = freshPick(cid, context.topic);
      if (entry) {
        context.turns++;
        topicNow = context.topic;
        const line = textOf(entry);
        const text = line + (context.turns % 2 === 0 && followUpFits(topicNow, line) ? ` ${followUp(cid)}` : '');
        return { text, emotion: labelOf(entry) };
      }
    }

    const category = topicOf(cid, t0, t, analysis);
    topicNow = category;

    if (category !== 'default') {
      context.topic = category;
      context.turns++;
    }
    if (category === 'default' && question) return toReply(nonRepeatingPick(cid, 'ask'));
    if (category === 'default') {
      const quote = echoQuote(t0);
      if (quote !== null && quote !== lastEcho) {
        lastEcho = quote;
        let text = echo(cid, quote);
        const long = toHer(bestLongMemory(t, o.longMemAll ?? []));
        if (long && /[我你]/.test(long) && long.length >= 4 && context.turns % 3 === 0) text += memorySuffix(cid, long);
        return { text, emotion: 'neutral' };
      }
    }

    const entry = freshPick(cid, category);
    if (entry) {
      let text = textOf(entry);
      const long = toHer(bestLongMemory(t, o.longMemAll ?? []));
      if (long && context.turns % 4 === 0 && random() < 0.5) text += memorySuffix(cid, long);
      if (!chipLine && context.turns > 0 && context.turns % 3 === 0 && followUpFits(category, text)) text += ` ${followUp(cid)}`;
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
      const categories = o.nightDone ? ['sleepy'] : [topicNow || (analyse(t0)?.category ?? 'default'), 'default'];
      const choices = categories.map((c) => (entries(cid, c) ?? []).filter((e) => fits(textOf(e)))).find((l) => l.length);
      out = choices ? toReply(pickOf(choices)) : { text: PLAIN_LINES.find((l) => l !== last) ?? '', emotion: 'neutral' };
    }
    lastSaid.set(cid, out.text);
    return out;
  }

  function reply(cid: string, text?: string | null, options: EngineOptions = {}): Reply {
    hourNow = options.hour;
    const t0 = text ?? '';
    const t = normalize(t0);
    let r = core(cid, t0, t, options);

    // the stored form is "kind：value": he says it as a sentence, on a plain topic, once per reply
    const fact = options.memory ? readFact(options.memory) : null;
    const tails = !!topicNow && !CLOSING_TOPICS.has(topicNow) && !QUIET_TOPICS.has(topicNow) && !r.text.includes(' ');
    if (fact && tails && !r.text.includes(fact.value) && random() < 0.2) {
      r = { ...r, text: `${r.text} ${(FACT_TAILS[cid] ?? FACT_TAILS.vesk)(fact.sentence)}` };
    }

    if (has(t, MISS_QUESTION) && !r.text.includes('想')) {
      const lines_ = (lines[cid]?.askmiss ?? []).map(textOf).filter((l) => l.includes('想'));
      r = { text: lines_.length ? pickOf(lines_) : '想。', emotion: 'loving' };
    } else if (has(t, LOVE_QUESTION) && !r.text.includes('喜欢') && !r.text.includes('爱')) {
      const lines_ = (lines[cid]?.asklove ?? []).map(textOf).filter((l) => l.includes('爱') || l.includes('喜欢'));
      r = { text: lines_.length ? pickOf(lines_) : '喜欢。', emotion: 'loving' };
    }

    if (options.place && OUTDOOR_PLACES.has(options.place) && has(r.text, INDOOR_WORDS)) r = { ...OUTDOOR_LINE };

    if (has(r.text, NIGHT_REPLY_WORDS) && !has(t0, NIGHT_USER_WORDS)) {
      const category = topicNow || (analyse(t0)?.category ?? 'default');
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

  /** A line of his own; the hour, when given, leaves out lines of another part of the day. */
  function proactive(cid: string, hour?: number): Reply {
    if (hour !== undefined) hourNow = hour;
    const e = nonRepeatingPick(cid, pickOf(SPONTANEOUS));
    const text = textOf(e);
    return unrepeated(cid, '', { text: /^[…。.\s]*$/.test(text) ? '……嗯。我在。' : text, emotion: labelOf(e) }, {});
  }

  return { reply, proactive };
}
