/*
 * Turns arguments and environment variables into one CommandLine, or 'help', without acting on
 * either. The environment fills the starting values first, then a single pass over the arguments
 * overwrites them, which is what makes flags win. Folders are made absolute only at the end, so
 * both sources resolve against the same cwd. Bad input throws, leaving the caller to report it.
 */
import path from 'node:path';

import type { SandboxOptions } from './options';
import { DEFAULT_PORT } from './options';

export type ResetMode = 'none' | 'reset' | 'reset-only';

export interface CommandLine {
  readonly options: SandboxOptions;
  readonly port: number;
  /** More ports serving the same sandbox (another origin: an app window with its own sign-in). */
  readonly alsoPorts?: readonly number[];
  readonly reset: ResetMode;
}

export const USAGE = `Usage: tsx sandbox/main.ts [options]

  --demo            publish the demo accounts; they accept the shared demo code
  --test            open the test controls under /__sandbox (loopback only)
  --port N          port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)
  --also-port N     serve the same sandbox on this port too (repeatable): another origin, so
                    another browser window keeps its own sign-in
  --data-dir D      folder of the database (default sandbox/data)
  --web-dir W       folder of the exported web app (default dist/web)
  --reset           wipe the database, then start with fresh demo data
  --reset-only      wipe the database and exit
  --help            show this text

Environment: SANDBOX_DEMO=1, SANDBOX_TEST=1, SANDBOX_PORT, SANDBOX_DATA_DIR, SANDBOX_WEB_DIR,
SANDBOX_RESET=1, SANDBOX_DEMO_CODE (default 1234), SANDBOX_CODE_LENGTH (default 4),
SANDBOX_GOOGLE_TEST_VERIFIER=1 (test mode only), SANDBOX_LOG_LEVEL (e.g. info). Flags win.`;

/**
 * Entries must be lower case, because flag() lowers the value before looking it up.
 */
const TRUE = new Set(['1', 'true', 'yes', 'on']);

/**
 * Has three outcomes: undefined when unset or empty, so the option stays unspecified, true for a
 * listed word, and false for anything else, such as "0".
 */
function flag(value: string | undefined): boolean | undefined {
  return value === undefined || value === '' ? undefined : TRUE.has(value.toLowerCase());
}

/**
 * The digit test refuses text that Number would accept, such as "1e3" (1000), "0x50" (80) or an
 * empty string (0). Port 0 passes.
 */
function port(text: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

/** Reads the flags and their environment equivalents; throws with a message on a bad one. */
export function parseCommandLine(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd = process.cwd(),
): CommandLine | 'help' {
  let demo = flag(env.SANDBOX_DEMO);
  let test = flag(env.SANDBOX_TEST);
  // A malformed SANDBOX_PORT throws here, even when a later --port would replace it.
  let portNumber = env.SANDBOX_PORT ? port(env.SANDBOX_PORT) : DEFAULT_PORT;
  const alsoPorts: number[] = [];
  let dataDir = env.SANDBOX_DATA_DIR || undefined;
  let webDir = env.SANDBOX_WEB_DIR || undefined;
  let reset: ResetMode = flag(env.SANDBOX_RESET) ? 'reset' : 'none';

  // Parsing consumes the list with shift(), so it works on a copy and leaves the caller's array
  // intact.
  const args = [...argv];
  const valueOf = (name: string): string => {
    const value = args.shift();
    // Without the prefix test, "--data-dir --reset" would take "--reset" as the folder and lose
    // the flag. A value that starts with "--" can still be given inline with "=".
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
    return value;
  };
  while (args.length > 0) {
    const arg = args.shift() as string;
    // The captured group keeps everything after the first "=", so "--data-dir=a=b" gives
    // "--data-dir" and "a=b". The limit of 2 drops the empty tail that split adds.
    const [name, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Called only by options that need a value, so a plain switch never swallows the next
    // argument.
    const take = () => inline ?? valueOf(name);
    switch (name) {
      case '--demo':
        demo = true;
        break;
      case '--test':
        test = true;
        break;
      case '--port':
        portNumber = port(take());
        break;
      case '--also-port':
        alsoPorts.push(port(take()));
        break;
      case '--data-dir':
        dataDir = take();
        break;
      case '--web-dir':
        webDir = take();
        break;
      case '--reset':
        // Leaves 'reset-only' in place, so the stronger mode wins in either order.
        if (reset === 'none') reset = 'reset';
        break;
      case '--reset-only':
        reset = 'reset-only';
        break;
      case '--help':
      case '-h':
        // Returns at once: later arguments are not read, though a bad earlier one has already
        // thrown.
        return 'help';
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }

  const codeLength = env.SANDBOX_CODE_LENGTH ? Number(env.SANDBOX_CODE_LENGTH) : undefined;
  // ":memory:" is passed through untouched, since resolving it would turn it into a path below
  // cwd. alsoPorts is added only when at least one was given.
  return {
    options: {
      demo,
      test,
      dataDir:
        dataDir === undefined || dataDir === ':memory:' ? dataDir : path.resolve(cwd, dataDir),
      webDir: webDir === undefined ? undefined : path.resolve(cwd, webDir),
      demoCode: env.SANDBOX_DEMO_CODE || undefined,
      otp: codeLength === undefined ? undefined : { codeLength },
      googleTestVerifier: flag(env.SANDBOX_GOOGLE_TEST_VERIFIER),
      logLevel: env.SANDBOX_LOG_LEVEL || 'warn',
    },
    port: portNumber,
    ...(alsoPorts.length > 0 ? { alsoPorts } : {}),
    reset,
  };
}
