import path from 'node:path';

import type { Clock } from './clock';
import { createSystemClock } from './clock';

/** Rules of the one-time codes. */
export interface OtpRules {
  /** Digits of every code sent; the app sizes its code field from "code_length". */
  readonly codeLength: number;
  /** How long a code stays valid ("expires_in"). */
  readonly ttlSeconds: number;
  /** How long after a send the next send to the same target is refused ("resend_in"). */
  readonly resendSeconds: number;
  /** Wrong codes in a row after which the target is locked. */
  readonly maxAttempts: number;
  /** How long a locked target stays locked. */
  readonly lockSeconds: number;
}

export interface SandboxOptions {
  /** Publishes the demo accounts and accepts the shared demo code for them. */
  readonly demo?: boolean;
  /** Opens the test controls under /__sandbox to loopback callers. */
  readonly test?: boolean;
  /** Folder of the database file; ":memory:" for a database that lives only as long as the server. */
  readonly dataDir?: string;
  /** Folder of the exported web app served at "/"; null serves no web app. */
  readonly webDir?: string | null;
  readonly clock?: Clock;
  /** The code that demo accounts accept in demo mode. */
  readonly demoCode?: string;
  readonly otp?: Partial<OtpRules>;
  /**
   * Lets POST /auth/social accept made-up Google identities ("test-google:<email>") — honoured
   * only together with `test`, since no real Google client is ever configured here.
   */
  readonly googleTestVerifier?: boolean;
  /** Origins allowed to call the API from another origin (the Expo dev server by default). */
  readonly corsOrigins?: readonly string[];
  /** Fastify's request log level, or false for none. */
  readonly logLevel?: string | false;
  /** Where the sandbox prints its own lines (demo codes); the console by default. */
  readonly print?: (line: string) => void;
}

export interface ResolvedOptions {
  readonly demo: boolean;
  readonly test: boolean;
  readonly dataDir: string;
  readonly webDir: string | null;
  readonly clock: Clock;
  readonly demoCode: string;
  readonly otp: OtpRules;
  readonly googleTestVerifier: boolean;
  readonly corsOrigins: readonly string[];
  readonly logLevel: string | false;
  readonly print: (line: string) => void;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');
export const DEFAULT_WEB_DIR = path.resolve(__dirname, '..', '..', 'dist', 'web');
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'] as const;
export const DEFAULT_OTP: OtpRules = {
  codeLength: 4,
  ttlSeconds: 5 * 60,
  resendSeconds: 60,
  maxAttempts: 5,
  lockSeconds: 15 * 60,
};

function printToConsole(line: string): void {
  console.log(line);
}

export function resolveOptions(options: SandboxOptions = {}): ResolvedOptions {
  const otp: OtpRules = { ...DEFAULT_OTP, ...options.otp };
  const demoCode = options.demoCode ?? '1234';
  if (!Number.isInteger(otp.codeLength) || otp.codeLength < 4 || otp.codeLength > 8) {
    throw new Error(`code length must be a whole number from 4 to 8, not ${otp.codeLength}`);
  }
  if (!/^\d+$/.test(demoCode) || demoCode.length !== otp.codeLength) {
    throw new Error(`the demo code must be ${otp.codeLength} digits, not "${demoCode}"`);
  }
  for (const [name, value] of Object.entries(otp)) {
    if (!Number.isInteger(value) || value <= 0) {
      throw new Error(`OTP rule ${name} must be a positive whole number`);
    }
  }
  return {
    demo: options.demo ?? false,
    test: options.test ?? false,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    webDir: options.webDir === undefined ? DEFAULT_WEB_DIR : options.webDir,
    clock: options.clock ?? createSystemClock(),
    demoCode,
    otp,
    googleTestVerifier: (options.googleTestVerifier ?? false) && (options.test ?? false),
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    logLevel: options.logLevel ?? false,
    print: options.print ?? printToConsole,
  };
}
