/*
 * Checks the paint lists that tileScene returns, without drawing a PNG. The first group looks at
 * which names, dots and arrows appear at a given zoom; the second gathers a block of neighbouring
 * tiles and checks that names agree across their edges. Helpers turn the city point into a tile,
 * move labels from tile pixels to world pixels, and measure text separately from scene.ts, so the
 * overlap check does not rest on the boxes the scene itself used.
 */
import { createCanvas } from '@napi-rs/canvas';

import { project } from '../../src/platform/map/projection';
import { ONE_WAY } from '../google/gazetteer';
import './roboto'; // registers the tiles' font, so text is measured as it is drawn
import { type Paint, tileScene, type TileLook } from './scene';

/**
 * The crossing of Calle 45 and Carrera 27: the street positions further down count from here in
 * blocks of 0.0009 degrees.
 */
const CITY = { latitude: 7.087011, longitude: -73.111427 };
type Text = Extract<Paint, { kind: 'text' }>;

function tileAt(z: number, p = CITY) {
  const w = project(p, z);
  return { x: Math.floor(w.x / 256), y: Math.floor(w.y / 256) };
}

/** Every text and arrow of the tiles around the city centre, in world pixels. */
function labelsAround(look: TileLook, z: number, r: number) {
  const c = tileAt(z);
  const out: { tx: number; ty: number; paint: Paint }[] = [];
  for (let tx = c.x - r; tx <= c.x + r; tx++) {
    for (let ty = c.y - r; ty <= c.y + r; ty++) {
      for (const p of tileScene(look, z, tx, ty).paints) {
        if (p.kind === 'text' || p.kind === 'arrow') {
          // Adding the tile's origin undoes the subtraction in tileScene, so a label painted by
          // two tiles comes back twice with identical coordinates.
          out.push({ tx, ty, paint: { ...p, x: p.x + tx * 256, y: p.y + ty * 256 } });
        }
      }
    }
  }
  return out;
}

const measure = createCanvas(8, 8).getContext('2d');
/** The inked box of a text with its 3-pixel halo, from the font itself, in world pixels. */
function inkBox(t: Text): [number, number, number, number] {
  // The halo is stroked 3 pixels wide, so it adds 1.5 on each side. This box stays inside the
  // padded one scene.ts uses: for size 12 it is 15 high against 12 * 1.2 + 4 = 18.4.
  measure.font = `${t.weight} ${t.size}px Roboto`;
  const w = measure.measureText(t.text).width + 3;
  const h = t.size + 3;
  const left = t.align === 'left' ? t.x - 1.5 : t.x - w / 2;
  return t.angle === 0
    ? [left, t.y - h / 2, left + w, t.y + h / 2]
    : [t.x - h / 2, t.y - w / 2, t.x + h / 2, t.y + w / 2];
}

const texts = (look: TileLook, z: number) =>
  tileScene(look, z, tileAt(z).x, tileAt(z).y)
    .paints.filter((p): p is Text => p.kind === 'text')
    .map((p) => p.text);

describe('what a tile shows at each zoom', () => {
  // The classes 4[1-46-9] and 2[1-68-9] leave out 45 and 27, since the centre streets count as
  // arterial and may be named at lower zooms than their local neighbours.
  test.each([
    // look, zoom, names expected, names not expected
    ['light', 13, ['Floridablanca'], [/^Cl\./, /^Cra\./]],
    ['light', 14, [/^Cl\. (40|50)$/], [/^Cl\. 4[1-46-9]$/]],
    ['dark', 14, [/^Cl\. (40|50)$/], [/^Cl\. 4[1-46-9]$/]],
    ['light', 15, [/^Cl\. (40|45|50)$/], [/^Cl\. 4[1-46-9]$/]],
    ['light', 16, [/^Cl\. 4[1-46-9]$/, /^Cra\. 2[1-68-9]$/], ['Floridablanca']],
    ['dark', 16, [/^Cl\. 4[1-46-9]$/, /^Cra\. 2[1-68-9]$/], ['Floridablanca']],
    ['light', 18, [/^Calle 4\d$/, /^Carrera 2\d$/], [/^Cl\./]],
  ] as [TileLook, number, (string | RegExp)[], (string | RegExp)[]][])(
    'the %s tile at zoom %d under the default point',
    (look, z, want, not) => {
      // The tiles around the centre, so a name every few blocks is among them.
      const c = tileAt(z);
      // One tile can miss a street's names: at zoom 18 a block is about 168 pixels, so local names
      // stand two blocks, some 336 pixels, apart.
      const all = [-1, 0, 1].flatMap((dx) =>
        [-1, 0, 1].flatMap((dy) =>
          tileScene(look, z, c.x + dx, c.y + dy)
            .paints.filter((p): p is Text => p.kind === 'text')
            .map((p) => p.text),
        ),
      );
      const has = (m: string | RegExp) =>
        all.some((t) => (typeof m === 'string' ? t === m : m.test(t)));
      // The pattern is compared along with the result so that a failure shows which one it was.
      for (const m of want) expect([m, has(m)]).toEqual([m, true]);
      for (const m of not) expect([m, has(m)]).toEqual([m, false]);
    },
  );

  test('place names from zoom 16 beside their dot, in both looks', () => {
    // Three blocks south and 2.12 blocks east of the centre, that is Calle 48 just past Carrera
    // 29.
    const hotel = { latitude: 7.087011 - 3 * 0.0009, longitude: -73.111427 + 2.12 * 0.0009 };
    for (const look of ['light', 'dark'] as const) {
      const at = (z: number) => {
        const t = tileAt(z, hotel);
        return tileScene(look, z, t.x, t.y).paints;
      };
      expect(at(15).some((p) => p.kind === 'text' && p.text === 'Hotel La Montaña')).toBe(false);
      expect(at(15).some((p) => p.kind === 'disc')).toBe(true);
      expect(at(16).some((p) => p.kind === 'text' && p.text === 'Hotel La Montaña')).toBe(true);
    }
    expect(texts('light', 17)).not.toContain('');
  });

  test('one-way arrows from zoom 17 on the one-way streets only, pointing their way', () => {
    const arrows = labelsAround('light', 17, 2).filter(
      (l): l is typeof l & { paint: Extract<Paint, { kind: 'arrow' }> } => l.paint.kind === 'arrow',
    );
    // Without this the loop below would pass on an empty list.
    expect(arrows.length).toBeGreaterThan(10);
    const w = (lat: number, lng: number) => project({ latitude: lat, longitude: lng }, 17);
    for (const { paint: a } of arrows) {
      // An arrow sits on its street's centre line, midway between crossings. Streets are about 84
      // pixels apart at zoom 17, so 0.01 only absorbs rounding; an arrow on any other street finds
      // no entry and fails.
      const street = ONE_WAY.find((o) =>
        o.kind === 'Calle'
          ? Math.abs(w(7.087011 - (o.street - 45) * 0.0009, 0).y - a.y) < 0.01
          : Math.abs(w(0, -73.111427 + (o.street - 27) * 0.0009).x - a.x) < 0.01,
      );
      expect(street?.towards).toBe(a.towards);
    }
    expect(new Set(arrows.map((a) => a.paint.kind === 'arrow' && a.paint.towards))).toEqual(
      new Set(['north', 'south', 'east', 'west']),
    );
    expect(labelsAround('light', 16, 1).some((l) => l.paint.kind === 'arrow')).toBe(false);
  });
});

describe('labels across tile edges', () => {
  test.each([
    ['light', 14],
    ['dark', 15],
    ['light', 16],
    ['dark', 17],
    ['light', 19],
  ] as [TileLook, number][])(
    '%s zoom %d: every tile a name reaches paints it whole, and no two names overlap',
    (look, z) => {
      const found = labelsAround(look, z, 3);
      const c = tileAt(z);
      const key = (p: Paint) => JSON.stringify(p);
      const byTile = new Map<string, Set<string>>();
      for (const l of found) {
        const k = `${l.tx}/${l.ty}`;
        if (!byTile.has(k)) byTile.set(k, new Set());
        byTile.get(k)!.add(key(l.paint));
      }
      // Only the inner tiles: names on the outer ring may come from tiles beyond it.
      const inner = (tx: number, ty: number) => Math.abs(tx - c.x) <= 2 && Math.abs(ty - c.y) <= 2;
      // Keeps one copy of each label, or a name painted by two tiles would overlap itself below.
      const unique = [...new Map(found.map((l) => [key(l.paint), l.paint])).values()];
      let crossing = 0;
      for (const p of unique) {
        if (p.kind !== 'text') continue;
        const [l, t, r, b] = inkBox(p);
        const tiles: string[] = [];
        for (let tx = Math.floor(l / 256); tx <= Math.floor(r / 256); tx++) {
          for (let ty = Math.floor(t / 256); ty <= Math.floor(b / 256); ty++) {
            if (inner(tx, ty)) tiles.push(`${tx}/${ty}`);
          }
        }
        if (tiles.length > 1) crossing++;
        for (const k of tiles)
          expect([p.text, k, byTile.get(k)?.has(key(p))]).toEqual([p.text, k, true]);
      }
      // Proves that the edge check above had at least one name to work on.
      expect(crossing).toBeGreaterThan(0);
      const boxes = unique
        .filter((p): p is Text => p.kind === 'text')
        .map((p) => ({ p, b: inkBox(p) }));
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i].b, boxes[j].b];
          const hit = a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
          // Reached only on a hit, and bound to fail, so the message names the two texts.
          if (hit) expect([boxes[i].p.text, boxes[j].p.text]).toEqual(['no overlap', '']);
        }
      }
    },
  );
});
