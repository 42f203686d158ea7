/** Draws the map marker bitmaps into assets/img/ with pngjs: the pick-up pin "pin.png" (160x156),
 * the drop-off pin "coolpinA.png" (160x125) and the vehicle "car.png" (140x95, seen from above,
 * nose to the top so a rotation by the bearing points it where it drives). Each pixel averages
 * 4x4 samples of the shapes below, which smooths every edge.
 *   npx tsx tools/markers/draw_markers.ts */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
/** A layer answers its colour at a point, or nothing outside its shape. */
type Layer = (x: number, y: number) => Rgba | undefined;

const SS = 4;

export function draw(width: number, height: number, layers: Layer[]): Buffer {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          // Back to front, "over" compositing in premultiplied form.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of layers) {
            const c = layer(x, y);
            if (!c) continue;
            const la = c[3] / 255;
            cr = c[0] * la + cr * (1 - la);
            cg = c[1] * la + cg * (1 - la);
            cb = c[2] * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SS * SS;
      const i = (py * width + px) * 4;
      const alpha = a / n;
      png.data[i] = alpha ? Math.round(r / n / alpha) : 0;
      png.data[i + 1] = alpha ? Math.round(g / n / alpha) : 0;
      png.data[i + 2] = alpha ? Math.round(b / n / alpha) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

const hex = (h: string, a = 255): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

const circle =
  (cx: number, cy: number, r: number, c: Rgba): Layer =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : undefined;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, c: Rgba): Layer =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? c : undefined;

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number, c: Rgba): Layer {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return undefined;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r ? c : undefined;
  };
}

/** A filled polygon (even-odd rule). */
function polygon(pts: [number, number][], c: Rgba): Layer {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? c : undefined;
  };
}

/** The classic map pin: a round head narrowing to a point at (cx, tipY). */
function teardrop(cx: number, cy: number, r: number, tipY: number, c: Rgba): Layer {
  const head = circle(cx, cy, r, c);
  // Tangent lines from the tip to the head circle bound the point.
  const d = tipY - cy;
  const half = Math.asin(r / d);
  const tangentY = cy + r * Math.sin(half);
  const tangentX = r * Math.cos(half);
  const point = polygon(
    [
      [cx - tangentX, tangentY],
      [cx + tangentX, tangentY],
      [cx, tipY],
    ],
    c,
  );
  return (x, y) => head(x, y) ?? point(x, y);
}

const RED = '#D22630';
const DARK = '#1F2933';

/** Pick-up: red pin with a white dot and a soft shadow under the tip. */
export function pickUpPin(): Buffer {
  const w = 160;
  const h = 156;
  return draw(w, h, [
    ellipse(80, 150, 22, 5, hex('#000000', 60)),
    teardrop(80, 58, 52, 150, hex('#A81B24')),
    teardrop(80, 58, 47, 143, hex(RED)),
    circle(80, 58, 19, hex('#FFFFFF')),
  ]);
}

/** Drop-off: a dark pin with a chequered finish flag square. */
export function dropOffPin(): Buffer {
  const w = 160;
  const h = 125;
  const flag: Layer = (x, y) => {
    if (x < 60 || x > 100 || y < 24 || y > 56) return undefined;
    const cell = (Math.floor((x - 60) / 10) + Math.floor((y - 24) / 8)) % 2;
    return cell ? hex('#FFFFFF') : hex(DARK);
  };
  return draw(w, h, [
    ellipse(80, 120, 18, 4, hex('#000000', 60)),
    roundRect(30, 6, 130, 76, 16, hex('#0E1419')),
    roundRect(34, 10, 126, 72, 13, hex(DARK)),
    polygon(
      [
        [64, 72],
        [96, 72],
        [80, 119],
      ],
      hex(DARK),
    ),
    roundRect(56, 20, 104, 60, 4, hex('#FFFFFF')),
    flag,
  ]);
}

/** A car window: a trapezoid `halfA` wide at y `a` narrowing to `halfB` at y `b`. */
function glass(cx: number, a: number, halfA: number, b: number, halfB: number): Layer {
  const pts: [number, number][] = [
    [cx - halfA, a],
    [cx + halfA, a],
    [cx + halfB, b],
    [cx - halfB, b],
  ];
  return polygon(pts, hex('#2B3440'));
}

/** The vehicle from above, nose up: a yellow taxi with dark glass and a roof sign. */
export function car(): Buffer {
  const w = 140;
  const h = 95;
  const cx = 70;
  return draw(w, h, [
    roundRect(cx - 25, 4, cx + 25, 93, 14, hex('#000000', 50)),
    // Wheels stick out a little past the body.
    roundRect(cx - 26, 17, cx - 20, 31, 2, hex('#111111')),
    roundRect(cx + 20, 17, cx + 26, 31, 2, hex('#111111')),
    roundRect(cx - 26, 64, cx - 20, 78, 2, hex('#111111')),
    roundRect(cx + 20, 64, cx + 26, 78, 2, hex('#111111')),
    roundRect(cx - 23, 2, cx + 23, 90, 13, hex('#C99A00')),
    roundRect(cx - 21, 3, cx + 21, 88, 12, hex('#F7C600')),
    // Windscreen, roof, rear window.
    glass(cx, 30, 17, 20, 14),
    roundRect(cx - 16, 32, cx + 16, 66, 4, hex('#FFD83D')),
    roundRect(cx - 6, 44, cx + 6, 52, 2, hex('#1F2933')),
    glass(cx, 68, 16, 77, 13),
    // Headlights.
    ellipse(cx - 13, 6, 4, 2, hex('#FFF7D6')),
    ellipse(cx + 13, 6, 4, 2, hex('#FFF7D6')),
    ellipse(cx - 14, 86, 4, 1.6, hex('#B3261E')),
    ellipse(cx + 14, 86, 4, 1.6, hex('#B3261E')),
  ]);
}

if (require.main === module) {
  const dir = path.join(__dirname, '..', '..', 'assets', 'img');
  for (const [file, png] of [
    ['pin.png', pickUpPin()],
    ['coolpinA.png', dropOffPin()],
    ['car.png', car()],
  ] as const) {
    writeFileSync(path.join(dir, file), png);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain script of assets/
    require('../../assets/img/recompress_png').recompressPng([path.join(dir, file)]);
    console.log(`wrote assets/img/${file}`);
  }
}
