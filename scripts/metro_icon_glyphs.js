// The glyph map of the icon set that the bundles carry in place of the whole one (see
// metro.config.js): only the glyph names that appear in the code.
//
// The whole map names about 7,000 glyphs (220 KB of the web bundle); the app draws a few dozen.
// A name counts as used when it is written as a string anywhere in the app's sources or in the
// UI kit's own components, which pass their names (close, check, chevron-left …) the same
// way. A name built at run time from a literal start (`chevron-${side}`) keeps every glyph with
// that start. A glyph name that is neither shows as "?"; write it as a literal somewhere.
const fs = require('node:fs');
const path = require('node:path');

const fullMap =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Sources whose string literals may name glyphs: the app's, and the kit's components. */
function sourceFiles(projectRoot) {
  const paper = path.dirname(require.resolve('react-native-paper/package.json'));
  return [
    ...walk(path.join(projectRoot, 'src'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)),
    ...walk(path.join(paper, 'lib', 'module'), (f) => f.endsWith('.js')),
  ];
}

function* walk(dir, keep) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full, keep);
    else if (keep(full)) yield full;
  }
}

/** The glyphs of `glyphs` named in `sources`, in the map's order. */
function usedGlyphs(glyphs, sources) {
  const named = new Set();
  const starts = new Set();
  for (const source of sources) {
    for (const [, , name] of source.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      named.add(name);
    }
    for (const [, start] of source.matchAll(/`((?:[a-z0-9]+-)+)\$\{/g)) starts.add(start);
  }
  const used = {};
  for (const [name, code] of Object.entries(glyphs)) {
    if (named.has(name) || [...starts].some((s) => name.startsWith(s))) used[name] = code;
  }
  return used;
}

/**
 * Writes the map of the used glyphs into the project's .expo folder (Expo's own local state,
 * never committed) and returns its path. It is written anew at every export, so it follows
 * the code; a file of the same content is left alone, so the bundler's cache stays valid.
 */
function writeUsedGlyphMap(projectRoot) {
  const glyphs = JSON.parse(fs.readFileSync(fullMap, 'utf8'));
  const sources = [...sourceFiles(projectRoot)].map((f) => fs.readFileSync(f, 'utf8'));
  const text = `${JSON.stringify(usedGlyphs(glyphs, sources))}\n`;
  const dir = path.join(projectRoot, '.expo', 'bundle');
  const file = path.join(dir, 'material_community_glyphs.json');
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return file;
  fs.mkdirSync(dir, { recursive: true });
  // Two exports may start at once: each writes its own file and renames it into place.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
  return file;
}

module.exports = { fullMap, usedGlyphs, writeUsedGlyphMap };
