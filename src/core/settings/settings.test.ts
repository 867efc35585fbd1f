import { parseSettings } from './settings';

const sandbox = 'http://127.0.0.1:8787/api/v1';

describe('build settings', () => {
  it('defaults: push and Google sign-in off, the fallback API base, Google maps', () => {
    expect(parseSettings({}, sandbox, true)).toEqual({
      appEnv: 'development',
      apiBase: sandbox,
      push: { projectId: '' },
      googleServerClientId: '',
      mapRendering: 'google',
    });
  });

  it.each([
    ['https base in a release build', 'release', 'https://api.example.sa/api/v1', true],
    ['http base in a release build', 'release', 'http://api.example.sa/api/v1', false],
    ['loopback http in a release build', 'release', sandbox, false],
    ['wrong path in a release build', 'release', 'https://api.example.sa/api/v2', false],
    ['trailing slash', 'release', 'https://api.example.sa/api/v1/', false],
    ['query string', 'test', 'https://api.example.sa/api/v1?x=1', false],
    ['loopback http in a test build', 'test', sandbox, true],
    ['emulator host in a development build', 'development', 'http://10.0.2.2:8787/api/v1', true],
    ['not an address', 'development', 'api/v1', false],
    ['another scheme', 'development', 'ftp://127.0.0.1/api/v1', false],
  ])('%s', (_name, appEnv, apiBase, accepted) => {
    const parse = () => parseSettings({ appEnv, apiBase }, sandbox, false);
    if (accepted) expect(parse().apiBase).toBe(apiBase);
    else expect(parse).toThrow(/invalid build settings/);
  });

  it('a build without an environment is a release build unless it is a development bundle', () => {
    expect(() => parseSettings({}, sandbox, false)).toThrow(/https/);
    expect(parseSettings({ apiBase: 'https://a.example/api/v1' }, sandbox, false).appEnv).toBe(
      'release',
    );
  });

  it('rejects unknown values and treats blank ones as absent', () => {
    expect(() => parseSettings({ appEnv: 'staging' }, sandbox, true)).toThrow();
    expect(() => parseSettings({ mapRendering: 'bing' }, sandbox, true)).toThrow();
    expect(
      parseSettings({ googleServerClientId: '  ', apiBase: ' ' }, sandbox, true),
    ).toMatchObject({
      googleServerClientId: '',
      apiBase: sandbox,
    });
  });
});
