// Builds the web export into dist/web when its inputs changed since the last build.
//
// The sandbox serves this build over plain http on the loopback interface, so it is a test
// build unless EXPO_PUBLIC_APP_ENV says otherwise (release builds insist on an https API base;
// test builds also take the journeys' simulated push facility).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'dist/web');
const stampFile = join(outDir, '.build-stamp');
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'plugins',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // The bundler's own helpers (module swaps, the icon subset, the kit's import map).
  ...readdirSync(join(root, 'scripts'))
    .filter((name) => /^(metro_|paper_).*\.js$/.test(name))
    .map((name) => join('scripts', name)),
];

function* files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) yield* files(join(path, name));
  } else if (!/\.test\.tsx?$/.test(path)) {
    yield path;
  }
}

const env = { EXPO_PUBLIC_APP_ENV: 'test', ...process.env };
const settings = Object.entries(env)
  .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map(([k, v]) => `${k}=${v}\n`)
  .join('');

const hash = createHash('sha256');
for (const input of inputs) {
  for (const file of files(input)) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(root, file)))
      .update('\0');
  }
}
const stamp = JSON.stringify({ sources: hash.digest('hex'), settings });
const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : null;
if (previous === stamp && !process.argv.includes('--force')) process.exit(0);

// Settings are inlined into the bundle, and Metro's cache does not notice when they change.
let previousSettings = null;
try {
  previousSettings = previous ? JSON.parse(previous).settings : null;
} catch {
  previousSettings = null;
}
const clear = previousSettings !== settings ? ['--clear'] : [];

console.log('Building the web app (expo export)...');
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', ...clear],
  { cwd: root, stdio: 'inherit', env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(stampFile, stamp);
