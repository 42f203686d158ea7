import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { type Standins, type StandinsOptions, startStandins } from '../tools/standins';
import { findChromium } from './browser';

const root = path.join(__dirname, '..');
const artifacts = path.join(root, 'artifacts', 'e2e');

/** What a browser suite starts with: every stand-in on free ports, serving the web build
 * (dist/ unless `distDir` says otherwise), and one Chromium. */
export async function startSuite(
  options: StandinsOptions = {},
): Promise<{ standins: Standins; browser: Browser }> {
  mkdirSync(artifacts, { recursive: true });
  const standins = await startStandins({
    freePorts: true,
    quiet: true,
    distDir: path.join(root, 'dist'),
    ...options,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  return { standins, browser };
}

/** One call to the dispatch simulator's control API; a refusal fails the case with its answer. */
export async function simControl<T = unknown>(
  standins: Standins,
  method: string,
  p: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(standins.urls.simulatorControl + p, {
    method,
    headers: { 'Content-Type': 'application/json', 'x-zuvo-control': standins.controlToken },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}
