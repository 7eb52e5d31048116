/** @jest-environment node */
// react-native-webview on Android writes cookies to disk only after a finished page load, and
// Chromium's own commit comes about every 30 s: a login made just before the app went to the
// background was lost when the system killed it there. The patch flushes the store on host pause.
// The library also granted the camera and microphone the app holds to any page in the view; the
// patch refuses a main frame of another origin than the one the app's manifest names.
// These tests read what the install left in node_modules.
import fs from 'node:fs';
import path from 'node:path';

import { SITE_ORIGIN_META_DATA } from '../plugins/with_web_view_site_origin';

const WEB_VIEW_ANDROID = path.join(
  __dirname,
  '..',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

function read(file: string): string {
  return fs.readFileSync(path.join(WEB_VIEW_ANDROID, file), 'utf8');
}

/** The body of a Java method, from its opening brace to the matching closing one. */
function methodBody(source: string, signature: RegExp): string {
  const start = source.search(signature);
  if (start < 0) throw new Error(`no method matching ${signature}`);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let at = open; at < source.length; at++) {
    if (source[at] === '{') depth++;
    if (source[at] === '}' && --depth === 0) return source.slice(open + 1, at);
  }
  throw new Error(`unclosed method matching ${signature}`);
}

/** The code of a Java body without its comments. */
function code(body: string): string {
  return body.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
}

describe('react-native-webview on Android, as installed', () => {
  const webView = read('RNCWebView.java');

  test('writes the cookie store to disk when the app goes to the background', () => {
    expect(webView).toMatch(/^import android\.webkit\.CookieManager;$/m);
    const onPause = code(methodBody(webView, /public void onHostPause\(\)/));
    expect(onPause).toMatch(/CookieManager\.getInstance\(\)\.flush\(\);/);
  });

  test('hears of host pauses: every web view it makes is registered for lifecycle events', () => {
    expect(webView).toMatch(/class RNCWebView extends WebView implements LifecycleEventListener/);
    const create = methodBody(
      read('RNCWebViewManagerImpl.kt'),
      /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)/,
    );
    expect(create).toMatch(/context\.addLifecycleEventListener\(webView\)/);
  });

  describe('camera and microphone requests', () => {
    const chromeClient = read('RNCWebChromeClient.java');
    const onRequest = code(methodBody(chromeClient, /public void onPermissionRequest\(/));

    test('refuse a main frame of another origin before anything is granted or asked', () => {
      const check = onRequest.search(
        /if \(siteOrigin != null && !sameOrigin\(Uri\.parse\(siteOrigin\), mWebView\.getUrl\(\)\)\) \{\s*request\.deny\(\);\s*return;\s*\}/,
      );
      expect(check).toBeGreaterThanOrEqual(0);
      for (const answer of ['request.grant(', 'requestPermissions(']) {
        expect(onRequest.indexOf(answer)).toBeGreaterThan(check);
      }
    });

    test("read the origin from the manifest entry the app's config plugin writes", () => {
      expect(chromeClient).toContain(`"${SITE_ORIGIN_META_DATA}"`);
      const read = code(methodBody(chromeClient, /String siteOrigin\(Context context\)/));
      expect(read).toMatch(
        /getApplicationInfo\(context\.getPackageName\(\), PackageManager\.GET_META_DATA\)/,
      );
      expect(read).toMatch(
        /metaData == null \? null : metaData\.getString\(SITE_ORIGIN_META_DATA\)/,
      );
    });

    test("compare scheme, host and port, a missing port as the scheme's default", () => {
      const same = code(methodBody(chromeClient, /boolean sameOrigin\(Uri site, String address\)/));
      expect(same).toMatch(/if \(address == null\) return false;/);
      expect(same).toMatch(/site\.getScheme\(\)\.equalsIgnoreCase\(page\.getScheme\(\)\)/);
      expect(same).toMatch(/site\.getHost\(\)\.equalsIgnoreCase\(page\.getHost\(\)\)/);
      expect(same).toMatch(/portOf\(site\) == portOf\(page\)/);
      const port = code(methodBody(chromeClient, /int portOf\(Uri uri\)/));
      expect(port).toMatch(/"https"\.equalsIgnoreCase\(uri\.getScheme\(\)\)\) return 443;/);
      expect(port).toMatch(/"http"\.equalsIgnoreCase\(uri\.getScheme\(\)\)\) return 80;/);
    });
  });
});
