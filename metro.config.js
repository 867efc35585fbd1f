// Metro, as Expo sets it up, with one change to what gets bundled:
//
// Every entry of zod (classic, mini and core alike) re-exports its catalogue of 64 message
// locales, so any zod import bundles all of them (about 300 KB of the web bundle) although
// only English is ever used: zod sets English itself, from its own locale file, on first use.
// The catalogue is swapped for one that holds only English, so `z.locales.en` still works.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const zodLocales = path.sep + path.join('node_modules', 'zod', 'v4', 'locales', 'index.js');
const englishOnly = path.join(__dirname, 'scripts', 'metro_zod_locales.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const result = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (result.type === 'sourceFile' && result.filePath.endsWith(zodLocales)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return result;
};

module.exports = config;
