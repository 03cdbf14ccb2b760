// A streamed answer as it arrives: server-sent events out of the bytes, and
// what each event of a chat completion says.
import { isRecord } from '../records';

/** The data of each event in the bytes given so far; a character or a line cut between two chunks waits for the next. */
export function createEventReader() {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  let data: string[] = [];

  function dispatch(out: string[]) {
    if (data.length) out.push(data.join('\n'));
    data = [];
  }

  function line(text: string, out: string[]) {
    if (text === '') return dispatch(out);
    if (text.startsWith(':')) return; // a comment, such as a keep-alive
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    const value = colon < 0 ? '' : text.slice(colon + 1);
    if (field === 'data') data.push(value.startsWith(' ') ? value.slice(1) : value);
  }

  function take(text: string, final: boolean): string[] {
    buffer += text;
    const out: string[] = [];
    let start = 0;
    for (let i = 0; i < buffer.length; i++) {
      const ch = buffer[i];
      if (ch !== '\n' && ch !== '\r') continue;
      // a \r at the end may be the first half of \r\n
      if (ch === '\r' && i + 1 === buffer.length && !final) break;
      line(buffer.slice(start, i), out);
      if (ch === '\r' && buffer[i + 1] === '\n') i++;
      start = i + 1;
    }
    buffer = buffer.slice(start);
    if (final) {
      if (buffer) line(buffer, out);
      buffer = '';
      dispatch(out);
    }
    return out;
  }

  return {
    push: (bytes: Uint8Array) => take(decoder.decode(bytes, { stream: true }), false),
    /** the stream is over: what was still waiting, a last event without its blank line too */
    end: () => take(decoder.decode(), true),
  };
}

export type CompletionEvent = { done: true } | { error: unknown } | { unreadable: string } | { text: string; finished: boolean; usage: unknown };

/** What one event of a streamed chat completion says. */
export function readEvent(data: string): CompletionEvent {
  if (data.trim() === '[DONE]') return { done: true };
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return { unreadable: data };
  }
  if (!isRecord(decoded)) return { unreadable: data };
  if (decoded.error !== undefined && decoded.error !== null) return { error: decoded.error };
  const first = Array.isArray(decoded.choices) ? decoded.choices[0] : undefined;
  const delta = isRecord(first) ? first.delta : undefined;
  const content = isRecord(delta) ? delta.content : undefined;
  const reason = isRecord(first) ? first.finish_reason : undefined;
  return { text: typeof content === 'string' ? content : '', finished: typeof reason === 'string' && reason !== '', usage: decoded.usage };
}

export interface CacheFigures {
  /** prompt tokens the provider read from its cache */
  hit: number;
  /** prompt tokens it had to read anew */
  miss: number;
}

const count = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The cache figures of an answer's usage: DeepSeek's own, else the OpenAI form. */
export function cacheFiguresOf(usage: unknown): CacheFigures | null {
  if (!isRecord(usage)) return null;
  const { prompt_cache_hit_tokens: hit, prompt_cache_miss_tokens: miss } = usage;
  if (count(hit) && count(miss)) return { hit, miss };
  const details = usage.prompt_tokens_details;
  const cached = isRecord(details) ? details.cached_tokens : undefined;
  const prompt = usage.prompt_tokens;
  if (count(cached) && count(prompt) && cached <= prompt) return { hit: cached, miss: prompt - cached };
  return null;
}
