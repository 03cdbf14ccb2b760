/*
 * Tests how the store lays its state out in a key-value database: a main record, chats cut into
 * chunks of CHUNK messages, memory lists and picture Blobs. A typical test writes through one
 * store, changes or breaks records behind its back, and opens a second store over the same kv to
 * see what a restart finds. Writes wait for a short pause on the fake clock, so a test must let
 * that pass or flush before it looks at the records. Older chunks load in the background, so whole
 * chats can be compared only after ready.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCredentials } from '../../src/store/credentials';
import type { JournalStorage } from '../../src/store/journal';
import { type KeyValue, openKeyValue } from '../../src/store/kv';
import { CHUNK, chatKey, chatPrefix, encodeChunk, MAIN_KEY, memKey } from '../../src/store/layout';
import { validateDoc } from '../../src/store/restore';
import { DAMAGED_KEY, STATE_KEY, openStore, type Store } from '../../src/store/store';
import type { Message } from '../../src/store/types';

const T0 = new Date(2026, 2, 5, 9, 30).getTime();
const now = () => T0;

/**
 * Keeps the journal text in a plain property, so a test can read what was left behind or plant a
 * text of its own.
 */
function fakeJournal(): JournalStorage & { text: string | null } {
  const j = {
    text: null as string | null,
    read: () => j.text,
    write: (t: string) => void (j.text = t),
    remove: () => void (j.text = null),
  };
  return j;
}

/**
 * The number sets role, text and time: even ones are the user's, and ts equals the index, so order
 * and gaps show in any comparison. The text may be of a wrong type on purpose.
 */
const msg = (i: number, text: unknown = `第${i}句`): Message => ({ role: i % 2 ? 'char' : 'user', text: text as string, ts: i });
const chatOf = (n: number) => Array.from({ length: n }, (_, i) => msg(i));
/**
 * Has the name browsers give the error for full storage, which the expected notice about lacking
 * space relies on.
 */
const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

/**
 * Opening twice over one kv acts as a restart. The journal is off unless a test passes one, so
 * what a second store finds comes from the database alone.
 */
async function open(kv: KeyValue, extra: Partial<Parameters<typeof openStore>[0]> = {}) {
  const notify = vi.fn();
  const report = vi.fn();
  const store = await openStore({ kv, credentials: createCredentials(kv), now, notify, report, journal: null, ...extra });
  return { store, notify, report };
}

/**
 * Accepts a ready string as well, so a test can plant a document that is not valid JSON.
 */
async function seedV3(kv: KeyValue, doc: unknown) {
  await kv.set(STATE_KEY, typeof doc === 'string' ? doc : JSON.stringify(doc));
}

/** every stored value as text, to look for a key in clear */
async function everything(kv: KeyValue) {
  // Byte arrays are replaced by a marker, since JSON would spell them out as numbers; what remains
  // can be searched for a key.
  return JSON.stringify(await kv.entries(), (_, v) => (v instanceof Uint8Array || v instanceof ArrayBuffer ? '[bytes]' : v));
}

/** the keys each write puts and removes */
function watchBatches(kv: KeyValue) {
  // The spy still passes writes on to the database. It sees only batches made after this call, so
  // callers save their set-up first.
  const spy = vi.spyOn(kv, 'batch');
  return {
    last: () => {
      const [puts, dels] = spy.mock.calls.at(-1)!;
      // Sorted, so that the order in which the store collects its changes does not matter.
      // Expected lists have to be in sorted order too.
      return { puts: puts.map(([k]) => k).sort(), dels: [...dels].sort() };
    },
    count: () => spy.mock.calls.length,
    clear: () => spy.mockClear(),
  };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // Only these timers and Date are faked. setImmediate stays real because fake-indexeddb uses it
  // to deliver its events, and a frozen one would leave every database call waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The default of 120 ms is long enough for the write-behind to fire; the async form also lets
 * promises run between timers.
 */
const settle = (ms = 120) => vi.advanceTimersByTimeAsync(ms);
/** lets the write-behind fire and waits until IndexedDB has taken the write */
async function saved(store: { flush(): Promise<void> }, ms = 120) {
  await settle(ms);
  await store.flush();
}

describe('migration from the single document', () => {
  // An old document with something in every corner: two plain keys, a chat of two full chunks and
  // 10 more messages, a picture as a data address, and a field called future that the store does
  // not know but must carry along.
  const v3 = {
    settings: { model: 'm3', key: 'sk-plain-old', profile: { onboarded: true, names: { vesk: 'Pella' }, key: 'sk-plain-prof' } },
    chats: { vesk: chatOf(CHUNK * 2 + 10), tarro: chatOf(3) },
    memories: { vesk: [{ t: '她怕黑', ts: 1, auto: true }] },
    localMem: { ossen: [{ t: '喜欢猫', ts: 2 }] },
    customCG: { tarro: ['data:image/jpeg;base64,AAEC'] },
    anger: 12,
    future: { kept: true },
  };

  it('splits the document into records, removes it in the same write and keeps every value', async () => {
    const kv = await openKeyValue();
    await seedV3(kv, v3);
    const { store } = await open(kv);
    expect(store.settings().key).toBe('sk-plain-old');
    await saved(store);
    const keys = (await kv.entries()).map(([k]) => k);
    expect(keys).not.toContain(STATE_KEY);
    expect(keys).toEqual(expect.arrayContaining([MAIN_KEY, chatKey('vesk', 0), chatKey('vesk', 1), chatKey('vesk', 2), chatKey('tarro', 0), memKey('vesk')]));
    // Two full chunks take the first 2 × CHUNK messages, so the third holds the remaining 10.
    expect(JSON.parse((await kv.get(chatKey('vesk', 2))) as string)).toHaveLength(10);
    const picture = (await kv.entries()).find(([k]) => k.startsWith('velmora.v4.cg.'))?.[1];
    expect(picture).toBeInstanceOf(Blob);
    expect([...new Uint8Array(await (picture as Blob).arrayBuffer())]).toEqual([0, 1, 2]);
    const text = await everything(kv);
    // Neither of the two old keys may appear in any record as text, yet both must be readable
    // through the store after a restart.
    expect(text).not.toContain('sk-plain');

    const { store: again } = await open(kv);
    expect(again.settings().key).toBe('sk-plain-old');
    expect(again.profile().key).toBe('sk-plain-prof');
    expect(again.count('vesk')).toBe(v3.chats.vesk.length);
    await again.ready();
    expect(again.chat('vesk')).toEqual(v3.chats.vesk);
    expect(again.chat('tarro')).toEqual(v3.chats.tarro);
    expect(again.memories('vesk')).toEqual(v3.memories.vesk);
    expect(again.localMemory('ossen')).toEqual(v3.localMem.ossen);
    expect(again.anger()).toBe(12);
    expect((again.state() as unknown as Record<string, unknown>).future).toEqual({ kept: true });
    expect(again.customCG('tarro')).toHaveLength(1);
  });

  it('keeps the old document while the new layout could not be written', async () => {
    const kv = await openKeyValue();
    await seedV3(kv, v3);
    // With each batch refused, the new records cannot land. As the old document is removed in that
    // same batch, it must still be there afterwards.
    const batch = vi.spyOn(kv, 'batch').mockRejectedValue(quota());
    await open(kv);
    await settle();
    expect(typeof (await kv.get(STATE_KEY))).toBe('string');
    expect(await kv.get(MAIN_KEY)).toBeUndefined();
    batch.mockRestore();
    // Once writing works again, a new start finds the old document and migrates it from the
    // beginning.
    const { store } = await open(kv);
    expect(store.count('vesk')).toBe(CHUNK * 2 + 10);
  });

  it('drops a message whose text is not a text, alone, and keeps it aside without the key', async () => {
    const kv = await openKeyValue();
    // Only the middle message has a number as its text; its neighbours must survive in order.
    const chats = { vesk: [msg(0), msg(1, 42), msg(2)] };
    await seedV3(kv, { ...v3, chats });
    const { store, notify } = await open(kv);
    expect(store.chat('vesk').map((m) => m.text)).toEqual(['第0句', '第2句']);
    expect(store.chat('vesk').every((m) => typeof m.text === 'string')).toBe(true);
    expect(notify).toHaveBeenCalledWith('存档里有几条读不出来，已另存一份');
    await saved(store);
    const copy = (await kv.get(DAMAGED_KEY)) as string;
    // The copy is the old document as it was, so the dropped message still has its number, while
    // the keys have been blanked.
    expect(JSON.parse(copy).chats.vesk[1].text).toBe(42);
    expect(copy).not.toContain('sk-plain');
    expect(await store.damagedCopy()).toBe(copy);
  });
});

describe('an unreadable save', () => {
  it.each([
    ['cut off after the key', '{"settings":{"key":"sk-cut-off-123'],
    ['cut off later', '{"settings":{"key":"sk-whole-456","model":"x"},"chats":{'],
  ])('says so at start and keeps a copy without the key (%s)', async (_, text) => {
    // In the first case the text ends inside the key itself, without a closing quote, so the key
    // must be blanked even where JSON cannot be parsed.
    const kv = await openKeyValue();
    await seedV3(kv, text);
    const { store, notify } = await open(kv);
    expect(notify).toHaveBeenCalledWith('存档读不出来，已另存一份');
    expect(store.saveState().damaged).toBe('unreadable');
    await saved(store);
    const copy = (await kv.get(DAMAGED_KEY)) as string;
    expect(copy.startsWith('{"settings":{"key":""')).toBe(true);
    expect(await everything(kv)).not.toMatch(/sk-(cut|whole)/);
  });
});

describe('writes only what changed', () => {
  // Saves everything before the watching starts, so the batches seen by a test come from its own
  // change.
  async function withChat(n: number) {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    for (let i = 0; i < n; i++) store.push('vesk', msg(i));
    store.addMemories('vesk', ['她怕黑']);
    store.addCustomCG('ossen', 'data:image/jpeg;base64,AAEC');
    await saved(store);
    const batches = watchBatches(kv);
    return { kv, store, batches };
  }

  // The expected keys are in sorted order. After CHUNK × 2 + 5 messages the next one falls into
  // chunk 2, and the main record stays untouched because the number of chunks has not changed; a
  // first message to tarro opens a chunk, so there the count changes too.
  const cases: [string, (s: Awaited<ReturnType<typeof withChat>>['store']) => void, string[]][] = [
    ['a new message: its chunk', (s) => s.push('vesk', msg(9)), [chatKey('vesk', 2)]],
    ['a message to another: its first chunk, and the main record that counts it', (s) => s.push('tarro', msg(1)), [chatKey('tarro', 0), MAIN_KEY]],
    ['a setting: the main record', (s) => s.saveSettings({ model: 'x' }), [MAIN_KEY]],
    ['a score: the main record', (s) => s.bumpIntimacy('vesk', 3), [MAIN_KEY]],
    ['a memory: that character’s memories', (s) => s.addMemories('vesk', ['她喜欢雨']), [memKey('vesk')]],
    ['a local memory: that character’s list', (s) => s.addLocalMemory('tarro', ['猫']), ['velmora.v4.local.tarro']],
  ];
  it.each(cases)('%s', async (_, change, keys) => {
    const { store, batches } = await withChat(CHUNK * 2 + 5);
    change(store);
    await saved(store);
    expect(batches.count()).toBe(1);
    expect(batches.last()).toEqual({ puts: keys, dels: [] });
  });

  it('a new picture: its Blob and the main record; removing it deletes the Blob', async () => {
    const { store, batches } = await withChat(3);
    store.addCustomCG('vesk', new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }));
    await saved(store);
    const { puts } = batches.last();
    // The picture's key is made by the store, so it is found as the one put that is not the main
    // record and remembered for the removal below.
    const picture = puts.find((k) => k !== MAIN_KEY)!;
    expect(puts).toEqual([picture, MAIN_KEY]);
    expect(picture).toMatch(/^velmora\.v4\.cg\./);
    store.removeCustomCG('vesk', 0);
    await saved(store);
    expect(batches.last()).toEqual({ puts: [MAIN_KEY], dels: [picture] });
  });

  it('a new picture is written at once, not after the pause that gathers changes', async () => {
    const { kv, store, batches } = await withChat(3);
    store.addCustomCG('vesk', new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }));
    // No time passes and nothing is flushed here, so a picture that waited for the write-behind
    // would leave the count at 0.
    await settle(0);
    expect(batches.count()).toBe(1);
    const { store: again } = await open(kv);
    expect(again.customCG('vesk')).toHaveLength(1);
  });

  it('clearing the chats removes their chunks, and a restart shows them empty', async () => {
    const { kv, store, batches } = await withChat(CHUNK + 1);
    store.clearAll();
    await saved(store);
    // CHUNK + 1 messages fill two chunks, and both must go in the same write that updates the main
    // record. Memories and pictures are not part of the chats and stay.
    expect(batches.last()).toEqual({ puts: [MAIN_KEY], dels: [chatKey('vesk', 0), chatKey('vesk', 1)] });
    const { store: again } = await open(kv);
    expect(again.count('vesk')).toBe(0);
    expect(again.memories('vesk')).toHaveLength(1);
    expect(again.customCG('ossen')).toHaveLength(1);
  });

  it('a chunk being written does not lose a message sent meanwhile', async () => {
    const { kv, store } = await withChat(10);
    store.push('vesk', msg(10));
    // The first flush is not awaited, so message 11 arrives while chunk 0 is on its way. The chunk
    // must count as changed again, or the finished write would mark it as saved without that
    // message.
    const first = store.flush();
    store.push('vesk', msg(11));
    await first;
    await store.flush();
    const { store: again } = await open(kv);
    expect(again.count('vesk')).toBe(12);
  });
});

describe('a start reads each chat from its end', () => {
  /** a store holding `n` messages of vesk's, written and closed */
  async function seeded(n: number) {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    for (let i = 0; i < n; i++) store.push('vesk', msg(i));
    store.push('tarro', msg(0));
    await saved(store);
    return kv;
  }

  // [messages, loaded at once]: the last chunk, and the one before when the last is short
  const cases: [number, number][] = [
    [1, 1],
    [39, 39],
    [CHUNK, CHUNK],
    [CHUNK + 10, CHUNK + 10],
    [CHUNK * 2, CHUNK],
    [CHUNK * 4 + 39, CHUNK + 39],
    [CHUNK * 4 + 40, 40],
    [5_000, CHUNK],
  ];

  it.each(cases)('%i messages: the tail at once with an exact count, the rest after, in order', async (n, tail) => {
    const kv = await seeded(n);
    const chosen: string[] = [];
    // Bound before the spy replaces read, so the wrapper below calls the real one and not itself.
    const readAtOnce = kv.read.bind(kv);
    // Wraps the transaction as well, to note each key that is fetched during the start before
    // passing the call on.
    vi.spyOn(kv, 'read').mockImplementation(((run: Parameters<typeof kv.read>[0]) =>
      readAtOnce((tx) => run({ ...tx, get: (key) => (chosen.push(key), tx.get(key)) }))) as typeof kv.read);
    const read = vi.spyOn(kv, 'startingWith');
    const full = vi.spyOn(kv, 'entries');
    const { store } = await open(kv);
    expect(full).not.toHaveBeenCalled();
    // one read in the background, of the one chat that has older chunks
    expect(read.mock.calls).toEqual(n > tail ? [[[chatPrefix('vesk')]]] : []);
    const first = chosen;
    // Counts which of vesk's chunks were fetched. With 4 × CHUNK + 39 messages the last chunk is
    // short, so two are read; with one message more it holds 40 and is enough alone.
    const wanted = new Set(Array.from({ length: Math.ceil(n / CHUNK) }, (_, i) => chatKey('vesk', i)).filter((k) => first.includes(k)));
    // no chunk is read for nothing: the one before the last only when the last is short
    expect(wanted.size).toBe(Math.ceil(tail / CHUNK));
    expect(store.chat('vesk')).toEqual(chatOf(n).slice(n - tail));
    expect(store.count('vesk')).toBe(n);
    expect(store.last('vesk')).toEqual(msg(n - 1));
    expect(store.count('tarro')).toBe(1);
    const list = store.chat('vesk');
    await store.ready();
    expect(store.chat('vesk')).toEqual(chatOf(n));
    // The older messages must go into the same array, so a screen that holds the list from before
    // sees them arrive.
    expect(store.chat('vesk')).toBe(list);
    expect(store.count('vesk')).toBe(n);
    // Loading older chunks is not a change, and a start must not lead to a write of its own here.
    expect(store.saveState().pending).toBe(false);
  });

  it.each(cases)('%i messages: a push before the rest arrives loses and repeats nothing', async (n) => {
    const kv = await seeded(n);
    const batches = watchBatches(kv);
    const { store } = await open(kv);
    store.push('vesk', msg(n));
    await saved(store);
    // The index of the chunk that takes message n: with n = CHUNK it is 1, a new chunk, while n =
    // CHUNK + 10 adds to the existing chunk 1.
    const last = Math.floor(n / CHUNK);
    // a new chunk is counted in the main record, in the same write
    expect(batches.last().puts).toEqual(n % CHUNK === 0 ? [chatKey('vesk', last), MAIN_KEY] : [chatKey('vesk', last)]);
    expect(batches.last().dels).toEqual([]);
    await store.ready();
    expect(store.chat('vesk')).toEqual(chatOf(n + 1));

    const { store: again } = await open(kv);
    expect(again.count('vesk')).toBe(n + 1);
    await again.ready();
    expect(again.chat('vesk')).toEqual(chatOf(n + 1));
    // Cutting the final character off the key of chunk 0 leaves the start that vesk's chunk keys
    // have in common.
    const keys = (await kv.keys()).filter((k) => k.startsWith(chatKey('vesk', 0).slice(0, -1)));
    expect(keys).toHaveLength(Math.ceil((n + 1) / CHUNK));
  });

  it.each([
    ['clearing the chats', (s: Store): void => s.clearAll(), 0],
    ['an import', (s: Store): void => void s.replaceAll(validateDoc({ chats: { vesk: chatOf(3) } }).doc, {}), 3],
  ] as const)('%s before the rest arrives removes the unread chunks too', async (_, act, left) => {
    // The last chunk has 50 messages, enough for a start by itself, so three chunks are still
    // unread when the action runs. Their late arrival must not bring old messages back.
    const kv = await seeded(CHUNK * 3 + 50);
    const { store } = await open(kv);
    act(store);
    await store.ready();
    await saved(store);
    expect(store.chat('vesk')).toEqual(chatOf(left));
    const { store: again } = await open(kv);
    await again.ready();
    expect(again.chat('vesk')).toEqual(chatOf(left));
    // Three imported messages fit in one chunk; after clearing there is none. A higher number
    // would mean that unread chunks were left in the database.
    expect((await kv.keys()).filter((k) => k.startsWith(chatKey('vesk', 0).slice(0, -1)))).toHaveLength(left ? 1 : 0);
  });

  it('an older chunk of another length arrives whole and is written again in line', async () => {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    store.push('tarro', msg(0));
    await saved(store);
    // The 600 messages are stored as chunks of 100, 250 and 250, so the first one does not have
    // the usual length and positions cannot be worked out from the chunk index.
    const list = chatOf(600);
    const main = (await kv.get(MAIN_KEY)) as Record<string, any>;
    await kv.batch(
      [
        [chatKey('vesk', 0), encodeChunk(list.slice(0, 100))],
        [chatKey('vesk', 1), encodeChunk(list.slice(100, 350))],
        [chatKey('vesk', 2), encodeChunk(list.slice(350))],
        [MAIN_KEY, { ...main, chunks: { ...main.chunks, vesk: 3 } }],
      ],
      [],
    );
    const { store: again } = await open(kv);
    expect(again.chat('vesk')).toEqual(list.slice(350));
    await again.ready();
    expect(again.chat('vesk')).toEqual(list);
    expect(again.count('vesk')).toBe(600);
    await saved(again);
    expect(JSON.parse((await kv.get(chatKey('vesk', 0))) as string)).toHaveLength(CHUNK);
    // Once rewritten in line, the first two chunks are full and the third has 600 − 2 × CHUNK =
    // 100 messages.
    expect(JSON.parse((await kv.get(chatKey('vesk', 2))) as string)).toHaveLength(100);
    const { store: third } = await open(kv);
    await third.ready();
    expect(third.chat('vesk')).toEqual(list);
  });

  it('an unreadable older chunk is kept aside and the rest of the chat stays', async () => {
    const kv = await seeded(CHUNK * 3);
    // Chunk 0 of three full ones is broken. The last chunk is enough for a start, so the damage
    // shows up only when the background read gets there.
    await kv.set(chatKey('vesk', 0), '{broken');
    const { store, notify } = await open(kv);
    // Before that read the count still includes the broken chunk's messages; after ready they are
    // gone from the chat.
    expect(store.count('vesk')).toBe(CHUNK * 3);
    await store.ready();
    expect(store.chat('vesk')).toEqual(chatOf(CHUNK * 3).slice(CHUNK));
    expect(notify).toHaveBeenCalledWith('存档里有几条读不出来，已另存一份');
    await saved(store);
    expect(await kv.get(DAMAGED_KEY)).toContain('{broken');
    const { store: again } = await open(kv);
    await again.ready();
    // The same list after another start shows that the remaining messages were saved in a form
    // that reads back without the lost chunk.
    expect(again.chat('vesk')).toEqual(chatOf(CHUNK * 3).slice(CHUNK));
  });
});

describe('a start trusts the chunk counts of the main record only when they add up', () => {
  /** vesk with `n` messages, written by this version: the main record counts his chunks */
  async function counted(n: number) {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    for (let i = 0; i < n; i++) store.push('vesk', msg(i));
    await saved(store);
    return kv;
  }
  // Reads the record from the database, so a test sees the stored counts and not the store's own
  // idea of them.
  const main = async (kv: KeyValue) => (await kv.get(MAIN_KEY)) as Record<string, any>;

  it('counts them in the main record, so a start lists no chunk', async () => {
    const kv = await counted(CHUNK * 2 + 5);
    expect((await main(kv)).chunks).toEqual({ vesk: 3 });
    const full = vi.spyOn(kv, 'entries');
    const { store } = await open(kv);
    expect(full).not.toHaveBeenCalled();
    await store.ready();
    expect(store.chat('vesk')).toEqual(chatOf(CHUNK * 2 + 5));
  });

  it('a save of the version that did not count opens whole and is counted at once', async () => {
    const kv = await counted(CHUNK + 5);
    // Takes the chunk counts out and keeps all other fields, which gives the main record of a save
    // without counts.
    const { chunks: _, ...uncounted } = await main(kv);
    await kv.set(MAIN_KEY, uncounted);
    const full = vi.spyOn(kv, 'entries');
    const { store } = await open(kv);
    expect(full).toHaveBeenCalledTimes(1);
    expect(store.chat('vesk')).toEqual(chatOf(CHUNK + 5));
    await saved(store);
    expect((await main(kv)).chunks).toEqual({ vesk: 2 });
    // The saved counts now match the chunks, so the next start needs no full listing.
    full.mockClear();
    await open(kv);
    expect(full).not.toHaveBeenCalled();
  });

  // Each row has a name, a way to make the counts disagree with the chunks, and the chat expected
  // for vesk. The chunks win: one that the count leaves out is still read, and a count that is too
  // high or not a number costs no messages.
  const off: [string, (kv: KeyValue) => Promise<void>, Message[]][] = [
    ['a chunk the count leaves out', (kv) => kv.set(chatKey('vesk', 2), encodeChunk([msg(900)])), [...chatOf(CHUNK * 2), msg(900)]],
    ['a chunk of a chat it does not name', (kv) => kv.set(chatKey('tarro', 0), encodeChunk([msg(7)])), chatOf(CHUNK * 2)],
    ['a chunk of a chat it does not name, after the named ones', (kv) => kv.set(chatKey('zed', 0), encodeChunk([msg(7)])), chatOf(CHUNK * 2)],
    ['a count for a chat that has no chunks', async (kv) => kv.set(MAIN_KEY, { ...(await main(kv)), chunks: { vesk: 2, ossen: 1 } }), chatOf(CHUNK * 2)],
    ['a count one too high', async (kv) => kv.set(MAIN_KEY, { ...(await main(kv)), chunks: { vesk: 3 } }), chatOf(CHUNK * 2)],
    ['a count that is not a count', async (kv) => kv.set(MAIN_KEY, { ...(await main(kv)), chunks: { vesk: '2' } }), chatOf(CHUNK * 2)],
  ];
  it.each(off)('%s: the full read, and nothing lost', async (_, spoil, vesk) => {
    const kv = await counted(CHUNK * 2);
    await spoil(kv);
    const full = vi.spyOn(kv, 'entries');
    const { store } = await open(kv);
    // A call to entries is the sign of the full read; one is enough to settle the disagreement.
    expect(full).toHaveBeenCalledTimes(1);
    await store.ready();
    expect(store.chat('vesk')).toEqual(vesk);
  });

  it('a chunk beyond a missing one, which the counts cannot tell, is kept aside and removed', async () => {
    // This makes five chunks, the last with 5 messages. Removing one and adding another keeps the
    // number at five, so the counts still seem right and the start takes the quick way.
    const kv = await counted(CHUNK * 4 + 5);
    const stray = encodeChunk([msg(900)]);
    // five chunks as counted, but the second is gone and one stands far beyond the last
    await kv.batch([[chatKey('vesk', 9), stray]], [chatKey('vesk', 1)]);
    const { store, notify } = await open(kv);
    // Five messages are too few for a start, so chunk 3 is read along with chunk 4.
    expect(store.chat('vesk')).toEqual(chatOf(CHUNK * 4 + 5).slice(CHUNK * 3));
    await store.ready();
    // The CHUNK messages of the missing chunk are gone, and the parts before and after it are
    // joined. The stray message does not enter the chat, because its place beyond the last chunk
    // belongs to no known position.
    expect(store.chat('vesk')).toEqual([...chatOf(CHUNK), ...chatOf(CHUNK * 4 + 5).slice(CHUNK * 2)]);
    expect(notify).toHaveBeenCalledWith('存档里有几条读不出来，已另存一份');
    await saved(store);
    expect(await kv.get(DAMAGED_KEY)).toContain('第900句');
    // If the stray stayed, a later start could meet it again; its text is kept in the damaged copy
    // instead.
    expect(await kv.get(chatKey('vesk', 9))).toBeUndefined();
    const { store: again } = await open(kv);
    await again.ready();
    expect(again.chat('vesk')).toEqual(store.chat('vesk'));
  });
});

describe('the journal', () => {
  it('keeps the changes of the last milliseconds for the next start, without the key, and is cleared once written', async () => {
    const kv = await openKeyValue();
    const journal = fakeJournal();
    const { store } = await open(kv, { journal });
    store.push('vesk', msg(0));
    await saved(store);
    store.saveSettings({ key: 'sk-journal-secret', model: 'mj' });
    store.push('vesk', { role: 'user', text: '晚安', ts: 5 });
    // the page goes away before the write-behind: the IndexedDB write never happens
    vi.spyOn(kv, 'batch').mockImplementation(() => new Promise(() => {}));
    // Writes the unsaved changes out without waiting for the database, as a page does when it is
    // closing. The key was among those changes and has to be left out.
    store.writeJournal();
    expect(journal.text).toContain('晚安');
    expect(journal.text).not.toContain('sk-journal');
    // Real batches work again, so the next store can bring the journal into the database.
    vi.restoreAllMocks();

    const { store: next } = await open(kv, { journal });
    expect(next.chat('vesk').at(-1)!.text).toBe('晚安');
    expect(next.settings().model).toBe('mj');
    // Reading the journal does not clear it. Until the changes are in the database it is the one
    // lasting copy, and a second loss of the page would otherwise take them.
    expect(journal.text).not.toBeNull();
    await saved(next);
    expect(journal.text).toBeNull();
    const { store: third } = await open(kv, { journal });
    // One message came from the database and one from the journal; a third would mean the journal
    // had been applied twice.
    expect(third.count('vesk')).toBe(2);
  });

  it('covers a write in flight when the page goes away', async () => {
    const kv = await openKeyValue();
    const journal = fakeJournal();
    const { store } = await open(kv, { journal });
    // The write starts and does not end, so its change is neither stored nor waiting in the
    // ordinary way.
    vi.spyOn(kv, 'batch').mockImplementation(() => new Promise(() => {}));
    store.push('tarro', msg(0, '在路上'));
    void store.flush();
    // Moves no time, but lets the pending promises run, so the flush gets under way before the
    // journal is written.
    await vi.advanceTimersByTimeAsync(0);
    store.writeJournal();
    vi.restoreAllMocks();
    const { store: next } = await open(kv, { journal });
    expect(next.chat('tarro')[0].text).toBe('在路上');
  });

  it('an unreadable journal is reported and the start goes on', async () => {
    const kv = await openKeyValue();
    const journal = fakeJournal();
    journal.text = '{"puts": [[';
    const { store, report } = await open(kv, { journal });
    expect(store.count('vesk')).toBe(0);
    // The error goes to the report and not into the start, which continues with what the database
    // holds.
    expect(report).toHaveBeenCalledWith('journal', expect.anything());
  });
});

describe('records of the wrong shape', () => {
  // Each row is something a chat cannot use, from a wrong field to a value that is no object at
  // all; null matters because reading a field from it would throw.
  const bad: [string, unknown][] = [
    ['text is a number', { role: 'char', text: 42, ts: 1 }],
    ['text is missing', { role: 'char', ts: 1 }],
    ['role is unknown', { role: 'narrator', text: 'x', ts: 1 }],
    ['emotion is a number', { role: 'char', text: 'x', emotion: 3, ts: 1 }],
    ['not a record', 'hello'],
    ['null', null],
  ];
  it.each(bad)('a message whose %s is dropped alone and kept aside', async (_, record) => {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    store.push('vesk', msg(0));
    await saved(store);
    const chunk = JSON.parse((await kv.get(chatKey('vesk', 0))) as string);
    // Placed between two good messages, so that a loss of the neighbours or of the order would
    // show.
    await kv.set(chatKey('vesk', 0), JSON.stringify([...chunk, record, msg(2)]));
    const { store: again, notify } = await open(kv);
    expect(again.chat('vesk').map((m) => m.text)).toEqual(['第0句', '第2句']);
    // Calls a string method on each text, as other code would, which throws if a text of another
    // type got through.
    expect(again.chat('vesk').map((m) => m.text.trim())).toHaveLength(2);
    expect(notify).toHaveBeenCalledTimes(1);
    await saved(again);
    const copy = JSON.parse((await kv.get(DAMAGED_KEY)) as string);
    // The copy notes where the record stood along with its unchanged value.
    expect(copy.dropped).toEqual([{ at: 'chats.vesk', value: record }]);
    const { store: third } = await open(kv);
    // The save above rewrote the chunk without the bad record, so this start finds two good
    // messages.
    expect(third.chat('vesk')).toHaveLength(2);
  });

  it('a memory without text is dropped alone', async () => {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    store.addMemories('ossen', ['a1', 'b2']);
    await saved(store);
    const list = (await kv.get(memKey('ossen'))) as unknown[];
    // The middle entry has a time and a flag but no text; the two real memories keep their order
    // around it.
    await kv.set(memKey('ossen'), [list[0], { ts: 3, auto: true }, list[1]]);
    const { store: again } = await open(kv);
    expect(again.memories('ossen').map((m) => m.t)).toEqual(['a1', 'b2']);
  });

  it('a chunk that is not a list leaves the rest of that chat', async () => {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    for (let i = 0; i < CHUNK + 3; i++) store.push('vesk', msg(i));
    await saved(store);
    await kv.set(chatKey('vesk', 0), { broken: true });
    const { store: again } = await open(kv);
    // With only 3 messages in the last chunk the start reads the one before it too, so the damage
    // is known at once and the count is right without waiting for ready.
    expect(again.count('vesk')).toBe(3);
    await saved(again);
    const { store: third } = await open(kv);
    // ts equals the original index, so the list shows that the survivors are the last three and
    // not renumbered ones.
    expect(third.chat('vesk').map((m) => m.ts)).toEqual([CHUNK, CHUNK + 1, CHUNK + 2]);
  });
});

describe('a failing storage', () => {
  it('tells once, retries with backoff, keeps the changes in the journal and saves once it recovers', async () => {
    const kv = await openKeyValue();
    const journal = fakeJournal();
    const { store, notify, report } = await open(kv, { journal });
    const batch = vi.spyOn(kv, 'batch').mockRejectedValue(quota());
    store.push('vesk', msg(0, '别丢'));
    await settle();
    expect(notify).toHaveBeenCalledWith('没能保存：存储空间不足');
    expect(report).toHaveBeenCalledWith('save', expect.anything());
    // The message is still pending after the failure, and the journal now holds it as well, in
    // case the page closes before a retry succeeds.
    expect(store.saveState()).toMatchObject({ failures: 1, pending: true, lastError: '存储空间不足' });
    expect(journal.text).toContain('别丢');
    const tries = [1000, 2000, 4000].map(() => 0);
    // One ms before the first retry there has been a single attempt. The waits then double, 1000,
    // 2000 and 4000 ms, which brings the attempts to 2, 3 and 4.
    await settle(999);
    expect(batch).toHaveBeenCalledTimes(1);
    await settle(1);
    tries[0] = batch.mock.calls.length;
    await settle(2000);
    tries[1] = batch.mock.calls.length;
    await settle(4000);
    tries[2] = batch.mock.calls.length;
    expect(tries).toEqual([2, 3, 4]);
    // Four failed attempts, one notice: it is raised when saving starts to fail and not repeated
    // for retries.
    expect(notify).toHaveBeenCalledTimes(1);
    batch.mockRestore();
    // The next wait in the doubling row is 8000 ms, enough for the retry that now succeeds.
    await saved(store, 8000);
    expect(store.saveState()).toMatchObject({ failures: 0, pending: false });
    expect(notify).toHaveBeenLastCalledWith('已经保存好了');
    expect(journal.text).toBeNull();
    const { store: again } = await open(kv);
    expect(again.chat('vesk')[0].text).toBe('别丢');
  });

  it('stops writing after stepping down for another tab', async () => {
    const kv = await openKeyValue();
    const { store } = await open(kv);
    store.push('vesk', msg(0));
    // Message 0 is still unsaved at this point, and the count of 1 below shows that stepping down
    // writes it first.
    await store.standDown();
    const batches = watchBatches(kv);
    store.push('vesk', msg(1));
    // Well beyond the write-behind pause, so a write that was merely late would have been seen.
    await settle(1000);
    expect(batches.count()).toBe(0);
    const { store: again } = await open(kv);
    expect(again.count('vesk')).toBe(1);
  });
});

describe('a tab that stepped down', () => {
  it('leaves the journal to the tab that writes now', async () => {
    const kv = await openKeyValue();
    const journal = fakeJournal();
    const { store } = await open(kv, { journal });
    await store.standDown();
    store.push('vesk', msg(0, '旧窗口里的'));
    store.writeJournal();
    // Even a direct call must leave the journal empty. The text here belongs to a store that may
    // no longer write, and in a shared journal it would replace what the active tab keeps there.
    expect(journal.text).toBeNull();
  });
});
