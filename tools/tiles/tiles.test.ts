/*
 * Exercises tile drawing at two levels: over HTTP through one server shared by the tests, and
 * through a separate pool whose bytes are compared with tiles drawn directly in the test's own
 * thread. The shared server keeps its tiles and its drawn count from test to test, so what one
 * test fetches affects what a later one finds in memory.
 */
import { PNG } from 'pngjs';

import { project } from '../../src/platform/map/projection';
import { renderTile } from './render';
import { TilePool } from './tile_pool';
import { startTileServer, type TileServer, tileUrls } from './tile_server';

const CITY = { latitude: 7.087011, longitude: -73.111427 };

let server: TileServer;
beforeAll(async () => {
  server = await startTileServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Splits the projected pixel position into a tile index and an offset inside that tile: a position
 * of 1000 gives tile 3 and pixel 232.
 */
function tileAt(z: number) {
  const p = project(CITY, z);
  return { x: Math.floor(p.x / 256), y: Math.floor(p.y / 256), px: p.x % 256, py: p.y % 256 };
}

async function fetchTile(look: string, z: number, x: number, y: number) {
  return fetch(`${server.url}/tiles/${look}/${z}/${x}/${y}.png`);
}

describe('map tiles of the default city', () => {
  test.each([
    ['light', [255, 255, 255], [0xff, 0xfb, 0xf2]],
    ['dark', [0x29, 0x29, 0x29], [0x57, 0x57, 0x57]],
  ])(
    'the %s tile under the default point is a 256x256 PNG with street pixels',
    async (look, road, avenue) => {
      const t = tileAt(17);
      const res = await fetchTile(look as string, 17, t.x, t.y);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      expect([png.width, png.height]).toEqual([256, 256]);
      const at = (x: number, y: number) => {
        // Four bytes per pixel, 256 pixels per row; the offsets are fractional, so both are
        // floored first: (10.7, 2.3) reads from byte (2 * 256 + 10) * 4 = 2088.
        const i = (Math.floor(y) * 256 + Math.floor(x)) * 4;
        return [png.data[i], png.data[i + 1], png.data[i + 2]];
      };
      // The default point is the crossing of two avenues; local streets fill a good share too.
      expect(at(t.px, t.py)).toEqual(avenue);
      let streetPixels = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i] === road[0] && png.data[i + 1] === road[1] && png.data[i + 2] === road[2]) {
          streetPixels++;
        }
      }
      expect(streetPixels / (256 * 256)).toBeGreaterThan(0.05);
      const colours = new Set<string>();
      // Samples every 97th pixel; 97 shares no factor with 256, so the samples drift across the
      // columns.
      for (let i = 0; i < png.data.length; i += 4 * 97) {
        colours.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
      }
      expect(colours.size).toBeGreaterThan(2);
    },
  );

  // Zoom 3 has 8 tiles a side, numbered 0 to 7, so 8 is the first index outside.
  test.each([
    ['a zoom past the deepest', 'light', 21, 0, 0],
    ['x outside the grid', 'light', 3, 8, 0],
    ['y outside the grid', 'dark', 3, 0, 8],
    ['an unknown look', 'sepia', 3, 0, 0],
  ])('%s answers 404', async (_what, look, z, x, y) => {
    expect((await fetchTile(look, z, x, y)).status).toBe(404);
  });

  test('tiles are drawn once and served from memory; far tiles share one plain tile', async () => {
    const t = tileAt(16);
    const before = server.cache.rendered;
    const a = Buffer.from(await (await fetchTile('light', 16, t.x, t.y)).arrayBuffer());
    const b = Buffer.from(await (await fetchTile('light', 16, t.x, t.y)).arrayBuffer());
    expect(a.equals(b)).toBe(true);
    await fetchTile('light', 16, 0, 0);
    await fetchTile('light', 16, 1, 0);
    // One drawing for the city tile and one for the plain tile. This holds only while no earlier
    // test has fetched either in the light look.
    expect(server.cache.rendered - before).toBe(2);
  });

  test('the drawing threads give the bytes drawn in place; a tile asked for twice at once is drawn once', async () => {
    const pool = new TilePool(2);
    try {
      const c = tileAt(17);
      const wanted = [
        ['light', 17, c.x, c.y],
        ['dark', 17, c.x, c.y],
        ['light', 17, c.x + 1, c.y],
        ['light', 16, c.x >> 1, c.y >> 1],
        ['dark', 18, c.x * 2 + 1, c.y * 2],
      ] as const;
      // All seven calls run before any drawing can finish, so the two repeats find the first
      // tile's promise still pending.
      const got = await Promise.all(
        [...wanted, wanted[0], wanted[0]].map(([look, z, x, y]) => pool.get(look, z, x, y)),
      );
      wanted.forEach(([look, z, x, y], i) =>
        expect(got[i].equals(renderTile(look, z, x, y))).toBe(true),
      );
      // Same Buffer object, not merely equal bytes.
      expect(got[5]).toBe(got[0]);
      expect(pool.rendered).toBe(wanted.length);
    } finally {
      await pool.close();
    }
    // The pool looks in memory before it checks for closing, so this must be a tile it has not
    // kept.
    await expect(pool.get('light', 17, 1, 1)).rejects.toThrow('closed');
  });

  test('the settings templates name the light and dark tiles', () => {
    expect(tileUrls('http://h:1')).toEqual({
      mapTilesUrl: 'http://h:1/tiles/light/{z}/{x}/{y}.png',
      mapTilesDarkUrl: 'http://h:1/tiles/dark/{z}/{x}/{y}.png',
    });
  });
});
