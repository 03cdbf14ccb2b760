// Figures for the provider's prompt cache: how much of a turn's prompt is the
// unchanged prefix of the turn one minute before, for each character.
import { bench, describe } from 'vitest';
import { fullState } from '../unit/ai-harness';

const shared = (a: string, b: string) => {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
};

/** Two turns one minute apart: the first after a chat opening, the second with the opening cleared and the first exchange stored. */
async function twoTurns(cid: string) {
  const h = await fullState();
  const c = h.catalogue.character(cid)!;
  h.opening.__missContext = '你刚才去过花园吧。……我不在，我在家里。';
  const firstText = '今天下雪了，你还记得那个天台吗';
  const first = h.ai.buildMessages(c, firstText);
  first.push({ role: 'user', content: firstText });
  h.opening.__missContext = '';
  h.store.push(cid, { role: 'user', text: firstText, ts: h.clock.t });
  h.store.push(cid, { role: 'char', text: '……记得。那天你一直在笑。', emotion: 'smile', ts: h.clock.t + 1 });
  h.clock.t += 60_000;
  const secondText = '我刚才在窗边看到一只猫';
  const second = h.ai.buildMessages(c, secondText);
  second.push({ role: 'user', content: secondText });
  const [a, b] = [first[0].content, second[0].content];
  const [wa, wb] = [JSON.stringify(first), JSON.stringify(second)];
  return { system: shared(a, b) / b.length, chars: b.length, prefix: shared(a, b), request: shared(wa, wb) / wb.length };
}

describe('prompt cache', async () => {
  const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
  for (const cid of ['vesk', 'tarro', 'ossen']) {
    const f = await twoTurns(cid);
    console.log(`${cid}: unchanged prefix ${f.prefix} of ${f.chars} characters of the system prompt = ${pct(f.system)}; of the whole request ${pct(f.request)}`);
  }
  bench('two turns of Vesk one minute apart, prompts built and compared', async () => {
    await twoTurns('vesk');
  });
});
