import type { ExpoConfig } from 'expo/config';

import {
  APP_ID_VARIABLE,
  APP_NAME_VARIABLE,
  appIdFor,
  appNameFor,
} from './app/settings/app_identity';
import { setBrowserSignInHostsVariable } from './app/settings/browser_sign_in_hosts';
import { deviceAccessFor, setDeviceAccessVariables } from './app/settings/device_access';
import { LAUNCH_SCREEN } from './app/settings/launch_screen';
import { setPageDisplayVariables } from './app/settings/page_display';
import { pushConfigFor } from './app/settings/push';
import { siteLinksFor } from './app/settings/site_links';
import { setSiteScopeVariable } from './app/settings/site_scope';
import { publishSite, SITE_HOST_VARIABLE } from './app/settings/site_address';
import { hexOf, lightColors, PRIMARY_SWATCH } from './app/settings/theme_colors';

// Each check stops `expo start`, `expo export`, `expo prebuild` and cloud builds at once on a bad
// setting. A store build must be the site's own app: the default host and id are for trying the
// app out.
const storeBuild = process.env.EAS_BUILD_PROFILE === 'production';
// The app takes its start address and the site's origin from here, worked out once with Node's URL
// parser; the bundler writes them in, and keys its cache by their values.
const { startAddress, origin: siteOrigin } = publishSite(process.env, { required: storeBuild });
// Which hosts are the site goes to the bundle worked out (EXPO_PUBLIC_SITE_SCOPE, inlined by
// Metro), so the Public Suffix List stays here. It also checks the link-hosts setting.
setSiteScopeVariable(process.env, startAddress);
// The further sign-in hosts that go to the system browser, checked and handed on the same way.
setBrowserSignInHostsVariable(process.env);
const appName = appNameFor(process.env[APP_NAME_VARIABLE]);
const appId = appIdFor(process.env[APP_ID_VARIABLE], { forStore: storeBuild });
// Links to the site from other apps open this app, where the site's host can be verified.
const siteLinks = siteLinksFor(process.env[SITE_HOST_VARIABLE]);
// Location, camera and microphone for the site: each declared only when its setting asks for it.
const deviceAccess = deviceAccessFor(process.env);
setDeviceAccessVariables(process.env, deviceAccess);
const APP_VERSION = '1.0.0';
// Pull to refresh, and the user agent's token: the app's id and version.
setPageDisplayVariables(process.env, appId, APP_VERSION);
// Push notifications (PUSH=on): the library, its permission and the FCM file; off by default.
const push = pushConfigFor(process.env, {
  appId,
  profile: process.env.EAS_BUILD_PROFILE,
  projectRoot: __dirname,
});

// The site's pages may ask for these; without the texts iOS ends the app when they do. Saving an
// image from the page ("Add to Photos") needs the last one.
const USAGE_TEXTS = {
  NSCameraUsageDescription: 'The site can use the camera when you allow it.',
  NSMicrophoneUsageDescription: 'The site can use the microphone when you allow it.',
  NSPhotoLibraryUsageDescription: 'Pick photos to upload to the site.',
  NSPhotoLibraryAddUsageDescription: 'Save images from the site to your photos.',
};

const config: ExpoConfig = {
  name: appName,
  slug: 'my-app',
  version: APP_VERSION,
  orientation: 'default',
  // Light on both platforms, as the app's theme is; with expo-system-ui Android holds to it too,
  // so a phone in dark mode gives neither the bars nor the page (`prefers-color-scheme`) dark.
  userInterfaceStyle: 'light',
  // Android's colorPrimary, from the same scheme as the app's theme.
  primaryColor: hexOf(lightColors.primary),
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: appId,
    supportsTablet: true,
    infoPlist: USAGE_TEXTS,
    ...siteLinks.ios,
  },
  android: {
    package: appId,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: PRIMARY_SWATCH,
    },
    ...siteLinks.android,
    ...push.android,
    permissions: ['android.permission.INTERNET', ...deviceAccess.permissions, ...push.permissions],
    // The web view grants a page whatever the app holds, so the app holds none of these but what
    // the settings declare (app/settings/device_access.js). The
    // system photo picker needs no storage permission. WRITE_EXTERNAL_STORAGE is held up to
    // API 28 only, for downloads (plugins/with_bounded_storage_write).
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ].filter(deviceAccess.isUndeclared),
  },
  plugins: [
    './plugins/with_web_view_keep_rules',
    './plugins/with_bounded_storage_write',
    './plugins/with_payment_apps_query',
    // The origin the web view gives the camera and microphone to (patches/react-native-webview).
    ['./plugins/with_web_view_site_origin', { origin: siteOrigin }],
    ['expo-splash-screen', { ...LAUNCH_SCREEN }],
    [
      'expo-image-picker',
      {
        // Given here too, so that the plugin's own defaults never win, whatever order it runs in.
        photosPermission: USAGE_TEXTS.NSPhotoLibraryUsageDescription,
        cameraPermission: USAGE_TEXTS.NSCameraUsageDescription,
        microphonePermission: USAGE_TEXTS.NSMicrophoneUsageDescription,
      },
    ],
    ...deviceAccess.plugins,
    ...push.plugins,
  ],
};

export default config;
