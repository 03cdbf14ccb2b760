// Figures for a streamed reply: how soon the first visible text reaches the
// caller against a provider that takes 2 s for its answer, streamed and whole.
import { afterAll, bench, describe } from 'vitest';
import { partialReply } from '../../src/ai/client';
import { createEventReader, readEvent } from '../../src/ai/stream';
import { events, startProviderDouble } from '../fixtures/provider-double';
import { aiHarness } from '../unit/ai-harness';

const ANSWER_MS = 2000;
const TAG = ['<emotion>', 'smile', '</emotion>'];
const TEXT = '……过来，坐这边。外面下雪了，你看窗外。我刚煮了热可可，还热着，别让它凉了。';
/** token-sized pieces: the tag in three, the text two characters each */
const PIECES = [...TAG, ...(TEXT.match(/.{1,2}/gsu) ?? [])];

describe('a reply of 2 s', async () => {
  const provider = await startProviderDouble();
  afterAll(() => provider.close());
  const h = await aiHarness({ base: provider.base, key: 'sk-bench' });
  const vesk = h.catalogue.character('vesk')!;
  const chunks = events(PIECES);

  async function once(stream: boolean) {
    if (stream) provider.script({ chunks, gapMs: ANSWER_MS / (chunks.length - 1) });
    else provider.script({ content: PIECES.join(''), delayMs: ANSWER_MS });
    const start = performance.now();
    let first = Number.NaN;
    const reply = await h.ai.chat(vesk, '在吗', { stream, onText: () => (first = Number.isNaN(first) ? performance.now() - start : first) });
    const whole = performance.now() - start;
    if (reply.text !== TEXT) throw new Error(`unexpected reply ${reply.text}`);
    return { first: Number.isNaN(first) ? whole : first, whole };
  }

  const runs = 3;
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const stream of [true, false]) {
    const all = [];
    for (let i = 0; i < runs; i++) all.push(await once(stream));
    console.log(
      `${stream ? 'streamed' : 'whole   '}: first visible text after ${median(all.map((r) => r.first)).toFixed(0)} ms, whole reply after ${median(all.map((r) => r.whole)).toFixed(0)} ms (median of ${runs}, ${chunks.length} events over ${ANSWER_MS} ms)`,
    );
  }

  // the cost of reading: every chunk decoded and the visible text worked out anew from the content so far
  const long = events([...TAG, ...Array.from({ length: 600 }, (_, i) => `第${i % 10}句`)]);
  const bytes = long.map((c) => new TextEncoder().encode(c));
  bench('reading 600 events of a 2,400-character reply, the visible text after each', () => {
    const reader = createEventReader();
    let content = '';
    for (const b of bytes)
      for (const data of reader.push(b)) {
        const event = readEvent(data);
        if ('text' in event) content += event.text;
        partialReply(content);
      }
  });
});
