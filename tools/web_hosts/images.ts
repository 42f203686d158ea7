/** Pictures the stand-ins draw themselves, so nothing is fetched: a driver avatar and a car with
 * its plate, both coloured from the name they are asked for, so each driver and car looks the
 * same on every request and different from the next one. Encoded as JPEG, as the photo addresses say. */
import { createCanvas, ImageData } from '@napi-rs/canvas';

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = [number, number, number];

/** An RGB canvas with 3x3 supersampled shapes, so edges come out smooth once averaged. */
class Canvas {
  /**
   * Three floats per supersample, row after row, so sample (sx, sy) starts at (sy * w + sx) * 3.
   */
  private readonly px: Float32Array;
  /**
   * Counted in supersamples, whereas width and height are output pixels; indexes into px must use
   * these.
   */
  private readonly w: number;
  private readonly h: number;
  /**
   * Samples per pixel along each axis. Memory and painting time grow with its square: a 240 by 240
   * picture holds 720 * 720 * 3 = 1,555,200 floats.
   */
  static readonly SS = 3;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.w = width * Canvas.SS;
    this.h = height * Canvas.SS;
    this.px = new Float32Array(this.w * this.h * 3);
    for (let i = 0; i < this.w * this.h; i++) this.px.set(background, i * 3);
  }

  /** Paints every supersample inside `inside(x, y)` (coordinates in output pixels). */
  fill(
    color: Rgb,
    inside: (x: number, y: number) => boolean,
    box?: [number, number, number, number],
  ): void {
    const s = Canvas.SS;
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    // The box only limits which samples are visited. Clamping it to the canvas lets shapes hang
    // over an edge, as the avatar's shirt does at the bottom; without it a sample beyond the right
    // edge would land in the next row.
    const sx0 = Math.max(0, Math.floor(x0 * s));
    const sy0 = Math.max(0, Math.floor(y0 * s));
    const sx1 = Math.min(this.w, Math.ceil(x1 * s));
    const sy1 = Math.min(this.h, Math.ceil(y1 * s));
    for (let sy = sy0; sy < sy1; sy++) {
      for (let sx = sx0; sx < sx1; sx++) {
        // The test point is the centre of the sample: sx = 4 gives 4.5 / 3 = 1.5, the middle of
        // pixel 1. A hit overwrites what was there, so later shapes cover earlier ones and callers
        // must paint from back to front.
        if (inside((sx + 0.5) / s, (sy + 0.5) / s)) this.px.set(color, (sy * this.w + sx) * 3);
      }
    }
  }

  /**
   * With a predicate that accepts everything, the box alone decides, rounded outwards to whole
   * samples: a left edge at 1.5 becomes sample 4, which starts at 1.33.
   */
  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    this.fill(color, () => true, [x, y, x + w, y + h]);
  }

  circle(cx: number, cy: number, r: number, color: Rgb): void {
    this.fill(color, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    this.fill(color, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, [
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
    ]);
  }

  /**
   * The radius must not exceed half the width or height, or the straight middle part that the
   * distances are measured from would turn inside out.
   */
  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb): void {
    this.fill(
      color,
      (px, py) => {
        // dx and dy tell how far the point lies outside that middle part, and are 0 within it, so
        // only the corners are rounded. With x = 14, w = 122 and r = 8 the middle runs from 22 to
        // 128; a point 6 short of it on both axes gives 36 + 36 = 72 > 64 and stays unpainted.
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        return dx * dx + dy * dy <= r * r;
      },
      [x, y, x + w, y + h],
    );
  }

  polygon(points: [number, number][], color: Rgb): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const box: [number, number, number, number] = [
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
    ];
    this.fill(
      color,
      (px, py) => {
        let inside = false;
        // j trails i and starts at the last point, so the outline closes itself and the first
        // point need not be repeated.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const xi = points[i][0];
          const yi = points[i][1];
          const xj = points[j][0];
          const yj = points[j][1];
          // Even-odd rule: each edge crossed by a ray to the right flips the answer. The first
          // half is true only when the edge's ends lie on different sides of py, which also keeps
          // the division from having a zero divisor.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi)
            inside = !inside;
        }
        return inside;
      },
      box,
    );
  }

  /** Draws text in the 5x7 font, `scale` output pixels per font dot, centred on cx. */
  text(value: string, cx: number, y: number, scale: number, color: Rgb): void {
    const chars = [...value.toUpperCase()];
    const advance = 6 * scale;
    // A character takes 5 dots plus 1 of gap, and the gap after the last one is taken off before
    // centring. Six characters at scale 3 are 6 * 18 - 3 = 105 pixels wide and start 52.5 left of
    // cx.
    let x = cx - (chars.length * advance - scale) / 2;
    for (const ch of chars) {
      // A character that the font lacks draws nothing but still takes its place in the line.
      const rows = FONT[ch];
      if (rows) {
        rows.forEach((row, ry) => {
          for (let rx = 0; rx < 5; rx++) {
            // Bit 4 is the leftmost dot: row 17 is 10001 in binary and lights columns 0 and 4.
            if (row & (0x10 >> rx)) {
              const px = x + rx * scale;
              const py = y + ry * scale;
              this.rect(px, py, scale, scale, color);
            }
          }
        });
      }
      x += advance;
    }
  }

  /** The picture as RGB bytes, each pixel the average of its supersamples. */
  pixels(): Uint8Array {
    const s = Canvas.SS;
    const out = new Uint8Array(this.width * this.height * 3);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let dy = 0; dy < s; dy++) {
            for (let dx = 0; dx < s; dx++)
              sum += this.px[((y * s + dy) * this.w + x * s + dx) * 3 + c];
          }
          // This averaging is what smooths the edges: a pixel with 6 of its 9 samples black and 3
          // white comes out as 765 / 9 = 85.
          out[(y * this.width + x) * 3 + c] = Math.round(sum / (s * s));
        }
      }
    }
    return out;
  }

  toJpeg(): Buffer {
    const rgb = this.pixels();
    const rgba = new Uint8ClampedArray(this.width * this.height * 4);
    // ImageData wants four channels, so the loop steps 3 bytes in and 4 out, and sets alpha to 255
    // for an opaque picture.
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      rgba[j] = rgb[i];
      rgba[j + 1] = rgb[i + 1];
      rgba[j + 2] = rgb[i + 2];
      rgba[j + 3] = 255;
    }
    const canvas = createCanvas(this.width, this.height);
    canvas.getContext('2d').putImageData(new ImageData(rgba, this.width, this.height), 0, 0);
    return canvas.toBuffer('image/jpeg', 90);
  }
}

/** A stable 32-bit hash, so a name always gets the same colours. */
function hash(s: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exact, which an ordinary product would lose beyond 2^53. The
  // final unsigned shift matters to callers, who use the result with % to pick hues and list
  // entries and need it non-negative.
  for (const ch of s) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. For hsl(0, 0.5, 0.5), a is 0.25, so red
 * is 0.75 * 255, rounded to 191, and green and blue are 64.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const SKIN: Rgb[] = [
  [241, 194, 160],
  [224, 172, 130],
  [198, 134, 96],
  [141, 85, 60],
];
const HAIR: Rgb[] = [
  [40, 30, 25],
  [90, 60, 35],
  [20, 20, 20],
  [120, 90, 60],
];

/** A head-and-shoulders avatar for the driver with document number `seed`. */
export function driverPhoto(seed: string, size = 240): Buffer {
  const h = hash(seed);
  const c = new Canvas(size, size, hsl(h % 360, 0.45, 0.82));
  // One hundredth of the size, so the drawing below is laid out on a 100 by 100 grid and scales
  // with the picture.
  const u = size / 100;
  const shirt = hsl((h >>> 9) % 360, 0.55, 0.4);
  // Different shifts make skin and hair draw on different bits of the hash, so they vary
  // independently. Adding a colour to either list changes the pick for existing seeds.
  const skin = SKIN[(h >>> 3) % SKIN.length];
  const hair = HAIR[(h >>> 5) % HAIR.length];
  c.ellipse(50 * u, 100 * u, 38 * u, 30 * u, shirt);
  c.roundRect(43 * u, 58 * u, 14 * u, 14 * u, 4 * u, skin);
  // Hair must come before the face: it reaches up to 22 and the face to 25, so the face covers all
  // but the top and sides.
  c.ellipse(50 * u, 34 * u, 18 * u, 12 * u, hair);
  c.ellipse(50 * u, 44 * u, 16 * u, 19 * u, skin);
  c.polygon(
    [
      [43 * u, 72 * u],
      [50 * u, 84 * u],
      [57 * u, 72 * u],
    ],
    [245, 245, 245],
  );
  c.circle(44 * u, 43 * u, 1.6 * u, [45, 35, 30]);
  c.circle(56 * u, 43 * u, 1.6 * u, [45, 35, 30]);
  c.roundRect(45 * u, 52 * u, 10 * u, 2 * u, 1 * u, [170, 90, 80]);
  return c.toJpeg();
}

/** A side view of a car with the plate `plate` written under it. Taxis of the default fleet are
 * yellow; other plates get a colour of their own. */
export function vehiclePhoto(plate: string, size = 240): Buffer {
  const h = hash(plate);
  // The picture is one and a half times as wide as it is high, so the layout grid here is 150 by
  // 100.
  const w = Math.round(size * 1.5);
  const c = new Canvas(w, size, [226, 234, 240]);
  const u = size / 100;
  // The hash alone decides: multiples of 3 get a hue of their own, the others are yellow.
  const body: Rgb = h % 3 === 0 ? hsl((h >>> 7) % 360, 0.5, 0.45) : [247, 196, 0];
  const glass: Rgb = [150, 190, 215];
  c.rect(0, 66 * u, w, 34 * u, [190, 196, 200]);
  c.polygon(
    [
      [42 * u, 40 * u],
      [56 * u, 22 * u],
      [100 * u, 22 * u],
      [118 * u, 40 * u],
    ],
    body,
  );
  // The body overlaps the foot of the cabin, from 38 to 40, so no gap shows between them. The
  // windows are painted afterwards, on top of both.
  c.roundRect(14 * u, 38 * u, 122 * u, 26 * u, 8 * u, body);
  c.polygon(
    [
      [50 * u, 39 * u],
      [59 * u, 26 * u],
      [76 * u, 26 * u],
      [76 * u, 39 * u],
    ],
    glass,
  );
  c.polygon(
    [
      [80 * u, 39 * u],
      [80 * u, 26 * u],
      [98 * u, 26 * u],
      [110 * u, 39 * u],
    ],
    glass,
  );
  c.roundRect(131 * u, 44 * u, 5 * u, 5 * u, 2 * u, [255, 240, 180]);
  c.roundRect(14 * u, 44 * u, 4 * u, 5 * u, 2 * u, [200, 40, 40]);
  // The wheels are centred on the body's lower edge, 38 + 26 = 64, and painted after it so that
  // they cover it; the hub goes over the tyre.
  for (const cx of [40 * u, 110 * u]) {
    c.circle(cx, 64 * u, 12 * u, [35, 35, 38]);
    c.circle(cx, 64 * u, 5.5 * u, [170, 170, 175]);
  }
  const label = plate.slice(0, 8);
  // A whole scale gives every font dot the same number of pixels, and the minimum of 1 keeps small
  // pictures from losing the text. At size 240, 1.6 * 2.4 = 3.84 gives 3.
  const scale = Math.max(1, Math.floor(1.6 * u));
  // Text of n characters is 6n - 1 dots wide, so 6n + 3 leaves 2 dots on either side. The height
  // of 11 is likewise 2 + 7 + 2, which is why the text starts 2 dots down.
  const plateW = (label.length * 6 + 3) * scale;
  c.roundRect(w / 2 - plateW / 2, 80 * u, plateW, 11 * scale, 2 * scale, [250, 210, 30]);
  c.text(label, w / 2, 80 * u + 2 * scale, scale, [20, 20, 20]);
  return c.toJpeg();
}

/** The 5x7 dot font for plates: one number per row, the high five bits left to right. */
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  '-': [0, 0, 0, 31, 0, 0, 0],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};
