// The page features a native web view can have, in the order their page scripts run, and the
// platforms each runs on (page_feature.ts says how to add one). A `withView` feature comes with
// every view; the others come when the controller is given what they need.
import { downloadsFeature } from '../downloads/downloads_feature';
import { fileChooserFeature } from '../file_chooser/file_chooser_feature';
import { fullScreenFeature } from '../full_screen/full_screen_feature';
import { geolocationFeature } from '../geolocation/geolocation_feature';
import { offSiteFeature } from '../off_site/off_site_feature';
import { signInFeature } from '../sign_in/sign_in_feature';
import { printingFeature } from '../printing/printing_feature';
import { pullFeature } from '../pull_to_refresh/pull_feature';
import { themeColorFeature } from '../theme_color/theme_color_feature';
import { PUSH_PLATFORMS, pushFeature } from '../push/push_build';
import { webShareFeature } from '../web_share/web_share_feature';
import { locationIsOn } from '../settings/device_access_built';
import type { PageFeatureList } from './page_feature';

export const PAGE_FEATURES = {
  // Android shows a full-screen element above the app, and back is the app's to handle.
  fullScreen: { definition: fullScreenFeature, platforms: ['android'], withView: true },
  // iOS gives file inputs WKWebView's own menu. Installed by setOnShowFileSelector.
  fileChooser: { definition: fileChooserFeature, platforms: ['android'] },
  // Installed by enableDownloads.
  downloads: { definition: downloadsFeature, platforms: ['android', 'ios'] },
  // Sign-in requests of providers that refuse web views go to the system browser, taps on them
  // too, so it comes before the tab. Installed by enableBrowserSignIn.
  signIn: { definition: signInFeature, platforms: ['android', 'ios'] },
  // Taps that leave the site open the browser tab.
  offSite: { definition: offSiteFeature, platforms: ['android', 'ios'], withView: true },
  // iOS keeps WKWebView's own navigator.share.
  webShare: { definition: webShareFeature, platforms: ['android'], withView: true },
  // With the LOCATION setting on; other frames keep the web view's own (none on Android).
  geolocation: {
    definition: geolocationFeature,
    platforms: locationIsOn() ? ['android', 'ios'] : [],
    withView: true,
  },
  // window.print() opens the system's print dialog: neither web view has one that works.
  printing: { definition: printingFeature, platforms: ['android', 'ios'], withView: true },
  // The site's colour behind the system bars. Installed by setOnThemeColor.
  themeColor: { definition: themeColorFeature, platforms: ['android', 'ios'] },
  // iOS has the library's own pull to refresh. Installed by setOnPull.
  pull: { definition: pullFeature, platforms: ['android'] },
  // Notifications, the token and the badge; only in a build with PUSH=on.
  push: { definition: pushFeature, platforms: PUSH_PLATFORMS, withView: true },
} as const satisfies PageFeatureList;
