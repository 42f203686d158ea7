/**
 * Reverse-geocoding requests the map screen sends while the rider drags the map.
 * A scripted sequence of 100 small drags (each 3 to 10 m, the centre never more than 12 m from
 * where it started) against the Google stand-in over real HTTP, counted at the stand-in.
 * Target: 0 requests. Baseline from the same run: the same sequence scaled to large drags (each
 * 120 to 400 m), where every idle is a new pick-up.
 */
import type { LatLng } from '../src/platform/map/types';
import { geocodePath } from '../src/services/maps_api';
import { googleRequests, offset, startedRig } from '../src/features/map/testing/map_fixture';

const start: LatLng = { latitude: 7.09151, longitude: -73.10873 };

/** A fixed pseudo-random sequence, so every run drags the same way. */
function* seeded(seed: number): Generator<number> {
  let s = seed >>> 0;
  for (;;) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    yield s / 2 ** 32;
  }
}

/** 100 map centres, each one drag of 3 to 10 m from the one before, wandering inside a 12 m
 * circle; as offsets in metres from `start`. */
function script(): { north: number; east: number }[] {
  const rnd = seeded(20261220);
  const points: { north: number; east: number }[] = [];
  let north = 0;
  let east = 0;
  for (let i = 0; i < 100; i++) {
    for (;;) {
      const angle = rnd.next().value * 2 * Math.PI;
      const step = 3 + rnd.next().value * 7;
      const n = north + step * Math.cos(angle);
      const e = east + step * Math.sin(angle);
      if (Math.hypot(n, e) <= 12) {
        north = n;
        east = e;
        break;
      }
    }
    points.push({ north, east });
  }
  return points;
}

async function run(scale: number): Promise<{ requests: number; ms: number }> {
  const rig = await startedRig(start);
  try {
    const t0 = performance.now();
    for (const p of script()) {
      rig.map.drag(offset(start, p.north * scale, p.east * scale), 5);
      await rig.flow.settled();
    }
    const ms = performance.now() - t0;
    return { requests: await googleRequests(rig.google, geocodePath), ms };
  } finally {
    await rig.close();
  }
}

async function main() {
  const small = await run(1);
  // Each drag of the script times 40: 120 to 400 m, which always crosses the 20 m threshold.
  const large = await run(40);
  console.log('reverse-geocoding requests for 100 scripted drags (counted at the Google stand-in)');
  console.log(
    `  small drags (3-10 m, within 12 m): ${small.requests} requests` +
      `  (target 0: ${small.requests === 0 ? 'met' : 'NOT met'}), ${small.ms.toFixed(0)} ms`,
  );
  console.log(
    `  baseline, the same drags x40 (120-400 m): ${large.requests} requests, ${large.ms.toFixed(0)} ms`,
  );
  if (small.requests !== 0) process.exitCode = 1;
}

void main();
