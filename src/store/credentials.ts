// Protected credential storage: each secret is kept only as AES-GCM ciphertext
// under a non-extractable key that lives in IndexedDB. Without WebCrypto the
// secrets stay in memory for the run and are never written in the clear.
import type { Report } from '../errors';
import type { KeyValue } from './kv';

export interface Credentials {
  get(name: string): Promise<string>;
  /** an empty value removes the entry */
  set(name: string, value: string): Promise<void>;
  del(name: string): Promise<void>;
}

const KEY_ENTRY = 'velmora.cred.aes';
const PREFIX = 'velmora.cred.';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createCredentials(kv: KeyValue, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle, report: Report = () => {}): Credentials {
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey | null> | null = null;

  function aesKey(): Promise<CryptoKey | null> {
    keyPromise ??= (async () => {
      if (!subtle || !kv.persistent) return null;
      try {
        const stored = await kv.get(KEY_ENTRY);
        if (stored && typeof stored === 'object' && 'algorithm' in stored) return stored as CryptoKey;
        const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await kv.set(KEY_ENTRY, key);
        return key;
      } catch (e) {
        // the secrets then stay in memory for this run only
        report('credentials', e);
        return null;
      }
    })();
    return keyPromise;
  }

  return {
    async get(name) {
      if (!subtle || !kv.persistent) return memory.get(name) ?? '';
      // nothing sealed, nothing to open: a start without a key neither reads nor makes the AES key
      const sealed = (await kv.get(PREFIX + name)) as Sealed | undefined;
      if (!sealed?.iv || !sealed.data) return memory.get(name) ?? '';
      const key = await aesKey();
      if (!key) return memory.get(name) ?? '';
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch (e) {
        // a sealed key that its key no longer opens: she must enter it again
        report('credentials', e);
        return '';
      }
    },
    async set(name, value) {
      if (!value) return this.del(name);
      const key = await aesKey();
      if (!key || !subtle) {
        memory.set(name, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await kv.set(PREFIX + name, { iv, data } satisfies Sealed);
    },
    async del(name) {
      memory.delete(name);
      try {
        await kv.del(PREFIX + name);
      } catch {
        // nothing stored to remove
      }
    },
  };
}
