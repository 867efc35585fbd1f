// Bundle sizes: exports the web and Android bundles into dist/bench-* and measures what the
// login screen loads on the web and the Hermes bytecode of the whole Android app.
//
// The blank figures come from a blank Expo 57 project built from the same lockfile
// (ENGINEERING.md §6). Gzip is zlib at level 9, as those figures were measured.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const blank = { webJs: 328_852, webJsGzip: 97_947, hermes: 1_428_982 };
const budget = { webJsGzip: 4, hermes: 3 };

/** A figure in bytes against the blank project's, with its budget when it has one. */
function bytesRow(what, figure, key) {
  return { what, figure, unit: 'B', blank: blank[key], budget: budget[key] };
}

const fontFile = /\.(ttf|otf|woff2?)$/i;

function* walk(dir) {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else yield full;
  }
}

function exportBundle(root, platform, outDir, reuse) {
  const out = join(root, outDir);
  if (reuse && existsSync(join(out, 'metadata.json'))) return out;
  rmSync(out, { recursive: true, force: true });
  console.log(`Exporting the ${platform} bundle into ${outDir}...`);
  // The same settings as the test build, so the two never leave each other stale modules
  // in Metro's cache (it does not notice when inlined settings change).
  const env = { EXPO_PUBLIC_APP_ENV: 'development', ...process.env };
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--dump-assetmap'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    throw new Error(`expo export --platform ${platform} failed`);
  }
  return out;
}

/** What the page loads before anything else: its scripts (tags, preloads) or style sheets. */
function initialFiles(indexHtml, kind) {
  const found = [];
  if (kind === 'script') {
    for (const m of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) found.push(m[1]);
  }
  for (const m of indexHtml.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const wanted =
      kind === 'script'
        ? /\brel="modulepreload"/.test(tag) || /\brel="preload"[^>]*\bas="script"/.test(tag)
        : /\brel="stylesheet"/.test(tag);
    const href = /\bhref="([^"]+)"/.exec(tag);
    if (wanted && href) found.push(href[1]);
  }
  return [...new Set(found)];
}

/** Bytes and gzipped bytes of files of an export. */
function sizes(files) {
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(file);
    bytes += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { bytes, gzip };
}

/**
 * Font files of an export, largest first. The web export keeps their names (with a hash
 * added); the Android export names each asset by its hash alone, so the names come from the
 * asset map that `--dump-assetmap` writes.
 */
function fontsOf(out) {
  const mapFile = join(out, 'assetmap.json');
  const byHash = new Map();
  if (existsSync(mapFile)) {
    for (const a of Object.values(JSON.parse(readFileSync(mapFile, 'utf8')))) {
      for (const h of a.fileHashes ?? [a.hash]) byHash.set(h, `${a.name}.${a.type}`);
    }
  }
  const assets = join(out, 'assets');
  if (!existsSync(assets)) return [];
  const fonts = [];
  for (const file of walk(assets)) {
    const base = file.slice(file.lastIndexOf('/') + 1);
    const name = fontFile.test(base) ? base.replace(/\.[0-9a-f]{32}(?=\.)/, '') : byHash.get(base);
    if (name && fontFile.test(name)) fonts.push({ name, bytes: statSync(file).size });
  }
  return fonts.sort((a, b) => b.bytes - a.bytes);
}

function fontRow(platform, fonts) {
  return {
    what: `${platform} fonts in the export (${fonts.length})`,
    figure: fonts.reduce((s, f) => s + f.bytes, 0),
    unit: 'B',
    note: fonts.map((f) => f.name.replace(fontFile, '')).join(', '),
  };
}

function measureWeb(out) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const inExport = (src) => join(out, src.replace(/^\//, ''));
  const initial = initialFiles(html, 'script').map(inExport);
  if (initial.length === 0) throw new Error('index.html names no script');
  const css = initialFiles(html, 'stylesheet').map(inExport);
  const js = sizes(initial);
  const styles = sizes(css);
  const initialSet = new Set(initial);
  const jsDir = join(out, '_expo/static/js');
  const lazy = existsSync(jsDir)
    ? [...walk(jsDir)].filter((f) => f.endsWith('.js') && !initialSet.has(f))
    : [];
  const lazyBytes = lazy.reduce((s, f) => s + statSync(f).size, 0);
  return [
    bytesRow(`Web initial JS (${initial.length} file(s))`, js.bytes, 'webJs'),
    bytesRow('Web initial JS, gzip', js.gzip, 'webJsGzip'),
    { what: `Web lazy chunks (${lazy.length} file(s))`, figure: lazyBytes, unit: 'B' },
    {
      what: `Web initial CSS, gzip (${css.length} file(s))`,
      figure: styles.gzip,
      unit: 'B',
      note: css
        .map((f) => f.slice(f.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.css$/, ''))
        .join(', '),
    },
    fontRow('Web', fontsOf(out)),
  ];
}

function measureAndroid(out, root) {
  const dir = join(out, '_expo/static/js/android');
  const files = existsSync(dir) ? [...walk(dir)].filter((f) => f.endsWith('.hbc')) : [];
  if (files.length === 0) {
    throw new Error(
      `no Hermes bytecode in ${relative(root, dir)} (was it built with --no-bytecode?)`,
    );
  }
  const bytes = files.reduce((s, f) => s + statSync(f).size, 0);
  return [
    bytesRow(`Android Hermes bytecode (${files.length} file(s))`, bytes, 'hermes'),
    fontRow('Android', fontsOf(out)),
  ];
}

export default {
  name: 'bundles',
  title: 'what the login screen loads on the web, the Android bytecode',
  async run({ root, reuse }) {
    const web = exportBundle(root, 'web', 'dist/bench-web', reuse);
    const android = exportBundle(root, 'android', 'dist/bench-android', reuse);
    return [...measureWeb(web), ...measureAndroid(android, root)];
  },
};
