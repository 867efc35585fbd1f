/*
 * These tests feed hand-made argument lists and environments to parseCommandLine, and plain option
 * objects to resolveOptions. The first checks syntax and precedence, while the second checks
 * whether settings are acceptable together, so a value can pass one and be refused by the other.
 */
import { parseCommandLine } from './command_line';
import { resolveOptions } from './options';

describe('command line', () => {
  it('reads flags and lets them win over the environment', () => {
    // The relative folder is resolved against the third argument, while the absolute one stays as
    // it is. SANDBOX_TEST of '0' yields false, not undefined.
    const line = parseCommandLine(
      ['--demo', '--port', '9000', '--data-dir=tmp/data', '--web-dir', '/srv/web', '--reset'],
      { SANDBOX_PORT: '8000', SANDBOX_DATA_DIR: '/elsewhere', SANDBOX_TEST: '0' },
      '/repo',
    );
    expect(line).toEqual({
      options: expect.objectContaining({
        demo: true,
        test: false,
        dataDir: '/repo/tmp/data',
        webDir: '/srv/web',
      }),
      port: 9000,
      reset: 'reset',
    });
  });

  it('reads the environment equivalents', () => {
    const line = parseCommandLine([], {
      SANDBOX_DEMO: '1',
      SANDBOX_TEST: 'true',
      SANDBOX_PORT: '0',
      SANDBOX_DEMO_CODE: '987654',
      SANDBOX_CODE_LENGTH: '6',
      SANDBOX_RESET: 'yes',
    });
    // Port '0' survives because the variable is tested as a string, and a non-empty string is
    // truthy.
    expect(line).toMatchObject({
      options: { demo: true, test: true, demoCode: '987654', otp: { codeLength: 6 } },
      port: 0,
      reset: 'reset',
    });
  });

  // Each row wraps argv once more because it.each spreads a row into parameters. The causes are a
  // non-number, a port above 65535, a missing value and an unknown name.
  it.each([[['--port', 'eighty']], [['--port', '70000']], [['--data-dir']], [['--verbose']]])(
    'refuses %p',
    (argv) => {
      expect(() => parseCommandLine(argv, {})).toThrow();
    },
  );

  it('reads every --also-port, and none without', () => {
    expect(parseCommandLine(['--also-port', '8788', '--also-port=8789'], {})).toMatchObject({
      port: 8787,
      alsoPorts: [8788, 8789],
    });
    // The key is absent, not an empty list.
    expect(parseCommandLine([], {})).not.toHaveProperty('alsoPorts');
    expect(() => parseCommandLine(['--also-port', 'x'], {})).toThrow();
  });

  it('prefers --reset-only to --reset', () => {
    expect(parseCommandLine(['--reset-only', '--reset'], {})).toMatchObject({
      reset: 'reset-only',
    });
  });
});

describe('settings', () => {
  it.each([
    ['a demo code of another length', { demoCode: '12345' }],
    ['a demo code with letters', { demoCode: '12a4' }],
    ['a code length of 3', { otp: { codeLength: 3 }, demoCode: '123' }],
  ])('refuses %s', (_, options) => {
    // In the last row the demo code has the requested length, so the length of 3 itself must be
    // refused.
    expect(() => resolveOptions(options)).toThrow();
  });

  it('honours the Google test verifier only in test mode', () => {
    expect(resolveOptions({ googleTestVerifier: true }).googleTestVerifier).toBe(false);
    expect(resolveOptions({ googleTestVerifier: true, test: true }).googleTestVerifier).toBe(true);
  });
});
