// The AI module as the app sees it: prompt, client and memory extraction in one.
import { createClient, guessEmotion, normalizeEmotion, parse } from './client';
import { createMemoryExtraction } from './memory';
import { createPrompt, EMOTIONS, type PromptDeps } from './prompt';

export type AI = ReturnType<typeof createAI>;
export type { ChatOptions, PartialReply } from './client';
export type { CacheFigures } from './stream';

export interface AIDeps extends PromptDeps {
  fetch: typeof fetch;
  timeoutMs?: number;
  /** settles when the corpus is loaded; a turn's prompt waits for it */
  corpusReady?: Promise<void>;
}

export function createAI(deps: AIDeps) {
  const prompt = createPrompt(deps);
  const client = createClient({
    store: deps.store,
    host: deps.host,
    fetch: deps.fetch,
    buildMessages: prompt.buildMessages,
    timeoutMs: deps.timeoutMs,
    before: deps.corpusReady,
    report: deps.report,
  });
  const memory = createMemoryExtraction({ store: deps.store, configured: client.configured, complete: client.complete, ownHistory: prompt.ownHistory, report: deps.report });
  return { ...prompt, ...client, ...memory, parse, normalizeEmotion, guessEmotion, EMOTIONS };
}
