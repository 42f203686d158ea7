/** Runs the browser suites in order; prints a closing "N passed, N failed" and exits non-zero on
 * a failure. */
import { runAll } from './harness';
import * as onboarding from './onboarding.test';

async function main(): Promise<void> {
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
