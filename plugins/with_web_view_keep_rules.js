// Release builds run R8. react-native-webview ships no keep rules of its own, and the page's
// `window.ReactNativeWebView.postMessage` is a @JavascriptInterface method that nothing in Java
// calls: without this rule R8 may strip it, and the page can no longer reach the app.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const MARKER = '# Web view: methods the page calls through addJavascriptInterface.';
const RULES = `
${MARKER}
-keepclassmembers class * {
    @android.webkit.JavascriptInterface <methods>;
}
`;

module.exports = function withWebViewKeepRules(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const file = path.join(config.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const rules = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!rules.includes(MARKER)) fs.writeFileSync(file, rules + RULES);
      return config;
    },
  ]);
};
