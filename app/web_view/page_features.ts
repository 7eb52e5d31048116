// The page features a native web view can have, in the order their page scripts run, and the
// platforms each runs on (page_feature.ts says how to add one). A `withView` feature comes with
// every view; the others come when the controller is given what they need.
import { downloadsFeature } from '../downloads/downloads_feature';
import { fileChooserFeature } from '../file_chooser/file_chooser_feature';
import { fullScreenFeature } from '../full_screen/full_screen_feature';
import { offSiteFeature } from '../off_site/off_site_feature';
import { PUSH_PLATFORMS, pushFeature } from '../push/push_build';
import { webShareFeature } from '../web_share/web_share_feature';
import type { PageFeatureList } from './page_feature';

export const PAGE_FEATURES = {
  // Android shows a full-screen element above the app, and back is the app's to handle.
  fullScreen: { definition: fullScreenFeature, platforms: ['android'], withView: true },
  // iOS gives file inputs WKWebView's own menu. Installed by setOnShowFileSelector.
  fileChooser: { definition: fileChooserFeature, platforms: ['android'] },
  // Installed by enableDownloads.
  downloads: { definition: downloadsFeature, platforms: ['android', 'ios'] },
  // Taps that leave the site open the browser tab.
  offSite: { definition: offSiteFeature, platforms: ['android', 'ios'], withView: true },
  // iOS keeps WKWebView's own navigator.share.
  webShare: { definition: webShareFeature, platforms: ['android'], withView: true },
  // Notifications, the token and the badge; only in a build with PUSH=on.
  push: { definition: pushFeature, platforms: PUSH_PLATFORMS, withView: true },
} as const satisfies PageFeatureList;
