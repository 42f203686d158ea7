/** A small sequential test runner for the browser suites: each case runs once, in order, and
 * the run ends with "N passed, N failed". */
type Case = { name: string; run: () => Promise<void> };

const cases: Case[] = [];

export function test(name: string, run: () => Promise<void>): void {
  cases.push({ name, run });
}

export class AssertionError extends Error {
  override name = 'AssertionError';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new AssertionError(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new AssertionError(`${what}: expected ${e}, got ${a}`);
}

/** Runs the registered cases in order and forgets them, so the next suite starts empty. */
export async function runAll(timeoutMs: number): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  // E2E_CASE=words runs only the cases whose name holds them (while working on one).
  const only = process.env.E2E_CASE ?? '';
  for (const c of cases.splice(0).filter((x) => x.name.includes(only))) {
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        c.run(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
      passed++;
      console.log(`  ✓ ${c.name} (${Date.now() - started} ms)`);
    } catch (e) {
      failed++;
      console.log(`  ✗ ${c.name}\n    ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
  return { passed, failed };
}
