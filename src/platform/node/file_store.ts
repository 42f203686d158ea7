/*
 * Keeps a string map in memory, filled from disk on first use and answering reads from then on.
 * Both mutators change that shared map first and then queue a rewrite of the whole file, so a new
 * value can be read before it is on disk. Their promise settles with their own write.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { KeyValueStore } from '../storage/types';

/** Preferences in a JSON file, for the rider console and tests. Writes are serialised and
 * atomic (temporary file, then rename), so a crash never leaves half a file. */
export class FileStore implements KeyValueStore {
  private cache: Record<string, string> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  async getItem(key: string): Promise<string | null> {
    const data = await this.load();
    return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const data = await this.load();
    data[key] = value;
    await this.save();
  }

  async removeItem(key: string): Promise<void> {
    const data = await this.load();
    delete data[key];
    await this.save();
  }

  private async load(): Promise<Record<string, string>> {
    if (this.cache) return this.cache;
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(await fs.readFile(this.file, 'utf8'));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const data: Record<string, string> = Object.create(null);
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') data[k] = v;
    }
    // Two first calls can both be reading the file; the later one must adopt the map already set,
    // or changes made to it would be lost.
    this.cache ??= data;
    return this.cache;
  }

  private save(): Promise<void> {
    // The text is taken now, not when the queue gets here, so each write holds the map as it stood
    // at its own call.
    const text = JSON.stringify(this.cache ?? {}, null, 2);
    this.writing = this.writing.then(async () => {
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      await fs.writeFile(tmp, text, { mode: 0o600 });
      await fs.rename(tmp, this.file);
    });
    return this.writing;
  }
}
