/** Paints a tile's scene with Skia (`@napi-rs/canvas`): antialiased shapes, and street and place
 * names in Roboto with a halo, as on Google's map. */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import { TILE_SIZE } from '../../src/platform/map/projection';
import { fontOf } from './roboto';
import { type Paint, type Scene, tileScene, type TileLook } from './scene';

export { isValidTile, MAX_TILE_ZOOM, TILE_LOOKS, type TileLook, tileTouchesCity } from './scene';

/** Arrow headings as turns from east, clockwise (y grows southwards). */
const TURN = { east: 0, south: 0.5, west: 1, north: 1.5 } as const;

function paint(g: SKRSContext2D, p: Paint): void {
  switch (p.kind) {
    case 'rect':
      g.fillStyle = p.fill;
      g.fillRect(p.x, p.y, p.w, p.h);
      return;
    case 'line':
      g.strokeStyle = p.stroke;
      g.lineWidth = p.width;
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.beginPath();
      p.points.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
      g.stroke();
      return;
    case 'disc':
      g.beginPath();
      g.arc(p.x, p.y, p.r, 0, 2 * Math.PI);
      g.fillStyle = p.fill;
      g.fill();
      g.strokeStyle = p.ring;
      g.lineWidth = 1.5;
      g.stroke();
      return;
    case 'text':
      g.save();
      g.translate(p.x, p.y);
      if (p.angle) g.rotate((p.angle * Math.PI) / 180);
      g.font = fontOf(p.weight, p.size);
      g.textAlign = p.align;
      g.textBaseline = 'middle';
      g.lineJoin = 'round';
      g.lineWidth = 3;
      g.strokeStyle = p.halo;
      g.strokeText(p.text, 0, 0);
      g.fillStyle = p.fill;
      g.fillText(p.text, 0, 0);
      g.restore();
      return;
    case 'arrow': {
      // A shaft and a head pointing the way traffic runs.
      const s = p.size;
      g.save();
      g.translate(p.x, p.y);
      g.rotate(TURN[p.towards] * Math.PI);
      g.fillStyle = p.fill;
      g.beginPath();
      g.moveTo(s / 2, 0);
      g.lineTo(s / 8, -s / 3);
      g.lineTo(s / 8, -s / 8);
      g.lineTo(-s / 2, -s / 8);
      g.lineTo(-s / 2, s / 8);
      g.lineTo(s / 8, s / 8);
      g.lineTo(s / 8, s / 3);
      g.closePath();
      g.fill();
      g.restore();
    }
  }
}

export function paintScene(scene: Scene): Buffer {
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const g = canvas.getContext('2d');
  g.fillStyle = scene.background;
  g.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  for (const p of scene.paints) paint(g, p);
  return canvas.toBuffer('image/png');
}

/** Draws one tile as PNG; the caller checks `isValidTile` first. */
export function renderTile(look: TileLook, z: number, x: number, y: number): Buffer {
  return paintScene(tileScene(look, z, x, y));
}

/** Parses "/tiles/{look}/{z}/{x}/{y}.png"; undefined when the path is not a tile address. */
export function parseTilePath(
  p: string,
): { look: TileLook; z: number; x: number; y: number } | undefined {
  const m = /^\/tiles\/(light|dark)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(p);
  if (!m) return undefined;
  return { look: m[1] as TileLook, z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
}
