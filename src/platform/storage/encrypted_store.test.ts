/*
 * Runs `encryptedStore` over a `MemoryStore`, so a test can look at the stored text in
 * `base.items` beside what the store gives back. Keys are real AES-GCM keys from the runtime's own
 * crypto.
 */
import { encryptedStore } from './encrypted_store';
import { MemoryStore } from './memory_store';

const newKey = () =>
  globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);

describe('the encrypted preference store', () => {
  it('keeps nothing in clear, reads back what it wrote, and needs its own key', async () => {
    const base = new MemoryStore();
    const key = await newKey();
    const store = encryptedStore(base, async () => key);
    const values = {
      activationCode: '482913',
      email: 'laura.gomez@example.com',
      celular: '3001234567',
    };
    for (const [k, v] of Object.entries(values)) await store.setItem(k, v);
    for (const [k, v] of Object.entries(values)) {
      // The raw entry must not contain the value, while reading through the store must still give
      // it back exactly.
      expect(base.items.get(k)).not.toContain(v);
      expect(await store.getItem(k)).toBe(v);
    }
    // Two writes of one value differ (a fresh IV each time).
    const first = base.items.get('email');
    await store.setItem('email', values.email);
    expect(base.items.get('email')).not.toBe(first);
    // A second store over the same entries, under another key: decryption fails and the value
    // reads as null instead of throwing.
    const other = encryptedStore(base, newKey);
    expect(await other.getItem('email')).toBeNull();
  });

  it('takes a value an earlier release wrote in clear and encrypts it; a tampered one reads as absent', async () => {
    const base = new MemoryStore({ nickname: '1001' });
    const key = await newKey();
    const store = encryptedStore(base, async () => key);
    expect(await store.getItem('nickname')).toBe('1001');
    expect(base.items.get('nickname')).toMatch(/^enc1:/);
    expect(await store.getItem('nickname')).toBe('1001');
    const sealed = base.items.get('nickname')!;
    // Changes the last four base64 characters, which lie in the authentication tag, so decryption
    // must fail; the check on AAAA makes sure the text really differs.
    base.items.set('nickname', sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'));
    expect(await store.getItem('nickname')).toBeNull();
  });
});
