/** @jest-environment node */
// iOS's history shim during a load, in real Chromium: react-native-webview's own shim text (from
// its iOS source) on a page whose vue-router 4.4 replaces its history state in `beforeunload`, or
// whose click listener pushes a state before the link goes. The shim's reports are read by the
// app as WKWebView hands them over, in WebKit's order (the load start is reported when the app
// lets the navigation go, before `beforeunload` runs), and the server's redirect of the site's
// link must stay in the view.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { TapReports } from '../app/off_site/tap_reports';
import type { ViewEvent } from '../app/platform/web_view_display';
import { readIosNavigation, NO_NAVIGATION } from '../app/web_view/navigation_events';
import { CHROMIUM_TEST_MS, chromiumSuite } from './helpers/chromium';
import { pause, waitUntil } from './helpers/local_pages';

jest.setTimeout(CHROMIUM_TEST_MS);

const ROOT = path.join(__dirname, '..');
const SITE = 'https://example.com';
// A pay page the site's server sends the user to: off the site, and no sign-in request.
const PROVIDER_REQUEST = 'https://checkout.pay-provider.test/checkoutnow?token=EC-7';
const LOGIN = `${SITE}/login?return=%2Fcart`;

/** The library's shim, word for word from its iOS source, with its handler's name filled in. */
function historyShimText(): string {
  const source = readFileSync(
    path.join(ROOT, 'node_modules/react-native-webview/apple/RNCWebViewImpl.m'),
    'utf8',
  );
  const start = source.indexOf('html5HistoryAPIShimSource = [NSString stringWithFormat:');
  const end = source.indexOf(', HistoryShimName', start);
  if (start < 0 || end < 0) throw new Error("The library's history shim was not found");
  const literals = [...source.slice(start, end).matchAll(/"((?:[^"\\]|\\.)*)"/g)];
  const text = literals.map(([, literal]) => JSON.parse(`"${literal}"`) as string).join('');
  return text.replace('%@', 'ReactNativeHistoryShim');
}

const SHIM = historyShimText();
// WebKit's handler for the shim's name; its messages go to the CDP-free binding `__shim`.
const SHIM_HANDLER = `window.webkit = { messageHandlers: { ReactNativeHistoryShim: {
  postMessage: function (body) { window.__shim(String(body)); } } } };`;

const VUE_PAGE = `<!doctype html><meta charset="utf-8">
<div id="app"><router-view></router-view></div>
<a id="login" href="/login?return=%2Fcart">Sign in</a>
<a id="pushing" href="/login?return=%2Fcart">Sign in, after a pushState</a>
<script src="/vue.js"></script><script src="/vue-router.js"></script>
<script>
  var router = VueRouter.createRouter({
    history: VueRouter.createWebHistory(),
    routes: [{ path: '/:any(.*)*', component: { template: '<p>shop</p>' } }],
  });
  Vue.createApp({}).use(router).mount('#app');
  document.getElementById('pushing').addEventListener('click', function () {
    history.pushState({ signingIn: true }, '', '/signing-in');
  });
</script>`;

const LIBRARIES: Record<string, string> = {
  '/vue.js': 'node_modules/vue/dist/vue.global.prod.js',
  '/vue-router.js': 'node_modules/vue-router/dist/vue-router.global.prod.js',
};

const { describeInChromium, browser } = chromiumSuite('the history shim');

/** What WKWebView would report, in order, from the shim's messages and the requests seen. */
type Seen = { shim: string; url: string } | { redirect: string };

async function openSite(seen: Seen[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === SITE && LIBRARIES[url.pathname]) {
      const body = readFileSync(path.join(ROOT, LIBRARIES[url.pathname]!), 'utf8');
      return route.fulfill({ contentType: 'text/javascript', body });
    }
    if (url.origin === SITE && url.pathname === '/login') {
      // The server takes a moment, as servers do, then sends the user to the pay page.
      await pause(50);
      seen.push({ redirect: PROVIDER_REQUEST });
      return route.fulfill({ status: 302, headers: { location: PROVIDER_REQUEST } });
    }
    if (url.origin === SITE) return route.fulfill({ contentType: 'text/html', body: VUE_PAGE });
    if (url.host === 'checkout.pay-provider.test') {
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>sign in</p>' });
    }
    return route.abort();
  });
  const page = await context.newPage();
  await page.exposeBinding('__shim', ({ frame }, body: string) => {
    seen.push({ shim: body, url: frame.url() });
  });
  await page.addInitScript(SHIM_HANDLER);
  await page.addInitScript(SHIM);
  await page.goto(`${SITE}/`);
  await page.waitForFunction('document.querySelector("#app p") !== null');
  return { context, page };
}

/** Feeds the app's readers the iOS events of a tap on the site's link and what followed. */
function tapReadings(seen: Seen[], start: string): { redirectLeavesSite: boolean } {
  const taps = new TapReports();
  let memory = NO_NAVIGATION;
  const read = (event: ViewEvent) => {
    const reading = readIosNavigation(memory, event);
    memory = reading.memory;
    for (const report of reading.reports) {
      if (report.kind === 'mainFrameStart' || report.kind === 'mainFrameAt')
        taps.onMainFrame(report);
    }
  };
  read({ type: 'loadStart', url: start });
  read({ type: 'load', url: start });
  // The tap: the app lets it go, and the library reports the load's start.
  const tap = { isTopFrame: true, navigationType: 'click' };
  if (taps.isTapLeavingSite(LOGIN, tap)) throw new Error('The tap on the site left it');
  read({ type: 'loadStart', url: LOGIN });
  let redirectLeavesSite = false;
  for (const event of seen) {
    if ('shim' in event) {
      // The library hands the shim's message over as a finish with its navigation type, while
      // WKWebView is loading (the provisional load started before beforeunload ran).
      read({ type: 'load', url: event.url, historyChange: true, loading: true });
    } else {
      // WebKit asks about the redirect with the tap's navigation type.
      redirectLeavesSite = taps.isTapLeavingSite(event.redirect, tap);
    }
  }
  return { redirectLeavesSite };
}

// Playwright holds a redirect it answered for about a second (it waits for the browser's raw
// headers, which an answered response never has), so these take longer than most.
const REDIRECTED_LOAD_MS = 20_000;

describeInChromium("iOS's history shim while the site's link loads", () => {
  it.each([
    ["vue-router's replaceState in beforeunload", '#login'],
    ["a click listener's pushState before the link goes", '#pushing'],
  ])(
    '%s ends no load: the redirect off the site stays in the view',
    async (_what, link) => {
      const seen: Seen[] = [];
      const { context, page } = await openSite(seen);
      try {
        // The router's own reports of its start are done with.
        await pause(100);
        seen.length = 0;
        await page.click(link);
        await page.waitForURL(PROVIDER_REQUEST, { waitUntil: 'commit' });
        await waitUntil('the redirect', () => seen.some((event) => 'redirect' in event), 4_000);

        // The shim reported a history change after the tap and before the redirect.
        const redirectAt = seen.findIndex((event) => 'redirect' in event);
        const before = seen.slice(0, redirectAt);
        expect(before.length).toBeGreaterThan(0);
        expect(before).toEqual(before.map(() => ({ shim: 'other', url: expect.any(String) })));
        expect(tapReadings(seen, `${SITE}/`).redirectLeavesSite).toBe(false);
      } finally {
        await context.close();
      }
    },
    REDIRECTED_LOAD_MS,
  );
});
