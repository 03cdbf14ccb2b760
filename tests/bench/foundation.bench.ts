// Figures for the foundation: the daily schedule, one state write, write bursts.
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { createCredentials } from '../../src/store/credentials';
import { memoryKeyValue, openKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';
import { createWorld } from '../../src/world/world';
import { loadTestCatalogue } from '../unit/helpers';

const catalogue = loadTestCatalogue();
const ids = () => ['vesk', 'tarro', 'ossen'];

describe('World', () => {
  // Keeps counting across runs, so that each run lands on the next UTC day.
  let day = 0;
  bench('schedule on a new date (fresh table)', () => {
    const t = Date.UTC(2026, 0, 1) + day++ * 86_400_000;
    // A new World starts with an empty cache, so this builds the whole table, all three characters
    // and the home repair, though only one schedule is asked for.
    createWorld({ characterIds: ids, placesOf: catalogue.placesOf, now: () => t }).schedule('vesk');
  });
  // One frozen reading keeps the date key the same for every run, even past midnight: the first
  // call fills the cache and the later ones only copy a row from it.
  const t0 = Date.now();
  const cached = createWorld({ characterIds: ids, placesOf: catalogue.placesOf, now: () => t0 });
  bench('schedule on a cached date', () => {
    cached.schedule('ossen');
  });
});

describe('Store', async () => {
  const kv = await openKeyValue('bench');
  const store = await openStore({ kv, credentials: createCredentials(kv), now: Date.now });
  for (let i = 0; i < 20_000; i++)
    store.push(['vesk', 'tarro', 'ossen'][i % 3], { role: i % 2 ? 'char' : 'user', text: `第${i}句：今天的风有点大，你记得带伞。`, emotion: 'smile', ts: i });
  // 300 × 1024 = 307,200 characters after the prefix. Eight for each of three characters make the
  // 24 illustrations in the title.
  const picture = `data:image/jpeg;base64,${'A'.repeat(300 * 1024)}`;
  for (const cid of ['vesk', 'tarro', 'ossen'] as const) for (let i = 0; i < 8; i++) store.addCustomCG(cid, picture);
  console.log(`state text: ${(JSON.stringify(store.state()).length / 1024 / 1024).toFixed(1)} MiB`);

  bench(
    'one write: 20,000 messages and 24 illustrations of 300 KB (encode and put)',
    async () => {
      store.saveSettings({}); // any change schedules the write
      await store.flush();
    },
    { iterations: 20, time: 0 },
  );

  // The burst gets its own store, so its messages do not land in the 20,000-message one timed
  // above.
  const burstKv = memoryKeyValue();
  const burst = await openStore({ kv: burstKv, credentials: createCredentials(burstKv), now: Date.now });
  bench(
    'a burst of 50 changes within 100 ms',
    async () => {
      // The count runs on over the store's life, so each run subtracts its own starting value.
      const before = burst.writeCount();
      for (let i = 0; i < 50; i++) {
        burst.push('vesk', { role: 'user', text: `m${i}`, ts: i });
        // Each push falls in a separate timer turn, so the changes arrive spread out and not in
        // one synchronous loop.
        await new Promise((r) => setTimeout(r, 2));
      }
      // Leaves time for a delayed write to happen before the count is read; one still pending here
      // would be missing from the difference.
      await new Promise((r) => setTimeout(r, 140));
      console.log(`writes for a burst of 50 changes: ${burst.writeCount() - before}`);
    },
    { iterations: 2, time: 0 },
  );
});
