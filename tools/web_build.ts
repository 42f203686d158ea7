/** The exported web app in dist/: whether it is older than its sources, and building it. Shared
 * by `npm start` and the end-to-end step of `npm test`. */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { precompress } from './web_server';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

/** What the app's web build is made from; a change in any of these makes `dist/` stale. */
const SOURCES = [
  'app',
  'src',
  'assets',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return /\.test\.tsx?$/.test(p) ? 0 : s.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** A test build carries the end-to-end suite's in-page hooks (still off unless its settings turn
 * them on); riders only ever get a release build. */
export type BuildKind = 'release' | 'test';
const KIND_FILE = '.build-kind';

function builtKind(dist: string): BuildKind {
  const file = path.join(dist, KIND_FILE);
  return existsSync(file) && readFileSync(file, 'utf8').trim() === 'test' ? 'test' : 'release';
}

/** True when dist/ is missing, older than any source of the web build, or of the other kind. */
export function webBuildStale(
  root = ROOT,
  dist = path.join(root, 'dist'),
  kind: BuildKind = 'release',
): boolean {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index) || builtKind(dist) !== kind) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

/** Exports into a scratch folder and swaps it in whole, so a server (or a second `npm start`)
 * never reads a half-written dist/. */
export function buildWeb(kind: BuildKind = 'release'): boolean {
  const scratch = path.join(ROOT, '.expo', `web-export-${process.pid}`);
  const rel = path.relative(ROOT, scratch);
  console.log(
    `Exporting the ${kind === 'test' ? 'test build of the ' : ''}web app (npx expo export --platform web), about a minute...`,
  );
  const started = Date.now();
  // The export lists every asset; that goes to the screen only when something failed.
  const run = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', rel],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_ZUVO_TEST_HOOKS: kind === 'test' ? '1' : '' },
      maxBuffer: 64 << 20,
    },
  );
  if (run.error) console.error(`Could not run the export: ${run.error.message}`);
  if (run.status !== 0 || !existsSync(path.join(scratch, 'index.html'))) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    rmSync(scratch, { recursive: true, force: true });
    return false;
  }
  const bundled = /Web Bundled (\d+)ms .*\((\d+) modules\)/.exec(run.stdout + run.stderr);
  console.log(
    `Web app exported to dist/ in ${((Date.now() - started) / 1000).toFixed(0)} s` +
      (bundled ? ` (${bundled[2]} modules)` : ''),
  );
  writeFileSync(path.join(scratch, KIND_FILE), kind + '\n');
  precompress(scratch);
  rmSync(DIST, { recursive: true, force: true });
  renameSync(scratch, DIST);
  return true;
}
