// Expo's Metro config, with two changes. WASM files are assets. And WatermelonDB's one door to
// rxjs (its rx shim, which requires the package's index and its operators' index, some 150 KB of
// rxjs in all) is swapped for `metro.rx.js`, which requires only the modules WatermelonDB uses.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's Lottie player is WASM, bundled as an asset of the web build.
config.resolver.assetExts.push('wasm');

const WATERMELON_RX = path.join('@nozbe', 'watermelondb', 'utils', 'rx');
const RX = path.join(__dirname, 'metro.rx.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    /(^|\/)__wmelonRxShim$/.test(moduleName) &&
    path.dirname(context.originModulePath).includes(WATERMELON_RX)
  ) {
    return { type: 'sourceFile', filePath: RX };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
