// Long-term memory: now and then the model distils lasting facts about her
// from the recent conversation into the character's memory.
import type { CharacterSheet } from '../content/types';
import { ProviderError, type Report } from '../errors';
import type { Store } from '../store/store';
import type { Message } from '../store/types';
import type { Overrides } from './client';
import type { ProviderMessage } from './prompt';

const SYSTEM = [
  '你是长期记忆整理器。从对话里提取「关于对方（用户）」的、以后还用得上的稳定信息：喜好、经历、约定、称呼、重要日子、在意的事、情绪触发点。',
  '不要提取一次性的闲聊、天气、语气词。每条不超过 24 个字，最多 2 条。',
  `只输出 JSON 数组，例如 ${JSON.stringify(['她喜欢下雨天', '她下周三有考试'])}；没有新信息就输出 []。`,
].join('\n');

/** The array inside a model's answer, or null. */
export function readMemoryAnswer(answer: string): unknown[] | null {
  const cleaned = answer
    .trim()
    .replace(/^```(?:json)?/i, '')
    .replace(/```$/, '')
    .trim();
  // Cutting from the first [ to the last ] drops prose around the array: Result: ["a"] done gives
  // ["a"]. Two arrays in one answer are cut out as one piece, which does not parse and gives null.
  const start = cleaned.indexOf('[');
  const end = cleaned.lastIndexOf(']');
  if (start < 0 || end < start) return null;
  try {
    const decoded: unknown = JSON.parse(cleaned.slice(start, end + 1));
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

export interface MemoryDeps {
  store: Store;
  configured: () => boolean;
  complete: (messages: ProviderMessage[], overrides?: Overrides) => Promise<string>;
  ownHistory: (c: CharacterSheet, limit?: number) => Message[];
  report?: Report;
}

export function createMemoryExtraction({ store, configured, complete, ownHistory, report = () => {} }: MemoryDeps) {
  // Resolves to what addMemories returns, or to 0 when nothing was asked, read or stored; a failed
  // request also ends as 0, so the caller sees no rejection from it.
  async function extractMemories(c: CharacterSheet): Promise<number> {
    try {
      if (!configured() || store.settings().autoMemory === false) return 0;
      const history = ownHistory(c, 12);
      // ownHistory has already left out empty and local lines, so six means six real messages;
      // with fewer, no request is spent.
      if (history.length < 6) return 0;
      const transcript = history.map((m) => `${m.role === 'user' ? c.callUser : c.name}：${m.text}`).join('\n');
      const known = (store.state().memories[c.id] ?? [])
        .slice(-20)
        .map((m) => m.t)
        .join('；');
      const user = `${known ? `已知记忆：${known}\n\n` : ''}对话：\n${transcript}`;
      // These overrides replace the client's chat defaults, such as temperature 0.95 and 320
      // tokens, for this request alone.
      const answer = await complete(
        [
          { role: 'system', content: SYSTEM },
          { role: 'user', content: user },
        ],
        { temperature: 0.2, max_tokens: 120, presence_penalty: 0, frequency_penalty: 0 },
      );
      const items = readMemoryAnswer(answer);
      if (!items) return 0;
      // The model may put numbers or objects into the array; just the strings are passed on.
      return store.addMemories(
        c.id,
        items.filter((x) => typeof x === 'string'),
      );
    } catch (e) {
      // the client reported a provider failure already, with its detail
      if (!(e instanceof ProviderError)) report('memory', e);
      return 0;
    }
  }
  return { extractMemories };
}
