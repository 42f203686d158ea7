/** Runs the browser suites in order; prints a closing "N passed, N failed" and exits non-zero on
 * a failure. Builds the web app first when dist/ is missing or older than its sources. */
import { buildWeb, webBuildStale } from '../tools/web_build';
import { findChromium } from './browser';
import { runAll } from './harness';
import * as onboarding from './onboarding.test';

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

async function main(): Promise<void> {
  if (!findChromium()) skipLoudly();
  if (webBuildStale() && !buildWeb()) {
    console.error('The web build failed; the end-to-end suite cannot run.');
    process.exit(1);
  }
  let code = 1;
  try {
    await onboarding.setUp();
    const { passed, failed } = await runAll(90_000);
    console.log(`${passed} passed, ${failed} failed`);
    code = failed === 0 && passed > 0 ? 0 : 1;
  } catch (e) {
    console.error('end-to-end set-up failed:', e);
  } finally {
    await onboarding.tearDown();
  }
  process.exit(code);
}

void main();
