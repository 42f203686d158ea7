/** Writes assets/lottie/pin.json, the centre pin: a red map pin dropping onto the map centre with
 * its shadow growing under it. The last frame is the pin at rest; earlier frames are the pin
 * lifted (frame 21 of 30, 0.7 of the way, holds it about a fifth of its height up), which is what
 * the map screen shows while the camera moves.
 *   npx tsx tools/markers/draw_pin_lottie.ts */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const W = 100;
const H = 128;
const TIP: [number, number] = [50, 120];
const HEAD: [number, number] = [50, 55];
const R = 30;
// Room above the head for the lift at 0.7 (about half of LIFT); the drop-in enters from above.
const LIFT = 40;
const FRAMES = 30;

const still = (k: unknown) => ({ a: 0, k });
const rgba = (hex: string): number[] => [
  ...[1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000),
  1,
];

function groupTransform() {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'transform',
  };
}

function ellipse(name: string, centre: number[], size: number[]) {
  return { ty: 'el', nm: name, d: 1, p: still(centre), s: still(size) };
}

function fill(hex: string, opacity = 100) {
  return { ty: 'fl', nm: 'fill', c: still(rgba(hex)), o: still(opacity), r: 1 };
}

/** The point of the pin: the tangents from the tip to the head circle. */
function point() {
  const d = TIP[1] - HEAD[1];
  const a = Math.asin(R / d);
  const dx = Math.round(R * Math.cos(a) * 10) / 10;
  const y = Math.round((HEAD[1] + R * Math.sin(a)) * 10) / 10;
  const zero = [
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  return {
    ty: 'sh',
    nm: 'point',
    ks: still({
      i: zero,
      o: zero,
      v: [[HEAD[0] - dx, y], [HEAD[0] + dx, y], TIP],
      c: true,
    }),
  };
}

/** A layer that falls from `LIFT` above to rest, speeding up as it falls. */
function falling(start: number[], end: number[]) {
  return {
    a: 1,
    k: [
      { t: 0, s: start, o: { x: 0.5, y: 0 }, i: { x: 1, y: 1 }, to: [0, 0, 0], ti: [0, 0, 0] },
      { t: FRAMES, s: end },
    ],
  };
}

function layer(ind: number, name: string, ks: object, shapes: object[]) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks,
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const pin = layer(
  1,
  'pin',
  {
    o: still(100),
    r: still(0),
    p: falling([TIP[0], TIP[1] - LIFT, 0], [TIP[0], TIP[1], 0]),
    a: still([TIP[0], TIP[1], 0]),
    s: still([100, 100, 100]),
  },
  [
    {
      ty: 'gr',
      nm: 'dot',
      it: [ellipse('dot', HEAD, [24, 24]), fill('#FFFFFF'), groupTransform()],
    },
    {
      ty: 'gr',
      nm: 'body',
      it: [ellipse('head', HEAD, [2 * R, 2 * R]), point(), fill('#D22630'), groupTransform()],
    },
    {
      ty: 'gr',
      nm: 'edge',
      it: [
        ellipse('head edge', HEAD, [2 * R + 4, 2 * R + 4]),
        { ...point(), nm: 'point edge' },
        fill('#A81B24'),
        groupTransform(),
      ],
    },
  ],
);

const shadow = layer(
  2,
  'shadow',
  {
    o: falling([35], [100]),
    r: still(0),
    p: still([TIP[0], TIP[1] + 2, 0]),
    a: still([TIP[0], TIP[1] + 2, 0]),
    s: falling([45, 45, 100], [100, 100, 100]),
  },
  [
    {
      ty: 'gr',
      nm: 'shadow',
      it: [ellipse('shadow', [TIP[0], TIP[1] + 2], [34, 9]), fill('#000000', 35), groupTransform()],
    },
  ],
);

export const PIN_ANIMATION = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: W,
  h: H,
  nm: 'centre pin',
  ddd: 0,
  assets: [],
  layers: [pin, shadow],
};

if (require.main === module) {
  const file = path.join(__dirname, '..', '..', 'assets', 'lottie', 'pin.json');
  writeFileSync(file, JSON.stringify(PIN_ANIMATION) + '\n');
  console.log(`wrote assets/lottie/pin.json`);
}
