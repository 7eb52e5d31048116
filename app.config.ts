import type { ExpoConfig } from 'expo/config';

import { LAUNCH_SCREEN } from './app/launch_screen';
import { SITE_HOST_VARIABLE, startAddressFor } from './app/site_address';
import { hexOf, lightColors, PRIMARY_SWATCH } from './app/theme_colors';

// Stops `expo start`, `expo export`, `expo prebuild` and cloud builds at once on a bad host
// setting. A store build must name its site: the default host is for trying the app out.
startAddressFor(process.env[SITE_HOST_VARIABLE], {
  required: process.env.EAS_BUILD_PROFILE === 'production',
});

// The site's pages may ask for these; without the texts iOS ends the app when they do. The image
// picker's config plugin writes them into Info.plist.
const USAGE_TEXTS = {
  camera: 'The site can use the camera when you allow it.',
  microphone: 'The site can use the microphone when you allow it.',
  photos: 'Pick photos to upload to the site.',
};

const config: ExpoConfig = {
  name: 'My App',
  slug: 'my-app',
  version: '1.0.0',
  orientation: 'default',
  // Light on both platforms, as the app's theme is; with expo-system-ui Android holds to it too,
  // so a phone in dark mode gives neither the bars nor the page (`prefers-color-scheme`) dark.
  userInterfaceStyle: 'light',
  // Android's colorPrimary, from the same scheme as the app's theme.
  primaryColor: hexOf(lightColors.primary),
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'com.example.myapp',
    supportsTablet: true,
  },
  android: {
    package: 'com.example.myapp',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: PRIMARY_SWATCH,
    },
    permissions: ['android.permission.INTERNET'],
    // The web view grants a page whatever the app holds, so the app holds none of these. The
    // system photo picker needs no storage permission.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  plugins: [
    './plugins/with_web_view_keep_rules',
    ['expo-splash-screen', { ...LAUNCH_SCREEN }],
    [
      'expo-image-picker',
      {
        photosPermission: USAGE_TEXTS.photos,
        cameraPermission: USAGE_TEXTS.camera,
        microphonePermission: USAGE_TEXTS.microphone,
      },
    ],
  ],
};

export default config;
