/** @jest-environment node */
// The browser preview's browser tab, in real Chromium: the seam's web twin, bundled as the web
// build bundles it, called as a tap would call it (with a user activation). Every address is
// answered by the test's routes; nothing leaves the machine.
import { build } from 'esbuild';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { CHROMIUM_TEST_MS, chromiumSuite } from './helpers/chromium';

jest.setTimeout(CHROMIUM_TEST_MS);

const APP = 'https://app.browser-tab.example/';
const PAYMENT = 'https://pay.browser-tab.example/checkout?order=7';

const { describeInChromium, browser, missing } = chromiumSuite('the browser tab');

let seam: string;

beforeAll(async () => {
  if (missing) return;
  const bundled = await build({
    entryPoints: [path.join(__dirname, '..', 'app', 'platform', 'browser_tab.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'browserTab',
    write: false,
  });
  seam = bundled.outputFiles[0]!.text;
});

/** The app's page with the seam in it; the pages of both addresses answered by the test. */
async function openApp(): Promise<BrowserContext> {
  const context = await browser().newContext();
  await context.route('**/*', (route, request) => {
    if (request.url() === APP || request.url() === PAYMENT) {
      return route.fulfill({ contentType: 'text/html', body: `<title>${request.url()}</title>` });
    }
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await page.goto(APP);
  await page.addScriptTag({ content: seam });
  return context;
}

describeInChromium('the browser tab in the browser preview', () => {
  it('opens the address in a new tab that has no handle on the app', async () => {
    const context = await openApp();
    try {
      const [app] = context.pages();
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        app!.evaluate(`browserTab.openBrowserTab(${JSON.stringify(PAYMENT)})`),
      ]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(PAYMENT);
      // The tab cannot reach back into the app's page.
      expect(await tab.evaluate('window.opener')).toBeNull();
      expect(app!.url()).toBe(APP);
    } finally {
      await context.close();
    }
  });

  it('reports an address the browser refuses, and throws nothing at the caller', async () => {
    const context = await openApp();
    try {
      const [app] = context.pages();
      const errors: string[] = [];
      app!.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      expect(
        await app!.evaluate(`browserTab.openBrowserTab('https://[bad').then(() => 'done')`),
      ).toBe('done');
      expect(context.pages()).toHaveLength(1);
      expect(errors).toEqual([expect.stringMatching(/SyntaxError|Invalid URL|not a valid URL/i)]);
    } finally {
      await context.close();
    }
  });
});
