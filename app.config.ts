import type { ExpoConfig } from 'expo/config';

// Every value that differs between installations comes from the environment, so one
// build recipe serves development, the local demo service and a real deployment.
const env = (name: string, fallback: string): string => {
  // Runs in Node at build time, not in the bundle, so a dynamic lookup is fine here.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

// The advertising SDK's published test banner unit: safe to show during development.
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

const adUnitKeys = [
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
] as const;

// adUnitFeed -> VELUMAR_AD_UNIT_FEED
const envNameOf = (key: string) => 'VELUMAR_' + key.replace(/([A-Z])/g, '_$1').toUpperCase();

const adUnits = Object.fromEntries(
  adUnitKeys.map((key) => [key, env(envNameOf(key), TEST_BANNER_UNIT)]),
);

const config: ExpoConfig = {
  name: 'Velumar',
  slug: 'velumar',
  version: '1.0.5',
  orientation: 'portrait',
  scheme: 'velumar',
  android: { package: 'af.velumar.app' },
  web: { bundler: 'metro', output: 'single', name: 'Velumar' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    '@react-native-community/datetimepicker',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('VELUMAR_ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
      },
    ],
  ],
  extra: {
    baseUrl: env('VELUMAR_BASE_URL', 'http://127.0.0.1:8080'),
    supportEmail: env('VELUMAR_SUPPORT_EMAIL', 'support@velumar.af'),
    supportPhone: env('VELUMAR_SUPPORT_PHONE', '+93700000000'),
    ...adUnits,
    // Push works only in a build made with the push service's config file.
    pushEnabled: env('VELUMAR_GOOGLE_SERVICES_FILE', '') !== '',
  },
};

export default config;
