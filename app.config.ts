import fs from 'node:fs';
import path from 'node:path';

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

const VERSION = '1.0.5';
// The network's dark red, as in the app's theme: splash, adaptive icon and notification tint.
const BRAND = '#8b0000';

/** 1.2.3 -> 10203: each part below 100, so every later version has a larger code. */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || parts.slice(1).some((p) => Number(p) > 99)) {
    throw new Error(`Version "${version}" must be major.minor.patch, each part 0 to 99`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 10000 + minor * 100 + patch;
}

function androidPackage(): string {
  const id = env('VELUMAR_ANDROID_PACKAGE', 'af.velumar.app');
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(id)) {
    throw new Error(
      `VELUMAR_ANDROID_PACKAGE "${id}" is not an Android application id (letters, digits and _ in two or more dot-separated parts, e.g. af.velumar.app)`,
    );
  }
  return id;
}

/**
 * The push service's Android config file, checked now so that a wrong file fails here
 * rather than deep inside the Gradle build.
 */
function googleServicesFile(packageId: string): string | undefined {
  const given = env('VELUMAR_GOOGLE_SERVICES_FILE', '');
  if (given === '') return undefined;
  const file = path.resolve(__dirname, given);
  let parsed: {
    client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
  };
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `VELUMAR_GOOGLE_SERVICES_FILE "${given}" cannot be read as JSON: ${(error as Error).message}`,
    );
  }
  const packages = (parsed.client ?? []).map(
    (c) => c.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(packageId)) {
    throw new Error(
      `VELUMAR_GOOGLE_SERVICES_FILE "${given}" has no Android client for ${packageId} (it lists: ${packages.join(', ') || 'none'})`,
    );
  }
  return file;
}

const LOOPBACK_HTTP = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * A build for phones other than the developer's own (the preview and production cloud
 * profiles, or VELUMAR_RELEASE=1) must talk to the service over https: Android refuses
 * plain http in release builds, and nothing but loopback may go unencrypted.
 */
function baseUrl(): string {
  const url = env('VELUMAR_BASE_URL', 'http://127.0.0.1:8080');
  const release =
    env('VELUMAR_RELEASE', '') === '1' ||
    ['preview', 'production'].includes(env('EAS_BUILD_PROFILE', ''));
  if (release && !url.startsWith('https://')) {
    throw new Error(
      `VELUMAR_BASE_URL "${url}" is not https: a release build must reach the service over https (plain http is allowed only for loopback in development)`,
    );
  }
  if (!release && !url.startsWith('https://') && !LOOPBACK_HTTP.test(url)) {
    throw new Error(
      `VELUMAR_BASE_URL "${url}" must be https (plain http is allowed only for loopback in development)`,
    );
  }
  return url;
}

const packageId = androidPackage();
const servicesFile = googleServicesFile(packageId);

// Android permissions the app asks for itself. The ads and push libraries add what they
// need (network state, wake lock, advertising id, the push receiver) from their own
// manifests; everything below in `blockedPermissions` is stripped from the merged manifest.
const permissions = ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS'];
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  // The template's overlay and vibration rights; a debug build keeps the overlay for the
  // developer menu through its own manifest.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // The photo picker needs no storage right; reading comes back only through the picker.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  // Restores scheduled notifications after a restart; the app schedules none ahead.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const config: ExpoConfig = {
  name: 'Velumar',
  slug: 'velumar',
  version: VERSION,
  // The app is built for Android and the web only.
  platforms: ['android', 'web'],
  orientation: 'portrait',
  scheme: 'velumar',
  icon: './src/images/icon.png',
  primaryColor: BRAND,
  // Light status bar icons: every screen's top is the dark red bar or a dark photograph.
  androidStatusBar: { barStyle: 'light-content' },
  android: {
    package: packageId,
    versionCode: versionCodeOf(VERSION),
    adaptiveIcon: {
      foregroundImage: './src/images/adaptive-icon.png',
      monochromeImage: './src/images/adaptive-icon-monochrome.png',
      backgroundColor: BRAND,
    },
    permissions,
    blockedPermissions,
    ...(servicesFile ? { googleServicesFile: servicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Velumar' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    '@react-native-community/datetimepicker',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('VELUMAR_ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
        // No iOS build is made; the plugin warns on every config read without an iOS id, so
        // it gets the ad network's published iOS test app id.
        iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    // The picker would add RECORD_AUDIO for video; the app only takes photos.
    ['expo-image-picker', { microphonePermission: false }],
    [
      'expo-splash-screen',
      {
        image: './src/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BRAND,
      },
    ],
    ['expo-notifications', { icon: './src/images/notification-icon.png', color: BRAND }],
    ...(servicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    './plugins/withCameraStorageOnOldAndroid',
    './plugins/withReleaseSigning',
  ],
  extra: {
    baseUrl: baseUrl(),
    supportEmail: env('VELUMAR_SUPPORT_EMAIL', 'support@velumar.af'),
    supportPhone: env('VELUMAR_SUPPORT_PHONE', '+93700000000'),
    ...adUnits,
    // Push works only in a build made with the push service's config file.
    pushEnabled: servicesFile !== undefined,
    // The app does not use Expo Router; naming a root stops the CLI from guessing one (our
    // src/app) and announcing it on every build.
    router: { root: 'src/app' },
  },
};

export default config;
