import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnGroup, type GroupProcess } from '../../sandbox/testing/process_group';

/** The repository's root, from which the sandbox and the web build are found. */
export const repoRoot = path.resolve(__dirname, '..', '..');

export interface RunningSandbox {
  /** http://127.0.0.1:<port>, the web app at "/" and the API at "/api/v1". */
  readonly url: string;
  readonly port: number;
  /** The sandbox's process id, also the id of its process group. */
  readonly pid: number;
  /** Everything the sandbox printed, for the report of a failed start. */
  output(): string;
  /** Stops the sandbox's whole process group and removes its data folder. */
  stop(): Promise<void>;
}

/** A port that was free a moment ago on the loopback interface. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/api/v1/cities`, { signal: AbortSignal.timeout(2_000) });
    return res.ok;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(
  url: string,
  server: GroupProcess,
  timeoutMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exited()) return false;
    if (await answers(url)) return true;
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

/**
 * Starts a sandbox in test and demo mode on a free loopback port, with a database of its own in
 * a new temporary folder, serving the exported web app. Tries a few ports in case another
 * process takes the chosen one in between.
 */
export async function startSandbox(options: {
  webDir: string;
  extraArgs?: string[];
}): Promise<RunningSandbox> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravilo-e2e-'));
  let lastOutput = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dbDir = path.join(dataDir, `db${attempt}`);
    mkdirSync(dbDir, { recursive: true });
    // tsx is loaded into node itself, so the process started is the server. It runs in a
    // process group of its own, and stopping it stops the whole group.
    const server = spawnGroup(
      process.execPath,
      [
        '--import',
        'tsx',
        'sandbox/main.ts',
        '--test',
        '--demo',
        '--port',
        String(port),
        '--data-dir',
        dbDir,
        '--web-dir',
        options.webDir,
        ...(options.extraArgs ?? []),
      ],
      { cwd: repoRoot, env: process.env },
    );

    if (await waitUntilAnswering(url, server, 60_000)) {
      return {
        url,
        port,
        pid: server.pid,
        output: server.output,
        async stop() {
          await server.stop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    }
    await server.stop();
    lastOutput = server.output();
  }
  rmSync(dataDir, { recursive: true, force: true });
  throw new Error(`The sandbox did not start. Its output:\n${lastOutput}`);
}
