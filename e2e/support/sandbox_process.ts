import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The repository's root, from which the sandbox and the web build are found. */
export const repoRoot = path.resolve(__dirname, '..', '..');

export interface RunningSandbox {
  /** http://127.0.0.1:<port>, the web app at "/" and the API at "/api/v1". */
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  /** Everything the sandbox printed, for the report of a failed start. */
  output(): string;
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

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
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
  child: ChildProcess,
  timeoutMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited(child)) return false;
    if (await answers(url)) return true;
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

/** Ends the sandbox by its process id, forcefully when it does not stop by itself. */
async function kill(child: ChildProcess): Promise<void> {
  if (exited(child) || child.pid === undefined) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(child.pid!, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 3_000);
  await gone;
  clearTimeout(timer);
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
    // tsx is loaded into node itself, so the process started is the server and nothing else. It
    // stays in this worker's process group, so an interrupted run takes it down too.
    const child = spawn(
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
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: process.env,
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Whatever happens to this worker, its sandbox goes with it.
    const onExit = () => {
      try {
        if (child.pid && !exited(child)) process.kill(child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    process.once('exit', onExit);

    if (await waitUntilAnswering(url, child, 60_000)) {
      return {
        url,
        port,
        pid: child.pid!,
        output: () => output,
        async stop() {
          process.removeListener('exit', onExit);
          await kill(child);
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    }
    process.removeListener('exit', onExit);
    await kill(child);
    lastOutput = output;
  }
  rmSync(dataDir, { recursive: true, force: true });
  throw new Error(`The sandbox did not start. Its output:\n${lastOutput}`);
}
