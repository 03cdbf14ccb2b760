// What she tells about herself, kept as "kind：value" and said back as a
// sentence to her; and sheet or model memories turned to speak to her.

/** Values that are a question, a bare pronoun or too short to mean anything. */
const QUESTION_BITS = /什么|吗|？|\?|谁|哪|怎么|为啥|多少|多大|几[个岁点号]|啥|干嘛/;
const PRONOUNS = new Set('你 我 他 她 它 你们 我们 他们 她们 它们 自己 这个 那个 这样 那样 一下 一点'.split(' '));
const TRAILING = /[了呢啊呀吧哦噢嘛啦的，。！!~～…\s]+$/;

/** The value worth keeping, trimmed of trailing particles, or null. */
export function usableFact(value: string): string | null {
  const v = value.replace(TRAILING, '');
  if (QUESTION_BITS.test(v) || PRONOUNS.has(v)) return null;
  const content = v.replace(/[^\u4e00-\u9fa5A-Za-z0-9《》]/g, '');
  return content.length >= 2 ? v : null;
}

/** Her words turned to his: 我 is her, so it becomes 你, and 你 becomes 我. */
const swapPerson = (v: string) => v.replace(/[我你]/g, (c) => (c === '我' ? '你' : '我'));

const SENTENCES: Readonly<Record<string, (v: string) => string>> = {
  名字: (v) => `你叫${v}`,
  喜欢: (v) => `你喜欢${v}`,
  最喜欢: (v) => `你最喜欢${v}`,
  讨厌: (v) => `你讨厌${v}`,
  工作: (v) => `你在${v}工作`,
  住处: (v) => `你住在${v}`,
  害怕: (v) => `你怕${v}`,
  最怕: (v) => `你最怕${v}`,
  年龄: (v) => `你今年${v}`,
  学校: (v) => `你在${v}上学`,
  生日: (v) => `你的生日是${v}`,
  宠物: (v) => `你养了${v}`,
  家人: (v) => `你有个${v}`,
  想去: (v) => `你想去${v}`,
  近况: (v) => `你最近在${v}`,
  爱吃: (v) => `你爱吃${v}`,
  爱喝: (v) => `你爱喝${v}`,
  在学: (v) => `你在学${v}`,
  想买: (v) => `你想买${v}`,
  打算: (v) => `你打算${v}`,
  曾经: (v) => `你曾经${v}`,
  电话: () => '你的号码',
};

export interface Fact {
  kind: string;
  value: string;
  /** the fact said to her, without end punctuation */
  sentence: string;
}

// a reply reads every stored entry, and the same few hundred come back each turn
const read = new Map<string, Fact | null>();

/** A stored "kind：value" entry as a fact, or null when it says nothing worth repeating. */
export function readFact(item: string): Fact | null {
  const known = read.get(item);
  if (known !== undefined) return known;
  const fact = parseFact(item);
  if (read.size >= 4000) read.clear();
  read.set(item, fact);
  return fact;
}

function parseFact(item: string): Fact | null {
  const at = item.indexOf('：');
  if (at < 0) return null;
  const kind = item.slice(0, at);
  const value = usableFact(item.slice(at + 1));
  const say = SENTENCES[kind];
  if (!value || !say) return null;
  return { kind, value, sentence: say(swapPerson(value)) };
}

/** A memory line written about her (她, 有个女孩) or as a label, said to her. */
export function toHer(line: string): string {
  const fact = readFact(line);
  if (fact) return fact.sentence;
  // a label of a kind she tells, whose value says nothing: nothing to say back
  const kind = line.split('：')[0];
  if (line.includes('：') && Object.hasOwn(SENTENCES, kind)) return '';
  return line
    .replace(/有个女孩|一个女孩|那个女孩/g, '你')
    .replace(/她们/g, '你们')
    .replace(/她/g, '你')
    .replace(/：/g, '，');
}

/** How she says each kind of fact about herself. */
const STEMS: Readonly<Record<string, string>> = {
  名字: '我叫',
  喜欢: '我喜欢',
  最喜欢: '我最喜欢',
  讨厌: '我讨厌',
  工作: '我在',
  住处: '我住在',
  害怕: '我害怕',
  最怕: '我最怕',
  年龄: '我今年',
  学校: '我在',
  生日: '我的生日是',
  宠物: '我养了',
  家人: '我有个',
  想去: '我想去',
  近况: '我最近在',
  爱吃: '我喜欢吃',
  爱喝: '我爱喝',
  在学: '我在学',
  想买: '我想买',
  打算: '我打算',
  曾经: '我曾经',
  电话: '我的手机号是',
};

/** Whether her line tells the fact itself, rather than mentioning its value again. */
export const tellsFact = (fact: Fact, text: string) => text.includes(`${STEMS[fact.kind] ?? '\u0000'}`) && text.includes(fact.value);
