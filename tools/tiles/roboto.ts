/** Roboto, the font the tiles' names are set in, from its npm package, so tiles look the same on
 * every machine whatever fonts it has; and the width of a name as Skia sets it. */
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import path from 'node:path';

export const FONT_FAMILY = 'Roboto';

const dir = path.dirname(require.resolve('@expo-google-fonts/roboto/package.json'));
// Registered fonts belong to the process, shared by its threads: whichever copy of this module
// loads first registers them (the tile pool's, before any drawing thread starts), later ones skip.
if (!GlobalFonts.has(FONT_FAMILY)) {
  for (const face of ['400Regular', '500Medium', '700Bold']) {
    GlobalFonts.registerFromPath(path.join(dir, face, `Roboto_${face}.ttf`), FONT_FAMILY);
  }
}

export const fontOf = (weight: number, size: number) => `${weight} ${size}px ${FONT_FAMILY}`;

const measure = createCanvas(1, 1).getContext('2d');
const widths = new Map<string, number>();

export function textWidth(text: string, size: number, weight: number): number {
  const key = `${weight}/${size}/${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    measure.font = fontOf(weight, size);
    w = measure.measureText(text).width;
    widths.set(key, w);
  }
  return w;
}
