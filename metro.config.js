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

// The web's modal layer, with one fix of ours (src/controls/web_modal_content.tsx says which).
const webModalContent = path.join(__dirname, 'src', 'controls', 'web_modal_content.tsx');
// Our icons use four plain SVG elements, which the browser draws itself: the web build takes
// them from src/shell/web_svg.tsx instead of the library's 50 KiB of parsers and touch code.
const webSvg = path.join(__dirname, 'src', 'shell', 'web_svg.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (
    platform === 'web' &&
    name === './ModalContent.js' &&
    /react-native-web[/\\]dist[/\\]exports[/\\]Modal[/\\]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: webModalContent };
  }
  if (platform === 'web' && name === 'react-native-svg') {
    return { type: 'sourceFile', filePath: webSvg };
  }
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
