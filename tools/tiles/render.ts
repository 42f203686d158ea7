/** Draws the map tiles of the default city from the gazetteer: blocks, the street grid with a few
 * wider avenues and two highways, a park and the named places, in a light and a dark look that
 * follow the app's two map styles (light: roads white over a warm grey; dark: near-black land,
 * grey avenues, red highways). Tiles are the standard 256-pixel Web Mercator grid, so zoom 17
 * here is zoom 17 on Google's map. Streets run along parallels and meridians, so every road is an
 * axis-aligned rectangle and edges are smoothed by exact pixel coverage. */
import { PNG } from 'pngjs';

import { project, TILE_SIZE } from '../../src/platform/map/projection';
import {
  addressPoint,
  BLOCK_LAT,
  BLOCK_LNG,
  CALLES,
  CARRERAS,
  calleLat,
  carreraLng,
  LOCALITY,
  PLACES,
} from '../google/gazetteer';
import { ADVANCE, glyph, GLYPH_HEIGHT, textWidth } from './font';

export type TileLook = 'light' | 'dark';
export const TILE_LOOKS: readonly TileLook[] = ['light', 'dark'];
export const MAX_TILE_ZOOM = 20;

type Rgb = [number, number, number];

type Palette = {
  land: Rgb;
  city: Rgb;
  built: Rgb;
  park: Rgb;
  water: Rgb;
  casing?: Rgb;
  local: Rgb;
  arterial: Rgb;
  highway: Rgb;
  highwayCasing?: Rgb;
  dot: Rgb;
  text: Rgb;
  halo: Rgb;
  locality: Rgb;
  /** Street names (the dark style shows road labels, the light one hides them). */
  streetText?: { local: Rgb; arterial: Rgb; halo: Rgb };
};

const hex = (h: string): Rgb => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

const PALETTES: Record<TileLook, Palette> = {
  light: {
    land: hex('#e4e8d8'),
    city: hex('#ede7e4'),
    built: hex('#e6dedb'),
    park: hex('#cfe3c5'),
    water: hex('#b3cde0'),
    casing: hex('#d5c8c3'),
    local: hex('#ffffff'),
    arterial: hex('#fffbf2'),
    highway: hex('#fbe1de'),
    highwayCasing: hex('#e6b7b1'),
    dot: hex('#c0564b'),
    text: hex('#6e514c'),
    halo: hex('#ffffff'),
    locality: hex('#4a3431'),
  },
  dark: {
    land: hex('#2e2e2e'),
    city: hex('#333333'),
    built: hex('#363636'),
    park: hex('#353a34'),
    water: hex('#2b2b2b'),
    local: hex('#292929'),
    arterial: hex('#575757'),
    highway: hex('#be2026'),
    dot: hex('#707070'),
    text: hex('#9a9a9a'),
    halo: hex('#292929'),
    locality: hex('#c4c4c4'),
    streetText: { local: hex('#999999'), arterial: hex('#ffffff'), halo: hex('#2c2c2c') },
  },
};

/** Road widths in metres on the ground. */
const WIDTH_M = { local: 8, arterial: 16, highway: 22 };
const HIGHWAY_CALLES = new Set([70]);
const HIGHWAY_CARRERAS = new Set([33]);
const isArterial = (n: number, centre: number) => n % 10 === 0 || n === centre;
const PARK_SLUG = 'parque-principal';

class Canvas {
  readonly png: PNG;
  constructor(fill: Rgb) {
    this.png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
    const d = this.png.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = fill[0];
      d[i + 1] = fill[1];
      d[i + 2] = fill[2];
      d[i + 3] = 255;
    }
  }

  blend(x: number, y: number, c: Rgb, a: number): void {
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE || a <= 0) return;
    const i = (y * TILE_SIZE + x) * 4;
    const d = this.png.data;
    const k = Math.min(1, a);
    d[i] = Math.round(d[i] + (c[0] - d[i]) * k);
    d[i + 1] = Math.round(d[i + 1] + (c[1] - d[i + 1]) * k);
    d[i + 2] = Math.round(d[i + 2] + (c[2] - d[i + 2]) * k);
  }

  /** Fills a rectangle given in fractional pixels; edge pixels get their covered share. */
  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    const ax = Math.max(0, Math.min(x0, x1));
    const bx = Math.min(TILE_SIZE, Math.max(x0, x1));
    const ay = Math.max(0, Math.min(y0, y1));
    const by = Math.min(TILE_SIZE, Math.max(y0, y1));
    if (ax >= bx || ay >= by) return;
    for (let py = Math.floor(ay); py < Math.ceil(by); py++) {
      const cy = Math.min(by, py + 1) - Math.max(ay, py);
      for (let px = Math.floor(ax); px < Math.ceil(bx); px++) {
        const cx = Math.min(bx, px + 1) - Math.max(ax, px);
        this.blend(px, py, c, cx * cy * alpha);
      }
    }
  }

  disc(cx: number, cy: number, r: number, c: Rgb): void {
    for (let py = Math.floor(cy - r - 1); py <= Math.ceil(cy + r + 1); py++) {
      for (let px = Math.floor(cx - r - 1); px <= Math.ceil(cx + r + 1); px++) {
        const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        this.blend(px, py, c, Math.max(0, Math.min(1, r + 0.5 - d)));
      }
    }
  }

  /** Text with a one-pixel halo, top left at (x, y), `scale` pixels per font pixel. */
  text(s: string, x: number, y: number, c: Rgb, halo: Rgb, scale: number): void {
    const inked: [number, number][] = [];
    [...s].forEach((ch, k) => {
      const g = glyph(ch);
      for (let r = 0; r < GLYPH_HEIGHT; r++) {
        for (let col = 0; col < g[r].length; col++) {
          if (g[r][col]) inked.push([x + (k * ADVANCE + col) * scale, y + r * scale]);
        }
      }
    });
    for (const [px, py] of inked) {
      const ix = Math.round(px);
      const iy = Math.round(py);
      for (let dy = -1; dy <= scale; dy++) {
        for (let dx = -1; dx <= scale; dx++) this.blend(ix + dx, iy + dy, halo, 0.85);
      }
    }
    for (const [px, py] of inked) this.rect(px, py, px + scale, py + scale, c);
  }

  /** Text turned a quarter to the left (read from bottom to top), its baseline end at (x, y). */
  textUp(s: string, x: number, y: number, c: Rgb, halo: Rgb): void {
    const inked: [number, number][] = [];
    [...s].forEach((ch, k) => {
      const g = glyph(ch);
      for (let r = 0; r < GLYPH_HEIGHT; r++) {
        for (let col = 0; col < g[r].length; col++) {
          if (g[r][col]) inked.push([Math.round(x + r), Math.round(y - (k * ADVANCE + col))]);
        }
      }
    });
    for (const [px, py] of inked) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) this.blend(px + dx, py + dy, halo, 0.85);
      }
    }
    for (const [px, py] of inked) this.blend(px, py, c, 1);
  }
}

/** A stable number in [0, 1) for a block. */
function blockHash(n: number, m: number): number {
  let h = Math.imul((n * 73856093) ^ (m * 19349663), 0x9e3779b1);
  h ^= h >>> 15;
  return ((h >>> 0) % 10000) / 10000;
}

/** The river's course as (calle, carrera) grid positions from north to south. */
const RIVER: [number, number][] = [
  [-2, 9.5],
  [15, 11.2],
  [30, 9.6],
  [48, 12.4],
  [66, 10.8],
  [85, 13.6],
  [104, 11.9],
  [123, 14.5],
];

function drawRiver(canvas: Canvas, box: TileBox, c: Rgb, width: number): void {
  const pts = RIVER.map(([n, m]) => local(box, calleLat(n), carreraLng(m)));
  const r = width / 2;
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i];
    const b = pts[i + 1];
    const minX = Math.max(0, Math.floor(Math.min(a.x, b.x) - r - 1));
    const maxX = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(a.x, b.x) + r + 1));
    const minY = Math.max(0, Math.floor(Math.min(a.y, b.y) - r - 1));
    const maxY = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(a.y, b.y) + r + 1));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy || 1;
    for (let py = minY; py <= maxY; py++) {
      for (let px = minX; px <= maxX; px++) {
        const qx = px + 0.5;
        const qy = py + 0.5;
        const t = Math.max(0, Math.min(1, ((qx - a.x) * dx + (qy - a.y) * dy) / len2));
        const d = Math.hypot(qx - (a.x + t * dx), qy - (a.y + t * dy));
        canvas.blend(px, py, c, Math.max(0, Math.min(1, r + 0.5 - d)));
      }
    }
  }
}

type TileBox = { x0: number; y0: number; z: number };

/** Tile-local pixel coordinates of a point. */
function local(box: TileBox, lat: number, lng: number): { x: number; y: number } {
  const p = project({ latitude: lat, longitude: lng }, box.z);
  return { x: p.x - box.x0, y: p.y - box.y0 };
}

function metresToPx(m: number, z: number, lat: number): number {
  // One pixel covers cos(lat) * 40075 km / 256 / 2^z metres.
  const mpp = (Math.cos((lat * Math.PI) / 180) * 2 * Math.PI * 6378137) / (TILE_SIZE * 2 ** z);
  return m / mpp;
}

type Road = { kind: 'local' | 'arterial' | 'highway'; horizontal: boolean; n: number };

function roads(): Road[] {
  const out: Road[] = [];
  for (let n = CALLES[0]; n <= CALLES[1]; n++) {
    const kind = HIGHWAY_CALLES.has(n) ? 'highway' : isArterial(n, 45) ? 'arterial' : 'local';
    out.push({ kind, horizontal: true, n });
  }
  for (let m = CARRERAS[0]; m <= CARRERAS[1]; m++) {
    const kind = HIGHWAY_CARRERAS.has(m) ? 'highway' : isArterial(m, 27) ? 'arterial' : 'local';
    out.push({ kind, horizontal: false, n: m });
  }
  return out;
}
const ROADS = roads();

// The grid's outer edges, with half a block of land past the last streets.
const NORTH = calleLat(CALLES[0]) + BLOCK_LAT / 2;
const SOUTH = calleLat(CALLES[1]) - BLOCK_LAT / 2;
const WEST = carreraLng(CARRERAS[0]) - BLOCK_LNG / 2;
const EAST = carreraLng(CARRERAS[1]) + BLOCK_LNG / 2;

/** Whether the tile shows any part of the city (other tiles are plain land). */
export function tileTouchesCity(z: number, x: number, y: number): boolean {
  const box = { x0: x * TILE_SIZE, y0: y * TILE_SIZE, z };
  const nw = local(box, NORTH, WEST);
  const se = local(box, SOUTH, EAST);
  const margin = 200; // labels may reach past the last street
  return !(
    se.x < -margin ||
    nw.x > TILE_SIZE + margin ||
    se.y < -margin ||
    nw.y > TILE_SIZE + margin
  );
}

export function isValidTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= 0 &&
    z <= MAX_TILE_ZOOM &&
    x >= 0 &&
    y >= 0 &&
    x < n &&
    y < n
  );
}

/** Draws one tile; the caller checks `isValidTile` first. */
export function renderTile(look: TileLook, z: number, x: number, y: number): Buffer {
  const pal = PALETTES[look];
  const canvas = new Canvas(pal.land);
  const box: TileBox = { x0: x * TILE_SIZE, y0: y * TILE_SIZE, z };
  if (tileTouchesCity(z, x, y)) drawCity(canvas, box, pal);
  return PNG.sync.write(canvas.png);
}

function drawCity(canvas: Canvas, box: TileBox, pal: Palette): void {
  const z = box.z;
  const nw = local(box, NORTH, WEST);
  const se = local(box, SOUTH, EAST);
  canvas.rect(nw.x, nw.y, se.x, se.y, pal.city);

  // Some blocks are small parks and some denser built-up ones, the same on every tile and run.
  for (let n = CALLES[0]; n < CALLES[1]; n++) {
    const top = local(box, calleLat(n), WEST).y;
    const bottom = local(box, calleLat(n + 1), WEST).y;
    if (bottom < 0 || top > TILE_SIZE) continue;
    for (let m = CARRERAS[0]; m < CARRERAS[1]; m++) {
      const h = blockHash(n, m);
      const kind = h < 0.05 ? pal.park : h < 0.25 ? pal.built : undefined;
      if (!kind) continue;
      const left = local(box, NORTH, carreraLng(m)).x;
      const right = local(box, NORTH, carreraLng(m + 1)).x;
      canvas.rect(left, top, right, bottom, kind);
    }
  }
  drawRiver(canvas, box, pal.water, Math.max(2, metresToPx(35, box.z, calleLat(60))));

  const park = PLACES.find((p) => p.slug === PARK_SLUG);
  if (park) {
    // The park fills the block beside its address.
    const pt = addressPoint(park.address);
    const a = local(box, pt.lat, pt.lng);
    const b = local(box, pt.lat - BLOCK_LAT, pt.lng + BLOCK_LNG);
    canvas.rect(a.x, a.y, b.x, b.y, pal.park);
  }

  const lat = (NORTH + SOUTH) / 2;
  const widthPx = (kind: Road['kind']) => metresToPx(WIDTH_M[kind], z, lat);
  const visible = (kind: Road['kind']) =>
    kind === 'highway' ? z >= 9 : kind === 'arterial' ? z >= 11 : z >= 13;
  // Below a pixel a road is drawn one pixel wide but faint, so the grid fades out with zoom.
  const stroke = (road: Road, extra: number, c: Rgb) => {
    const w = widthPx(road.kind) + extra;
    const drawn = Math.max(1, w);
    const alpha = Math.min(1, w);
    if (road.horizontal) {
      const yy = local(box, calleLat(road.n), WEST).y;
      canvas.rect(nw.x, yy - drawn / 2, se.x, yy + drawn / 2, c, alpha);
    } else {
      const xx = local(box, NORTH, carreraLng(road.n)).x;
      canvas.rect(xx - drawn / 2, nw.y, xx + drawn / 2, se.y, c, alpha);
    }
  };
  const order: Road['kind'][] = ['local', 'arterial', 'highway'];
  if (z >= 15) {
    for (const kind of order) {
      const casing = kind === 'highway' ? pal.highwayCasing : pal.casing;
      if (!casing) continue;
      for (const r of ROADS) if (r.kind === kind) stroke(r, 2, casing);
    }
  }
  for (const kind of order) {
    if (!visible(kind)) continue;
    const fill = kind === 'highway' ? pal.highway : kind === 'arterial' ? pal.arterial : pal.local;
    for (const r of ROADS) if (r.kind === kind) stroke(r, 0, fill);
  }

  if (pal.streetText && z >= 17) drawStreetNames(canvas, box, pal.streetText);

  if (z >= 15) {
    for (const place of PLACES) {
      const pt = addressPoint(place.address);
      const p = local(box, pt.lat, pt.lng);
      canvas.disc(p.x, p.y, z >= 17 ? 4 : 3, pal.dot);
      if (z >= 16) {
        const scale = z >= 18 ? 2 : z >= 17 ? 1.5 : 1;
        canvas.text(
          place.name,
          p.x + 7,
          p.y - (GLYPH_HEIGHT * scale) / 2 + scale,
          pal.text,
          pal.halo,
          scale,
        );
      }
    }
  }
  if (z >= 11 && z <= 14) {
    const c = local(box, (NORTH + SOUTH) / 2, (WEST + EAST) / 2);
    const scale = 2;
    canvas.text(LOCALITY, c.x - textWidth(LOCALITY, scale) / 2, c.y, pal.locality, pal.halo, scale);
  }
}

/** Street names every third block, centred on the road between two crossings. */
function drawStreetNames(
  canvas: Canvas,
  box: TileBox,
  colours: { local: Rgb; arterial: Rgb; halo: Rgb },
): void {
  const reach = 60; // a name's half length, so names crossing the tile edge are drawn whole
  for (const road of ROADS) {
    if (road.kind === 'highway') continue;
    const c = road.kind === 'arterial' ? colours.arterial : colours.local;
    const name = `${road.horizontal ? 'Calle' : 'Carrera'} ${road.n}`;
    const w = textWidth(name);
    const [lo, hi] = road.horizontal ? CARRERAS : CALLES;
    for (let k = lo + (road.n % 3); k < hi; k += 3) {
      if (road.horizontal) {
        const y = local(box, calleLat(road.n), WEST).y;
        const x = (local(box, NORTH, carreraLng(k)).x + local(box, NORTH, carreraLng(k + 1)).x) / 2;
        if (y < -reach || y > TILE_SIZE + reach || x < -reach || x > TILE_SIZE + reach) continue;
        canvas.text(name, x - w / 2, y - 4, c, colours.halo, 1);
      } else {
        const x = local(box, NORTH, carreraLng(road.n)).x;
        const y = (local(box, calleLat(k), WEST).y + local(box, calleLat(k + 1), WEST).y) / 2;
        if (y < -reach || y > TILE_SIZE + reach || x < -reach || x > TILE_SIZE + reach) continue;
        canvas.textUp(name, x - 4, y + w / 2, c, colours.halo);
      }
    }
  }
}

/** Parses "/tiles/{look}/{z}/{x}/{y}.png"; undefined when the path is not a tile address. */
export function parseTilePath(
  p: string,
): { look: TileLook; z: number; x: number; y: number } | undefined {
  const m = /^\/tiles\/(light|dark)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(p);
  if (!m) return undefined;
  return { look: m[1] as TileLook, z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
}

/** Rendered tiles kept in memory, oldest dropped first past `limit`. Tiles away from the city are
 * all the same plain land, so they share one entry per look. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  rendered = 0;
  constructor(private readonly limit = 4000) {}

  get(look: TileLook, z: number, x: number, y: number): Buffer {
    const key = tileTouchesCity(z, x, y) ? `${look}/${z}/${x}/${y}` : `${look}/plain`;
    let png = this.tiles.get(key);
    if (!png) {
      png = renderTile(look, z, x, y);
      this.rendered++;
      if (this.tiles.size >= this.limit) {
        const oldest = this.tiles.keys().next().value;
        if (oldest !== undefined) this.tiles.delete(oldest);
      }
      this.tiles.set(key, png);
    }
    return png;
  }
}
