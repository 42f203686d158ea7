/** Runs the browser suites (every `e2e/*.test.ts`, in name order); prints a closing
 * "N passed, N failed" and exits non-zero on a failure. Builds the web app first when dist/ is
 * missing or older than its sources. `E2E_ONLY=map,booking` runs only the suites whose file
 * name contains one of the given words. */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, webBuildStale } from '../tools/web_build';
import { findChromium } from './browser';
import { runAll } from './harness';

type Suite = { setUp?: () => Promise<void>; tearDown?: () => Promise<void> };

function skipLoudly(): never {
  const bar = '*'.repeat(78);
  console.log(
    [
      '',
      bar,
      '*** END-TO-END SUITE SKIPPED: no Chromium found (install it with',
      '*** `apt-get install chromium`, or point CHROMIUM_PATH at one).',
      bar,
    ].join('\n'),
  );
  process.exit(0);
}

function suiteFiles(): string[] {
  const only = (process.env.E2E_ONLY ?? '')
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
    .sort();
}

async function main(): Promise<void> {
  if (!findChromium()) skipLoudly();
  if (webBuildStale(undefined, undefined, 'test') && !buildWeb('test')) {
    console.error('The web build failed; the end-to-end suite cannot run.');
    process.exit(1);
  }
  let passed = 0;
  let failed = 0;
  for (const file of suiteFiles()) {
    console.log(`${file}`);
    // Each suite registers its cases on import; runAll runs (and forgets) what is registered.
    const suite = (await import(path.join(__dirname, file))) as Suite;
    try {
      await suite.setUp?.();
      // Three minutes a case: each picture is also checked for accessibility in both themes.
      const r = await runAll(180_000);
      passed += r.passed;
      failed += r.failed;
    } catch (e) {
      failed++;
      console.error(`  ✗ ${file}: set-up failed:`, e);
    } finally {
      await suite.tearDown?.();
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

void main();
