// The one way an error becomes text for a toast, a status line or the last-error record.
import { isRecord } from './records';

/** The failure's own message, else its text form; never empty. */
export function errorText(e: unknown): string {
  const own = e instanceof Error ? e.message : isRecord(e) && typeof e.message === 'string' ? e.message : '';
  if (own) return own;
  const text = e instanceof Error ? e.name : String(e);
  return text || '未知错误';
}

/** Where faults that the user need not see are written for the diagnostics panel. */
export type Report = (where: string, e: unknown) => void;

/** The short form shown to her: "NO_KEY" in words, anything else cut to 80 characters. */
export function shortErr(e: unknown): string {
  const message = errorText(e);
  if (message === 'NO_KEY') return '还没有填 API Key';
  return message.slice(0, 80);
}

/** A failed request to the model: the message is the short reason she reads; the provider's own words went to the last-error record. */
export class ProviderError extends Error {
  override name = 'ProviderError';
}
