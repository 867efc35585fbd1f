import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { screensDir } from './support/snap';

/**
 * Makes sure dist/web holds the web build the sandbox serves (a test build: release
 * builds insist on an https API). The build script skips the export when nothing changed.
 */
export default function globalSetup(): void {
  // Screenshots of this run only, so none of an older run is taken for a current one.
  rmSync(screensDir, { recursive: true, force: true });
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const root = path.resolve(__dirname, '..');
  const result = spawnSync(process.execPath, ['scripts/ensure_web_build.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  if (result.status !== 0) throw new Error('the web build failed; see its output above');
}
