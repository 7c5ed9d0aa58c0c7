/* eslint-disable @typescript-eslint/no-require-imports -- the app config is loaded afresh per case */
// The generated Android project, made by `expo prebuild` into a scratch copy of the app's
// build inputs: once as a plain build, once with a push config file and a release identity.
// No Android SDK is needed; Gradle itself does not run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(180000);

const ROOT = path.join(__dirname, '..');
const DEFAULT_PACKAGE = 'af.velumar.app';

// Made up, in the shape the push service hands out.
const sampleServicesFile = (packageName: string) => ({
  project_info: {
    project_number: '000000000000',
    project_id: 'velumar-sample',
    storage_bucket: 'velumar-sample.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: packageName },
      },
      oauth_client: [],
      api_key: [{ current_key: 'sample-key-not-a-real-one' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
});

/** The environment without any of the build settings of the machine running the tests. */
function cleanEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(VELUMAR_|EAS_BUILD)/.test(k)),
  );
  const fixed = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  return { ...env, ...fixed, ...settings } as unknown as NodeJS.ProcessEnv;
}

/** Copies what prebuild reads, runs it, and returns a reader of the generated files. */
function prebuild(settings: Record<string, string>, files: Record<string, unknown> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'plugins', 'src/images']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [name, json] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), JSON.stringify(json));
  }
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env: cleanEnv(settings), stdio: 'pipe' },
  );
  const android = path.join(dir, 'android');
  return {
    dir,
    exists: (file: string) => fs.existsSync(path.join(android, file)),
    read: (file: string) => fs.readFileSync(path.join(android, file), 'utf8'),
  };
}

type Generated = ReturnType<typeof prebuild>;

const MAIN = 'app/src/main';
const manifestOf = (g: Generated) => g.read(`${MAIN}/AndroidManifest.xml`);
/** uses-permission entries of the app's manifest: name -> the rest of its attributes. */
function permissionsOf(g: Generated): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of manifestOf(g).matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)) {
    found.set(m[1].replace('android.permission.', ''), m[2].trim());
  }
  return found;
}
/** The release build type's block of the app's build.gradle. */
const releaseBuildType = (gradle: string) =>
  /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let plain: Generated;
let withPush: Generated;

beforeAll(() => {
  plain = prebuild({});
  withPush = prebuild(
    {
      VELUMAR_GOOGLE_SERVICES_FILE: 'sample-services.json',
      VELUMAR_ANDROID_PACKAGE: 'af.velumar.beta',
      VELUMAR_ADMOB_APP_ID: 'ca-app-pub-0000000000000000~0000000000',
    },
    { 'sample-services.json': sampleServicesFile('af.velumar.beta') },
  );
});
afterAll(() => {
  for (const g of [plain, withPush]) if (g) fs.rmSync(g.dir, { recursive: true, force: true });
});

const KEPT = {
  INTERNET: '',
  CAMERA: '',
  POST_NOTIFICATIONS: '',
  // The picker's camera asks for it below Android 10 only.
  WRITE_EXTERNAL_STORAGE: 'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
};
const REMOVED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'RECEIVE_BOOT_COMPLETED',
];

describe.each([
  { build: 'plain', get: () => plain, push: false, id: DEFAULT_PACKAGE },
  { build: 'with push', get: () => withPush, push: true, id: 'af.velumar.beta' },
])('the $build Android project', ({ get, push, id }) => {
  const gradle = () => get().read('app/build.gradle');

  it('lets the app mirror its layout for Dari', () => {
    expect(manifestOf(get())).toMatch(/<application[^>]*android:supportsRtl="true"/);
  });

  it.each([
    ...Object.entries(KEPT).map(([name, attrs]) => ({ name, attrs })),
    ...REMOVED.map((name) => ({ name, attrs: 'tools:node="remove"' })),
  ])('declares $name as `$attrs`', ({ name, attrs }) => {
    expect(permissionsOf(get()).get(name)).toBe(attrs);
  });

  it('declares no other permission', () => {
    expect([...permissionsOf(get()).keys()].sort()).toEqual(
      [...Object.keys(KEPT), ...REMOVED].sort(),
    );
  });

  it.each([
    ['root build script', 'build.gradle', /com\.google\.gms:google-services/],
    [
      'app build script',
      'app/build.gradle',
      /apply plugin: ["']com\.google\.gms\.google-services["']/,
    ],
  ])('applies the google-services Gradle plugin in the %s only with push', (_what, file, re) => {
    expect(re.test(get().read(file))).toBe(push);
  });

  it('copies the push config file only with push', () => {
    expect(get().exists('app/google-services.json')).toBe(push);
    if (push) {
      expect(JSON.parse(get().read('app/google-services.json'))).toEqual(
        sampleServicesFile('af.velumar.beta'),
      );
    }
  });

  it('has the launcher icons, adaptive layers, splash and notification icon', () => {
    for (const d of DENSITIES) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(get().exists(`${MAIN}/res/mipmap-${d}/${icon}.webp`)).toBe(true);
      }
      expect(get().exists(`${MAIN}/res/mipmap-${d}/ic_launcher_monochrome.webp`)).toBe(true);
      expect(get().exists(`${MAIN}/res/drawable-${d}/splashscreen_logo.png`)).toBe(true);
      expect(get().exists(`${MAIN}/res/drawable-${d}/notification_icon.png`)).toBe(true);
    }
    const adaptive = get().read(`${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = get().read(`${MAIN}/res/values/colors.xml`);
    expect(colors).toContain('<color name="iconBackground">#8b0000</color>');
    expect(colors).toContain('<color name="splashscreen_background">#8b0000</color>');
    expect(colors).toContain('<color name="colorPrimary">#8b0000</color>');
    const styles = get().read(`${MAIN}/res/values/styles.xml`);
    expect(styles).toContain('@drawable/splashscreen_logo');
    // White status bar icons over the dark red bar: no light (dark-icon) status bar.
    expect(styles).not.toContain('windowLightStatusBar');
    expect(manifestOf(get())).toContain('android:theme="@style/Theme.App.SplashScreen"');
    expect(manifestOf(get())).toContain('android:icon="@mipmap/ic_launcher"');
  });

  it('names the app, its package and a version code from the version', () => {
    expect(get().read(`${MAIN}/res/values/strings.xml`)).toContain(
      '<string name="app_name">Velumar</string>',
    );
    expect(gradle()).toContain(`applicationId '${id}'`);
    expect(gradle()).toContain('versionCode 10005');
    expect(gradle()).toContain('versionName "1.0.5"');
  });

  it('signs a release with the key the settings name, or not at all; never with the debug key', () => {
    for (const name of [
      'VELUMAR_ANDROID_KEYSTORE',
      'VELUMAR_ANDROID_KEYSTORE_PASSWORD',
      'VELUMAR_ANDROID_KEY_ALIAS',
      'VELUMAR_ANDROID_KEY_PASSWORD',
    ]) {
      expect(gradle()).toContain(`velumarSetting('${name}')`);
    }
    expect(gradle()).toContain('System.getenv(name) ?: findProperty(name)');
    const release = releaseBuildType(gradle());
    expect(release).toContain('signingConfig velumarSigned ? signingConfigs.release : null');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle()).toMatch(/release \{\s+storeFile velumarKeystore/);
    expect(gradle()).toContain('this release build is UNSIGNED');
    // Read when Gradle runs: no password is written into the generated project.
    expect(gradle()).toContain('storePassword velumarSigning.VELUMAR_ANDROID_KEYSTORE_PASSWORD');
  });

  it('refuses a release build whose service address is not https', () => {
    expect(gradle()).toContain("System.getenv('VELUMAR_BASE_URL')");
    expect(gradle()).toContain("if (!velumarBaseUrl.startsWith('https://'))");
  });

  it('passes the ads app id setting to the manifest', () => {
    const adsId = push
      ? 'ca-app-pub-0000000000000000~0000000000'
      : 'ca-app-pub-3940256099942544~3347511713';
    expect(manifestOf(get())).toContain(
      `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${adsId}"`,
    );
  });
});

describe('the build settings, checked when the app config is read', () => {
  /** Loads app.config.ts afresh with only `settings` set. */
  function configWith(settings: Record<string, string>) {
    const saved = process.env;
    process.env = cleanEnv(settings);
    try {
      let config: any;
      jest.isolateModules(() => {
        config = require('../app.config');
      });
      return config;
    } finally {
      process.env = saved;
    }
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-settings-'));
  const servicesFor = (name: string, packageName: string) => {
    const file = path.join(scratch, name);
    fs.writeFileSync(file, JSON.stringify(sampleServicesFile(packageName)));
    return file;
  };
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it.each<{ settings: Record<string, string>; error: RegExp }>([
    { settings: { VELUMAR_RELEASE: '1' }, error: /"http:\/\/127\.0\.0\.1:8080" is not https/ },
    {
      settings: { EAS_BUILD_PROFILE: 'production', VELUMAR_BASE_URL: 'http://127.0.0.1:8080' },
      error: /a release build must reach the service over https/,
    },
    {
      settings: { EAS_BUILD_PROFILE: 'preview', VELUMAR_BASE_URL: 'http://api.velumar.af' },
      error: /is not https/,
    },
    {
      settings: { VELUMAR_BASE_URL: 'http://192.168.1.20:8080' },
      error: /plain http is allowed only for loopback in development/,
    },
    {
      settings: { VELUMAR_ANDROID_PACKAGE: 'velumar' },
      error: /VELUMAR_ANDROID_PACKAGE "velumar" is not an Android application id/,
    },
    {
      settings: { VELUMAR_GOOGLE_SERVICES_FILE: '/nonexistent/google-services.json' },
      error: /cannot be read as JSON/,
    },
  ])('refuses $settings', ({ settings, error }) => {
    expect(() => configWith(settings)).toThrow(error);
  });

  it('refuses a push config file made for another package', () => {
    const file = servicesFor('other.json', 'com.example.other');
    expect(() => configWith({ VELUMAR_GOOGLE_SERVICES_FILE: file })).toThrow(
      /has no Android client for af\.velumar\.app \(it lists: com\.example\.other\)/,
    );
  });

  it('takes an https address for a release, and push only with its file', () => {
    const release = configWith({
      VELUMAR_RELEASE: '1',
      VELUMAR_BASE_URL: 'https://api.velumar.af',
    });
    expect(release.default.extra).toMatchObject({
      baseUrl: 'https://api.velumar.af',
      pushEnabled: false,
    });
    const file = servicesFor('own.json', DEFAULT_PACKAGE);
    const pushed = configWith({ VELUMAR_GOOGLE_SERVICES_FILE: file });
    expect(pushed.default.extra.pushEnabled).toBe(true);
    expect(pushed.default.android.googleServicesFile).toBe(file);
    expect(pushed.default.plugins).toContain('@react-native-firebase/app');
    expect(release.default.plugins).not.toContain('@react-native-firebase/app');
  });

  it.each([
    ['1.0.5', 10005],
    ['2.10.3', 21003],
    ['0.0.1', 1],
  ])('gives version %s the code %d', (version, code) => {
    expect(configWith({}).versionCodeOf(version)).toBe(code);
  });

  it.each(['1.100.0', '1.0', 'v1.0.0'])('refuses version %s', (version) => {
    expect(() => configWith({}).versionCodeOf(version)).toThrow(/major\.minor\.patch/);
  });
});
