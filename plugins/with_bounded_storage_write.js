// Android 7-9 (API 24-28) hands the web view's downloads to DownloadManager only when the app
// holds WRITE_EXTERNAL_STORAGE; later versions need no permission to save to Downloads. So the
// app holds it up to API 28 only. The entry is the app's one and only: it takes the place of the
// template's, and tools:node="replace" makes it the merged one whatever libraries declare
// (expo-file-system and expo-image-picker bound it at 32, another library might not bound it).
// A tools:node="remove" entry, as blockedPermissions writes, would remove this one too.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

module.exports = function withBoundedStorageWrite(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== PERMISSION,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': PERMISSION,
          'android:maxSdkVersion': MAX_SDK_VERSION,
          'tools:node': 'replace',
        },
      },
    ];
    config.modResults = manifest;
    return config;
  });
};
