import Constants from 'expo-constants';

export type AdUnitSetting =
  | 'adUnitFeed'
  | 'adUnitPostEditor'
  | 'adUnitComments'
  | 'adUnitUsersList'
  | 'adUnitUserProfile'
  | 'adUnitUserProfilePost'
  | 'adUnitProfileEditor'
  | 'adUnitProfilePicture'
  | 'adUnitJobsList'
  | 'adUnitJobDetail'
  | 'adUnitChat';

export type Settings = {
  baseUrl: string;
  supportEmail: string;
  supportPhone: string;
} & Record<AdUnitSetting, string>;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Checks a base address: https, or http on a loopback host; no path, no trailing slash. */
export function checkBaseUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new Error('Setting baseUrl is missing: set VELUMAR_BASE_URL to the service address');
  }
  const match = /^(https?):\/\/([^/?#]+)$/.exec(value);
  if (!match) {
    throw new Error(
      `Setting baseUrl "${value}" must be scheme and host only, with no path and no trailing slash`,
    );
  }
  const host = match[2].replace(/:\d+$/, '');
  if (match[1] === 'http' && !LOOPBACK.test(host)) {
    throw new Error(`Setting baseUrl "${value}" must use https (http is allowed only on loopback)`);
  }
  return value;
}

export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  const text = (key: string): string => {
    const value = extra?.[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`Setting ${key} is missing from the app configuration`);
    }
    return value;
  };
  const keys: AdUnitSetting[] = [
    'adUnitFeed',
    'adUnitPostEditor',
    'adUnitComments',
    'adUnitUsersList',
    'adUnitUserProfile',
    'adUnitUserProfilePost',
    'adUnitProfileEditor',
    'adUnitProfilePicture',
    'adUnitJobsList',
    'adUnitJobDetail',
    'adUnitChat',
  ];
  const adUnits = Object.fromEntries(keys.map((k) => [k, text(k)])) as Record<
    AdUnitSetting,
    string
  >;
  return {
    baseUrl: checkBaseUrl(extra?.baseUrl),
    supportEmail: text('supportEmail'),
    supportPhone: text('supportPhone'),
    ...adUnits,
  };
}

/** The installation's settings, checked once when the app loads. */
export const settings: Settings = readSettings(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);
