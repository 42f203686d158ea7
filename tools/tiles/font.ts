/** A 5-by-9 pixel font for the few place names the map tiles carry. No maintained library draws
 * text into a pngjs buffer without a native canvas, and the names only need letters, digits and
 * Spanish accents, so a small bitmap font is the lighter choice. Capitals and digits stand on rows
 * 0-6, small letters on rows 2-6 with descenders on 7-8, accents on rows 0-1. */

const W = 5;
export const GLYPH_HEIGHT = 9;
/** Glyph width plus one column of spacing. */
export const ADVANCE = W + 1;

const B = '.....';

// Rows from the top, '#' is ink.
const CAPITALS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  ' ': `${B} ${B} ${B} ${B} ${B} ${B} ${B}`,
  '.': `${B} ${B} ${B} ${B} ${B} ${B} ..#..`,
  '-': `${B} ${B} ${B} .###. ${B} ${B} ${B}`,
  '#': `${B} .#.#. ##### .#.#. ##### .#.#. ${B}`,
};

// Small letters: rows 0-8 in full (ascenders, x-height, descenders).
const SMALL: Record<string, string> = {
  a: `${B} ${B} .###. ....# .#### #...# .####`,
  b: '#.... #.... ####. #...# #...# #...# ####.',
  c: `${B} ${B} .###. #.... #.... #...# .###.`,
  d: '....# ....# .#### #...# #...# #...# .####',
  e: `${B} ${B} .###. #...# ##### #.... .###.`,
  f: '..##. .#..# .#... ###.. .#... .#... .#...',
  g: `${B} ${B} .#### #...# #...# #...# .#### ....# .###.`,
  h: '#.... #.... #.##. ##..# #...# #...# #...#',
  i: `..#.. ${B} .##.. ..#.. ..#.. ..#.. .###.`,
  j: `...#. ${B} ..##. ...#. ...#. ...#. ...#. #..#. .##..`,
  k: '#.... #.... #..#. #.#.. ##... #.#.. #..#.',
  l: '.##.. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  m: `${B} ${B} ##.#. #.#.# #.#.# #.#.# #.#.#`,
  n: `${B} ${B} #.##. ##..# #...# #...# #...#`,
  o: `${B} ${B} .###. #...# #...# #...# .###.`,
  p: `${B} ${B} ####. #...# #...# #...# ####. #.... #....`,
  q: `${B} ${B} .#### #...# #...# #...# .#### ....# ....#`,
  r: `${B} ${B} #.##. ##..# #.... #.... #....`,
  s: `${B} ${B} .###. #.... .###. ....# ####.`,
  t: '.#... .#... ###.. .#... .#... .#..# ..##.',
  u: `${B} ${B} #...# #...# #...# #..## .##.#`,
  v: `${B} ${B} #...# #...# #...# .#.#. ..#..`,
  w: `${B} ${B} #...# #...# #.#.# #.#.# .#.#.`,
  x: `${B} ${B} #...# .#.#. ..#.. .#.#. #...#`,
  y: `${B} ${B} #...# #...# #...# #...# .#### ....# .###.`,
  z: `${B} ${B} ##### ...#. ..#.. .#... #####`,
};

const ACUTE = '...#. ..#..';
const TILDE = '.##.# #..#.';
// Accented small letters: the accent over the letter's x-height rows (the dot of i gives way).
const ACCENTED: Record<string, [string, string]> = {
  á: [ACUTE, 'a'],
  é: [ACUTE, 'e'],
  í: [ACUTE, 'ı'],
  ó: [ACUTE, 'o'],
  ú: [ACUTE, 'u'],
  ñ: [TILDE, 'n'],
};
const DOTLESS_I = `${B} ${B} .##.. ..#.. ..#.. ..#.. .###.`;

function rows(spec: string): boolean[][] {
  const out = spec.split(' ').map((r) => [...r].map((c) => c === '#'));
  while (out.length < GLYPH_HEIGHT) out.push(Array<boolean>(W).fill(false));
  return out;
}

const GLYPHS = new Map<string, boolean[][]>();
for (const [ch, spec] of Object.entries({ ...CAPITALS, ...SMALL })) GLYPHS.set(ch, rows(spec));
for (const [ch, [accent, base]] of Object.entries(ACCENTED)) {
  const body = rows(base === 'ı' ? DOTLESS_I : SMALL[base]);
  const mark = rows(accent);
  GLYPHS.set(
    ch,
    body.map((r, i) => (i < 2 ? mark[i] : r)),
  );
}

/** The glyph of a character; capitals with accents fall back to the plain capital, anything
 * unknown to a blank. */
export function glyph(ch: string): boolean[][] {
  return (
    GLYPHS.get(ch) ??
    GLYPHS.get(ch.normalize('NFD').replace(/\p{M}/gu, '')) ??
    (GLYPHS.get(' ') as boolean[][])
  );
}

export function textWidth(text: string, scale = 1): number {
  return Math.max(0, [...text].length * ADVANCE - 1) * scale;
}
