import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { AssertionError } from './harness';

const artifacts = path.join(__dirname, '..', 'artifacts', 'e2e');

type Scheme = 'light' | 'dark';

/** The accessibility findings on the screen as it stands that a rider would be hindered by
 * (axe's "serious" and "critical"), one line each with the elements it names. */
export async function a11yFindings(page: Page): Promise<string[]> {
  // Legacy mode runs inside the page itself: the default opens a second page in the context,
  // which the app would take for a second tab.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes
        .slice(0, 4)
        .map(
          (n) =>
            `${n.target.join(' ')}${n.failureSummary ? ` (${oneLine(n.failureSummary)})` : ''}`,
        )
        .join('; ');
      return `${v.id} [${v.impact}] ${v.help}: ${where}${v.nodes.length > 4 ? `; and ${v.nodes.length - 4} more` : ''}`;
    });
}

function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ').replace(/^Fix any of the following: /, '');
}

/** Takes the screen's picture into artifacts/e2e/`file`.png, then checks it in both colour
 * schemes: no serious or critical accessibility finding (contrast of every text among them).
 * `settleMs` lets slides and fades finish first, so the picture and the check see the screen at
 * rest. The page is left in the scheme it was in. */
export async function shotAndCheck(page: Page, file: string, settleMs = 450): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(artifacts, `${file}.png`) });
  const scheme: Scheme = (await page.evaluate(
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  ))
    ? 'dark'
    : 'light';
  const other: Scheme = scheme === 'dark' ? 'light' : 'dark';
  const found: string[] = [];
  for (const s of [scheme, other]) {
    if (s !== scheme) await switchScheme(page, s);
    found.push(...(await a11yFindings(page)).map((f) => `${s}: ${f}`));
  }
  await switchScheme(page, scheme);
  if (found.length > 0) {
    throw new AssertionError(
      `accessibility on ${file} (${page.url()}):\n      ${found.join('\n      ')}`,
    );
  }
}

/** The app follows the browser's colour scheme as it changes; the theme fades in 200 ms. */
async function switchScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForTimeout(250);
}
