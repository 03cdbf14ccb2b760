/*
 * Moves a whole store from one phone to another through the text of a backup file. The tests fill
 * a first store, turn it into text with makeBackup, read that with readBackup and hand the result
 * to replaceAll on a second store, then reopen that one to see what really reached its database.
 * API keys take a separate path: they travel only when a passphrase seals them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackupError, makeBackup, needsPassphrase, readBackup } from '../../src/app/backup';
import { createCredentials } from '../../src/store/credentials';
import { openKeyValue } from '../../src/store/kv';
import { openStore } from '../../src/store/store';

const T0 = new Date(2026, 2, 5, 9, 30).getTime();
const now = () => T0;
const ROUNDS = 1000; // the shipped count is slow on purpose; the format is the same

/**
 * The name picks the database, so two phones share nothing. reopen builds a second store over the
 * same kv, which shows what was written instead of what the first store holds in memory.
 */
async function phone(name: string) {
  const kv = await openKeyValue(name);
  const store = await openStore({ kv, credentials: createCredentials(kv), now, journal: null });
  return { kv, store, reopen: () => openStore({ kv, credentials: createCredentials(kv), now, journal: null }) };
}

/**
 * The numbers here return in the summary below: 300 messages with vesk and 1 with ossen make 2
 * chats and 301 lines. Two keys are planted, one in the settings and one in the profile, to catch
 * either leaking.
 */
async function herPhone() {
  const a = await phone('a');
  a.store.saveSettings({ key: 'sk-backup-secret', model: 'm-a', profile: { ...a.store.profile(), onboarded: true, names: { vesk: 'Pella' }, key: 'sk-profile-secret' } });
  for (let i = 0; i < 300; i++) a.store.push('vesk', { role: i % 2 ? 'char' : 'user', text: `第${i}句`, ts: i });
  a.store.push('ossen', { role: 'char', text: '<b>嘿</b>', emotion: 'smile', ts: 1 });
  a.store.addMemories('vesk', ['她怕黑']);
  a.store.bumpIntimacy('tarro', 30);
  a.store.addCustomCG('tarro', new Blob([new Uint8Array([9, 8, 7])], { type: 'image/jpeg' }));
  await a.store.flush();
  return a;
}

beforeEach(() => {
  // A new factory starts without databases, so the names a and b are free again for each test.
  globalThis.indexedDB = new IDBFactory();
});

describe('backup', () => {
  it('opens on another phone with every chat, memory, score and picture, and without the key', async () => {
    const a = await herPhone();
    const text = await makeBackup(a.store, { now: T0 });
    expect(text).not.toContain('sk-');
    expect(needsPassphrase(text)).toBe(false);

    const b = await phone('b');
    // This phone has its own key and an old chat. The import must leave the key, since the file
    // carries none, and must remove the chat, since it replaces instead of merging.
    b.store.saveSettings({ key: 'sk-phone-b' });
    for (let i = 0; i < 260; i++) b.store.push('tarro', { role: 'user', text: `旧的${i}`, ts: i });
    await b.store.flush();
    const backup = await readBackup(text);
    expect(backup.summary).toBe('这份存档有 2 段对话（共 301 句）、1 条长期记忆、1 张自定义 CG，以及设置、称呼和亲密度。');
    expect(backup.keys).toBeUndefined();
    await b.store.replaceAll(backup.doc, backup.pictures, backup.keys);

    const again = await b.reopen();
    expect(again.count('vesk')).toBe(300);
    // The count is exact right after opening, but older messages are still loading; ready waits
    // for them before the lists are compared.
    await again.ready();
    expect(again.chat('vesk')).toEqual(a.store.chat('vesk'));
    expect(again.chat('ossen')[0].text).toBe('<b>嘿</b>');
    expect(again.count('tarro')).toBe(0);
    expect(again.memories('vesk').map((m) => m.t)).toEqual(['她怕黑']);
    expect(again.intimacy('tarro')).toBe(30);
    expect(again.profile().names).toEqual({ vesk: 'Pella' });
    expect(again.settings().model).toBe('m-a');
    expect(again.settings().key).toBe('sk-phone-b');
    expect(again.customCG('tarro')).toHaveLength(1);
    // Looks into the database itself: the picture has to arrive as a Blob with its original bytes
    // 9, 8, 7, not as text.
    const blob = (await b.kv.entries()).find(([k]) => k.startsWith('velmora.v4.cg.'))?.[1] as Blob;
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([9, 8, 7]);
  });

  it('carries the keys sealed with her passphrase, opened only by it', async () => {
    const a = await herPhone();
    const text = await makeBackup(a.store, { now: T0, passphrase: '月亮 7', rounds: ROUNDS });
    expect(text).not.toContain('sk-');
    expect(needsPassphrase(text)).toBe(true);
    const opened = await readBackup(text, '月亮 7');
    expect(opened.keys).toEqual({ settings: 'sk-backup-secret', profile: 'sk-profile-secret' });
    const b = await phone('b');
    await b.store.replaceAll(opened.doc, opened.pictures, opened.keys);
    expect((await b.reopen()).settings().key).toBe('sk-backup-secret');
    // without the passphrase the rest still imports, without the keys
    expect((await readBackup(text)).keys).toBeUndefined();
  });

  it('refuses a wrong passphrase', async () => {
    const a = await herPhone();
    const text = await makeBackup(a.store, { now: T0, passphrase: 'right', rounds: ROUNDS });
    // A wrong passphrase rejects the whole import, unlike a missing one, which lets the rest
    // through without the keys.
    await expect(readBackup(text, 'wrong')).rejects.toThrow(new BackupError('口令不对，没有导入'));
  });

  it.each([
    ['not JSON', '{"format":', '这不是 Velmora 的存档文件'],
    ['another file', JSON.stringify({ hello: 1 }), '这不是 Velmora 的存档文件'],
    ['no state', JSON.stringify({ format: 'velmora-backup', version: 1 }), '这不是 Velmora 的存档文件'],
    ['a newer version', JSON.stringify({ format: 'velmora-backup', version: 99, state: {} }), '这份存档来自更新的版本，先更新再导入'],
  ])('refuses %s', async (_, text, message) => {
    await expect(readBackup(text)).rejects.toThrow(message);
  });

  it('validates what it imports: a bad message goes, a key in clear is dropped', async () => {
    const text = JSON.stringify({
      format: 'velmora-backup',
      version: 1,
      state: {
        settings: { key: 'sk-in-clear', profile: { onboarded: true } },
        chats: {
          vesk: [
            { role: 'user', text: 1, ts: 1 },
            { role: 'char', text: '好', ts: 2 },
          ],
        },
      },
      pictures: { vesk: ['javascript:alert(1)', 'data:image/jpeg;base64,AAAA'] },
    });
    // From this file one message, the key and one picture must go: a text that is a number, a key
    // standing in clear, and a picture address that is not image data.
    const backup = await readBackup(text);
    expect(backup.doc.chats.vesk).toEqual([{ role: 'char', text: '好', ts: 2 }]);
    expect(backup.doc.settings.key).toBe('');
    expect(backup.pictures.vesk).toEqual(['data:image/jpeg;base64,AAAA']);
  });
});
