/** @jest-environment node */
// react-native-webview on Android writes cookies to disk only after a finished page load, and
// Chromium's own commit comes about every 30 s: a login made just before the app went to the
// background was lost when the system killed it there. The patch flushes the store on host pause.
// These tests read what the install left in node_modules.
import fs from 'node:fs';
import path from 'node:path';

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
});
