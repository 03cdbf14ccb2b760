// AI: the chat-completions client, through the host's HTTP when it offers
// one, else straight from the page; and the reading of the model's answers.
import { isRecord } from '../records';
import type { CharacterSheet } from '../content/types';
import type { Host } from '../host/host';
import type { Reply } from '../engine/engine';
import { errorText, ProviderError, type Report } from '../errors';
import type { Store } from '../store/store';
import { capText, MAX_MESSAGE_CHARS } from './cap';
import { detailOf, REASONS, reasonInWords, reasonOfStatus, serverDown } from './failure';
import { EMOTIONS, type Emotion, type ProviderMessage } from './prompt';
import { type CacheFigures, cacheFiguresOf, createEventReader, readEvent } from './stream';

export const DEFAULT_PROVIDER_DOMAIN = 'deepseek.com';
export const DEFAULT_MODEL = 'deepseek-flash';
export const REQUEST_TIMEOUT_MS = 60_000;
export const NUDGE_DIRECTION = '（你没有说话，只是看着他。请主动说一句日常的话，1~2 句。）';
/** what the connection test shows when the answer held only tags */
export const NO_TEXT = '（回复里没有文字）';

export interface AiReply extends Reply {
  emotion: Emotion;
  cg: boolean;
}

export type Overrides = Record<string, unknown>;

export interface ChatOptions {
  /** ask the provider to stream the reply (the direct path only); without it the request is the whole one */
  stream?: boolean;
  /** the reply's visible text so far, each time it grows; never before its head tag named the emotion, which comes with it */
  onText?: (text: string, emotion: Emotion) => void;
  /** the stream broke after text was handed over: that text is void, the reply comes from a whole request */
  onDrop?: () => void;
}

/** Statuses of a refused streamed request that the whole request may still pass: the provider may not take `stream`. */
const SHAPE_REFUSALS = [400, 415, 422];

/** A streamed request that went wrong where the whole request may not. */
class StreamBroke extends Error {}

// biome-ignore format: synonyms grouped by emotion
const ALIASES: Readonly<Record<string, Emotion>> = {
  温柔: 'loving', 爱: 'loving', 亲昵: 'loving',
  害羞: 'shy', 羞: 'shy',
  笑: 'smile', 微笑: 'smile',
  开心: 'happy', 高兴: 'happy',
  难过: 'sad', 悲伤: 'sad', 哭: 'sad',
  生气: 'angry', 怒: 'angry',
  惊讶: 'surprised', 吃惊: 'surprised',
  思考: 'thinking',
  沉默: 'neutral', 平静: 'neutral',
  担心: 'worried', 忧虑: 'worried',
};

const EMOTION_WORDS: readonly [string[], Emotion][] = [
  [['smile', 'smiling', 'grin'], 'smile'],
  [['shy', 'blush', 'embarrass'], 'shy'],
  [['sad', 'cry', 'tear', 'down'], 'sad'],
  [['angry', 'mad', 'furious', 'annoy'], 'angry'],
  [['worry', 'concern', 'anxious', 'care'], 'worried'],
  [['love', 'gentle', 'tender', 'affection', 'warm'], 'loving'],
  [['surprise', 'shock', 'startle'], 'surprised'],
  [['think', 'ponder', 'consider'], 'thinking'],
  [['happy', 'glad', 'joy', 'cheer'], 'happy'],
  [['neutral', 'calm', 'plain', 'quiet'], 'neutral'],
  [['害羞', '脸红'], 'shy'],
  [['温柔', '心动', '喜欢'], 'loving'],
  [['难过', '悲伤'], 'sad'],
  [['生气', '愤怒'], 'angry'],
  [['担心', '担忧'], 'worried'],
  [['惊讶', '吃惊'], 'surprised'],
];

const GUESSES: readonly [string[], Emotion][] = [
  [['喜欢', '爱你', '想你', '想念', '舍不得', '属于我'], 'loving'],
  [['对不起', '难过', '抱歉', '别走', '不要走', '害怕', '怕你'], 'sad'],
  [['生气', '讨厌', '不许', '胡闹', '可恶'], 'angry'],
  [['担心', '没事吧', '小心', '怎么了'], 'worried'],
  [['哈', '笑', '有趣', '好玩', '！'], 'smile'],
  [['嗯', '好', '知道了', '我在'], 'neutral'],
];

const isEmotion = (label: string): label is Emotion => (EMOTIONS as readonly string[]).includes(label);

export function normalizeEmotion(label: string): Emotion | null {
  const l = label.trim();
  if (!l) return null;
  if (isEmotion(l)) return l;
  for (const [words, emotion] of EMOTION_WORDS) if (words.some((w) => l.includes(w))) return emotion;
  return null;
}

export function guessEmotion(text: string): Emotion {
  for (const [words, emotion] of GUESSES) if (words.some((w) => text.includes(w))) return emotion;
  return 'smile';
}

const CG_ELEMENT = /<cg\s*\/>|<cg[\s\S]*?<\/cg>/gi;
const TAG_AT_START = /^(?:<emotion>\s*([A-Za-z_\u4e00-\u9fa5]+)\s*<\/emotion>|\[([A-Za-z_\u4e00-\u9fa5]+)\])\s*/i;

export function parse(content: string): AiReply {
  let text = String(content ?? '').trim();
  let cg = false;
  if (/<cg[\s\S]*?<\/cg>|<cg\s*\/>/i.test(text)) {
    cg = true;
    text = text.replace(CG_ELEMENT, '').trim();
  }
  let label: string | null = null;
  const tag = TAG_AT_START.exec(text);
  if (tag) {
    label = tag[1] ?? tag[2];
    text = text.slice(tag[0].length).trim();
  }
  const emotion = label === null ? null : emotionOfLabel(label);
  return { text, emotion: emotion ?? guessEmotion(text), cg };
}

/** The emotion a head tag names, or null when it names none. */
function emotionOfLabel(label: string): Emotion | null {
  const l = label.toLowerCase();
  return normalizeEmotion(Object.hasOwn(ALIASES, l) ? ALIASES[l] : l);
}

export interface PartialReply {
  text: string;
  emotion: Emotion;
}

/**
 * What a reply still arriving shows so far: null until its head tag is whole
 * and names an emotion (an answer without one is shown when it ends, since its
 * emotion is guessed from the whole text). The text is always the start of
 * what `parse` gives for the whole answer, and the emotion is the same.
 */
export function partialReply(content: string): PartialReply | null {
  let text = content.replace(CG_ELEMENT, '');
  // an illustration still open hides what follows it, and a "<" or "<c" at the end may be one beginning
  const open = /<cg/i.exec(text);
  if (open) text = text.slice(0, open.index);
  text = text.replace(/<c?$/i, '').trimStart();
  const tag = TAG_AT_START.exec(text);
  if (!tag) return null;
  const emotion = emotionOfLabel(tag[1] ?? tag[2]);
  const visible = text.slice(tag[0].length).trim();
  return emotion && visible ? { text: visible, emotion } : null;
}

export function endpointOf(base: string): string {
  const b = base.trim().replace(/\/+$/, '');
  return b ? `${b}/chat/completions` : '';
}

const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/** The error text of a failed answer: the provider's message, else the member itself. */
function errorOf(member: unknown): string {
  if (isRecord(member) && 'message' in member) return asText(member.message);
  return asText(member);
}

export interface ClientDeps {
  store: Store;
  host: Host;
  fetch: typeof fetch;
  buildMessages: (c: CharacterSheet, turnText?: string) => ProviderMessage[];
  /** how long the direct path waits for an answer */
  timeoutMs?: number;
  /** what a turn waits for before its prompt is built (the corpus arriving) */
  before?: Promise<void>;
  /** the last-error record: the provider's own words of a failure, a cut reply */
  report?: Report;
}

export function createClient({ store, host, fetch: fetchFn, buildMessages, timeoutMs = REQUEST_TIMEOUT_MS, before, report = () => {} }: ClientDeps) {
  const configured = () => {
    const s = store.settings();
    return !!s.key?.trim() && !!s.base?.trim();
  };

  /** A failure: she gets the reason, the record gets the detail; neither carries the key. */
  function fail(reason: string, detail: string, key: string): never {
    report('provider', detailOf(detail, key));
    throw new ProviderError(reason);
  }

  /** An error record inside an answer: its reason and its words. */
  function failOnRecord(error: unknown, status: number | null, key: string): never {
    const words = errorOf(error);
    const all = asText(error);
    const reason = status === null ? (reasonInWords(all) ?? REASONS.refused) : reasonOfStatus(status, all);
    fail(reason, status === null ? words : `HTTP ${status}: ${words}`, key);
  }

  async function send(url: string, headers: Record<string, string>, body: string, key: string): Promise<unknown> {
    if (host.offers('NativeHttp', 'post')) {
      const r = host.post(url, headers, body);
      if (!r.offered) fail(REASONS.offline, 'NativeHttp.post is gone', key);
      // the host throws when the request never got an answer
      if (!r.ok) fail(reasonInWords(r.error) ?? REASONS.offline, `NativeHttp: ${r.error}`, key);
      let decoded: unknown;
      try {
        decoded = typeof r.value === 'string' ? JSON.parse(r.value) : r.value;
      } catch {
        // the host hands over the body without its status: a server's error page still says what it is
        const page = String(r.value);
        fail(serverDown(page) ?? REASONS.unreadable, page, key);
      }
      if (decoded === null || decoded === undefined) fail(REASONS.unreadable, String(r.value), key);
      if (isRecord(decoded) && 'error' in decoded) failOnRecord(decoded.error, null, key);
      return decoded;
    }

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await fetchFn(url, { method: 'POST', headers, body, signal: abort.signal });
      text = await res.text();
    } catch (e) {
      noAnswer(e, abort.signal, key);
    } finally {
      clearTimeout(timer);
    }
    return readWhole(res, text, key);
  }

  /** A request that got no answer: its timeout, or why fetch gave up. */
  function noAnswer(e: unknown, signal: AbortSignal, key: string): never {
    if (signal.aborted) fail(REASONS.timeout, `no answer within ${timeoutMs} ms`, key);
    // fetch rejects (with a TypeError) when no answer came; its cause tells why
    const words = errorText(e) + (e instanceof Error && e.cause !== undefined ? ` (${errorText(e.cause)})` : '');
    fail(reasonInWords(words) ?? REASONS.offline, words, key);
  }

  /** The decoded body of a whole answer on the direct path, or its failure. */
  function readWhole(res: Response, text: string, key: string): unknown {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    const err = isRecord(decoded) ? decoded.error : undefined;
    if (!res.ok) {
      if (err !== undefined && err !== null) failOnRecord(err, res.status, key);
      fail(reasonOfStatus(res.status, text), text ? `HTTP ${res.status}: ${text}` : `HTTP ${res.status}`, key);
    }
    if (decoded === undefined) fail(REASONS.unreadable, `HTTP ${res.status}: ${text}`, key);
    if (err !== undefined && err !== null && !(isRecord(decoded) && 'choices' in decoded)) failOnRecord(err, null, key);
    return decoded;
  }

  interface Request {
    url: string;
    headers: Record<string, string>;
    body: string;
    key: string;
  }

  function request(messages: ProviderMessage[], overrides: Overrides | undefined, stream: boolean): Request {
    const s = store.settings();
    const url = endpointOf(s.base);
    const body: Record<string, unknown> = {
      model: (s.model || DEFAULT_MODEL).trim(),
      messages,
      temperature: 0.95,
      max_tokens: 320,
      presence_penalty: 0.35,
      frequency_penalty: 0.25,
      stream,
    };
    // a stream carries the cache figures only when asked to
    if (stream) body.stream_options = { include_usage: true };
    Object.assign(body, overrides ?? {});
    if (url.includes(DEFAULT_PROVIDER_DOMAIN)) body.thinking = { type: 'disabled' };
    const key = s.key.trim();
    return { url, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` }, body: JSON.stringify(body), key };
  }

  let figures: CacheFigures | null = null;
  const noted = new Set<string>();
  /** A fault that would come back on every turn goes to the record once. */
  const reportOnce = (what: string, detail: string) => {
    if (noted.has(what)) return;
    noted.add(what);
    report('stream', detail);
  };

  /** The content of a whole answer, kept within the cap. */
  function contentOf(response: unknown, key: string, turn: boolean): string {
    if (turn && isRecord(response)) figures = cacheFiguresOf(response.usage) ?? figures;
    const choices = isRecord(response) ? response.choices : undefined;
    const first = Array.isArray(choices) ? choices[0] : undefined;
    const message = isRecord(first) ? first.message : undefined;
    const content = isRecord(message) ? message.content : undefined;
    if (typeof content !== 'string' || !content) fail(REASONS.unreadable, `no content in ${asText(response)}`, key);
    return capped(content);
  }

  function capped(content: string): string {
    const kept = capText(content);
    if (kept.dropped) report('reply', `回复过长：留下 ${MAX_MESSAGE_CHARS} 字，舍去 ${kept.dropped} 字`);
    return kept.text;
  }

  async function ask(messages: ProviderMessage[], overrides: Overrides | undefined, turn: boolean): Promise<string> {
    if (!configured()) throw new Error('NO_KEY');
    const r = request(messages, overrides, false);
    return contentOf(await send(r.url, r.headers, r.body, r.key), r.key, turn);
  }

  const complete = (messages: ProviderMessage[], overrides?: Overrides) => ask(messages, overrides, false);

  /**
   * The content of a streamed answer, handed on as it grows, uncapped; a whole
   * answer's content when the provider sent one instead. A fault of the stream
   * itself throws StreamBroke; a request that got no answer or was refused
   * fails as the whole request would.
   */
  async function streamed({ url, headers, body, key }: Request, grew: (content: string) => void): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let res: Response;
      try {
        res = await fetchFn(url, { method: 'POST', headers, body, signal: abort.signal });
      } catch (e) {
        noAnswer(e, abort.signal, key);
      }
      const type = res.headers.get('content-type') ?? '';
      if (!res.ok || !res.body || !/text\/event-stream/i.test(type)) {
        let text: string;
        try {
          text = await res.text();
        } catch (e) {
          noAnswer(e, abort.signal, key);
        }
        if (SHAPE_REFUSALS.includes(res.status)) throw new StreamBroke(`HTTP ${res.status}: ${text}`);
        // events under another type are still events
        if (res.ok && /^\s*(?:data|:)/.test(text)) return await readEvents([new TextEncoder().encode(text)], grew);
        const whole = readWhole(res, text, key);
        reportOnce('json', '服务没有流式回复，按整段回复读取');
        return contentOf(whole, key, true);
      }
      const reader = res.body.getReader();
      try {
        return await readEvents(chunksOf(reader), grew);
      } catch (e) {
        if (e instanceof StreamBroke) throw e;
        throw new StreamBroke(abort.signal.aborted ? `the stream did not end within ${timeoutMs} ms` : `the stream broke: ${errorText(e)}`);
      } finally {
        reader.cancel().catch(() => undefined);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async function* chunksOf(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncGenerator<Uint8Array> {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      yield value;
    }
  }

  async function readEvents(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, grew: (content: string) => void): Promise<string> {
    const events = createEventReader();
    let content = '';
    let finished = false;
    /** takes the events of a chunk; true at [DONE] */
    const take = (datas: string[]) => {
      const before = content.length;
      let done = false;
      for (const data of datas) {
        const event = readEvent(data);
        if ('done' in event) {
          done = true;
          break;
        }
        if ('error' in event) throw new StreamBroke(`error in the stream: ${asText(event.error)}`);
        if ('unreadable' in event) throw new StreamBroke(`unreadable event: ${data}`);
        content += event.text;
        finished ||= event.finished;
        figures = cacheFiguresOf(event.usage) ?? figures;
      }
      if (content.length > before) grew(content);
      return done;
    };
    let done = false;
    for await (const chunk of chunks) if ((done = take(events.push(chunk)))) break;
    if (!done) done = take(events.end());
    if (!done && !finished) throw new StreamBroke(`the stream ended without [DONE] after ${content.length} characters`);
    if (!content) throw new StreamBroke('the stream held no content');
    return content;
  }

  /** A turn's first answer: streamed when asked and the path allows, else whole. */
  async function firstAnswer(messages: ProviderMessage[], options: ChatOptions): Promise<string> {
    if (!options.stream || !configured()) return ask(messages, undefined, true);
    if (host.offers('NativeHttp', 'post')) {
      reportOnce('host', 'NativeHttp.post 只能整段回复，不能流式');
      return ask(messages, undefined, true);
    }
    const r = request(messages, undefined, true);
    let handed = '';
    const hand = (content: string) => {
      const seen = partialReply(capText(content).text);
      if (!seen || seen.text === handed) return;
      handed = seen.text;
      try {
        options.onText?.(seen.text, seen.emotion);
      } catch (e) {
        report('stream', e);
      }
    };
    try {
      return capped(await streamed(r, hand));
    } catch (e) {
      if (!(e instanceof StreamBroke)) throw e;
      report('stream', `${detailOf(e.message, r.key)}（改为整段请求）`);
      if (handed) options.onDrop?.();
      return ask(messages, undefined, true);
    }
  }

  /**
   * His reply to a turn. With `stream` on the direct path, the visible text is
   * handed to `onText` as it arrives; the result is always what `parse` gives
   * for the whole answer.
   */
  async function chat(c: CharacterSheet, turnText?: string, options: ChatOptions = {}): Promise<AiReply> {
    await before?.catch(() => undefined);
    const messages = buildMessages(c, turnText);
    if (turnText) messages.push({ role: 'user', content: turnText });
    let reply = parse(await firstAnswer(messages, options));
    for (let n = 0; n < 2 && !reply.text; n++) {
      const again = parse(await ask(messages, { max_tokens: 700, temperature: 0.8 }, true));
      if (again.text) reply = again;
    }
    return reply;
  }

  /** The prompt-cache figures of the latest turn's answer that gave them, or null before any did. */
  const cacheFigures = (): CacheFigures | null => (figures ? { ...figures } : null);

  /** The connection test: the text of the answer as a reply would show it. */
  async function test(): Promise<string> {
    const answer = await complete([{ role: 'user', content: '只回复两个字：在的' }], { max_tokens: 8, temperature: 0 });
    return parse(answer).text.trim() || NO_TEXT;
  }

  return { configured, complete, chat, cacheFigures, test, parse, partialReply, normalizeEmotion, guessEmotion, EMOTIONS };
}
