// Headless Chromium for tests and benchmarks of code that runs in the page.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type CDPSession } from 'playwright-core';

const BROWSER_NAMES = ['chromium', 'chromium-browser'];

/** The platform whose web view a page runs in: how the app's channel looks to the page. */
export type ChannelPlatform = 'ios' | 'android';

/**
 * The app's channel on iOS, as WKWebView and react-native-webview put it in the page before any
 * script: WebKit's handler (`window.webkit.messageHandlers.ReactNativeWebView`, whose
 * `postMessage` lives on its prototype and works on the handler alone), and the library's own
 * wrapper around it, word for word. Each string sent goes to the CDP binding `__toApp`.
 */
export const IOS_APP_CHANNEL = `(function () {
  var toApp = window.__toApp;
  var define = Object.defineProperty;
  function UserMessageHandler() {}
  var handler = Object.create(UserMessageHandler.prototype);
  define(UserMessageHandler.prototype, 'postMessage', {
    configurable: true, enumerable: true, writable: true,
    value: function postMessage(message) {
      if (this !== handler) throw new TypeError('Illegal invocation');
      if (typeof message === 'string') toApp(message);
    },
  });
  function UserMessageHandlersNamespace() {}
  var handlers = Object.create(UserMessageHandlersNamespace.prototype);
  define(handlers, 'ReactNativeWebView', { enumerable: true, value: handler });
  function WebKitNamespace() {}
  define(WebKitNamespace.prototype, 'messageHandlers', {
    configurable: true, enumerable: true, get: function () { return handlers; },
  });
  var webkit = Object.create(WebKitNamespace.prototype);
  define(window, 'webkit', {
    configurable: true, enumerable: true,
    get: function () { return webkit; },
    set: function (value) { define(window, 'webkit', { configurable: true, writable: true, value: value }); },
  });
})();
window.ReactNativeWebView = window.ReactNativeWebView || {};
window.ReactNativeWebView.postMessage = function (data) {
  window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));
};`;

/**
 * The app's channel on Android: the object react-native-webview injects (WebMessageListener's,
 * or its `@JavascriptInterface` one), whose `postMessage` works on that object alone and takes
 * strings. Each string sent goes to the CDP binding `__toApp`.
 */
export const ANDROID_APP_CHANNEL = `(function () {
  var toApp = window.__toApp;
  var channel = {};
  Object.defineProperty(channel, 'postMessage', {
    configurable: true, enumerable: true, writable: true,
    value: function postMessage(message) {
      if (this !== channel) throw new TypeError('Illegal invocation');
      if (typeof message !== 'string') throw new TypeError('Not a string');
      toApp(message);
    },
  });
  window.ReactNativeWebView = channel;
})();`;

export function appChannel(platform: ChannelPlatform): string {
  return platform === 'ios' ? IOS_APP_CHANNEL : ANDROID_APP_CHANNEL;
}

// Keeps the browser from reaching anything but the local servers the tests start.
const QUIET_ARGS = [
  // No host name is looked up: an address a test's routes do not answer fails at once, on the
  // machine, instead of asking the network's resolver.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name: string): string | null {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found === '' ? null : found;
  } catch {
    return null;
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    `Chromium not found: set CHROMIUM_PATH to its executable, or put ${BROWSER_NAMES.join(' or ')} on PATH`,
  );
}

/** Why Chromium cannot be found, or null when it can. */
export function chromiumProblem(): string | null {
  try {
    findChromium();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The time limit of a test that drives Chromium. Each opens a browser context and a page and lets
 * the page settle (about half a second on an idle machine); some move megabytes through the page
 * channel (over three seconds). On a machine shared by many, the same work can take several times
 * as long, which Jest's default of 5 s does not allow for.
 */
export const CHROMIUM_TEST_MS = 30_000;

/**
 * With `keepBackForwardCache`, a page left for another is kept and shown again on back, as
 * WKWebView's page cache does (Playwright turns Chromium's off by default).
 */
export async function launchChromium({ keepBackForwardCache = false } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: QUIET_ARGS,
    ignoreDefaultArgs: keepBackForwardCache ? ['--disable-back-forward-cache'] : [],
  });
}

/** Evaluates in the page with no user activation, as Android's evaluateJavascript does. */
export async function evaluateWithoutGesture(
  cdp: CDPSession,
  expression: string,
): Promise<unknown> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value;
}

/** What `chromiumSuite` gives a test file. */
export interface ChromiumSuite {
  /** `describe` where Chromium is found; `describe.skip` where it is not. */
  describeInChromium: jest.Describe;
  /** Why Chromium cannot be found, or null when it can. */
  missing: string | null;
  /** The browser, launched before the file's tests and closed after them. */
  browser(): Browser;
}

/**
 * One browser for a test file, called at its top level. Without Chromium the file's suites are
 * skipped and one test, "Chromium is there to run `what`", fails with the reason.
 */
export function chromiumSuite(
  what: string,
  options: Parameters<typeof launchChromium>[0] = {},
): ChromiumSuite {
  const missing = chromiumProblem();
  if (missing) {
    test(`Chromium is there to run ${what}`, () => {
      throw new Error(missing);
    });
  }
  let launched: Browser | undefined;
  beforeAll(async () => {
    if (!missing) launched = await launchChromium(options);
  }, CHROMIUM_TEST_MS);
  afterAll(async () => {
    await launched?.close();
  });
  return {
    describeInChromium: missing ? describe.skip : describe,
    missing,
    browser() {
      if (!launched) throw new Error('Chromium was not launched');
      return launched;
    },
  };
}
