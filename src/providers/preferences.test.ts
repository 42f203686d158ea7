/*
 * Runs the preferences over real files in a temporary folder, so that what lands in which store
 * can be read from disk, and checks that the socket holder is created once per slot. Keys pass
 * through one Preferences object, which picks the plain or the secure file by key.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FileStore } from '../platform/node/file_store';
import { ProviderSocket } from '../dispatch/provider_socket';
import { Preferences, PrefKeys } from './preferences';
import type { SocketUtil } from '../dispatch/socket_util';

/**
 * Every call makes a new folder, so tests never see each other's keys.
 */
async function stores() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'prefs-'));
  return {
    dir,
    plain: new FileStore(path.join(dir, 'plain.json')),
    secure: new FileStore(path.join(dir, 'secure.json')),
  };
}

describe('Preferences', () => {
  it('keeps the PIN and the dispatch identity in the secure store only', async () => {
    const { dir, plain, secure } = await stores();
    const prefs = new Preferences(plain, secure);
    await prefs.setText(PrefKeys.activationCode, '482913');
    await prefs.setText(PrefKeys.nickname, '1187');
    await prefs.setText(PrefKeys.email, 'ana@example.com');
    await prefs.setBool(PrefKeys.consentimientoMinima, true);
    // Reading the file directly goes around Preferences, whose getters would find the secrets in
    // either store.
    const onDisk = await fs.readFile(path.join(dir, 'plain.json'), 'utf8');
    expect(onDisk).not.toContain('482913');
    expect(onDisk).not.toContain('1187');
    expect(await prefs.getText(PrefKeys.activationCode)).toBe('482913');
    expect(await prefs.getBool(PrefKeys.consentimientoMinima)).toBe(true);
    // An absent key reads as empty text through getText, but getRaw keeps it apart as undefined.
    expect(await prefs.getText(PrefKeys.celular)).toBe('');
    expect(await prefs.getRaw(PrefKeys.celular)).toBeUndefined();
  });

  it('erases every key from both stores, and a new process reads what the last one wrote', async () => {
    const { dir, plain, secure } = await stores();
    const prefs = new Preferences(plain, secure);
    await prefs.setText(PrefKeys.nickname, '1187');
    await prefs.setText(PrefKeys.email, 'ana@example.com');
    // New FileStore objects on the same paths stand for a restart: the nickname can only come from
    // the file.
    const reopened = new Preferences(
      new FileStore(path.join(dir, 'plain.json')),
      new FileStore(path.join(dir, 'secure.json')),
    );
    expect(await reopened.getText(PrefKeys.nickname)).toBe('1187');
    await prefs.eraseAll();
    for (const key of Object.values(PrefKeys)) expect(await prefs.getRaw(key)).toBeUndefined();
  });
});

describe('ProviderSocket', () => {
  it('returns the first holder and client on every later construction', () => {
    // The slot is what ties the two create calls together: the second gets the first holder back
    // and its own client is not used.
    const slot = {};
    const first = { id: 1 } as unknown as SocketUtil;
    const a = ProviderSocket.create(() => first, slot);
    const b = ProviderSocket.create(() => ({ id: 2 }) as unknown as SocketUtil, slot);
    expect(b).toBe(a);
    expect(ProviderSocket.of(slot)).toBe(first);
  });
});
