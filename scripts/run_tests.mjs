// Runs every check in turn and ends with one line "N passed, N failed". Lint, types and the
// exports count as one check each; jest and the browser journeys count their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'dist/test-reports');
// The folder starts out empty, so a report found after a step was written by this run and is not a
// leftover whose old counts would be added.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...env },
  });
  // The status is null when the command could not start or was killed by a signal, so both count
  // as a failure here.
  return r.status === 0;
}

function check(name, ok) {
  if (ok) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

/**
 * Without arguments each step is wanted; with `unit e2e` only those two run, and the others leave
 * both totals untouched.
 */
function step(name) {
  const wanted = only.length === 0 || only.includes(name);
  if (wanted) console.log(`\n=== ${name} ===`);
  return wanted;
}

if (step('lint')) {
  // Prettier runs only when ESLint passed, and the two together add one to the totals.
  check('lint', run('npx', ['eslint', '.']) && run('npx', ['prettier', '--check', '.']));
}
if (step('typecheck')) check('typecheck', run('npx', ['tsc', '--noEmit']));

if (step('unit')) {
  const out = join(reports, 'jest.json');
  const ok = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    // A suite that breaks while loading has no failed tests of its own, so it is added separately.
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
    // Covers a failing exit that no failed test explains.
    if (!ok && r.numFailedTests === 0) check('jest (suites failed to run)', false);
  } else check('jest', false);
}

if (step('export')) {
  check('web export', run('node', ['scripts/ensure_web_build.mjs']));
  check(
    'android export',
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android'], {
      CI: '1',
    }),
  );
}

if (step('e2e')) {
  const out = join(reports, 'e2e.json');
  const ok = run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    const s = r.stats ?? {};
    passed += s.expected ?? 0;
    // A flaky test failed first and passed on a retry; it counts as failed here.
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
    // Playwright can fail without an unexpected test, for example in its setup. One failure is
    // added then, so that the run does not end with exit code 0.
    if (!ok && !(s.unexpected > 0)) check('browser journeys (run failed)', false);
  } else check('browser journeys', ok);
}

// Only failures that went through `check` have a name here; single failed tests are just counted
// and show in the tools' own output above.
if (failures.length) console.log(`\nFailed checks: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
