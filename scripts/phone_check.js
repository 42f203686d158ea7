#!/usr/bin/env node
/* The phone step of `npm test` (alone: `npm run test:phone`).
 *
 * 1. Type-checks the phone build from app/ with the phone's own module suffixes (.android or
 *    .ios, then .native, then none) and without the DOM or Node globals, once per platform.
 * 2. Bundles the Android and iOS apps (`expo export`, Hermes bytecode) into a temporary folder,
 *    so a module that Metro cannot resolve for a phone fails here, not on a device.
 * 3. Reads the bundles' source maps: a web-only adapter (*.web.ts) or a web-only library reached
 *    from phone code fails the step, since it would only break at run time on the phone.
 *
 * Prints one line per bundle with its size and the time taken; the full Metro output only when
 * something fails. `--keep DIR` exports into DIR and keeps it (to look at the bundles). */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const platforms = ['android', 'ios'];
/** Libraries that exist for the web build only. */
const webOnly = [/\/node_modules\/leaflet\//, /\/node_modules\/react-dom\//, /@lottiefiles\//];

function run(args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(npx, args, { cwd: root, env: { ...process.env, CI: '1', ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (e) => resolve({ code: 1, out: out + String(e), ms: Date.now() - started }));
    child.on('close', (code) => resolve({ code: code ?? 1, out, ms: Date.now() - started }));
  });
}

const seconds = (ms) => (ms / 1000).toFixed(1) + ' s';

function bundlesOf(dir, platform) {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(js)) return [];
  return fs
    .readdirSync(js)
    .filter((f) => !f.endsWith('.map'))
    .map((f) => path.join(js, f));
}

function webOnlySources(mapFile) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  return (map.sources ?? []).filter(
    (s) =>
      webOnly.some((re) => re.test(s)) ||
      (/\.web\.[jt]sx?$/.test(s) && !s.includes('/node_modules/')),
  );
}

async function main() {
  const keepAt = process.argv.indexOf('--keep');
  const out =
    keepAt > 0
      ? path.resolve(process.argv[keepAt + 1])
      : fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-phone-'));
  let failed = false;
  try {
    const checks = await Promise.all(
      platforms.map((p) => run(['tsc', '-p', `tsconfig.${p}.json`])),
    );
    checks.forEach((c, i) => {
      const name = `phone type-check (${platforms[i]})`;
      if (c.code === 0) console.log(`${name}: ok, ${seconds(c.ms)}`);
      else {
        failed = true;
        console.log(`${name}: FAILED\n${c.out}`);
      }
    });

    const args = ['expo', 'export', '--output-dir', out, '--source-maps'];
    for (const p of platforms) args.push('--platform', p);
    const bundle = await run(args);
    if (bundle.code !== 0) {
      failed = true;
      console.log(`phone bundles: FAILED (expo ${args.slice(1).join(' ')})\n${bundle.out}`);
      return;
    }
    for (const p of platforms) {
      const files = bundlesOf(out, p);
      const took = new RegExp(`${p === 'ios' ? 'iOS' : 'Android'} Bundled (\\d+)ms`).exec(
        bundle.out,
      );
      if (files.length === 0) {
        failed = true;
        console.log(`${p} bundle: FAILED, no bundle written\n${bundle.out}`);
        continue;
      }
      for (const f of files) {
        const kb = (fs.statSync(f).size / 1024).toFixed(0);
        const bad = fs.existsSync(f + '.map') ? webOnlySources(f + '.map') : [];
        console.log(
          `${p} bundle: ${path.basename(f)} ${kb} KB, bundled in ${took ? seconds(Number(took[1])) : '?'}`,
        );
        if (bad.length > 0) {
          failed = true;
          console.log(`  web-only code in the ${p} bundle:\n    ${bad.join('\n    ')}`);
        }
      }
    }
    console.log(`phone bundles: ${seconds(bundle.ms)} in all`);
  } finally {
    if (keepAt < 0) fs.rmSync(out, { recursive: true, force: true });
    process.exitCode = failed ? 1 : 0;
  }
}

void main();
