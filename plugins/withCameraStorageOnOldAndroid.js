// The image picker's camera asks for WRITE_EXTERNAL_STORAGE together with CAMERA on
// Android 9 and older and refuses to open without it; from Android 10 on it needs no
// storage right at all. Its own manifest asks for the right up to Android 12, so the
// app's manifest narrows it to where it is used.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_THAT_NEEDS_IT = '28';

module.exports = function withCameraStorageOnOldAndroid(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const permissions = manifest.manifest['uses-permission'] ?? [];
    manifest.manifest['uses-permission'] = [
      ...permissions.filter((p) => p.$['android:name'] !== WRITE),
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': LAST_SDK_THAT_NEEDS_IT,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return config;
  });
};
