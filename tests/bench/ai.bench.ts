// Figures for the AI prompt: Vesk's whole prompt with a full corpus and full chats.
import { bench, describe } from 'vitest';
import { aiHarness } from '../unit/ai-harness';

describe('prompt', async () => {
  const h = await aiHarness();
  const base = h.catalogue.corpus('vesk');
  // Repeats the base corpus to 4,000 lines, with a round number added so that copies of one line
  // differ. With a base of 100 lines, i = 250 would give base[50] marked 第2幕.
  const corpus = Array.from({ length: 4000 }, (_, i) => `${base[i % base.length]}（第${Math.floor(i / base.length)}幕）`);
  h.catalogue.setCorpus({ vesk: corpus, tarro: [], ossen: [] });
  h.store.addMemories(
    'vesk',
    Array.from({ length: 24 }, (_, i) => `她说过第${i}件在意的小事`),
  );
  // Both other chats get 200 messages, even i hers and odd i his, because Vesk's prompt is
  // measured with their history present too.
  for (const cid of ['tarro', 'ossen']) for (let i = 0; i < 200; i++) h.store.push(cid, { role: i % 2 ? 'char' : 'user', text: `第${i}句，今天的风很大。`, ts: i });
  const vesk = h.catalogue.character('vesk')!;
  const turn = '今天下雪了，你还记得那个天台吗？我们一起看过的那场雪，我一直都记得。';

  bench('Vesk prompt: 4,000 corpus lines, 24 long-term memories, both other chats full, a turn text', () => {
    h.ai.systemPrompt(vesk, turn);
  });
  bench('recall only: 4,000 lines, a turn text of 40 characters', () => {
    h.ai.systemPrompt(vesk, turn.slice(0, 40));
  });
});
