import { androidPushConfiguration, pushOff, type RawPushSettings } from './push_settings';
import { parseSettings, type MapPlatform, type MapRendering, type RawSettings } from './settings';

const sandbox = 'http://127.0.0.1:8787/api/v1';

describe('build settings', () => {
  it('defaults: push and Google sign-in off, the fallback API base, Google maps', () => {
    expect(parseSettings({}, sandbox, true)).toEqual({
      appEnv: 'development',
      apiBase: sandbox,
      push: pushOff,
      googleServerClientId: '',
      mapRendering: 'google',
      mapTiles: {
        urlTemplate: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
        attribution: '',
        attributionUrl: '',
      },
      directionsHost: 'www.google.com',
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

describe('map build settings', () => {
  const release = { appEnv: 'release', apiBase: 'https://api.example.sa/api/v1' };
  const tiles = 'https://tiles.example.sa/{z}/{x}/{y}.png';

  it.each<[string, RawSettings, boolean, string]>([
    [
      'a test build uses the sandbox tiles of its API base',
      { appEnv: 'test', apiBase: 'http://127.0.0.1:9100/api/v1' },
      false,
      'http://127.0.0.1:9100/tiles/{z}/{x}/{y}.png',
    ],
    [
      'a development build on the emulator host',
      { apiBase: 'http://10.0.2.2:8787/api/v1' },
      false,
      'http://10.0.2.2:8787/tiles/{z}/{x}/{y}.png',
    ],
    ['a given template wins over the sandbox', { mapTileUrl: ` ${tiles} ` }, false, tiles],
    ['a Google release build needs no tiles', release, false, ''],
    [
      'a release build with tiles and credit',
      { ...release, mapTileUrl: tiles, mapTileAttribution: '© Tiles' },
      true,
      tiles,
    ],
  ])('%s', (_name, raw, tilesAlways, urlTemplate) => {
    expect(parseSettings(raw, sandbox, true, { tilesAlways }).mapTiles.urlTemplate).toBe(
      urlTemplate,
    );
  });

  it.each<[string, RawSettings, boolean, RegExp]>([
    ['a release web build without tiles', release, true, /EXPO_PUBLIC_MAP_TILE_URL/],
    [
      'a release tile rendering without tiles',
      { ...release, mapRendering: 'tiles' },
      false,
      /EXPO_PUBLIC_MAP_TILE_URL/,
    ],
    [
      'a release build drawing tiles without their credit',
      { ...release, mapTileUrl: tiles },
      true,
      /ATTRIBUTION/,
    ],
    [
      'plain http tiles in a release build',
      {
        ...release,
        mapTileUrl: 'http://tiles.example.sa/{z}/{x}/{y}.png',
        mapTileAttribution: 'x',
      },
      true,
      /https tile address/,
    ],
    ['a template without {y}', { mapTileUrl: 'https://t.example/{z}/{x}.png' }, false, /\{y\}/],
    [
      'a template with {z} twice',
      { mapTileUrl: 'https://t.example/{z}/{z}/{x}/{y}.png' },
      false,
      /\{z\}/,
    ],
    [
      'a template with a subdomain placeholder',
      { mapTileUrl: 'https://{s}.t.example/{z}/{x}/{y}.png' },
      false,
      /only/,
    ],
    ['a relative template', { mapTileUrl: '/tiles/{z}/{x}/{y}.png' }, false, /absolute/],
    [
      'a template of another scheme',
      { mapTileUrl: 'file:///tiles/{z}/{x}/{y}.png' },
      false,
      /scheme/,
    ],
    [
      'a template with credentials',
      { mapTileUrl: 'https://u:p@t.example/{z}/{x}/{y}.png' },
      false,
      /credentials/,
    ],
    [
      'a credit link of another scheme',
      { mapTileAttributionUrl: 'javascript:alert(1)' },
      false,
      /scheme/,
    ],
    [
      'a plain http credit link in a release build',
      { ...release, mapTileAttributionUrl: 'http://t.example/' },
      false,
      /https tile attribution link/,
    ],
    [
      'a directions host with a path',
      { directionsHost: 'maps.example.sa/evil' },
      false,
      /host name/,
    ],
    [
      'a directions host with a scheme',
      { directionsHost: 'https://maps.example.sa' },
      false,
      /host name/,
    ],
    [
      'a directions host with a port and user',
      { directionsHost: 'u@maps.example.sa:99' },
      false,
      /host name/,
    ],
  ])('refuses %s', (_name, raw, tilesAlways, problem) => {
    expect(() => parseSettings(raw, sandbox, true, { tilesAlways })).toThrow(problem);
  });

  it('keeps the credit and its link and takes the directions host in lower case', () => {
    expect(
      parseSettings(
        {
          mapTileAttribution: '© Tiles',
          mapTileAttributionUrl: 'https://t.example/copyright',
          directionsHost: 'Maps.Example.SA',
        },
        sandbox,
        true,
      ),
    ).toMatchObject({
      mapTiles: { attribution: '© Tiles', attributionUrl: 'https://t.example/copyright' },
      directionsHost: 'maps.example.sa',
    });
  });

  it.each<[string, RawSettings, MapPlatform, MapRendering | RegExp]>([
    ['a build with the key does not draw Google', {}, { googleMapsKey: true }, 'google'],
    ['a build without the key draws Google', {}, { googleMapsKey: false }, 'tiles'],
    [
      'a build without the key that asks for Google starts',
      { mapRendering: 'google' },
      { googleMapsKey: false },
      /RAVILO_GOOGLE_MAPS_ANDROID_KEY/,
    ],
    [
      'the browser refuses without a key',
      { mapRendering: 'google' },
      { tilesAlways: true, googleMapsKey: false },
      'google',
    ],
    [
      'a release build without the key needs no tiles',
      { appEnv: 'release', apiBase: 'https://api.example.sa/api/v1' },
      { googleMapsKey: false },
      /EXPO_PUBLIC_MAP_TILE_URL/,
    ],
  ])('%s', (_name, raw, platform, expected) => {
    const parse = () => parseSettings(raw, sandbox, true, platform).mapRendering;
    if (expected instanceof RegExp) expect(parse).toThrow(expected);
    else expect(parse()).toBe(expected);
  });
});

describe('push build settings', () => {
  const fake = {
    apiKey: 'AIzaSyA-fake_key_for_tests_0123456789ab',
    appId: '1:123456789012:android:0123456789abcdef012345',
    senderId: '123456789012',
    projectId: 'ravilo-test',
  };

  it('all four values turn push on; all empty or blank keep it off', () => {
    expect(parseSettings({ push: fake }, sandbox, true).push).toEqual({ enabled: true, ...fake });
    expect(parseSettings({ push: {} }, sandbox, true).push).toEqual(pushOff);
    expect(
      parseSettings(
        { push: { apiKey: ' ', appId: '', senderId: '  ', projectId: '' } },
        sandbox,
        true,
      ).push,
    ).toEqual(pushOff);
  });

  it.each<[string, RawPushSettings, RegExp]>([
    ['only the project', { projectId: fake.projectId }, /EXPO_PUBLIC_PUSH_API_KEY is missing/],
    ['no sender', { ...fake, senderId: '' }, /EXPO_PUBLIC_PUSH_SENDER_ID is missing/],
    ['a short key', { ...fake, apiKey: fake.apiKey.slice(1) }, /PUSH_API_KEY is malformed/],
    [
      'a key with a space',
      { ...fake, apiKey: `${fake.apiKey.slice(2)} x` },
      /API_KEY is malformed/,
    ],
    ['an app id of iOS', { ...fake, appId: fake.appId.replace('android', 'ios') }, /APP_ID is/],
    ['an app id of 21 hex digits', { ...fake, appId: fake.appId.slice(0, -1) }, /APP_ID is/],
    ['an app id with other letters', { ...fake, appId: fake.appId.replace(/f/, 'g') }, /APP_ID/],
    ['an 11-digit sender', { ...fake, senderId: '12345678901' }, /SENDER_ID is malformed/],
    ['another sender in the app id', { ...fake, senderId: '999999999999' }, /another sender/],
    ['an upper-case project', { ...fake, projectId: 'Ravilo-Test' }, /PROJECT_ID is malformed/],
    ['a 12-character project', { ...fake, projectId: 'ravilo-tests' }, /PROJECT_ID is/],
  ])('refuses %s', (_name, push, problem) => {
    expect(() => parseSettings({ push }, sandbox, true)).toThrow(problem);
  });

  it('names the variables that are wrong, never their values', () => {
    const run = () => parseSettings({ push: { ...fake, projectId: 'X' } }, sandbox, true);
    expect(run).toThrow(/PROJECT_ID/);
    expect(run).not.toThrow(new RegExp(fake.apiKey));
  });

  it('writes the service file of the package from the four values', () => {
    const file = androidPushConfiguration({ enabled: true, ...fake }, 'sa.ravilo.app');
    expect(file).toMatchObject({
      project_info: { project_number: fake.senderId, project_id: fake.projectId },
      client: [
        {
          client_info: {
            mobilesdk_app_id: fake.appId,
            android_client_info: { package_name: 'sa.ravilo.app' },
          },
          api_key: [{ current_key: fake.apiKey }],
        },
      ],
    });
  });
});
