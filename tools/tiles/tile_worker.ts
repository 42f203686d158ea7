/** A tile-drawing thread: answers each `{ id, look, z, x, y }` with the tile's PNG bytes. */
import { parentPort } from 'node:worker_threads';

import { renderTile, type TileLook } from './render';

export type TileJob = { id: number; look: TileLook; z: number; x: number; y: number };
export type TileDone = { id: number; png?: Uint8Array; error?: string };

const port = parentPort;
if (!port) throw new Error('tile_worker runs as a worker thread');
port.on('message', (job: TileJob) => {
  let done: TileDone;
  try {
    done = { id: job.id, png: renderTile(job.look, job.z, job.x, job.y) };
  } catch (e) {
    done = { id: job.id, error: e instanceof Error ? e.message : String(e) };
  }
  port.postMessage(done);
});
