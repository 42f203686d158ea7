/* The end-to-end step of `npm test` (e2e/run.ts): without a Chromium it says so loudly and
 * exits 0, so a machine without a browser still runs the rest of the suite; CI installs one. */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const run = spawnSync('npx', ['tsx', path.join('e2e', 'run.ts')], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
