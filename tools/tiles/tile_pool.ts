/** Tiles drawn in worker threads, so a burst of new tiles (a zoom, a first look at the city) never
 * holds up the loop that serves the simulator, the bridge and the other stand-ins in the same
 * process. Drawn tiles are kept in memory, oldest dropped first past `limit`; tiles away from the
 * city are all the same plain land, so they share one entry per look, and a tile asked for again
 * while it is being drawn waits for the same drawing. */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { tileTouchesCity, type TileLook } from './scene';
import type { TileDone, TileJob } from './tile_worker';

/** The worker's source is TypeScript: each thread loads it through tsx, as the tools run. */
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'tile_worker.ts'))});`;

type Slot = {
  worker: Worker;
  busy?: { job: TileJob; resolve(b: Buffer): void; reject(e: Error): void };
};

export function defaultTileThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export class TilePool {
  private readonly tiles = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly slots: Slot[] = [];
  private readonly queue: { job: TileJob; resolve(b: Buffer): void; reject(e: Error): void }[] = [];
  private nextId = 1;
  private closed = false;
  /** Tiles drawn so far (not served from memory). */
  rendered = 0;

  constructor(
    private readonly threads = defaultTileThreads(),
    private readonly limit = 4000,
  ) {}

  get(look: TileLook, z: number, x: number, y: number): Promise<Buffer> {
    const plain = !tileTouchesCity(z, x, y);
    const key = plain ? `${look}/plain` : `${look}/${z}/${x}/${y}`;
    const kept = this.tiles.get(key);
    if (kept) return Promise.resolve(kept);
    let pending = this.drawing.get(key);
    if (!pending) {
      pending = this.draw({ id: this.nextId++, look, z, x, y }).then(
        (png) => {
          this.drawing.delete(key);
          this.rendered++;
          if (this.tiles.size >= this.limit) {
            const oldest = this.tiles.keys().next().value;
            if (oldest !== undefined) this.tiles.delete(oldest);
          }
          this.tiles.set(key, png);
          return png;
        },
        (e: unknown) => {
          this.drawing.delete(key);
          throw e;
        },
      );
      this.drawing.set(key, pending);
    }
    return pending;
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    for (const q of this.queue.splice(0)) q.reject(new Error('tile pool closed'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private draw(job: TileJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('tile pool closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.threads) slot = this.spawn();
      if (!slot) return;
      const next = this.queue.shift()!;
      slot.busy = next;
      slot.worker.postMessage(next.job);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, { eval: true });
    const slot: Slot = { worker };
    worker.on('message', (done: TileDone) => {
      const busy = slot.busy;
      slot.busy = undefined;
      if (busy && busy.job.id === done.id) {
        if (done.png)
          busy.resolve(Buffer.from(done.png.buffer, done.png.byteOffset, done.png.length));
        else busy.reject(new Error(`tile not drawn: ${done.error ?? 'unknown error'}`));
      }
      this.pump();
    });
    // A thread that dies fails its tile and leaves room for a new one.
    const lost = (e: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.busy?.reject(e);
      slot.busy = undefined;
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`tile thread stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}
