import type { KeyValueStore } from './types';

/** Marks a value this store wrote: "enc1:" then base64 of the 12-byte IV and the AES-GCM text. */
const PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * A store whose values are encrypted at rest with AES-GCM under a key that never leaves the
 * browser's crypto (non-extractable). A value written in clear by an earlier release is read as
 * it stands and written back encrypted; one that does not decrypt (tampered, or from another key)
 * reads as absent. Where the browser gives no key (storage blocked), values stay in clear rather
 * than the app not starting.
 */
export function encryptedStore(
  base: KeyValueStore,
  key: () => Promise<CryptoKey>,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): KeyValueStore {
  const usable = async (): Promise<CryptoKey | null> => {
    try {
      return await key();
    } catch (e) {
      console.warn('no key for the preference store; values stay in clear', e);
      return null;
    }
  };
  const seal = async (value: string): Promise<string> => {
    const k = await usable();
    if (!k) return value;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const text = new Uint8Array(
      await subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value)),
    );
    const out = new Uint8Array(iv.length + text.length);
    out.set(iv);
    out.set(text, iv.length);
    return PREFIX + toBase64(out);
  };
  return {
    async getItem(name) {
      const stored = await base.getItem(name);
      if (stored === null) return null;
      if (!stored.startsWith(PREFIX)) {
        await base.setItem(name, await seal(stored));
        return stored;
      }
      const k = await usable();
      if (!k) return null;
      try {
        const bytes = fromBase64(stored.slice(PREFIX.length));
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
          k,
          bytes.subarray(12),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      await base.setItem(name, await seal(value));
    },
    removeItem: (name) => base.removeItem(name),
  };
}

/** The browser's key for `encryptedStore`: made once, non-extractable, kept in IndexedDB (which
 * stores the key object itself, never its bytes). */
export function indexedDbKey(dbName = 'zuvo-keys'): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | undefined;
  const request = <T>(r: IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const load = async (): Promise<CryptoKey> => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await request(open);
    try {
      const found = await request(db.transaction('keys').objectStore('keys').get('prefs'));
      if (found) return found as CryptoKey;
      const made = await globalThis.crypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      const tx = db.transaction('keys', 'readwrite');
      // Another tab may have made one meanwhile: the first stored wins.
      const again = await request(tx.objectStore('keys').get('prefs'));
      if (again) return again as CryptoKey;
      await request(tx.objectStore('keys').add(made, 'prefs'));
      return made;
    } finally {
      db.close();
    }
  };
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}
