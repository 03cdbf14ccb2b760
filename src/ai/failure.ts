// A failed request in two forms: the short reason she reads in a toast, and
// the provider's own words for the last-error record, with the key hidden.
import { capText } from './cap';

/** The short reasons she reads, one for each way a request fails. */
export const REASONS = {
  key: 'API Key 被拒绝了',
  quota: '额度不足',
  busy: '请求太频繁，稍后再试',
  timeout: '请求超时',
  offline: '网络连不上',
  unreadable: '返回格式异常',
  refused: '服务返回了错误',
  down: (status?: number) => (status ? `服务暂时不可用（${status}）` : '服务暂时不可用'),
  address: (status?: number) => (status ? `接口地址不对（${status}）` : '接口地址不对'),
  rejected: (status: number) => `请求被拒绝（${status}）`,
} as const;

const SERVER_DOWN =
  /\b(5\d\d)\b[\s:-]*(?:internal|server|bad gateway|service|gateway|unavailable|error)|internal server error|bad gateway|service unavailable|gateway time-?out|overloaded/i;

/** Words of a failure text by the reason they mean, in the order tried. */
const REASON_WORDS: readonly [RegExp, string][] = [
  [/insufficient|balance|quota|billing|payment required|余额|额度|欠费/i, REASONS.quota],
  [/auth|unauthori[sz]ed|forbidden|api[\s_-]?key|invalid[\s_-]?key|incorrect[\s_-]?key|no such user|permission|鉴权|认证|密钥/i, REASONS.key],
  [/rate[\s_-]?limit|too many requests|请求过多|频繁/i, REASONS.busy],
  [/time[\s_-]?out|timed out|超时/i, REASONS.timeout],
  [/invalid url|failed to parse url|only absolute urls|unsupported protocol/i, REASONS.address()],
  [
    /network|failed to fetch|fetch failed|econnrefused|econnreset|enotfound|eai_again|unknownhost|unable to resolve|connection (?:refused|reset|closed)|socket|terminated|offline|failed to execute 'send'|网络/i,
    REASONS.offline,
  ],
];

/** The reason when the text is a server's own error page or message. */
export function serverDown(text: string): string | null {
  const m = SERVER_DOWN.exec(text);
  return m ? REASONS.down(m[1] ? Number(m[1]) : undefined) : null;
}

/** The reason a failure text gives in its words, if any. */
export function reasonInWords(text: string): string | null {
  return serverDown(text) ?? REASON_WORDS.find(([words]) => words.test(text))?.[1] ?? null;
}

/** The reason of an HTTP failure: a server fault whatever it says, else its words, else its status. */
export function reasonOfStatus(status: number, text: string): string {
  if (status >= 500) return REASONS.down(status);
  const said = reasonInWords(text);
  if (said) return said;
  if (status === 401 || status === 403) return REASONS.key;
  if (status === 402) return REASONS.quota;
  if (status === 404) return REASONS.address(status);
  if (status === 408) return REASONS.timeout;
  if (status === 429) return REASONS.busy;
  return REASONS.rejected(status);
}

const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

/**
 * The base64 letters made of the key's bits alone, for each of the three
 * places the key can start at in an encoded stream ("key", "key:", "user:key"),
 * standard and URL-safe.
 */
function base64Forms(key: string): string[] {
  const bytes = new TextEncoder().encode(key);
  const out: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const padded = new Uint8Array(offset + bytes.length);
    padded.set(bytes, offset);
    const core = base64(padded).slice(Math.ceil((8 * offset) / 6), Math.floor((8 * padded.length) / 6));
    if (core.length >= 4) out.push(core, core.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return out;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with every echo of a key of 4+ characters hidden: any letter case, - and _ alike, and in base64. */
export function maskKey(text: string, key: string): string {
  const k = key.trim();
  if (k.length < 4) return text;
  const plain = new RegExp(k.split(/[-_]/).map(escapeRegExp).join('[-_]'), 'gi');
  let out = text.replace(plain, '***');
  for (const form of base64Forms(k)) out = out.split(form).join('***');
  return out;
}

const DETAIL_CHARS = 300;

/** The provider's words as the record keeps them: one line, masked before it is cut so no part of the key survives. */
export const detailOf = (text: string, key: string) => capText(maskKey(text.replace(/\s+/g, ' ').trim(), key), DETAIL_CHARS).text;
