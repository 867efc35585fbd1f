// Runs benchmark files of the app's jest project on jest's fake clock and gives the rows they
// wrote: each file collects its rows and writes them to RAVILO_BENCH_OUT after its last case.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The rows written by the bench files that `testMatch` names. */
export function runJestBench(root, testMatch) {
  const require = createRequire(join(root, 'package.json'));
  const app = require(join(root, 'jest.config.js')).projects.find((p) => p.displayName === 'app');
  const config = { ...app, displayName: 'bench', rootDir: root, testMatch };
  const dir = mkdtempSync(join(tmpdir(), 'ravilo-bench-'));
  const out = join(dir, 'figures.json');
  try {
    const r = spawnSync('npx', ['jest', '--config', JSON.stringify(config), '--runInBand'], {
      cwd: root,
      env: { ...process.env, RAVILO_BENCH_OUT: out },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`jest failed:\n${r.stderr.slice(-2000)}`);
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
