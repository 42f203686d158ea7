/*
 * Checks the message that turns away a Node below the minimum, and the search for C headers that
 * match a given Node. The version cases are plain calls: strings in, a message or null out. The
 * header cases build a tiny install in a temporary folder shared by the block, each under its own
 * name, and pass headersDir an explicit path and version.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Plain CommonJS that runs before anything is installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { headersDir, tooOldMessage } = require('./node_env') as {
  headersDir: (execPath: string, version: string) => string | null;
  tooOldMessage: (version: string, minimum: string) => string | null;
};

describe('the Node version gate', () => {
  it.each([
    ['v20.20.2', true],
    ['v22.13.0', true],
    ['v24.2.9', true],
    ['v24.3.0', false],
    // Compared as numbers: 24.10 is newer than 24.3.
    ['v24.10.0', false],
    ['v24.21.0', false],
    ['v26.0.0', false],
  ])('%s against 24.3.0: refused %s', (version, refused) => {
    const message = tooOldMessage(version, '24.3.0');
    if (refused) {
      expect(message).toContain(`this is Node ${version}`);
      // The major comes from the minimum, not from the refused version: v20.20.2 against 24.3.0
      // yields node@24 in ~/.node24.
      expect(message).toContain('npm install --prefix ~/.node24 node@24');
      expect(message).not.toContain('\n');
    } else {
      expect(message).toBeNull();
    }
  });
});

describe('the headers native modules are built against', () => {
  let root: string;
  beforeAll(() => (root = mkdtempSync(path.join(tmpdir(), 'zuvo-node-env-'))));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A Node install: bin/node, and its headers in `headersAt` (relative to the install). */
  function install(name: string, headersAt: string, major: number): string {
    const dir = path.join(root, name);
    mkdirSync(path.join(dir, 'bin'), { recursive: true });
    // An empty file will do: headersDir never runs it, but resolves its path with realpathSync,
    // which throws when nothing is there.
    writeFileSync(path.join(dir, 'bin', 'node'), '');
    const include = path.join(dir, headersAt, 'include', 'node');
    mkdirSync(include, { recursive: true });
    writeFileSync(
      path.join(include, 'node_version.h'),
      `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION 21\n`,
    );
    return path.join(dir, 'bin', 'node');
  }

  it.each([
    ['an official build', 'official', '.'],
    ['the registry package', 'registry', `node_modules/node-${process.platform}-${process.arch}`],
  ])('%s: its own headers for its own version, none for another', (_case, name, at) => {
    // For the registry layout the install has no include/ at its top, so the lookup passes over
    // that candidate and finds the header under node_modules.
    const node = install(name, at, 24);
    expect(headersDir(node, 'v24.21.0')).toBe(path.resolve(path.dirname(node), '..', at));
    // The header is found here too, but its major 24 differs from 20, so the lookup moves on and
    // ends with null.
    expect(headersDir(node, 'v20.20.2')).toBeNull();
  });
});
