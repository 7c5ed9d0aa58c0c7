// Without this jest-expo installs a stub fetch under which every request "succeeds"
// with no status; the tests talk to real loopback servers instead.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-picker|@react-native-async-storage|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-redux|react-native-gifted-chat|react-native-reanimated|react-native-worklets|react-native-keyboard-controller|react-native-google-mobile-ads|i18n-js|make-plural|dayjs|immer|@reduxjs|redux|reselect))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// An app test worker holds about 1 GiB at its peak: start only as many as the free memory
// holds (at most half the cores), so a busy machine slows the run instead of swapping it out.
// `--maxWorkers` on the command line still wins.
const os = require('node:os');
const GIB = 1024 ** 3;
const maxWorkers = Math.max(
  1,
  Math.min(Math.floor(os.cpus().length / 2), Math.floor(os.freemem() / (1.5 * GIB))),
);

module.exports = {
  maxWorkers,
  // App test workers keep growing from file to file (each file loads its own copy of React
  // Native) up to 1.4 GB. Freeing that much when seven workers end at once took the kernel up
  // to half a second, past Jest's fixed wait before it warns that a worker "failed to exit
  // gracefully". A worker that has grown past this after a file is replaced by a fresh one,
  // which costs no time overall and ends in a fifth of a second.
  workerIdleMemoryLimit: '700MB',
  globalSetup: '<rootDir>/jest.globalSetup.js',
  globalTeardown: '<rootDir>/jest.globalTeardown.js',
  // The limit that ends a hung test; no test is timed by it. On a loaded machine (eight
  // cores with several suites at once) a whole-app flow has taken more than 20 s and a
  // service test's set-up more than 5 s, against well under 1 s each when idle.
  testTimeout: 120_000,
  // Test kits are test code beside the tests that use them.
  coveragePathIgnorePatterns: ['/node_modules/', '\\.testkit\\.tsx?$', '/src/testing/', '/bench/'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest.appEnvironment.js',
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEach.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      // The Android build settings and the project that prebuild generates from them.
      displayName: 'android-build',
      testEnvironment: '<rootDir>/jest.nodeEnvironment.js',
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/jest.nodeEnvironment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // `inject` loads cookie helpers published only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
