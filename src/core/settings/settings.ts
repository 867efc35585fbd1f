import Constants from 'expo-constants';
import { z } from 'zod';

import { defaultApiBase } from './default_api_base';
import { readPushSettings, type PushSettings, type RawPushSettings } from './push_settings';
import { tileRenderingAlways } from './tile_rendering';

/**
 * Settings fixed when the app is built. Expo inlines `EXPO_PUBLIC_*` variables into the
 * bundle, so each one is read by its full static name below.
 */
export type AppEnv = 'development' | 'test' | 'release';
export type MapRendering = 'google' | 'tiles';

export type { PushSettings } from './push_settings';

export interface MapTileSettings {
  /** The tile address with {z}, {x} and {y}; empty when the build draws no tiles. */
  readonly urlTemplate: string;
  /** The tile provider's credit shown on the map; empty means the sandbox's own tiles. */
  readonly attribution: string;
  /** Where the credit links to; empty for a plain credit. */
  readonly attributionUrl: string;
}

export interface Settings {
  readonly appEnv: AppEnv;
  readonly apiBase: string;
  readonly push: PushSettings;
  readonly googleServerClientId: string;
  readonly mapRendering: MapRendering;
  readonly mapTiles: MapTileSettings;
  /** The host of the external directions link (https). */
  readonly directionsHost: string;
}

export interface RawSettings {
  appEnv?: string;
  apiBase?: string;
  push?: RawPushSettings;
  googleServerClientId?: string;
  mapRendering?: string;
  mapTileUrl?: string;
  mapTileAttribution?: string;
  mapTileAttributionUrl?: string;
  directionsHost?: string;
}

const blankToUndefined = (v: unknown) =>
  typeof v === 'string' && v.trim() === '' ? undefined : typeof v === 'string' ? v.trim() : v;

const rawSchema = z.object({
  appEnv: z.preprocess(blankToUndefined, z.enum(['development', 'test', 'release']).optional()),
  apiBase: z.preprocess(blankToUndefined, z.string().optional()),
  push: z
    .object({
      apiKey: z.string().optional(),
      appId: z.string().optional(),
      senderId: z.string().optional(),
      projectId: z.string().optional(),
    })
    .optional(),
  googleServerClientId: z.preprocess(blankToUndefined, z.string().optional()),
  mapRendering: z.preprocess(blankToUndefined, z.enum(['google', 'tiles']).optional()),
  mapTileUrl: z.preprocess(blankToUndefined, z.string().optional()),
  mapTileAttribution: z.preprocess(blankToUndefined, z.string().optional()),
  mapTileAttributionUrl: z.preprocess(blankToUndefined, z.string().optional()),
  directionsHost: z.preprocess(blankToUndefined, z.string().optional()),
});

/** Why the API base cannot be used in the given environment, or null when it can. */
export function apiBaseProblem(apiBase: string, appEnv: AppEnv): string | null {
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    return `API base is not an absolute address: ${apiBase}`;
  }
  if (url.search || url.hash) return 'API base must not carry a query or fragment';
  if (url.pathname.replace(/\/+$/, '') !== '/api/v1' || url.pathname.endsWith('/')) {
    return 'API base must end in /api/v1';
  }
  if (url.protocol === 'https:') return null;
  if (appEnv === 'release') return 'a release build needs an https API base';
  // Development and test builds may talk to a sandbox over plain http.
  if (url.protocol === 'http:') return null;
  return `unsupported API base scheme ${url.protocol}`;
}

/** Why the tile address template cannot be used in the given environment, or null when it can. */
export function tileUrlProblem(template: string, appEnv: AppEnv): string | null {
  const placeholders = template.match(/\{[^}]*\}/g) ?? [];
  for (const name of ['{z}', '{x}', '{y}']) {
    if (placeholders.filter((p) => p === name).length !== 1) {
      return `tile address must hold ${name} exactly once`;
    }
  }
  if (placeholders.length !== 3) return 'tile address may hold only {z}, {x} and {y}';
  let url: URL;
  try {
    url = new URL(template.replace(/\{[zxy]\}/g, '0'));
  } catch {
    return `tile address is not an absolute address: ${template}`;
  }
  if (url.hash || url.username || url.password) {
    return 'tile address must not carry a fragment or credentials';
  }
  return schemeProblem('tile address', url, appEnv);
}

function schemeProblem(what: string, url: URL, appEnv: AppEnv): string | null {
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `unsupported ${what} scheme ${url.protocol}`;
  return appEnv === 'release' ? `a release build needs an https ${what}` : null;
}

const hostName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** The map settings: tiles default to the sandbox's own in development and test builds. */
function parseMapSettings(
  v: z.output<typeof rawSchema>,
  appEnv: AppEnv,
  apiBase: string,
  platform: MapPlatform,
): {
  mapRendering: MapRendering;
  mapTiles: MapTileSettings;
  directionsHost: string;
  problems: string[];
} {
  const problems: string[] = [];
  const tilesAlways = platform.tilesAlways ?? false;
  const googleMapsKey = platform.googleMapsKey ?? true;
  // Google's map cannot draw without its key: a build made without one uses the tiles.
  const mapRendering = v.mapRendering ?? (googleMapsKey ? 'google' : 'tiles');
  if (mapRendering === 'google' && !googleMapsKey && !tilesAlways) {
    problems.push('the Google map needs RAVILO_GOOGLE_MAPS_ANDROID_KEY when the app is prebuilt');
  }
  const tilesDrawn = tilesAlways || mapRendering === 'tiles';
  const urlTemplate =
    v.mapTileUrl ??
    (appEnv === 'release' ? '' : `${new URL(apiBase).origin}/tiles/{z}/{x}/{y}.png`);
  if (urlTemplate) {
    const problem = tileUrlProblem(urlTemplate, appEnv);
    if (problem) problems.push(problem);
  } else if (tilesDrawn) {
    problems.push('this build draws map tiles and needs EXPO_PUBLIC_MAP_TILE_URL');
  }
  const attribution = v.mapTileAttribution ?? '';
  if (appEnv === 'release' && tilesDrawn && !attribution) {
    problems.push('a release build that draws map tiles needs EXPO_PUBLIC_MAP_TILE_ATTRIBUTION');
  }
  const attributionUrl = v.mapTileAttributionUrl ?? '';
  if (attributionUrl) {
    let url: URL | null = null;
    try {
      url = new URL(attributionUrl);
    } catch {
      problems.push(`tile attribution link is not an absolute address: ${attributionUrl}`);
    }
    const problem = url && schemeProblem('tile attribution link', url, appEnv);
    if (problem) problems.push(problem);
  }
  const directionsHost = (v.directionsHost ?? 'www.google.com').toLowerCase();
  if (!hostName.test(directionsHost)) {
    problems.push(`directions host is not a host name: ${directionsHost}`);
  }
  return {
    mapRendering,
    mapTiles: { urlTemplate, attribution, attributionUrl },
    directionsHost,
    problems,
  };
}

/** What the platform and the native build tell about maps. */
export interface MapPlatform {
  /** The platform draws its maps from tiles whatever `mapRendering` says (the browser). */
  readonly tilesAlways?: boolean;
  /** The native build holds a Google Maps key (given at prebuild); true unless told. */
  readonly googleMapsKey?: boolean;
}

/** Validates raw build values; throws with every problem when the build is misconfigured. */
export function parseSettings(
  raw: RawSettings,
  fallbackApiBase: string,
  isDev: boolean,
  platform: MapPlatform = {},
): Settings {
  const parsed = rawSchema.safeParse(raw);
  if (!parsed.success) {
    throw new Error(`invalid build settings: ${z.prettifyError(parsed.error)}`);
  }
  const v = parsed.data;
  const appEnv: AppEnv = v.appEnv ?? (isDev ? 'development' : 'release');
  const apiBase = v.apiBase ?? fallbackApiBase;
  const problem = apiBaseProblem(apiBase, appEnv);
  if (problem) throw new Error(`invalid build settings: ${problem}`);
  const map = parseMapSettings(v, appEnv, apiBase, platform);
  const push = readPushSettings(v.push ?? {});
  const problems = [...push.problems, ...map.problems];
  if (!push.settings || problems.length > 0) {
    throw new Error(`invalid build settings: ${problems.join('; ')}`);
  }
  return {
    appEnv,
    apiBase,
    push: push.settings,
    googleServerClientId: v.googleServerClientId ?? '',
    mapRendering: map.mapRendering,
    mapTiles: map.mapTiles,
    directionsHost: map.directionsHost,
  };
}

let cached: Settings | null = null;

/** The settings of this build, validated on first use. */
export function settings(): Settings {
  if (cached) return cached;
  cached = parseSettings(
    {
      appEnv: process.env.EXPO_PUBLIC_APP_ENV,
      apiBase: process.env.EXPO_PUBLIC_API_BASE,
      push: {
        apiKey: process.env.EXPO_PUBLIC_PUSH_API_KEY,
        appId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
        senderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID,
        projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
      },
      googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
      mapRendering: process.env.EXPO_PUBLIC_MAP_RENDERING,
      mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
      mapTileAttribution: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
      mapTileAttributionUrl: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION_URL,
      directionsHost: process.env.EXPO_PUBLIC_MAPS_DIRECTIONS_HOST,
    },
    defaultApiBase(),
    typeof __DEV__ !== 'undefined' && __DEV__,
    {
      tilesAlways: tileRenderingAlways,
      googleMapsKey: Constants.expoConfig?.extra?.googleMapsKey === true,
    },
  );
  return cached;
}
