/** What one map tile of the default city shows, as a list of paints in the tile's own pixels:
 * blocks, the street grid with a few wider avenues and two highways, the river, the park, the
 * named places, street names and one-way arrows, in a light and a dark look that follow the app's
 * two map styles. Tiles are the standard 256-pixel Web Mercator grid, so zoom 17 here is zoom 17
 * on Google's map.
 *
 * Every label is placed in world pixels from the gazetteer alone, never from what one tile
 * happens to contain: a tile paints each label that reaches into it, also those anchored on a
 * neighbouring tile, and whether a label gives way to another depends only on the two labels.
 * So a name crossing a tile edge is painted by both tiles, in the same place, and reads whole. */
import { project, TILE_SIZE } from '../../src/platform/map/projection';
import {
  addressPoint,
  BLOCK_LAT,
  BLOCK_LNG,
  CALLES,
  CARRERAS,
  calleLat,
  carreraLng,
  type Heading,
  LOCALITY,
  ONE_WAY,
  PLACES,
} from '../google/gazetteer';
import { textWidth } from './roboto';

export type TileLook = 'light' | 'dark';
export const TILE_LOOKS: readonly TileLook[] = ['light', 'dark'];
export const MAX_TILE_ZOOM = 20;

export type Paint =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | { kind: 'line'; points: [number, number][]; width: number; stroke: string }
  | { kind: 'disc'; x: number; y: number; r: number; fill: string; ring: string }
  | {
      kind: 'text';
      text: string;
      /** The anchor: the text's middle, or its left end when `align` is 'left'; vertically the
       * middle of the line. */
      x: number;
      y: number;
      /** 0, or -90 for text read from bottom to top along a north-south street. */
      angle: 0 | -90;
      align: 'center' | 'left';
      size: number;
      weight: 400 | 500 | 700;
      fill: string;
      halo: string;
    }
  | { kind: 'arrow'; x: number; y: number; towards: Heading; size: number; fill: string };

export type Scene = { background: string; paints: Paint[] };

type Style = {
  land: string;
  city: string;
  built: string;
  park: string;
  water: string;
  /** Outlines of the roads from zoom 15 (the dark look has none). */
  casing?: string;
  local: string;
  arterial: string;
  highway: string;
  highwayCasing?: string;
  dot: string;
  placeText: string;
  halo: string;
  locality: string;
  streetText: { local: string; arterial: string; halo: string };
  arrow: string;
};

const STYLES: Record<TileLook, Style> = {
  light: {
    land: '#e4e8d8',
    city: '#ede7e4',
    built: '#e6dedb',
    park: '#cfe3c5',
    water: '#b3cde0',
    casing: '#d5c8c3',
    local: '#ffffff',
    arterial: '#fffbf2',
    highway: '#fbe1de',
    highwayCasing: '#e6b7b1',
    dot: '#c0564b',
    placeText: '#8a4a42',
    halo: '#ffffff',
    locality: '#4a3431',
    streetText: { local: '#7b716e', arterial: '#5e5350', halo: '#ffffff' },
    arrow: '#a09490',
  },
  dark: {
    land: '#2e2e2e',
    city: '#333333',
    built: '#363636',
    park: '#353a34',
    water: '#2b2b2b',
    local: '#292929',
    arterial: '#575757',
    highway: '#be2026',
    dot: '#707070',
    placeText: '#b0b0b0',
    halo: '#292929',
    locality: '#c4c4c4',
    streetText: { local: '#999999', arterial: '#ffffff', halo: '#2c2c2c' },
    arrow: '#8c8c8c',
  },
};

/** Road widths in metres on the ground. */
const WIDTH_M = { local: 8, arterial: 16, highway: 22 };
const HIGHWAY_CALLES = new Set([70]);
const HIGHWAY_CARRERAS = new Set([33]);
const CENTRE_CALLE = 45;
const CENTRE_CARRERA = 27;
const isArterial = (n: number, centre: number) => n % 10 === 0 || n === centre;
const PARK_SLUG = 'parque-principal';

type RoadKind = 'local' | 'arterial' | 'highway';
type Road = { kind: RoadKind; horizontal: boolean; n: number };

function roadKind(horizontal: boolean, n: number): RoadKind {
  const highways = horizontal ? HIGHWAY_CALLES : HIGHWAY_CARRERAS;
  if (highways.has(n)) return 'highway';
  return isArterial(n, horizontal ? CENTRE_CALLE : CENTRE_CARRERA) ? 'arterial' : 'local';
}

const ROADS: Road[] = [
  ...Array.from({ length: CALLES[1] - CALLES[0] + 1 }, (_, i) => CALLES[0] + i).map((n) => ({
    kind: roadKind(true, n),
    horizontal: true,
    n,
  })),
  ...Array.from({ length: CARRERAS[1] - CARRERAS[0] + 1 }, (_, i) => CARRERAS[0] + i).map((n) => ({
    kind: roadKind(false, n),
    horizontal: false,
    n,
  })),
];

// The grid's outer edges, with half a block of land past the last streets.
const NORTH = calleLat(CALLES[0]) + BLOCK_LAT / 2;
const SOUTH = calleLat(CALLES[1]) - BLOCK_LAT / 2;
const WEST = carreraLng(CARRERAS[0]) - BLOCK_LNG / 2;
const EAST = carreraLng(CARRERAS[1]) + BLOCK_LNG / 2;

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

/** How far past its anchor a label may reach, in pixels: tiles this close paint it too. */
const LABEL_REACH = 160;

/** World pixel row of a latitude and column of a longitude at zoom `z`. */
const worldY = (z: number, lat: number) => project({ latitude: lat, longitude: 0 }, z).y;
const worldX = (z: number, lng: number) => project({ latitude: 0, longitude: lng }, z).x;

function metresToPx(m: number, z: number, lat: number): number {
  const mpp = (Math.cos((lat * Math.PI) / 180) * 2 * Math.PI * 6378137) / (TILE_SIZE * 2 ** z);
  return m / mpp;
}

/** A stable number in [0, 1) for a block. */
function blockHash(n: number, m: number): number {
  let h = Math.imul((n * 73856093) ^ (m * 19349663), 0x9e3779b1);
  h ^= h >>> 15;
  return ((h >>> 0) % 10000) / 10000;
}

/** Whether the tile shows any part of the city (other tiles are plain land). */
export function tileTouchesCity(z: number, x: number, y: number): boolean {
  const x0 = x * TILE_SIZE;
  const y0 = y * TILE_SIZE;
  const margin = LABEL_REACH;
  return !(
    worldX(z, EAST) < x0 - margin ||
    worldX(z, WEST) > x0 + TILE_SIZE + margin ||
    worldY(z, SOUTH) < y0 - margin ||
    worldY(z, NORTH) > y0 + TILE_SIZE + margin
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

/** A label or arrow waiting for its place, in world pixels. */
type Candidate = {
  paint: Paint;
  /** Its box in world pixels: left, top, right, bottom. */
  box: [number, number, number, number];
  /** Higher wins; among equals the earlier `id` wins. */
  rank: number;
  id: string;
};

function labelBox(
  x: number,
  y: number,
  w: number,
  h: number,
  angle: 0 | -90,
  align: 'center' | 'left',
): [number, number, number, number] {
  const left = align === 'left' ? x : x - w / 2;
  if (angle === 0) return [left, y - h / 2, left + w, y + h / 2];
  return [x - h / 2, y - w / 2, x + h / 2, y + w / 2];
}

const overlaps = (a: Candidate['box'], b: Candidate['box']) =>
  a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/** The street's name as Colombian maps print it: "Cl. 45" and "Cra. 27", in full from zoom 18. */
function streetName(horizontal: boolean, n: number, z: number): string {
  if (z >= 18) return `${horizontal ? 'Calle' : 'Carrera'} ${n}`;
  return `${horizontal ? 'Cl.' : 'Cra.'} ${n}`;
}

export function tileScene(look: TileLook, z: number, x: number, y: number): Scene {
  const st = STYLES[look];
  const scene: Scene = { background: st.land, paints: [] };
  if (!tileTouchesCity(z, x, y)) return scene;
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const paints = scene.paints;
  const lx = (lng: number) => worldX(z, lng) - ox;
  const ly = (lat: number) => worldY(z, lat) - oy;
  const rect = (x0: number, y0: number, x1: number, y1: number, fill: string) => {
    // Clipped to a little past the tile, so the renderer never works on a city-sized shape.
    const a = Math.max(-4, Math.min(x0, x1));
    const b = Math.min(TILE_SIZE + 4, Math.max(x0, x1));
    const c = Math.max(-4, Math.min(y0, y1));
    const d = Math.min(TILE_SIZE + 4, Math.max(y0, y1));
    if (a < b && c < d) paints.push({ kind: 'rect', x: a, y: c, w: b - a, h: d - c, fill });
  };

  const west = lx(WEST);
  const east = lx(EAST);
  const north = ly(NORTH);
  const south = ly(SOUTH);
  rect(west, north, east, south, st.city);

  // Some blocks are small parks and some denser built-up ones, the same on every tile and run.
  if (z >= 15) {
    for (let n = CALLES[0]; n < CALLES[1]; n++) {
      const top = ly(calleLat(n));
      const bottom = ly(calleLat(n + 1));
      if (bottom < 0 || top > TILE_SIZE) continue;
      for (let m = CARRERAS[0]; m < CARRERAS[1]; m++) {
        const left = lx(carreraLng(m));
        const right = lx(carreraLng(m + 1));
        if (right < 0 || left > TILE_SIZE) continue;
        const h = blockHash(n, m);
        const fill = h < 0.05 ? st.park : h < 0.25 ? st.built : undefined;
        if (fill) rect(left, top, right, bottom, fill);
      }
    }
  }
  paints.push({
    kind: 'line',
    points: RIVER.map(([n, m]) => [lx(carreraLng(m)), ly(calleLat(n))]),
    width: Math.max(2, metresToPx(35, z, calleLat(60))),
    stroke: st.water,
  });
  const park = PLACES.find((p) => p.slug === PARK_SLUG);
  if (park) {
    // The park fills the block beside its address.
    const pt = addressPoint(park.address);
    rect(lx(pt.lng), ly(pt.lat), lx(pt.lng + BLOCK_LNG), ly(pt.lat - BLOCK_LAT), st.park);
  }

  // Roads: casings first, then local streets under avenues under highways.
  const lat = (NORTH + SOUTH) / 2;
  const visible = (kind: RoadKind) =>
    kind === 'highway' ? z >= 9 : kind === 'arterial' ? z >= 11 : z >= 13;
  const stroke = (road: Road, extra: number, fill: string) => {
    const w = Math.max(1, metresToPx(WIDTH_M[road.kind], z, lat) + extra);
    if (road.horizontal) {
      const yy = ly(calleLat(road.n));
      if (yy + w < 0 || yy - w > TILE_SIZE) return;
      rect(west, yy - w / 2, east, yy + w / 2, fill);
    } else {
      const xx = lx(carreraLng(road.n));
      if (xx + w < 0 || xx - w > TILE_SIZE) return;
      rect(xx - w / 2, north, xx + w / 2, south, fill);
    }
  };
  const order: RoadKind[] = ['local', 'arterial', 'highway'];
  if (z >= 15) {
    for (const kind of order) {
      const casing = kind === 'highway' ? st.highwayCasing : st.casing;
      if (casing) for (const r of ROADS) if (r.kind === kind) stroke(r, 2, casing);
    }
  }
  for (const kind of order) {
    if (!visible(kind)) continue;
    const fill = kind === 'highway' ? st.highway : kind === 'arterial' ? st.arterial : st.local;
    for (const r of ROADS) if (r.kind === kind) stroke(r, 0, fill);
  }

  if (z >= 15) {
    for (const place of PLACES) {
      const pt = addressPoint(place.address);
      const px = lx(pt.lng);
      const py = ly(pt.lat);
      if (px < -8 || py < -8 || px > TILE_SIZE + 8 || py > TILE_SIZE + 8) continue;
      paints.push({ kind: 'disc', x: px, y: py, r: z >= 17 ? 5 : 4, fill: st.dot, ring: st.halo });
    }
  }

  // Labels in world pixels, placed the same way whichever tile asks.
  const view: Candidate['box'] = [ox, oy, ox + TILE_SIZE, oy + TILE_SIZE];
  const near: Candidate['box'] = [
    ox - 2 * LABEL_REACH,
    oy - 2 * LABEL_REACH,
    ox + TILE_SIZE + 2 * LABEL_REACH,
    oy + TILE_SIZE + 2 * LABEL_REACH,
  ];
  const candidates = labelCandidates(st, z, near);
  for (const c of candidates) {
    if (!overlaps(c.box, view)) continue;
    const beaten = candidates.some(
      (o) =>
        o !== c &&
        overlaps(o.box, c.box) &&
        (o.rank > c.rank || (o.rank === c.rank && o.id < c.id)),
    );
    if (beaten) continue;
    const p = c.paint;
    if (p.kind === 'text' || p.kind === 'arrow') paints.push({ ...p, x: p.x - ox, y: p.y - oy });
  }
  return scene;
}

/** Every label and arrow anchored inside `area` (world pixels) at zoom `z`. */
function labelCandidates(st: Style, z: number, area: Candidate['box']): Candidate[] {
  const out: Candidate[] = [];
  const inArea = (px: number, py: number) =>
    px >= area[0] && px <= area[2] && py >= area[1] && py <= area[3];
  const pad = 2;
  const push = (paint: Paint, w: number, h: number, rank: number, id: string) => {
    if (paint.kind !== 'text' && paint.kind !== 'arrow') return;
    const angle = paint.kind === 'text' ? paint.angle : 0;
    const align = paint.kind === 'text' ? paint.align : 'center';
    const b = labelBox(paint.x, paint.y, w, h, angle, align);
    out.push({ paint, box: [b[0] - pad, b[1] - pad, b[2] + pad, b[3] + pad], rank, id });
  };

  if (z >= 11 && z <= 14) {
    const cx = worldX(z, (WEST + EAST) / 2);
    const cy = worldY(z, (NORTH + SOUTH) / 2);
    const size = z >= 13 ? 18 : 16;
    if (inArea(cx, cy)) {
      push(
        {
          kind: 'text',
          text: LOCALITY,
          x: cx,
          y: cy,
          angle: 0,
          align: 'center',
          size,
          weight: 700,
          fill: st.locality,
          halo: st.halo,
        },
        textWidth(LOCALITY, size, 700),
        size * 1.3,
        100,
        'locality',
      );
    }
  }

  if (z >= 16) {
    const size = z >= 17 ? 13 : 12;
    for (const place of PLACES) {
      const pt = addressPoint(place.address);
      const px = worldX(z, pt.lng) + 9;
      const py = worldY(z, pt.lat);
      if (!inArea(px, py)) continue;
      push(
        {
          kind: 'text',
          text: place.name,
          x: px,
          y: py,
          angle: 0,
          align: 'left',
          size,
          weight: 500,
          fill: st.placeText,
          halo: st.halo,
        },
        textWidth(place.name, size, 500),
        size * 1.3,
        90,
        `place ${place.slug}`,
      );
    }
  }

  // Street names: avenues and highways from zoom 14, every street from 16, one name every few
  // blocks, staggered between neighbouring streets, centred between two crossings.
  const names = z >= 16 ? ['local', 'arterial', 'highway'] : z >= 14 ? ['arterial', 'highway'] : [];
  const oneWay = new Map(ONE_WAY.map((o) => [`${o.kind === 'Calle'}/${o.street}`, o.towards]));
  const blockPx = worldX(z, BLOCK_LNG) - worldX(z, 0);
  for (const road of ROADS) {
    const named = names.includes(road.kind);
    const towards = z >= 17 ? oneWay.get(`${road.horizontal}/${road.n}`) : undefined;
    if (!named && !towards) continue;
    const along = road.horizontal ? worldY(z, calleLat(road.n)) : worldX(z, carreraLng(road.n));
    if (along < area[road.horizontal ? 1 : 0] || along > area[road.horizontal ? 3 : 2]) continue;
    const big = road.kind !== 'local';
    const size = z >= 18 ? 13 : big ? 12 : 11;
    const weight = big ? 500 : 400;
    const text = streetName(road.horizontal, road.n, z);
    const w = textWidth(text, size, weight);
    // Avenues every 10 blocks are named midway between two others, so two names never meet at
    // the crossing of two avenues.
    const step = big
      ? Math.max(1, Math.ceil(320 / (blockPx * 10))) * 10
      : Math.max(1, Math.ceil(Math.max(200, w * 2.5) / blockPx));
    // Local names sit one block apart from the crossing streets' names (calle n at the blocks
    // n, n + step ...; carrera m at the blocks m + 1, m + 1 + step ...), so a calle's name and a
    // carrera's never meet at a corner once a step is four blocks or more.
    const phase = big
      ? 4 + 10 * (Math.floor(road.n / 10) % (step / 10))
      : (road.n + (road.horizontal ? 0 : 1)) % step;
    const [lo, hi] = road.horizontal ? CARRERAS : CALLES;
    for (let k = lo; k < hi; k++) {
      const mid = road.horizontal
        ? (worldX(z, carreraLng(k)) + worldX(z, carreraLng(k + 1))) / 2
        : (worldY(z, calleLat(k)) + worldY(z, calleLat(k + 1))) / 2;
      const px = road.horizontal ? mid : along;
      const py = road.horizontal ? along : mid;
      if (!inArea(px, py)) continue;
      const labelled = named && (((k - phase) % step) + step) % step === 0;
      if (labelled) {
        push(
          {
            kind: 'text',
            text,
            x: px,
            y: py,
            angle: road.horizontal ? 0 : -90,
            align: 'center',
            size,
            weight,
            fill: big ? st.streetText.arterial : st.streetText.local,
            halo: st.streetText.halo,
          },
          w,
          size * 1.2,
          (big ? 60 : 40) + (road.horizontal ? 1 : 0),
          `street ${road.horizontal ? 'h' : 'v'}${road.n}/${k}`,
        );
      } else if (towards && (z >= 18 || k % 2 === 0)) {
        const size = z >= 18 ? 14 : 11;
        push(
          { kind: 'arrow', x: px, y: py, towards, size, fill: st.arrow },
          road.horizontal ? size : size * 0.7,
          road.horizontal ? size * 0.7 : size,
          10,
          `arrow ${road.horizontal ? 'h' : 'v'}${road.n}/${k}`,
        );
      }
    }
  }
  return out;
}
