import Constants from 'expo-constants';

/** The app's settings, fixed at build time in app.config.ts (`extra`). */
export interface AppSettings {
  /** Scheme and host of the store's web server; every server address starts with it. */
  serverBaseUrl: string;
  /** Limits on every request to it, in milliseconds and bytes. */
  httpConnectTimeoutMs: number;
  httpIdleTimeoutMs: number;
  httpMaxBodyBytes: number;
  /** The About page's two lines. */
  rightsNotice: string;
  authorName: string;
}

export class MissingSettingError extends Error {
  override name = 'MissingSettingError';
  constructor(readonly setting: keyof AppSettings) {
    super(`The app setting "${setting}" is missing from the app config or unusable`);
  }
}

function textSetting(extra: Record<string, unknown>, name: keyof AppSettings): string {
  const value = extra[name];
  if (typeof value !== 'string' || value === '') throw new MissingSettingError(name);
  return value;
}

function countSetting(extra: Record<string, unknown>, name: keyof AppSettings): number {
  const value = extra[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new MissingSettingError(name);
  }
  return value;
}

/**
 * The settings as the config holds them now. They are read afresh on every call and kept by no
 * caller: tests point the app at a server of their own by changing the config
 * (`pointAppAt`), which works only because every address is made from a fresh read (the API
 * client's, the token check's, the pictures').
 */
export function appSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    // A trailing slash would double the one that starts every path.
    serverBaseUrl: textSetting(extra, 'serverBaseUrl').replace(/\/+$/, ''),
    httpConnectTimeoutMs: countSetting(extra, 'httpConnectTimeoutMs'),
    httpIdleTimeoutMs: countSetting(extra, 'httpIdleTimeoutMs'),
    httpMaxBodyBytes: countSetting(extra, 'httpMaxBodyBytes'),
    rightsNotice: textSetting(extra, 'rightsNotice'),
    authorName: textSetting(extra, 'authorName'),
  };
}
