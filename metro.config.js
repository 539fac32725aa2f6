// Metro, as Expo sets it up, with one change: the root of @expo/vector-icons
// pulls in all of its icon fonts (about 5 MB), and the app draws with one set,
// so that import is answered by our single-set module. The web build of
// expo-sqlite (the mail store) loads SQLite as a .wasm asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');
const iconSet = path.join(__dirname, 'src', 'ui', 'theme', 'icon-set.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: iconSet };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
