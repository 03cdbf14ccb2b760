// A full app state for the AI tests: catalogue, store, world, host, clock.
import { createAI } from '../../src/ai/ai';
import type { OpeningContext } from '../../src/ai/prompt';
import { createHost, type HostWindow } from '../../src/host/host';
import { memoryKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';
import { createWorld } from '../../src/world/world';
import { loadTestCatalogue, noCredentials } from './helpers';

export { noCredentials };

export async function aiHarness(opts: { time?: number; hostWindow?: HostWindow; base?: string; key?: string; timeoutMs?: number } = {}) {
  const clock = { t: opts.time ?? new Date(2026, 2, 5, 21, 5).getTime() };
  const now = () => clock.t;
  const catalogue = loadTestCatalogue();
  const kv = memoryKeyValue();
  const store = await openStore({ kv, credentials: noCredentials, now });
  const world = createWorld({ characterIds: () => ['vesk', 'tarro', 'ossen'], placesOf: catalogue.placesOf, now });
  const hostWindow = opts.hostWindow ?? {};
  const host = createHost(hostWindow);
  const opening: OpeningContext = { __missContext: '', __afterglow: false, __aftermath: false };
  if (opts.base !== undefined || opts.key !== undefined) store.saveSettings({ base: opts.base ?? '', key: opts.key ?? '' });
  const ai = createAI({ catalogue, store, world, host, now, opening: () => opening, fetch: globalThis.fetch, timeoutMs: opts.timeoutMs });
  return { ai, store, catalogue, world, clock, opening, hostWindow };
}
