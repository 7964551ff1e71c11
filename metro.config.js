// Expo's Metro config, with two changes. WASM files are assets. And WatermelonDB requires both `rxjs` and `rxjs/operators`.
// Metro resolves the first through the package's exports (its CommonJS build) but the second
// through the folder's own package.json (its ES5 module build), which puts two copies of rxjs
// in the bundle. Both go to the CommonJS build, as Node resolves them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's Lottie player is WASM, bundled as an asset of the web build.
config.resolver.assetExts.push('wasm');

const RXJS = { 'rxjs/operators': require.resolve('rxjs/operators') };

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (RXJS[moduleName]) return { type: 'sourceFile', filePath: RXJS[moduleName] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
