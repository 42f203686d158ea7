/* global __dirname */
/* Renders our SVG drawings (assets/img/src/*.svg) into the PNG files the screens load, with a
 * transparent background. Needs a Chromium on PATH or in CHROMIUM_PATH:
 *   node assets/img/render_png.js */
const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');
const { chromium } = require('playwright-core');

const { recompressPng } = require('./recompress_png');

/**
 * CHROMIUM_PATH wins; otherwise the shell prints the first of the two names it finds, and
 * execFileSync throws when neither exists.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

(async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  const dir = path.join(__dirname, 'src');
  const bold = fs.readFileSync(path.join(__dirname, '..', 'fonts', 'Metropolis-Bold.ttf'));
  // Embedding the font as a data URL means Metropolis need not be installed.
  const fontFace = `@font-face{font-family:Metropolis;font-weight:800;src:url(data:font/ttf;base64,${bold.toString('base64')})}`;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
    const svg = fs.readFileSync(path.join(dir, file), 'utf8');
    // The first whole-number match in the file sets the size, so the root element must give its
    // width before any stroke-width appears; with no match, as for a percentage, this throws.
    const w = Number(/width="(\d+)"/.exec(svg)[1]);
    const h = Number(/height="(\d+)"/.exec(svg)[1]);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><style>${fontFace}</style><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    // Text drawn before the embedded font is ready could be captured in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    const out = path.join(__dirname, file.replace(/\.svg$/, '.png'));
    // Without omitBackground the browser's default white would show behind the transparent body.
    await page.screenshot({
      path: out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    // Must follow the screenshot, as it rewrites that file in place.
    recompressPng([out]);
    console.log(path.relative(process.cwd(), out));
  }
  await browser.close();
})();
