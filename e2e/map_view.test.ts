/*
 * Drives a Leaflet map page in Chromium and judges it by its DOM, its recorded events and the
 * pixels of its screenshots. `setUp` builds the page into a temporary folder, hands that folder to
 * `startSuite`, and fills the module variables that the tests share, so it has to finish before a
 * test runs. A test opens a fresh browser context, acts on the map through `window.mapCheck` or
 * real mouse and keyboard input, waits for the result to show, then compares. Contexts are closed
 * in `finally`, so a failed check does not leave its page open while later tests use the same
 * browser.
 */
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { Standins } from '../tools/standins';
import { buildMapViewPage } from './fixtures/build_map_view_page';
import { check, checkEqual, test } from './harness';
import { startSuite } from './suite_env';
import { shotAndCheck } from './screens';

/** The web map view alone (Leaflet over the tile stand-in), on a page that renders only it. */
const root = path.join(__dirname, '..');
/**
 * Receives the between-zooms pictures, which are saved here without being compared.
 */
const artifacts = path.join(root, 'artifacts', 'e2e');
/**
 * Functions given to `page.evaluate` run in the browser and cannot see this constant, so the tests
 * repeat its numbers there as literals. Change them together.
 */
const CITY = { lat: 7.087011, lng: -73.111427 };
/**
 * The position checks derive from this size: the centre is 206,430. The mouse paths use fixed
 * points such as 200,500, which must stay inside it.
 */
const VIEW = { width: 412, height: 860 };

/**
 * Undefined until `setUp` assigns them, whatever their types say, which is why `tearDown` tests
 * each one before using it.
 */
let standins: Standins;
let browser: Browser;
let pageDir: string;

export async function setUp(): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  pageDir = mkdtempSync(path.join(os.tmpdir(), 'map-view-page-'));
  // The page has to be in the folder before the suite starts with that folder as its `distDir`.
  await buildMapViewPage(pageDir);
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ standins, browser } = await startSuite({
    distDir: pageDir,
    seedFile: null,
  }));
}

export async function tearDown(): Promise<void> {
  await browser?.close();
  await standins?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
}

/**
 * `outside` is the live array the request listener pushes to, so it keeps growing after `open` has
 * returned; read it at the end of a test.
 */
type Opened = { page: Page; outside: string[]; close: () => Promise<void> };

/**
 * Resolves once the map's controller exists and the tiles present are loaded. The listeners are
 * attached before `goto`, otherwise the page's first requests and errors would be missed.
 */
async function open(query = '', scheme: 'light' | 'dark' = 'light'): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEW, colorScheme: scheme });
  const page = await context.newPage();
  const outside: string[] = [];
  page.on('request', (r) => {
    // The pattern is anchored at both ends, so a host that merely contains "localhost" still
    // counts as outside.
    if (!new URL(r.url()).hostname.match(/^(127\.0\.0\.1|localhost)$/)) outside.push(r.url());
  });
  // Errors are printed here without failing the test; a test that must fail on them adds its own
  // listener.
  page.on('pageerror', (e) => console.log(`    [page error] ${e.message}`));
  await page.goto(`${standins.urls.web}/${query}`);
  await page.waitForFunction(() => (window as unknown as Win).mapCheck.controller !== undefined);
  await tilesLoaded(page);
  return { page, outside, close: () => context.close() };
}

/**
 * The page's test hook as seen from here. Optional members are called with `?.`, so a missing one
 * is skipped silently and the failure shows up in the wait or check that follows. The `unknown`
 * parameters mean the compiler does not check the shapes passed in.
 */
type Win = {
  mapCheck: {
    controller?: {
      animateToBounds(b: unknown, p: number): void;
      animateCamera(c: unknown, ms?: number): void;
      moveCamera(c: unknown): void;
      getCamera(): { zoom: number; target: { latitude: number; longitude: number } };
    };
    events: string[];
    setMarkers?: (m: unknown[]) => void;
    setLook?: (l: string) => void;
    setTop?: (px: number) => void;
  };
};

async function tilesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    // The length test matters because `every` is true for an empty list, which would end the wait
    // before the first tile is added.
    return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
  });
}

/** Where each marker's anchor (the point standing on its position) is on screen. */
async function markerAnchors(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-marker-id]')).map((el) => {
      // Leaflet places the icon's top left at the point less the anchor; the anchor is in the
      // element's inline margins.
      const r = el.getBoundingClientRect();
      // Subtracting the negative margin gives the anchor back: a box whose left is 186 with a
      // margin of -20px has its anchor at 206. A missing margin counts as 0.
      const x = r.left - parseFloat(el.style.marginLeft || '0');
      const y = r.top - parseFloat(el.style.marginTop || '0');
      // Rotation sits on the picture inside the marker element, so the element's own box stays
      // unturned. `offsetWidth` ignores transforms too, so a turned car still reports its plain
      // width.
      const img = el.querySelector('img');
      return {
        id: el.dataset.markerId ?? '',
        x,
        y,
        rotation: Number(el.dataset.rotation),
        lat: Number(el.dataset.lat),
        lng: Number(el.dataset.lng),
        transform: img?.style.transform ?? '',
        width: img?.offsetWidth ?? 0,
      };
    }),
  );
}

/**
 * `before` is the event count taken before the action. With 5 earlier events the search starts at
 * index 5, so an old idle cannot end the wait; counting after the action could skip the very idle
 * being waited for.
 */
async function waitIdle(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as Win).mapCheck.events.slice(n).includes('idle'),
    before,
  );
}

/** Leaflet fades new tiles in; pictures are taken once they are opaque. */
const settle = (page: Page) => page.waitForTimeout(400);

const eventCount = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).mapCheck.events.length);

test('tiles come from the tile stand-in; the markers stand on their points; nothing leaves the machine', async () => {
  const { page, outside, close } = await open();
  try {
    const srcs = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((t) => t.src),
    );
    // Cuts the URL template down to its fixed prefix. If the template ended differently, `replace`
    // would leave it whole and the prefix check below would fail.
    const base = standins.urls.tiles.replace('{z}/{x}/{y}.png', '');
    // With 256-pixel tiles this view needs at least two columns and four rows, so six is a floor
    // with some slack.
    check(srcs.length >= 6, `only ${srcs.length} tiles on a ${VIEW.width}x${VIEW.height} map`);
    check(
      srcs.every((s) => s.startsWith(base) && /\/17\/\d+\/\d+\.png$/.test(s)),
      `tiles from elsewhere or another zoom: ${srcs.slice(0, 3).join(', ')}`,
    );
    const journal = standins.tiles?.journal ?? [];
    check(
      journal.filter((j) => j.status === 200).length >= srcs.length,
      'tile stand-in saw fewer requests',
    );
    const map = page.getByTestId('map-view');
    checkEqual(
      await map.getAttribute('aria-label'),
      'Mapa: con el mapa enfocado, las flechas lo mueven y + y - acercan o alejan',
      'map accessible name',
    );
    // A missing attribute is null, which `Number` turns into 0, so it fails here as well.
    checkEqual(Number(await map.getAttribute('data-camera-zoom')), 17, 'camera zoom');

    const anchors = await markerAnchors(page);
    // The default sort compares character codes, which puts capitals before small letters; hence
    // ABC123 comes first.
    checkEqual(anchors.map((a) => a.id).sort(), ['ABC123', 'destination1', 'origen'], 'markers');
    const origen = anchors.find((a) => a.id === 'origen');
    check(origen, 'no origen marker');
    // The camera's target is the map's centre, and the pick-up pin stands on it.
    check(
      Math.abs(origen.x - VIEW.width / 2) <= 1 && Math.abs(origen.y - VIEW.height / 2) <= 1,
      `origen at ${origen.x},${origen.y}`,
    );
    const names = await page
      .locator('[data-marker-id] img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
    checkEqual(names.sort(), ['Destino', 'Punto de recogida', 'Vehículo ABC123'], 'marker names');
    checkEqual(outside, [], 'requests to outside services');
    await settle(page);
    await shotAndCheck(page, 'map-view-light', 0);
  } finally {
    await close();
  }
});

test('the car is drawn turned by its bearing, at the size for the screen; a new position moves it in place', async () => {
  const { page, close } = await open();
  try {
    let car = (await markerAnchors(page)).find((a) => a.id === 'ABC123');
    check(car, 'no car marker');
    checkEqual(car.transform, 'rotate(45deg)', 'car rotation');
    // Pixel ratio 1: the 140x95 bitmap is drawn 70x47.
    checkEqual(Math.round(car.width), 70, 'car width at pixel ratio 1');
    // These handles hold on to the actual DOM nodes, so they can be compared by identity after the
    // update. A selector alone would also match a newly made element with the same id.
    const before = await page.locator('[data-marker-id="ABC123"]').elementHandle();
    const picture = await page.locator('[data-marker-id="ABC123"] img').elementHandle();
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // The list given is the complete new set: `destination1` is left out, and its marker is
      // expected to disappear.
      w.mapCheck.setMarkers?.([
        { id: 'origen', icon: 'origen', position: { latitude: 7.087011, longitude: -73.111427 } },
        {
          id: 'ABC123',
          icon: 'car',
          position: { latitude: 7.0885, longitude: -73.1101 },
          rotation: 200,
          anchor: { x: 0.5, y: 0.5 },
        },
      ]);
    });
    // The new markers may be drawn after `setMarkers` returns, so the test waits for the
    // attribute, which is text, before it measures.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('[data-marker-id="ABC123"]')?.dataset.rotation ===
        '200',
    );
    car = (await markerAnchors(page)).find((a) => a.id === 'ABC123');
    checkEqual(car?.lat, 7.0885, 'moved car latitude');
    checkEqual(car?.transform, 'rotate(200deg)', 'turned car');
    checkEqual(
      (await markerAnchors(page)).map((a) => a.id).sort(),
      ['ABC123', 'origen'],
      'markers after the drop-off pin was removed',
    );
    const same = await page.evaluate(
      (el) => el === document.querySelector('[data-marker-id="ABC123"]'),
      before,
    );
    check(same, 'the car was drawn anew instead of moved');
    // Checked apart from the marker element, since that element could survive while the picture
    // inside it was replaced.
    const samePicture = await page.evaluate(
      (img) => img === document.querySelector('[data-marker-id="ABC123"] img'),
      picture,
    );
    check(samePicture, 'the car picture was made anew instead of turned');
    // The car is a button for the keyboard too; a tap and an Enter both report its id.
    const carEl = page.locator('[data-marker-id="ABC123"]');
    checkEqual(await carEl.getAttribute('role'), 'button', 'car marker role');
    await carEl.click();
    // Focus is set explicitly so that Enter reaches the marker however the click left the focus.
    await carEl.focus();
    await page.keyboard.press('Enter');
    const presses = await page.evaluate(() =>
      (window as unknown as Win).mapCheck.events.filter((e) => e.startsWith('press:')),
    );
    // Exactly two entries: a key press that was reported twice, or a click that also moved on to a
    // second report, would fail.
    checkEqual(presses, ['press:ABC123', 'press:ABC123'], 'marker presses');
    checkEqual(
      await page.locator('[data-marker-id="origen"]').getAttribute('tabindex'),
      null,
      'the pick-up pin is not a keyboard stop',
    );
  } finally {
    await close();
  }
});

test('when the map is pushed down its target stays in the middle, as on the phones', async () => {
  const { page, close } = await open('?pin=0');
  try {
    await page.evaluate(() => (window as unknown as Win).mapCheck.setTop?.(100));
    await page.waitForTimeout(300);
    const origen = (await markerAnchors(page)).find((a) => a.id === 'origen');
    check(origen, 'no origen marker');
    // 100 + 760 / 2 = 480. A map that merely slid down with its content would show the pin at 430
    // + 100 = 530.
    const middle = 100 + (VIEW.height - 100) / 2;
    check(
      Math.abs(origen.x - VIEW.width / 2) <= 1 && Math.abs(origen.y - middle) <= 1,
      `origen at ${origen.x},${origen.y}, the map's middle at ${VIEW.width / 2},${middle}`,
    );
  } finally {
    await close();
  }
});

test('zoom 17 is Google scale: 100 m east-west is about 84 logical pixels at the default city', async () => {
  const { page, close } = await open();
  try {
    // 100 m of longitude at this latitude, against the 256-pixel world: 1.185 m a pixel.
    const dLng = 100 / (111_319.49 * Math.cos((CITY.lat * Math.PI) / 180));
    // `dLng`, about 0.000905 degrees, is passed as an argument because the function is sent to the
    // browser without its surrounding variables.
    await page.evaluate((d) => {
      (window as unknown as Win).mapCheck.setMarkers?.([
        { id: 'a', icon: 'origen', position: { latitude: 7.087011, longitude: -73.111427 } },
        { id: 'b', icon: 'origen', position: { latitude: 7.087011, longitude: -73.111427 + d } },
      ]);
    }, dLng);
    // The page starts with three markers, so a count of two shows that the new list has replaced
    // them.
    await page.waitForFunction(() => document.querySelectorAll('[data-marker-id]').length === 2);
    // Sorting by x puts the western marker first and keeps the distance below positive.
    const [a, b] = (await markerAnchors(page)).sort((p, q) => p.x - q.x);
    const metresPerPixel = 100 / (b.x - a.x);
    // The tolerance is about 1%: distances from roughly 83.5 to 85.3 pixels pass, while a zoom
    // half a level off would change the scale by 41%.
    check(
      Math.abs(metresPerPixel - 1.185) < 0.012,
      `${metresPerPixel.toFixed(4)} m per pixel at zoom 17 (expected 1.185)`,
    );
  } finally {
    await close();
  }
});

test('bounds with padding put both points inside the padded map', async () => {
  const { page, close } = await open();
  try {
    // Leaves x from 80 to 332 and y from 80 to 780, with one pixel of slack for rounding in the
    // checks below.
    const padding = 80;
    const n = await eventCount(page);
    await page.evaluate((p) => {
      (window as unknown as Win).mapCheck.controller?.animateToBounds(
        {
          southwest: { latitude: 7.0862, longitude: -73.1125 },
          northeast: { latitude: 7.0941, longitude: -73.0995 },
        },
        p,
      );
    }, padding);
    await waitIdle(page, n);
    // The markers serve as probes: placed on the two corners once the camera is idle, they show
    // where the bounds ended up on screen.
    await page.evaluate(() =>
      (window as unknown as Win).mapCheck.setMarkers?.([
        { id: 'sw', icon: 'destino', position: { latitude: 7.0862, longitude: -73.1125 } },
        { id: 'ne', icon: 'origen', position: { latitude: 7.0941, longitude: -73.0995 } },
      ]),
    );
    await page.waitForFunction(() => document.querySelectorAll('[data-marker-id]').length === 2);
    const anchors = await markerAnchors(page);
    for (const a of anchors) {
      check(
        a.x >= padding - 1 &&
          a.x <= VIEW.width - padding + 1 &&
          a.y >= padding - 1 &&
          a.y <= VIEW.height - padding + 1,
        `${a.id} at ${a.x.toFixed(1)},${a.y.toFixed(1)} outside the padded view`,
      );
    }
    // Fitting is tight: the wider side of the box nearly fills the padded width.
    const [sw, ne] = [anchors.find((a) => a.id === 'sw'), anchors.find((a) => a.id === 'ne')];
    check(sw && ne, 'both corners drawn');
    // The padded width is 412 - 160 = 252 pixels. The two points lie 0.013 degrees of longitude
    // apart, which fills it at about zoom 14.7; rounding down to zoom 14 would give some 151
    // pixels, or 60%, and fail.
    const used = (ne.x - sw.x) / (VIEW.width - 2 * padding);
    check(used > 0.8, `bounds fill only ${(used * 100).toFixed(0)}% of the padded width`);
  } finally {
    await close();
  }
});

test('a map hidden under another screen still takes camera moves, without errors', async () => {
  const { page, close } = await open();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="map-view"]');
      if (el) el.style.display = 'none';
      // Hiding an element does not fire a window resize, so one is sent by hand to make listeners
      // measure the hidden map again.
      window.dispatchEvent(new Event('resize'));
    });
    await page.waitForTimeout(200);
    await page.evaluate(() => {
      const c = (window as unknown as Win).mapCheck.controller;
      // The bounds are asked for while the map has no size to fit them into, and the next call
      // follows at once. The last request must win, so the camera is expected at its zoom 15 and
      // latitude 7.09.
      c?.animateToBounds(
        {
          southwest: { latitude: 7.0862, longitude: -73.1125 },
          northeast: { latitude: 7.0941, longitude: -73.0995 },
        },
        100,
      );
      c?.animateCamera({ target: { latitude: 7.09, longitude: -73.11 }, zoom: 15 });
    });
    // A fixed pause gives late animation steps time to throw before the error list is read.
    await page.waitForTimeout(1200);
    checkEqual(errors, [], 'page errors');
    const cam = await page.evaluate(() =>
      (window as unknown as Win).mapCheck.controller?.getCamera(),
    );
    check(cam && cam.zoom === 15 && Math.abs(cam.target.latitude - 7.09) < 1e-6, 'camera moved');
  } finally {
    await close();
  }
});

test('a mouse drag reports camera started, moved and idle, and the camera follows', async () => {
  const { page, close } = await open();
  try {
    const n = await eventCount(page);
    const start = await page.evaluate(() =>
      (window as unknown as Win).mapCheck.controller?.getCamera(),
    );
    await page.mouse.move(200, 500);
    await page.mouse.down();
    // Ten small steps, ending at 260,620, give the map a series of mouse moves; one jump might
    // produce too few `moved` events for the check below.
    for (let i = 1; i <= 10; i++) await page.mouse.move(200 + i * 6, 500 + i * 12);
    await page.mouse.up();
    await waitIdle(page, n);
    const events = await page.evaluate(
      (k) => (window as unknown as Win).mapCheck.events.slice(k),
      n,
    );
    checkEqual(events[0], 'started', 'first callback');
    checkEqual(events[events.length - 1], 'idle', 'last callback');
    // A minimum rather than an exact number, because several mouse moves may be merged into one
    // camera update.
    check(events.filter((e) => e === 'moved').length >= 3, `moves: ${events.join(',')}`);
    const end = await page.evaluate(() =>
      (window as unknown as Win).mapCheck.controller?.getCamera(),
    );
    check(start && end, 'camera readable');
    // Dragging the map down and right moves its centre north and west.
    check(end.target.latitude > start.target.latitude, 'centre did not move north');
    // Longitudes here are negative, so further west means a smaller number.
    check(end.target.longitude < start.target.longitude, 'centre did not move west');
    const attr = Number(await page.getByTestId('map-view').getAttribute('data-camera-lat'));
    // Exact equality is sound: a JavaScript number written as text and parsed again gives the same
    // number.
    checkEqual(attr, end.target.latitude, 'camera written on the map element');
  } finally {
    await close();
  }
});

test('dark look: the dark tiles, or the light ones darkened when the settings have no dark tiles', async () => {
  for (const [query, name] of [
    ['?look=dark', 'map-view-dark'],
    ['?look=dark&filter=1', 'map-view-dark-filtered'],
  ] as const) {
    const { page, close } = await open(query, 'dark');
    try {
      const srcs = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map(
          (t) => t.src,
        ),
      );
      // Reads the inline style, so an empty string means that no filter was set on the pane
      // itself.
      const filter = await page.evaluate(
        () => document.querySelector<HTMLElement>('.leaflet-tile-pane')?.style.filter ?? '',
      );
      if (query.includes('filter')) {
        check(
          srcs.every((s) => s.includes('/tiles/light/')),
          'light tiles under the filter',
        );
        check(filter.includes('invert'), `tile pane filter "${filter}"`);
      } else {
        check(
          srcs.every((s) => s.includes('/tiles/dark/')),
          'dark tiles',
        );
        checkEqual(filter, '', 'tile pane filter');
      }
      await settle(page);
      await shotAndCheck(page, name, 0);
      // Switching the look at run time swaps the tiles without a new map.
      if (!query.includes('filter')) {
        await page.evaluate(() => (window as unknown as Win).mapCheck.setLook?.('light'));
        // `some` rather than `every`, because the old dark tiles may stay in the document while
        // the light ones arrive.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some((t) =>
            t.src.includes('/tiles/light/'),
          ),
        );
        checkEqual(
          await page.getByTestId('map-view').getAttribute('data-look'),
          'light',
          'look after the switch',
        );
      }
    } finally {
      await close();
    }
  }
});

/** The share of pixels along the worst tile edge on screen that stand out from both sides while
 * those two sides agree: a line drawn along the seam between two tiles. */
async function worstTileSeam(page: Page): Promise<number> {
  // Left and top edges are enough, since a seam between two tiles is the left or top of one of
  // them. Tiles in a column or row share an edge, and the sets keep it once. The values are CSS
  // pixels used directly as picture indices, which relies on a device pixel ratio of 1.
  const edges = await page.evaluate(() => {
    const xs = new Set<number>();
    const ys = new Set<number>();
    for (const t of Array.from(document.querySelectorAll('img.leaflet-tile-loaded'))) {
      const r = t.getBoundingClientRect();
      xs.add(r.left);
      ys.add(r.top);
    }
    return { xs: [...xs], ys: [...ys] };
  });
  // Taken after the edges were measured, so the map must already be still; otherwise the indices
  // would miss the seams.
  const png = PNG.sync.read(await page.screenshot());
  const px = (x: number, y: number) => {
    // Four bytes a pixel, row by row: in a picture 412 wide, x 3 and y 2 start at (2 * 412 + 3) *
    // 4 = 3308.
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const apart = (a: number[], b: number[]) => Math.max(...a.map((v, k) => Math.abs(v - b[k])));
  // `k` runs along the edge and `d` across it. Grey values 200, 230, 204 count as marked: the
  // sides differ by 4 and the middle by 30. Values 200, 230, 240 do not, because sides that differ
  // by 40 belong to the map's own drawing.
  const line = (n: number, at: (k: number, d: number) => number[]) => {
    let marked = 0;
    for (let k = 0; k < n; k++) {
      const [before, on, after] = [at(k, -2), at(k, 0), at(k, 2)];
      if (apart(before, after) < 12 && apart(on, before) > 12) marked++;
    }
    return marked / n;
  };
  let worst = 0;
  for (const e of edges.xs) {
    // A fractional edge such as 100.4 may show its line in column 100 or 101, so both are tried; a
    // whole number simply tests the same column twice.
    for (const x of [Math.floor(e), Math.ceil(e)]) {
      // Skips edges off the screen and keeps x - 2 and x + 2 inside the picture; beyond the border
      // the index would land in a neighbouring row.
      if (x >= 2 && x < png.width - 2)
        worst = Math.max(
          worst,
          line(png.height, (y, d) => px(x + d, y)),
        );
    }
  }
  for (const e of edges.ys) {
    for (const y of [Math.floor(e), Math.ceil(e)]) {
      if (y >= 2 && y < png.height - 2)
        worst = Math.max(
          worst,
          line(png.width, (x, d) => px(x, y + d)),
        );
    }
  }
  return worst;
}

test('between two zoom levels the tiles meet without a line at their edges, in both looks', async () => {
  for (const [query, scheme] of [
    ['', 'light'],
    ['?look=dark', 'dark'],
  ] as const) {
    const { page, close } = await open(query, scheme);
    try {
      // Tiles of zoom 18 drawn at 0.71, 0.84 and 0.76 of their size.
      for (const zoom of [17.5, 16.75, 18.6]) {
        // The drawn size is two to the power of camera zoom less tile zoom: 17.5 against 18 gives
        // 0.71, 16.75 against 17 gives 0.84, and 18.6 against 19 gives 0.76.
        await page.evaluate(
          (z) => (window as unknown as Win).mapCheck.controller?.moveCamera({ zoom: z }),
          zoom,
        );
        await tilesLoaded(page);
        await settle(page);
        const worst = await worstTileSeam(page);
        // On a vertical edge, 860 pixels long, a tenth is 86 marked pixels, which leaves room for
        // map details that happen to lie on the seam.
        check(
          worst < 0.1,
          `${scheme} zoom ${zoom}: ${(worst * 100).toFixed(0)}% of a tile edge drawn as a line`,
        );
      }
      // Runs after the zoom loop, so the saved picture shows zoom 18.6.
      await page.screenshot({ path: path.join(artifacts, `map-view-between-zooms-${scheme}.png`) });
    } finally {
      await close();
    }
  }
});

/** The rows of the pin's box that hold its red (top and bottom), as the screen shows them. */
async function pinRows(page: Page): Promise<{ top: number; bottom: number; height: number }> {
  // Takes new screenshots, 100 ms apart, until some red is found. After 22 without any it returns
  // -1 for both rows instead of throwing.
  for (let tries = 0; ; tries++) {
    const png = PNG.sync.read(await page.getByTestId('center-pin').screenshot());
    const { data, width, height } = png;
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i + 3] > 200 && data[i] > 150 && data[i + 1] < 80 && data[i + 2] < 80) {
          // The first red row sets `top` once and each later one overwrites `bottom`; one hit
          // settles a row, so the scan moves on to the next.
          if (top < 0) top = y;
          bottom = y;
          break;
        }
      }
    }
    if (top >= 0 || tries > 20) return { top, bottom, height };
    await page.waitForTimeout(100);
  }
}

test('the centre pin is drawn without a player or wasm, stands on the map centre and lifts while the map moves', async () => {
  // Sets up its own context instead of using `open`, because the listener that records wasm files
  // must be in place before the page loads.
  const context = await browser.newContext({ viewport: VIEW });
  const page = await context.newPage();
  const wasm: string[] = [];
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
    if (!new URL(r.url()).hostname.match(/^(127\.0\.0\.1|localhost)$/)) outside.push(r.url());
  });
  try {
    await page.goto(standins.urls.web + '/');
    await page.waitForFunction(() => (window as unknown as Win).mapCheck.controller !== undefined);
    // Removes the map's markers, one of which stands on the centre and could appear in the
    // screenshots of the pin's box.
    await page.evaluate(() => (window as unknown as Win).mapCheck.setMarkers?.([]));
    const pin = page.getByTestId('center-pin');
    checkEqual(
      await pin.getAttribute('aria-label'),
      'Punto de recogida en el centro del mapa',
      'pin name',
    );
    await page.waitForTimeout(1200); // the drop-in
    const rest = await pinRows(page);
    checkEqual(wasm, [], 'WebAssembly fetched for the pin');
    checkEqual(outside, [], 'requests to outside services');
    // The tip (the red's lowest solid row; the last few rows of the point are thinner than a
    // pixel) is on the middle of the map.
    const box = await pin.boundingBox();
    check(box, 'pin has a box');
    // `bottom + 1` is the lower edge of the last red row, scaled from picture rows to the box on
    // the page. With bottom 79 of 100 rows and a box 100 high at y 350, the tip is at 430, the
    // middle of the map.
    const tipY = box.y + ((rest.bottom + 1) / rest.height) * box.height;
    check(Math.abs(tipY - VIEW.height / 2) <= 4, `pin tip at y ${tipY.toFixed(1)}`);

    await page.mouse.move(200, 500);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(200, 500 + i * 10);
    // The button stays down during this pause, so the lifted pin is measured while the drag is
    // still going on.
    await page.waitForTimeout(400);
    checkEqual(await pin.getAttribute('data-lifted'), 'true', 'lifted while dragging');
    const up = await pinRows(page);
    // Rows count downwards, so a raised pin has a smaller `top`: from 30 to 15 in a box of 100
    // rows is a lift of 0.15.
    const lift = (rest.top - up.top) / rest.height;
    check(lift > 0.1, `pin lifted by only ${(lift * 100).toFixed(1)}% of its height`);
    // Red in row 0 would mean that the pin touches the edge of its box. A pin that was not found,
    // with -1, fails here too.
    check(up.top > 0, 'the lifted pin is cut at the top of its box');
    await page.mouse.up();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="center-pin"]')?.getAttribute('data-lifted') ===
        'false',
    );
    // The attribute changes before the movement has necessarily ended, so the pin gets time to
    // come down before it is compared with its resting row.
    await page.waitForTimeout(400);
    const back = await pinRows(page);
    check(Math.abs(back.top - rest.top) <= 1, `pin settled at ${back.top}, rested at ${rest.top}`);
    await shotAndCheck(page, 'map-view-pin', 0);
  } finally {
    await context.close();
  }
});
