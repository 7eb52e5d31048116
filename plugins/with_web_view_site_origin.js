// The web view grants the camera and microphone the app holds to the page in its main frame. Our
// patch to react-native-webview (patches/) refuses pages of any origin but the one this writes
// into <application>, so a provider's page the site led the view to gets neither.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// The name the patched RNCWebChromeClient reads.
const SITE_ORIGIN_META_DATA = 'com.reactnativecommunity.webview.site_origin';

module.exports = function withWebViewSiteOrigin(config, { origin }) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      SITE_ORIGIN_META_DATA,
      origin,
    );
    return config;
  });
};

module.exports.SITE_ORIGIN_META_DATA = SITE_ORIGIN_META_DATA;
