// Read by the app at start-up and by app.config.ts when the native project is made, so this file
// imports nothing.

/**
 * The push messaging project of the build. All four values empty turns push off; otherwise all
 * four must be given in their service's formats.
 */
export interface PushSettings {
  /** True when the build carries a push project. */
  readonly enabled: boolean;
  /** The service's API key (39 characters). */
  readonly apiKey: string;
  /** "1:<sender number>:android:<22 hexadecimal digits>". */
  readonly appId: string;
  /** The 12-digit sender number. */
  readonly senderId: string;
  /** 11 characters: lower-case letters, digits and hyphens. */
  readonly projectId: string;
}

export interface RawPushSettings {
  readonly apiKey?: string;
  readonly appId?: string;
  readonly senderId?: string;
  readonly projectId?: string;
}

export const pushSettingNames = {
  apiKey: 'EXPO_PUBLIC_PUSH_API_KEY',
  appId: 'EXPO_PUBLIC_PUSH_APP_ID',
  senderId: 'EXPO_PUBLIC_PUSH_SENDER_ID',
  projectId: 'EXPO_PUBLIC_PUSH_PROJECT_ID',
} as const;

const formats: Record<keyof RawPushSettings, RegExp> = {
  apiKey: /^[A-Za-z0-9_-]{39}$/,
  appId: /^1:\d{12}:android:[0-9a-fA-F]{22}$/,
  senderId: /^\d{12}$/,
  projectId: /^[a-z0-9-]{11}$/,
};

const keys = Object.keys(formats) as (keyof RawPushSettings)[];

export const pushOff: PushSettings = {
  enabled: false,
  apiKey: '',
  appId: '',
  senderId: '',
  projectId: '',
};

/**
 * The push settings of raw build values, or the problems that make them unusable. Problems
 * name the variables, never their values: the key must not end up in a build log.
 */
export function readPushSettings(
  raw: RawPushSettings,
): { settings: PushSettings; problems: [] } | { settings: null; problems: string[] } {
  const values = Object.fromEntries(keys.map((k) => [k, (raw[k] ?? '').trim()])) as Record<
    keyof RawPushSettings,
    string
  >;
  const given = keys.filter((k) => values[k] !== '');
  if (given.length === 0) return { settings: pushOff, problems: [] };
  const problems: string[] = [];
  for (const k of keys) {
    if (values[k] === '') problems.push(`${pushSettingNames[k]} is missing`);
    else if (!formats[k].test(values[k])) problems.push(`${pushSettingNames[k]} is malformed`);
  }
  if (problems.length === 0 && values.appId.split(':')[1] !== values.senderId) {
    problems.push(
      `${pushSettingNames.appId} names another sender than ${pushSettingNames.senderId}`,
    );
  }
  if (problems.length > 0) return { settings: null, problems };
  return { settings: { enabled: true, ...values }, problems: [] };
}

/**
 * The push service's Android configuration file (the format the Gradle plugin reads) for the
 * given package.
 */
export function androidPushConfiguration(push: PushSettings, androidPackage: string): object {
  return {
    project_info: {
      project_number: push.senderId,
      project_id: push.projectId,
      storage_bucket: `${push.projectId}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: push.appId,
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}
