// expo-sqlite's web worker loads a .wasm file, which Metro must treat as an asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// Build output and test artefacts are not sources.
const escape = (p) => p.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['artifacts', 'dist', 'dist-blank'].map(
  (d) => new RegExp('^' + escape(path.join(__dirname, d)) + '\\/.*'),
);

module.exports = config;
