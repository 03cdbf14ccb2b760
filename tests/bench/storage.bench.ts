// Figures for saving: the write after one turn and the restore at start, at
// 0 to 50,000 stored messages (the first screen, then the whole history), and the write beside 24 stored illustrations.
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { createCredentials } from '../../src/store/credentials';
import { openKeyValue } from '../../src/store/kv';
import { openStore, type Store } from '../../src/store/store';

const CIDS = ['vesk', 'tarro', 'ossen'] as const;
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

for (const size of [0, 5_000, 20_000, 50_000]) {
  describe(`${size} stored messages`, async () => {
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
        paused += performance.now() - t;
      },
      { iterations: 5, time: 0, now: () => performance.now() - paused },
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
