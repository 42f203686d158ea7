/* The end-to-end step of `npm test`: builds the web app when the build is missing or older than
 * the sources, then drives it in Chromium (e2e/run.ts). Without a Chromium it says so loudly and
 * exits 0, so a machine without a browser still runs the rest of the suite; CI installs one. */
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const dist = path.join(root, 'dist', 'index.html');

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // Not under this name; try the next.
      continue;
    }
  }
  return undefined;
}

/** Newest modification time under the folders the web build is made from. */
function newestSource() {
  let newest = 0;
  const walk = (p) => {
    const st = fs.statSync(p);
    if (st.isDirectory()) {
      for (const e of fs.readdirSync(p))
        if (!e.endsWith('.test.ts') && !e.endsWith('.test.tsx')) walk(path.join(p, e));
    } else newest = Math.max(newest, st.mtimeMs);
  };
  for (const d of ['app', 'src', 'assets']) walk(path.join(root, d));
  for (const f of ['app.json', 'metro.config.js', 'package.json']) walk(path.join(root, f));
  return newest;
}

const chromium = findChromium();
if (!chromium) {
  console.log('');
  console.log('*'.repeat(78));
  console.log('*** END-TO-END SUITE SKIPPED: no Chromium found (install it with');
  console.log('*** `apt-get install chromium`, or point CHROMIUM_PATH at one).');
  console.log('*'.repeat(78));
  process.exit(0);
}

if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < newestSource()) {
  console.log('Building the web app (expo export) ...');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; the end-to-end suite cannot run.');
    process.exit(build.status ?? 1);
  }
}

const run = spawnSync('npx', ['tsx', path.join('e2e', 'run.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
