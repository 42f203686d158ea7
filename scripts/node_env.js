/* The Node that runs the project: the oldest release it supports (package.json `engines.node`,
 * written as ">=X.Y.Z"), and the C headers that native modules (better-sqlite3) must be built
 * against. Plain Node, no dependencies: it runs before anything is installed. */
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** [major, minor, patch] of "v24.3.0" or "24.3.0". */
function parse(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`not a Node version: "${version}"`);
  return m.slice(1, 4).map(Number);
}

function atLeast(version, minimum) {
  const [a, b] = [parse(version), parse(minimum)];
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return true;
}

function minimumNode() {
  const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node;
  const m = /^>=\s*(\d+\.\d+\.\d+)$/.exec(range ?? '');
  if (!m) throw new Error(`package.json engines.node must read ">=X.Y.Z", got "${range}"`);
  return m[1];
}

/** The one line shown when `version` is older than `minimum`; null when it will do. */
function tooOldMessage(version, minimum) {
  if (atLeast(version, minimum)) return null;
  const major = parse(minimum)[0];
  return (
    `Zuvo needs Node ${minimum} or newer, this is Node ${version}: install it with ` +
    `"npm install --prefix ~/.node${major} node@${major}" and run with ` +
    `PATH=~/.node${major}/node_modules/.bin:$PATH (README, "Setup").`
  );
}

/** The folder whose include/node holds the headers of the Node at `execPath`, when it ships
 * them: an official build (bin/node beside include/) or the registry's `node` package (its
 * headers are in node_modules/node-<platform>-<arch>). Null when neither is there. */
function headersDir(execPath = process.execPath, version = process.version) {
  const bin = path.dirname(fs.realpathSync(execPath));
  const candidates = [
    path.join(bin, '..'),
    path.join(bin, '..', 'node_modules', `node-${process.platform}-${process.arch}`),
  ];
  for (const dir of candidates) {
    const header = path.join(dir, 'include', 'node', 'node_version.h');
    if (!fs.existsSync(header)) continue;
    const text = fs.readFileSync(header, 'utf8');
    const major = /#define NODE_MAJOR_VERSION (\d+)/.exec(text)?.[1];
    if (Number(major) === parse(version)[0]) return path.resolve(dir);
  }
  return null;
}

module.exports = { headersDir, minimumNode, tooOldMessage };
