#!/usr/bin/env node
// `npm start` and `npm test` work on a fresh clone: on a Node that is too old, say in one line
// what to do; otherwise install the locked dependencies when node_modules is missing or older
// than package-lock.json.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { headersDir, minimumNode, tooOldMessage } = require('./node_env');

const tooOld = tooOldMessage(process.version, minimumNode());
if (tooOld) {
  console.error(tooOld);
  process.exit(1);
}

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

function stale() {
  if (!fs.existsSync(installed)) return true;
  return fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs;
}

if (stale()) {
  console.log(
    'Installing the locked dependencies (npm ci). The first install takes a few minutes; ' +
      "npm's progress follows.",
  );
  // Scripts in the foreground: the native builds (better-sqlite3) are where the time goes, and
  // a newcomer should see them work rather than a silent terminal. They are compiled against
  // this Node's own headers, whatever nodedir npm is set to (a machine-wide npmrc may name the
  // system Node's).
  const nodedir = headersDir();
  execSync('npm ci --no-audit --no-fund --foreground-scripts', {
    cwd: root,
    stdio: 'inherit',
    env: nodedir ? { ...process.env, npm_config_nodedir: nodedir } : process.env,
  });
}
