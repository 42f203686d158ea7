/**
 * Map tiles while the other stand-ins keep serving. All stand-ins run in one process (as
 * `npm start` runs them); 400 tiles never drawn before (zoom 17 around the city centre, light and
 * dark, asked for all at once as a browser opening the map in two looks would) are fetched over
 * HTTP, and meanwhile a rider logs in to the dispatch simulator over TCP again and again.
 * Figures: the 400 tiles' time, a login's time while they draw beside an idle login in the same
 * run, and one tile's drawing time on its own (scene and PNG, in this thread).
 * Target: a login while tiles draw within a few times an idle one (the tiles are drawn off the
 * loop that serves the login).
 */
import { project } from '../src/platform/map/projection';
import { RawRider } from '../tools/sim/raw_rider';
import { startStandins } from '../tools/standins';
import { renderTile } from '../tools/tiles/render';
import { defaultTileThreads } from '../tools/tiles/tile_pool';

const CITY = { latitude: 7.087011, longitude: -73.111427 };
const NICK = 'user_1001';

async function loginMs(port: number): Promise<number> {
  const r = await RawRider.open(port);
  try {
    const t0 = performance.now();
    await r.login(NICK, 30000);
    return performance.now() - t0;
  } finally {
    await r.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f = (ms: number) => `${ms.toFixed(0)} ms`;

async function main(): Promise<void> {
  const s = await startStandins({ freePorts: true, quiet: true });
  try {
    const port = s.dispatch.port;
    await loginMs(port); // warm-up
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push(await loginMs(port));

    const c = project(CITY, 17);
    const cx = Math.floor(c.x / 256);
    const cy = Math.floor(c.y / 256);
    const urls: string[] = [];
    for (const look of ['light', 'dark']) {
      for (let dx = -5; dx < 5; dx++) {
        for (let dy = -10; dy < 10; dy++)
          urls.push(
            `${s.urls.tiles.split('/tiles/')[0]}/tiles/${look}/17/${cx + dx}/${cy + dy}.png`,
          );
      }
    }
    const before = s.tiles!.cache.rendered;
    const t0 = performance.now();
    let drawing = true;
    const tiles = Promise.all(
      urls.map(async (u) => {
        const res = await fetch(u);
        if (res.status !== 200) throw new Error(`${u}: ${res.status}`);
        return (await res.arrayBuffer()).byteLength;
      }),
    ).finally(() => {
      drawing = false;
    });
    const busy: number[] = [];
    const logins = (async () => {
      while (drawing) busy.push(await loginMs(port));
    })();
    const bytes = (await tiles).reduce((a, b) => a + b, 0);
    const tilesMs = performance.now() - t0;
    await logins;
    const drawn = s.tiles!.cache.rendered - before;

    const inPlace = performance.now();
    for (const u of urls.slice(0, 100)) {
      const [look, z, x, y] = u.split('/tiles/')[1].replace('.png', '').split('/');
      renderTile(look as 'light' | 'dark', Number(z), Number(x), Number(y));
    }
    const perTile = (performance.now() - inPlace) / 100;

    console.log(`tile threads: ${defaultTileThreads()}`);
    console.log(
      `400 new tiles (${drawn} drawn, ${(bytes / 1024).toFixed(0)} KiB): ${f(tilesMs)}; one tile drawn in place: ${perTile.toFixed(1)} ms`,
    );
    console.log(
      `login while tiles draw: median ${f(median(busy))}, worst ${f(Math.max(...busy))} (${busy.length} logins)`,
    );
    console.log(`idle login, same run: median ${f(median(idle))}, worst ${f(Math.max(...idle))}`);
  } finally {
    await s.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
