import { z } from 'zod';

import { defaultApiBase } from './default_api_base';

/**
 * Settings fixed when the app is built. Expo inlines `EXPO_PUBLIC_*` variables into the
 * bundle, so each one is read by its full static name below.
 */
export type AppEnv = 'development' | 'test' | 'release';
export type MapRendering = 'google' | 'tiles';

export interface PushSettings {
  /** The push project of the messaging service; empty turns push off. */
  readonly projectId: string;
}

export interface Settings {
  readonly appEnv: AppEnv;
  readonly apiBase: string;
  readonly push: PushSettings;
  readonly googleServerClientId: string;
  readonly mapRendering: MapRendering;
}

export interface RawSettings {
  appEnv?: string;
  apiBase?: string;
  pushProjectId?: string;
  googleServerClientId?: string;
  mapRendering?: string;
}

const blankToUndefined = (v: unknown) =>
  typeof v === 'string' && v.trim() === '' ? undefined : typeof v === 'string' ? v.trim() : v;

const rawSchema = z.object({
  appEnv: z.preprocess(blankToUndefined, z.enum(['development', 'test', 'release']).optional()),
  apiBase: z.preprocess(blankToUndefined, z.string().optional()),
  pushProjectId: z.preprocess(blankToUndefined, z.string().optional()),
  googleServerClientId: z.preprocess(blankToUndefined, z.string().optional()),
  mapRendering: z.preprocess(blankToUndefined, z.enum(['google', 'tiles']).optional()),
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

/** Validates raw build values; throws with every problem when the build is misconfigured. */
export function parseSettings(raw: RawSettings, fallbackApiBase: string, isDev: boolean): Settings {
  const parsed = rawSchema.safeParse(raw);
  if (!parsed.success) {
    throw new Error(`invalid build settings: ${z.prettifyError(parsed.error)}`);
  }
  const v = parsed.data;
  const appEnv: AppEnv = v.appEnv ?? (isDev ? 'development' : 'release');
  const apiBase = v.apiBase ?? fallbackApiBase;
  const problem = apiBaseProblem(apiBase, appEnv);
  if (problem) throw new Error(`invalid build settings: ${problem}`);
  return {
    appEnv,
    apiBase,
    push: { projectId: v.pushProjectId ?? '' },
    googleServerClientId: v.googleServerClientId ?? '',
    mapRendering: v.mapRendering ?? 'google',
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
      pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
      googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
      mapRendering: process.env.EXPO_PUBLIC_MAP_RENDERING,
    },
    defaultApiBase(),
    typeof __DEV__ !== 'undefined' && __DEV__,
  );
  return cached;
}
