import path from 'node:path';

import { startSandbox } from '../../e2e/support/sandbox_process';
import { groupAlive, spawnGroup } from './process_group';

// These start real processes: the limits below are generous bounds on events, not timings.
jest.setTimeout(60_000);

/** Waits for a condition that an event outside this process makes true, within a generous limit. */
async function eventually(condition: () => boolean, limitMs = 20_000): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A grandchild that ignores SIGTERM, started by a wrapper shell, like a server under npx. */
const WRAPPED_SERVER = `"${process.execPath}" -e "process.on('SIGTERM', () => {}); console.log('ready', process.pid); setInterval(() => {}, 1000)" & wait`;

describe('a process group', () => {
  it('stops the wrapper and what it started, even a child that ignores SIGTERM', async () => {
    const group = spawnGroup('bash', ['-c', WRAPPED_SERVER]);
    try {
      expect(await eventually(() => /ready \d+/.test(group.output()))).toBe(true);
      const server = Number(/ready (\d+)/.exec(group.output())![1]);
      expect(processAlive(server)).toBe(true);
      await group.stop(200);
      expect(group.exited()).toBe(true);
      expect(await eventually(() => !processAlive(server) && !groupAlive(group.pid))).toBe(true);
    } finally {
      await group.stop(0);
    }
  });

  it('stops a sandbox started for the browser journeys, leaving nothing of its group', async () => {
    const sandbox = await startSandbox({ webDir: path.join(__dirname, 'no-web-build') });
    const res = await fetch(`${sandbox.url}/api/v1/cities`);
    expect(res.status).toBe(200);
    await sandbox.stop();
    expect(await eventually(() => !groupAlive(sandbox.pid))).toBe(true);
    // The port itself proves nothing: once freed, any other process on the machine may take it.
    expect(processAlive(sandbox.pid)).toBe(false);
  });
});
