// Figures for saving: the write after one turn and the restore at start, at
// 0 to 50,000 stored messages (the first screen, then the whole history), and the write beside 24 stored illustrations.
import 'fake-indexeddb/auto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { createCredentials } from '../../src/store/credentials';
import { openKeyValue } from '../../src/store/kv';
import { openStore, type Store } from '../../src/store/store';

const CIDS = ['vesk', 'tarro', 'ossen'] as const;
// the garbage one restore leaves is collected before the next is timed, not inside it
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
/** restore times by stored messages, for the goal line at the end */
const restores = new Map<number, number[]>();
const WARMUPS = 3;
/** the median of the timed runs, the warm-up ones left out */
const median = (list: number[]) => {
  const timed = list.slice(WARMUPS).sort((a, b) => a - b);
  return timed[timed.length >> 1] ?? 0;
};
// one full chunk per chat: what a first screen reads, whatever the size
const now = () => 1_770_000_000_000;

async function filled(name: string, messages: number, pictures = 0): Promise<Store> {
  const kv = await openKeyValue(name);
  const store = await openStore({ kv, credentials: createCredentials(kv), now });
  for (let i = 0; i < messages; i++) store.push(CIDS[i % 3], { role: i % 2 ? 'char' : 'user', text: `第${i}句：今天的风有点大，你记得带伞。`, emotion: 'smile', ts: i });
  const picture = `data:image/jpeg;base64,${'A'.repeat(300 * 1024)}`;
  for (let i = 0; i < pictures; i++) store.addCustomCG(CIDS[i % 3], picture);
  await store.flush();
  return store;
}

/** her line and his answer, then the write */
async function oneTurn(store: Store, i: number) {
  store.push('vesk', { role: 'user', text: `再说一句 ${i}`, ts: i });
  store.push('vesk', { role: 'char', text: `嗯，我在听。${i}`, emotion: 'smile', ts: i + 1 });
  await store.flush();
}

const FIRST_SCREEN = 3 * 250;

for (const size of [0, FIRST_SCREEN, 5_000, 20_000, 50_000]) {
  describe(`${size} stored messages${size === FIRST_SCREEN ? ' (the chunks a first screen reads)' : ''}`, async () => {
    const store = await filled(`bench-${size}`, size);
    let i = 0;
    bench('write after one turn', () => oneTurn(store, i++), { iterations: 30, time: 0 });
    // the clock stops while the older chunks come in: one run's must not slow the next one down
    let paused = 0;
    bench(
      'restore at start',
      async () => {
        const kv = await openKeyValue(`bench-${size}`);
        const opened = await openStore({ kv, credentials: createCredentials(kv), now });
        const t = performance.now();
        await opened.ready();
        collect();
        paused += performance.now() - t;
      },
      { iterations: 30, warmupIterations: WARMUPS, time: 0, now: () => performance.now() - paused },
    );
    bench(
      'restore, then the older chunks',
      async () => {
        const kv = await openKeyValue(`bench-${size}`);
        await (await openStore({ kv, credentials: createCredentials(kv), now })).ready();
      },
      { iterations: 5, time: 0 },
    );
  });
}

describe('24 illustrations of 300 KB beside 20,000 messages', async () => {
  const store = await filled('bench-pictures', 20_000, 24);
  let i = 0;
  bench('write after one turn', () => oneTurn(store, i++), { iterations: 30, time: 0 });
});

// The goal compares sizes, so they are timed in turn, each round restoring all three: a machine that
// gets busier or quieter while the bench runs moves them together. Their saves are not written to.
const GOAL_SIZES = [0, FIRST_SCREEN, 50_000];
describe('restore at start: empty, the first screen’s chunks and 50,000, in turn', async () => {
  for (const n of GOAL_SIZES) {
    await filled(`goal-${n}`, n);
    restores.set(n, []);
  }
  bench(
    'one round',
    async () => {
      for (const n of GOAL_SIZES) {
        const t0 = performance.now();
        const kv = await openKeyValue(`goal-${n}`);
        const opened = await openStore({ kv, credentials: createCredentials(kv), now });
        restores.get(n)?.push(performance.now() - t0);
        await opened.ready();
        collect();
      }
    },
    { iterations: 30, warmupIterations: WARMUPS, time: 0 },
  );
});

afterAll(() => {
  const at = (n: number) => median(restores.get(n) ?? []);
  const goal = 1.5 * at(0) + (at(FIRST_SCREEN) - at(0));
  console.log(
    `restore at start, medians: ${at(0).toFixed(2)} ms empty, ${at(FIRST_SCREEN).toFixed(2)} ms with only the first screen's chunks, ${at(50_000).toFixed(2)} ms at 50,000;` +
      ` goal under 1.5 × empty + the first screen's chunks = ${goal.toFixed(2)} ms: ${at(50_000) < goal ? 'met' : 'not met'}`,
  );
});
