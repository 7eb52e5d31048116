// Headless Chromium for tests and benchmarks of code that runs in the page.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type CDPSession } from 'playwright-core';

const BROWSER_NAMES = ['chromium', 'chromium-browser'];

/**
 * The app's postMessage channel, as react-native-webview puts it in the page before any script:
 * each message goes to the CDP binding `__toApp`.
 */
export const APP_CHANNEL = `(function () {
  var toApp = window.__toApp;
  window.ReactNativeWebView = { postMessage: function (text) { toApp(text); } };
})();`;

// Keeps the browser from reaching anything but the local servers the tests start.
const QUIET_ARGS = [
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

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: QUIET_ARGS });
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
