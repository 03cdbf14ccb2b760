/*
 * Checks what the sync module hands to a native host and what a reset clears. A fake host stores
 * every record passed to its bridge and notes which reads were made, while setup joins it to a
 * test store, a catalogue and chat lines that collect spoken text. A test changes the store, calls
 * syncContext or resetHost, then reads the collected records. Order counts: handed[0] is the first
 * sync and handed[1] the one after it.
 */
import { describe, expect, it } from 'vitest';
import { createSync } from '../../src/app/sync';
import { createChatState } from '../../src/app/state';
import { createHost } from '../../src/host/host';
import { testWorld } from './helpers';

/** A host that records what it is handed and holds pending messages for her. */
function fakeHost(pending: string[] = []) {
  const handed: Record<string, unknown>[] = [];
  const ops: string[] = [];
  const host = createHost({
    NativeBridge: {
      syncContext: (json: string) => handed.push(JSON.parse(json)),
      // The comma expression notes the call first and then returns the JSON; splice(0) empties the
      // same array the caller holds, so a test can see that the messages were taken.
      takePendingMessages: () => (ops.push('take'), JSON.stringify(pending.splice(0))),
    },
    NativeUsage: {
      // The fractions test rounding: 61.5 must come out as 62 minutes and 30.4 as 30.
      usageToday: () => (ops.push('usage'), JSON.stringify({ granted: true, total: 61.5, apps: [{ name: '微信', min: 30.4 }] })),
    },
  });
  return { host, handed, ops, pending };
}

async function setup(pending: string[] = []) {
  const { store, catalogue, now } = await testWorld();
  const fake = fakeHost(pending);
  const said: string[] = [];
  const toasts: string[] = [];
  const sync = createSync({
    catalogue,
    store,
    host: fake.host,
    chat: createChatState(),
    lines: { say: (_v, m) => void said.push(m.text), scrollBottom: () => {} },
    toast: (t) => void toasts.push(t),
    now,
    report: () => {},
  });
  return { store, sync, said, toasts, ...fake };
}

describe('the host record', () => {
  it.each([
    [undefined, '总共约 62 分钟；微信 30 分钟'],
    [true, '总共约 62 分钟；微信 30 分钟'],
    [false, ''],
  ])('with shareUsage %s carries usage %j', async (shareUsage, usage) => {
    const { store, sync, handed, ops } = await setup();
    // The undefined case leaves the settings untouched, so it tests the default rather than a
    // stored true.
    if (shareUsage !== undefined) store.saveSettings({ shareUsage });
    sync.syncContext();
    expect(handed.at(-1)?.usage).toBe(usage);
    // usage she keeps to herself is not even read
    expect(ops.includes('usage')).toBe(usage !== '');
  });
});

describe('resetting the host', () => {
  it('hands a blank record in the same field order and drops the messages it held', async () => {
    const { store, sync, handed, pending, said, toasts } = await setup(['在吗。', '我等你。']);
    store.saveSettings({ key: 'sk-1', base: 'https://x', model: 'm', proactive: true });
    store.push('vesk', { role: 'user', text: '晚安', ts: 1 });
    store.push('tarro', { role: 'user', text: '演出几点？', ts: 1 });
    store.addMemories('vesk', ['她怕黑']);
    sync.syncContext();
    const full = handed[0];
    sync.resetHost();
    const blank = handed[1];
    // toEqual on two objects ignores key order, so the key lists are compared as arrays to pin the
    // order.
    expect(Object.keys(blank)).toEqual(Object.keys(full));
    expect(blank).toEqual({
      key: '',
      base: '',
      model: '',
      user: '',
      persona: full.persona,
      memories: '',
      recent: '',
      others: '',
      usage: '',
      lastChat: full.lastChat,
      proactive: false,
    });
    expect(pending).toEqual([]);
    expect(store.chat('vesk').map((m) => m.text)).toEqual(['晚安']);
    // Together with the empty pending list this shows the held messages were taken but neither
    // spoken nor announced.
    expect([said, toasts]).toEqual([[], []]);
  });

  it('does nothing harmful without a host', async () => {
    const { store, catalogue, now } = await testWorld();
    const sync = createSync({
      catalogue,
      store,
      host: createHost({}),
      chat: createChatState(),
      lines: { say: () => {}, scrollBottom: () => {} },
      toast: () => {},
      now,
      report: () => {},
    });
    expect(() => sync.resetHost()).not.toThrow();
  });
});
