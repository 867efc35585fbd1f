// Metro, as Expo sets it up, with a few changes to what gets bundled.
//
// Every entry of zod (classic, mini and core alike) re-exports its catalogue of 64 message
// locales, so any zod import bundles all of them (about 300 KB of the web bundle) although
// only English is ever used: zod sets English itself, from its own locale file, on first use.
// The catalogue is swapped for one that holds only English, so `z.locales.en` still works.
// Its schema compiler and JSON Schema reader, which nothing in zod or the app calls, are
// swapped for stubs that say so when called.
//
// In exports (NODE_ENV=production), the icon set's glyph map (name to character, for about
// 7,000 glyphs) is swapped for one of the glyphs the code names (scripts/metro_icon_glyphs.js),
// for the app's icons and the UI kit's alike. The dev server keeps the whole map, so an icon
// added while it runs shows at once.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { fullMap, writeUsedGlyphMap } = require('./scripts/metro_icon_glyphs');

const config = getDefaultConfig(__dirname);

const zod = path.join(path.dirname(require.resolve('zod/package.json')), 'v4');
const zodLeftOut = path.join(__dirname, 'scripts', 'metro_zod_left_out.js');

/** Module files the bundles take from elsewhere: the original's path and its stand-in's. */
const swaps = new Map([
  [path.join(zod, 'locales', 'index.js'), path.join(__dirname, 'scripts', 'metro_zod_locales.js')],
  [path.join(zod, 'core', 'compile.js'), zodLeftOut],
  [path.join(zod, 'classic', 'from-json-schema.js'), zodLeftOut],
]);
if (process.env.NODE_ENV === 'production') swaps.set(fullMap, writeUsedGlyphMap(__dirname));

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const result = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  const swap = result.type === 'sourceFile' ? swaps.get(result.filePath) : undefined;
  return swap ? { type: 'sourceFile', filePath: swap } : result;
};

module.exports = config;
