import { spawn, type ChildProcess } from 'node:child_process';

/**
 * A command run in a process group of its own, so that stopping it also stops whatever it started
 * (an `npx` or `npm exec` wrapper, tsx's child, a shell's jobs): killing only the first process by
 * its id leaves the server it started running.
 */
export interface GroupProcess {
  readonly child: ChildProcess;
  /** The first process's id, which is also the group's id. */
  readonly pid: number;
  /** Everything the group printed so far (stdout and stderr together). */
  output(): string;
  /** True once the first process has ended. */
  exited(): boolean;
  /**
   * Sends SIGTERM to the whole group, waits for the first process to end (SIGKILL to the group
   * after `graceMs`), then sends SIGKILL to whatever is left of the group.
   */
  stop(graceMs?: number): Promise<void>;
}

function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group is gone already
  }
}

/** True while any process of the group is left (a zombie not yet reaped counts). */
export function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

export function spawnGroup(
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): GroupProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, with the child as the leader: its id is the group's id.
    detached: true,
  });
  if (child.pid === undefined) throw new Error(`could not start ${command}`);
  const pid = child.pid;
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const gone = new Promise<void>((resolve) => {
    if (exited()) resolve();
    else child.once('exit', () => resolve());
  });

  // Whatever happens to this process, the group goes with it.
  const onExit = () => signalGroup(pid, 'SIGKILL');
  process.once('exit', onExit);

  return {
    child,
    pid,
    output: () => output,
    exited,
    async stop(graceMs = 3_000) {
      process.removeListener('exit', onExit);
      if (!exited()) {
        signalGroup(pid, 'SIGTERM');
        const timer = setTimeout(() => signalGroup(pid, 'SIGKILL'), graceMs);
        await gone;
        clearTimeout(timer);
      }
      signalGroup(pid, 'SIGKILL');
    },
  };
}
