/*
 * Tests of the store that openStore builds over a key-value storage and a credential storage. Most
 * tests go through setup, which may seed a saved state, opens the store and returns probes for
 * what was written. A test then changes the store, advances the fake timers so that the delayed
 * write runs, and reads the records back. The store takes its time from the shared clock variable,
 * which is reset before each test and moved by hand where days or timestamps matter. The last
 * suite runs on the storage from openKeyValue, with a fake IndexedDB or none.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCredentials, type Credentials } from '../../src/store/credentials';
import { memoryKeyValue, openKeyValue, type KeyValue } from '../../src/store/kv';
import { assemble, MAIN_KEY } from '../../src/store/layout';
import { DAMAGED_KEY, STATE_KEY, openStore } from '../../src/store/store';

/**
 * Months count from 0, so 2 is March. Built from local parts, so the local calendar day is 5 March
 * in whatever time zone the tests run.
 */
const T0 = new Date(2026, 2, 5, 9, 30).getTime(); // Thu 5 March 2026, 09:30 local
let clock = T0;
/**
 * Reads clock at call time, so a test can reassign it after the store was opened and the store
 * sees the new time at its next call.
 */
const now = () => clock;

/**
 * Exposes its map so that tests can seed entries before opening and look at them afterwards. An
 * entry that is missing reads as an empty text.
 */
function memoryCredentials(): Credentials & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (n) => map.get(n) ?? '',
    // An empty value deletes the entry, so a cleared key leaves nothing behind in the map.
    set: async (n, v) => void (v ? map.set(n, v) : map.delete(n)),
    del: async (n) => void map.delete(n),
  };
}

/**
 * With stored left undefined the storage stays empty, as on a first start. A string goes in
 * unchanged, which lets a test seed broken JSON; anything else is turned into JSON first.
 */
async function setup(stored?: unknown, creds = memoryCredentials(), kv: KeyValue = memoryKeyValue()) {
  if (stored !== undefined) await kv.set(STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  // The spy still calls through, so batches reach the storage while being counted. docWrites takes
  // the number of batch calls as the number of document writes.
  const batches = vi.spyOn(kv, 'batch');
  const store = await openStore({ kv, credentials: creds, now, journal: null });
  // Drops the calls made while opening, so that docWrites counts from the moment the test gets the
  // store.
  batches.mockClear();
  const written = async (): Promise<any> => readSaved(kv);
  const docWrites = () => batches.mock.calls.length;
  return { store, kv, creds, written, docWrites };
}

/** the saved state put back together from the stored records, as a restore reads it */
async function readSaved(kv: KeyValue) {
  const records = new Map(await kv.entries());
  // Undefined tells "nothing was ever saved" apart from a saved state that is merely empty.
  if (!records.has(MAIN_KEY)) return undefined;
  return assemble(records).raw as Record<string, any>;
}

/** every stored value as one text, to look for a key in clear */
async function everything(kv: KeyValue) {
  // JSON.stringify would turn a Uint8Array into an object with index keys; the replacer makes it a
  // plain list of byte numbers.
  return JSON.stringify(await kv.entries(), (_, v) => (v instanceof Uint8Array ? [...v] : v));
}

/** lets the timer fire and the async write settle */
async function settle(ms = 120) {
  // The default equals the write delay, so one call after the last change is enough. The async
  // variant also lets promise callbacks run between timers, which a synchronous advance would not.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  clock = T0;
  // Only the named functions are faked. setImmediate and promises stay real, because
  // fake-indexeddb can run its requests on setImmediate and would stall if that were frozen too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('restore', () => {
  it('starts fresh on first start and writes nothing until the first change', async () => {
    const { store, docWrites, kv } = await setup();
    expect(store.profile().onboarded).toBe(false);
    expect(store.dayIndex()).toBe(1);
    // The day index is already 1, but the key stays empty until ensureDay is first called.
    expect(store.state().day.key).toBe('');
    expect(store.state().createdAt).toBe(T0);
    expect(store.settings()).toMatchObject({ model: 'deepseek-flash', showChips: true, veskSeesAll: true, key: '' });
    // More than eight write delays, which shows that opening alone scheduled nothing.
    await settle(1000);
    expect(docWrites()).toBe(0);
    expect(await kv.get(STATE_KEY)).toBeUndefined();
    store.saveSettings({}); // any change schedules a write
    await settle();
    expect(docWrites()).toBe(1);
  });

  it('fills settings field by field and keeps a stored profile whole', async () => {
    const { store } = await setup({ settings: { model: 'm1', profile: { onboarded: true, names: { vesk: 'A' } } }, chats: { vesk: [] } });
    const s = store.settings();
    expect(s.showChips).toBe(true);
    expect(s.model).toBe('m1');
    expect(s.profile).toEqual({ onboarded: true, names: { vesk: 'A' } });
    // toEqual ignores properties whose value is undefined, so this check is what proves that prefs
    // was not added at all.
    expect('prefs' in s.profile).toBe(false);
  });

  it('leaves scores absent when the stored document lacks them', async () => {
    const { store } = await setup({ settings: {}, misses: [] });
    const st = store.state();
    // Absent means that the property itself is missing, not that it is empty. Chats and memories,
    // also missing from this save, do come back as empty maps.
    expect('intimacy' in st || 'anger' in st || 'customCG' in st).toBe(false);
    expect(st.chats).toEqual({});
    expect(st.memories).toEqual({});
    expect(st.day).toEqual({ key: '', index: 1, night: {} });
    expect(store.count('vesk')).toBe(0);
  });

  it('keeps unknown keys exactly as stored', async () => {
    const { store, written } = await setup({ settings: {}, future: { a: [1, 2] } });
    store.saveSettings({}); // any change schedules a write
    await settle();
    expect((await written()).future).toEqual({ a: [1, 2] });
    expect((store.state() as unknown as Record<string, unknown>).future).toEqual({ a: [1, 2] });
  });

  // The first text fails to parse. The other two are valid JSON and have to be turned down for
  // their shape, since neither is an object.
  it.each([
    ['not JSON', '{"settings": {'],
    ['a JSON array', '[1, 2, 3]'],
    ['a JSON text', '"hello"'],
  ])('starts fresh from a stored text that is %s and keeps that text aside', async (_, text) => {
    const { store, kv, written } = await setup(text);
    expect(store.profile().onboarded).toBe(false);
    // Opening leaves the storage alone; the copy appears only with the first write after a change.
    expect(await kv.get(DAMAGED_KEY)).toBeUndefined();
    store.push('vesk', { role: 'user', text: 'hi', ts: 1 });
    await settle();
    expect(await kv.get(DAMAGED_KEY)).toBe(text);
    expect((await written()).chats.vesk).toHaveLength(1);
  });

  // The check works per entry, not per top-level key: visits loses tarro but keeps vesk, and the
  // profile loses names but keeps route. Settings and day fields fall back to defaults, so index
  // 'two' becomes 1 and the array given for night becomes an empty map.
  it('drops known keys of the wrong type and keeps everything readable', async () => {
    const stored = {
      settings: { showChips: 'yes', model: 'm2', profile: { onboarded: true, names: 'x', route: '囚禁线' } },
      chats: 'not a map',
      memories: { vesk: [{ t: 'a', ts: 1, auto: true }], tarro: 5 },
      misses: 7,
      visits: { vesk: 3, tarro: 'x' },
      anger: 'hot',
      intimacy: { vesk: 20 },
      day: { key: '2026-03-04', index: 'two', night: [] },
    };
    const { store, kv } = await setup(stored);
    const st = store.state();
    expect(st.chats).toEqual({});
    expect(st.memories).toEqual({ vesk: [{ t: 'a', ts: 1, auto: true }] });
    expect(st.misses).toEqual([]);
    expect(st.visits).toEqual({ vesk: 3 });
    // A bad score map is removed rather than replaced by an empty one, the same result as for a
    // save that never had it.
    expect('anger' in st).toBe(false);
    expect(st.intimacy).toEqual({ vesk: 20 });
    expect(st.settings.showChips).toBe(true);
    expect(st.settings.model).toBe('m2');
    expect(st.settings.profile).toEqual({ onboarded: true, route: '囚禁线' });
    expect(st.day).toEqual({ key: '2026-03-04', index: 1, night: {} });
    store.saveSettings({}); // any change schedules a write
    await settle();
    // The whole original is kept aside even though most of it was readable, so the dropped parts
    // are not lost.
    expect(JSON.parse((await kv.get(DAMAGED_KEY)) as string)).toEqual(stored);
  });
});

describe('write-behind', () => {
  it('makes one write 120 ms after the last of a burst', async () => {
    const { store, docWrites, written } = await setup();
    // The pushes fall at 0, 2, ... 98 ms, and the loop ends at 100 ms. Each push restarts the
    // delay, so the write is due at 98 + 120 = 218 ms. Counted from the first push it would fall
    // at 120 ms, and the check at 217 ms would already see it.
    for (let i = 0; i < 50; i++) {
      store.push('vesk', { role: 'user', text: `m${i}`, ts: i });
      await vi.advanceTimersByTimeAsync(2);
    }
    expect(docWrites()).toBe(0);
    await settle(117); // 119 ms after the last push
    expect(docWrites()).toBe(0);
    await settle(1);
    expect(docWrites()).toBe(1);
    expect((await written()).chats.vesk).toHaveLength(50);
  });

  it('flush writes a pending change at once, and nothing when none is pending', async () => {
    const { store, docWrites } = await setup();
    await store.flush();
    expect(docWrites()).toBe(0);
    store.push('vesk', { role: 'user', text: 'bye', ts: 1 });
    await store.flush();
    expect(docWrites()).toBe(1);
    // Flush has to cancel the waiting timer as well; otherwise a second write would show up here.
    await settle(500);
    expect(docWrites()).toBe(1);
  });

  it('ignores a storage that throws on every write and tries again at the next change', async () => {
    const kv = memoryKeyValue();
    const { store } = await setup(undefined, memoryCredentials(), kv);
    const set = vi.spyOn(kv, 'batch').mockRejectedValue(new Error('QuotaExceededError'));
    store.push('vesk', { role: 'user', text: 'a', ts: 1 });
    await settle();
    expect(store.count('vesk')).toBe(1);
    set.mockRestore();
    store.push('vesk', { role: 'char', text: 'b', ts: 2 });
    await settle();
    // Both entries are there: the failed write took nothing from the state in memory, so the next
    // one carries the earlier push too.
    expect((await readSaved(kv))!.chats.vesk).toHaveLength(2);
  });
});

describe('api keys', () => {
  it('keeps keys out of the document text and restores them from the credential storage', async () => {
    const creds = memoryCredentials();
    const kv = memoryKeyValue();
    const { store, written } = await setup(undefined, creds, kv);
    store.saveSettings({ key: 'sk-secret-1' });
    store.saveSettings({ profile: { ...store.profile(), key: 'sk-secret-2' } });
    await settle();
    const text = await everything(kv);
    // The shared prefix covers both keys with one check.
    expect(text).not.toContain('sk-secret');
    expect((await written()).settings).not.toHaveProperty('key');
    expect(creds.map.get('settings.key')).toBe('sk-secret-1');
    expect(creds.map.get('profile.key')).toBe('sk-secret-2');
    // A second store on the same two storages plays the part of a restart.
    const again = await openStore({ kv, credentials: creds, now });
    expect(again.settings().key).toBe('sk-secret-1');
    expect(again.profile().key).toBe('sk-secret-2');
  });

  it('honours a plain key of the old form and takes it off the disk', async () => {
    const creds = memoryCredentials();
    // An entry that differs from the key in the document, to show which of them wins: the plain
    // one does, and it then replaces this entry.
    creds.map.set('settings.key', 'sk-old-cred');
    const { store, kv } = await setup({ settings: { key: 'sk-plain', profile: { onboarded: true, key: 'sk-plain-p' } } }, creds);
    expect(store.settings().key).toBe('sk-plain');
    expect(store.profile().key).toBe('sk-plain-p');
    // No change was made here, so opening such a save is by itself enough to set off the move of
    // the keys.
    await settle();
    const text = await everything(kv);
    expect(text).not.toContain('sk-plain');
    expect(creds.map.get('settings.key')).toBe('sk-plain');
    expect(creds.map.get('profile.key')).toBe('sk-plain-p');
  });

  it('writes the document even when the credential storage fails', async () => {
    const creds = memoryCredentials();
    // Replaced before setup, so the store meets the failure from its first attempt on. The key
    // then lives on in memory while the chat still reaches the disk.
    creds.set = async () => {
      throw new Error('OperationError');
    };
    const { store, written } = await setup(undefined, creds);
    store.saveSettings({ key: 'sk-x' });
    store.push('vesk', { role: 'user', text: '还在', ts: 1 });
    await settle();
    expect((await written()).chats.vesk).toHaveLength(1);
    expect(store.settings().key).toBe('sk-x');
  });

  it('wipe removes the document and both credential entries', async () => {
    const creds = memoryCredentials();
    const { store, kv } = await setup(undefined, creds);
    store.saveSettings({ key: 'sk-1' });
    // Gets the document and the key written first, so that wipe has something to remove.
    await settle();
    await store.wipe();
    expect(await kv.get(STATE_KEY)).toBeUndefined();
    expect(creds.map.size).toBe(0);
  });
});

describe('memories', () => {
  it('cleans, de-duplicates and skips over-long texts', async () => {
    const { store, docWrites } = await setup();
    // List marks and outer spaces are stripped and blank texts skipped. The result is the number
    // of entries added, here 2 of 4.
    expect(store.addMemories('vesk', ['- 她喜欢下雨天', '  • 她怕黑  ', '', '   '])).toBe(2);
    expect(store.memories('vesk').map((m) => m.t)).toEqual(['她喜欢下雨天', '她怕黑']);
    expect(store.memories('vesk')[0]).toMatchObject({ ts: T0, auto: true });
    // Duplicates are found with punctuation, quotes and spaces left out of the comparison, so all
    // three match entries already stored.
    expect(store.addMemories('vesk', ['她喜欢下雨天！', '“她 怕黑。”', '她,喜欢下雨天~'])).toBe(0);
    // The limit is 60 characters: 61 is skipped whole rather than cut, 60 is kept.
    expect(store.addMemories('vesk', ['字'.repeat(61), '字'.repeat(60)])).toBe(1);
    // A text of nothing but punctuation adds no entry.
    expect(store.addMemories('vesk', ['……', '!!', 42])).toBe(1); // the number 42 becomes a text
    await settle();
    // Four calls, but no time passed between them, so they share one write.
    expect(docWrites()).toBe(1);
  });

  it('keeps at most 399 entries, dropping the oldest', async () => {
    const { store } = await setup();
    store.addMemories(
      'tarro',
      Array.from({ length: 399 }, (_, i) => `记忆${i}`),
    );
    expect(store.memories('tarro')).toHaveLength(399);
    // Returns 1 although the length stays 399: it counts what was added, not the growth of the
    // list. The entry numbered 0 makes room.
    expect(store.addMemories('tarro', ['新的一条'])).toBe(1);
    const list = store.memories('tarro');
    expect(list).toHaveLength(399);
    expect(list[0].t).toBe('记忆1');
    expect(list.at(-1)!.t).toBe('新的一条');
  });

  it('removes one entry by position and ignores positions outside the list', async () => {
    const { store } = await setup();
    store.addMemories('ossen', ['a1', 'b2', 'c3']);
    store.removeMemory('ossen', 3);
    // A negative position needs its own check, since a bare splice(-1, 1) would take out the last
    // entry, 'c3'.
    store.removeMemory('ossen', -1);
    store.removeMemory('nobody', 0);
    expect(store.memories('ossen')).toHaveLength(3);
    store.removeMemory('ossen', 1);
    expect(store.memories('ossen').map((m) => m.t)).toEqual(['a1', 'c3']);
    store.clearMemories('ossen');
    expect(store.memories('ossen')).toEqual([]);
  });
});

describe('chats, visits, misses, notes', () => {
  it('pushes, counts and clears chats and visits only', async () => {
    const { store } = await setup();
    expect(store.last('vesk')).toBeUndefined();
    store.push('vesk', { role: 'user', text: 'a', ts: 1 });
    store.push('vesk', { role: 'char', text: 'b', emotion: 'smile', ts: 2 });
    expect(store.count('vesk')).toBe(2);
    expect(store.last('vesk')!.text).toBe('b');
    expect(store.visit('vesk')).toBe(1);
    expect(store.visit('vesk')).toBe(2);
    store.addMemories('vesk', ['她喜欢猫']);
    store.setNoteCache('k', 'note');
    // Chats and visit counts go, while memories and cached notes stay.
    store.clearAll();
    expect(store.count('vesk')).toBe(0);
    expect(store.state().visits).toEqual({});
    expect(store.memories('vesk')).toHaveLength(1);
    expect(store.noteCache('k')).toBe('note');
    expect(store.noteCache('missing')).toBe('');
  });

  it('keeps 40 misses and takes one character out in stored order', async () => {
    const { store, docWrites } = await setup();
    // Even numbers go to vesk, odd ones to tarro. The 41st miss pushes out p0, leaving p1 to p40,
    // 20 for each character; those of tarro are p1, p3, ... p39.
    for (let i = 0; i < 41; i++) {
      clock = T0 + i;
      store.miss(i % 2 ? 'tarro' : 'vesk', `p${i}`, 'home');
    }
    const misses = store.state().misses;
    expect(misses).toHaveLength(40);
    expect(misses[0].picked).toBe('p1');
    const taken = store.takeMisses('tarro');
    expect(taken.map((m) => m.picked)).toEqual(Array.from({ length: 20 }, (_, i) => `p${2 * i + 1}`));
    expect(store.state().misses.every((m) => m.cid === 'vesk')).toBe(true);
    await settle();
    // Taken after settling, so that the earlier changes are already written and the one further
    // write can only come from the empty take below. A take that finds nothing still schedules a
    // write.
    const before = docWrites();
    expect(store.takeMisses('ossen')).toEqual([]);
    await settle();
    expect(docWrites()).toBe(before + 1);
  });
});

describe('days and night marks', () => {
  it('counts app days, not calendar days', async () => {
    const { store } = await setup();
    expect(store.todayKey()).toBe('2026-03-05');
    // The first call only fills in the empty key. It returns false and leaves the index at 1,
    // since no earlier day has ended.
    expect(store.ensureDay()).toBe(false);
    expect(store.state().day.key).toBe('2026-03-05');
    expect(store.dayIndex()).toBe(1);
    expect(store.ensureDay()).toBe(false);
    store.markNight('vesk');
    expect(store.nightDone('vesk')).toBe(true);
    expect(store.nightDone('tarro')).toBe(false);
    // Under 15 hours after the start, but past midnight: the change of date decides, not the time
    // elapsed. Night marks belong to one day and are emptied with it.
    clock = new Date(2026, 2, 6, 0, 1).getTime();
    expect(store.ensureDay()).toBe(true);
    expect(store.dayIndex()).toBe(2);
    expect(store.nightDone('vesk')).toBe(false);
    expect(store.state().day.night).toEqual({});
    expect(store.ensureDay()).toBe(false);
    clock = new Date(2026, 2, 11, 12).getTime(); // five days later
    // A gap of five days adds just 1, from 2 to 3.
    expect(store.ensureDay()).toBe(true);
    expect(store.dayIndex()).toBe(3);
    clock = new Date(2026, 2, 1, 12).getTime(); // the clock set back
    // A date earlier than the stored one also starts a new day, so the index goes on to 4 and
    // never drops back when the clock does.
    expect(store.ensureDay()).toBe(true);
    expect(store.dayIndex()).toBe(4);
  });

  it('takes a zero or missing index as 1', async () => {
    const { store } = await setup({ settings: {}, day: { key: '2026-03-04', index: 0 } });
    expect(store.dayIndex()).toBe(1);
    // Counting goes on from the corrected 1 and reaches 2; from the raw 0 it would have given 1.
    expect(store.ensureDay()).toBe(true);
    expect(store.dayIndex()).toBe(2);
  });
});

describe('IndexedDB storage', () => {
  beforeEach(() => {
    // A new factory has no databases, so nothing carries over between tests. It also puts the
    // global back if a test has deleted it.
    globalThis.indexedDB = new IDBFactory();
  });

  it('survives a restart with the key encrypted at rest', async () => {
    const kv = await openKeyValue();
    expect(kv.persistent).toBe(true);
    const store = await openStore({ kv, credentials: createCredentials(kv), now });
    store.saveSettings({ key: 'sk-live-123' });
    store.push('ossen', { role: 'user', text: '你好', ts: 5 });
    await settle();
    await store.flush(); // waits for the write in flight
    const raw = JSON.stringify(await kv.get('velmora.cred.settings.key'), (_, v) => (v instanceof Uint8Array ? [...v] : v));
    expect(raw).not.toContain('sk-live');
    // Opened anew, so the values below have to come from the database and not from the first
    // store's memory.
    const kv2 = await openKeyValue();
    const again = await openStore({ kv: kv2, credentials: createCredentials(kv2), now });
    expect(again.settings().key).toBe('sk-live-123');
    expect(again.chat('ossen')[0].text).toBe('你好');
  });

  it('opens a save without a key without making or reading the key that seals one', async () => {
    const kv = await openKeyValue();
    await (await openStore({ kv, credentials: createCredentials(kv), now })).flush();
    // The spies are set after the first round, so they see only the second opening.
    const get = vi.spyOn(kv, 'get');
    const set = vi.spyOn(kv, 'set');
    const again = await openStore({ kv, credentials: createCredentials(kv), now });
    expect(again.settings().key).toBe('');
    // Sorted, so the test does not depend on the order of the two reads. The saved state itself is
    // not fetched through get.
    expect(get.mock.calls.map(([k]) => k).sort()).toEqual(['velmora.cred.profile.key', 'velmora.cred.settings.key']);
    expect(set).not.toHaveBeenCalled();
    // Has to come after the check of the get calls, because this read passes through the same spy.
    expect(await kv.get('velmora.cred.aes')).toBeUndefined();
  });

  it('works on in memory when IndexedDB is unavailable', async () => {
    // @ts-expect-error the browser without IndexedDB
    delete globalThis.indexedDB;
    const kv = await openKeyValue();
    // The fallback reports itself through this flag instead of throwing, and the store above it
    // works the same way, flush included.
    expect(kv.persistent).toBe(false);
    const store = await openStore({ kv, credentials: createCredentials(kv), now });
    store.saveSettings({ key: 'sk-mem' });
    store.push('vesk', { role: 'user', text: 'x', ts: 1 });
    await settle();
    await store.flush();
    expect(store.count('vesk')).toBe(1);
    expect(store.settings().key).toBe('sk-mem');
  });
});
