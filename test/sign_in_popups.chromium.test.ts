/** @jest-environment node */
// Popup sign-in in real Chromium, on each platform's channel, with the off-site page script: the
// sign-in libraries' own browser builds from npm, against a provider the test's routes answer.
// The web view has no second window to give, so a popup is answered as a blocked one: each
// library rejects at once with its own popup error, nothing opens, and the page keeps its
// content. Taps are real taps (Playwright's mouse).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM_TEST_MS, chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { FeaturePage, WAIT_MS, type Answer } from './helpers/feature_page';
import { pause } from './helpers/local_pages';
import { offSiteTab, type OffSiteValues } from './helpers/off_site_tab';

jest.setTimeout(CHROMIUM_TEST_MS);

const SECRET = '51a9'.repeat(16);
const RECEIVER = '__appOffSite' + 'cd34'.repeat(8);
const ORIGIN = 'https://shop.example.org';
const START = `${ORIGIN}/`;
const CALLBACK = `${ORIGIN}/callback`;
const PROVIDER = 'https://login.provider.test';
const AUTHORITY = `${PROVIDER}/realms/shop`;
const VALUES: OffSiteValues = {
  origin: ORIGIN,
  secret: SECRET,
  receiver: RECEIVER,
  scope: { domains: ['example.org'], hosts: [] },
};
// A promise that settles later than this is no prompt answer.
const PROMPT_MS = 1_500;

// The libraries' own browser builds, as a site serves them.
const MODULES = join(__dirname, '..', 'node_modules');
/**
 * Keys are the exact paths that the page's script tags ask for, and answer looks a request up by
 * its pathname. A library added here also needs its script tag in PAGE, and its package has to be
 * installed, since the build is read from disk when the page requests it.
 */
const LIBRARIES: Record<string, string> = {
  '/lib/msal-browser.js': join(MODULES, '@azure/msal-browser/lib/msal-browser.js'),
  '/lib/oidc-client-ts.js': join(MODULES, 'oidc-client-ts/dist/browser/oidc-client-ts.js'),
  '/lib/auth0-spa-js.js': join(MODULES, '@auth0/auth0-spa-js/dist/auth0-spa-js.production.js'),
};

/**
 * Compared as a whole string with the addresses that answer records, so it has to be written just
 * as a URL parser gives it back. The callback is percent-encoded to stay one query value: its
 * "://" becomes "%3A%2F%2F".
 */
const SIGN_IN_REQUEST =
  'https://appleid.apple.com/auth/authorize?client_id=org.example.shop&response_type=code' +
  `&redirect_uri=${encodeURIComponent(CALLBACK)}&state=s1`;

/**
 * The library scripts stand before the inline one because it uses their globals msal, oidc and
 * auth0 as it loads. Test constants go in through JSON.stringify, which gives each its quotes as a
 * script literal. window.outcome is null until a library button is tapped, 'pending' as soon as
 * settle is called, and an object once the promise settles. For code, settle takes errorCode, then
 * error, then message, as the three libraries keep their reason in different fields.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<style>button { display: block; margin: 4px; font-size: 16px; }</style>
<p id="content">The shop's basket: 2 items</p>
<button id="msal">msal-browser</button>
<button id="oidc">oidc-client-ts</button>
<button id="auth0">auth0-spa-js</button>
<button id="popup-fallback">a popup, else the sign-in in the page</button>
<button id="blank-then-sent">a blank window sent on</button>
<script src="/lib/msal-browser.js"></script>
<script src="/lib/oidc-client-ts.js"></script>
<script src="/lib/auth0-spa-js.js"></script>
<script>
  window.outcome = null;
  // Whether it rejects with the library's own error: its class where it has one.
  function settle(promise, ErrorClass) {
    var started = performance.now();
    window.outcome = 'pending';
    promise.then(
      function () { window.outcome = { signedIn: true }; },
      function (error) {
        window.outcome = {
          name: error && error.name,
          code: error && (error.errorCode || error.error || error.message),
          isLibraryError: error instanceof (ErrorClass || Error),
          ms: performance.now() - started,
        };
      });
  }
  var msalClient = new msal.PublicClientApplication({
    auth: {
      clientId: 'shop',
      authority: ${JSON.stringify(AUTHORITY)},
      knownAuthorities: ['login.provider.test'],
      redirectUri: ${JSON.stringify(CALLBACK)},
    },
  });
  window.msalReady = msalClient.initialize().then(function () { return true; });
  document.getElementById('msal').onclick = function () {
    settle(msalClient.loginPopup({ scopes: ['openid'] }), msal.BrowserAuthError);
  };
  var oidcClient = new oidc.UserManager({
    authority: ${JSON.stringify(AUTHORITY)},
    client_id: 'shop',
    redirect_uri: ${JSON.stringify(CALLBACK)},
    response_type: 'code',
    scope: 'openid',
  });
  document.getElementById('oidc').onclick = function () {
    settle(oidcClient.signinPopup());
  };
  var auth0Client = new auth0.Auth0Client({
    domain: 'login.provider.test',
    clientId: 'shop',
    authorizationParams: { redirect_uri: ${JSON.stringify(CALLBACK)} },
  });
  document.getElementById('auth0').onclick = function () {
    settle(auth0Client.loginWithPopup(), auth0.PopupOpenError);
  };
  // As Firebase, msal and Apple's JS advise: no window, so sign in in the page itself.
  document.getElementById('popup-fallback').onclick = function () {
    var popup = window.open(${JSON.stringify(SIGN_IN_REQUEST)}, 'signin', 'popup,width=500,height=600');
    if (!popup) location.assign(${JSON.stringify(SIGN_IN_REQUEST)});
  };
  document.getElementById('blank-then-sent').onclick = function () {
    var opened = window.open();
    window.blankWindow = String(opened);
    if (opened) opened.location.href = ${JSON.stringify(`${AUTHORITY}/protocol/openid-connect/auth`)};
  };
</script>`;

/**
 * The issuer is the same AUTHORITY string the page configures, and every endpoint hangs off it, so
 * a sign-in request built from this document would carry 'openid-connect/auth', the text the tests
 * search the requested addresses for.
 */
function providerMetadata(): string {
  return JSON.stringify({
    issuer: AUTHORITY,
    authorization_endpoint: `${AUTHORITY}/protocol/openid-connect/auth`,
    token_endpoint: `${AUTHORITY}/protocol/openid-connect/token`,
    jwks_uri: `${AUTHORITY}/protocol/openid-connect/certs`,
    end_session_endpoint: `${AUTHORITY}/protocol/openid-connect/logout`,
    response_types_supported: ['code'],
    subject_types_supported: ['public'],
    id_token_signing_alg_values_supported: ['RS256'],
  });
}

/** Every page the test's sign-in reaches: the shop, the libraries, the provider's answers. */
const requested: string[] = [];

/**
 * Records the address before choosing an answer, so a request that ends in null is in the list
 * too. The shop's origin gives a library, the page at "/", or a plain page for another path such
 * as /callback.
 */
function answer(url: URL): Answer {
  requested.push(url.href);
  if (url.origin === ORIGIN) {
    const library = LIBRARIES[url.pathname];
    if (library) {
      return { body: readFileSync(library, 'utf8'), contentType: 'text/javascript' };
    }
    return url.pathname === '/' ? { html: PAGE } : { html: '<!doctype html><p>the shop</p>' };
  }
  if (url.origin === PROVIDER || url.origin === 'https://appleid.apple.com') {
    // Tested by its ending because the discovery path follows the authority's own:
    // /realms/shop/.well-known/openid-configuration here.
    if (url.pathname.endsWith('/.well-known/openid-configuration')) {
      // The shop's script fetches this document from another origin, and without the allow-origin
      // header the browser would keep the body from it.
      return {
        body: providerMetadata(),
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
      };
    }
    return { html: '<!doctype html><title>Sign in</title><form><input name="user"></form>' };
  }
  return null;
}

/**
 * browser is a function, called in withShop when a test runs and not while the file loads.
 */
const { describeInChromium, browser } = chromiumSuite('the sign-in libraries');

beforeEach(() => {
  // Emptied in place, as answer pushes to this same array. Without it, addresses from an earlier
  // test would count in the next one's checks.
  requested.length = 0;
});

/**
 * Returns the promise of the run, and the tests return it in turn, so Jest waits for the
 * assertions made inside the callback.
 */
async function withShop(platform: ChannelPlatform, run: (tab: FeaturePage) => Promise<void>) {
  return FeaturePage.run(browser(), offSiteTab(platform, VALUES, answer), run);
}

/**
 * What settle leaves in the page. A fulfilled sign-in sets signedIn alone; a rejected one sets the
 * other fields, so all of them are optional.
 */
interface Outcome {
  name?: string;
  isLibraryError?: boolean;
  code?: string;
  ms?: number;
  signedIn?: true;
}

/**
 * Polls the page until window.outcome is neither null (no tap handled yet) nor 'pending'. A
 * sign-in that succeeds also ends the wait, so callers have to check which outcome they got.
 */
async function outcomeOf(tab: FeaturePage): Promise<Outcome> {
  let outcome: unknown = null;
  await waitUntilAsync('the sign-in to settle', async () => {
    outcome = await tab.evaluateWithoutGesture('window.outcome');
    return outcome !== null && outcome !== 'pending';
  });
  return outcome as Outcome;
}

async function waitUntilAsync(what: string, condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await condition())) {
    // Looked at only after a failed try, so the condition runs at least once, and a try still in
    // progress is not cut short by the deadline.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(20);
  }
}

/** The page is the shop's, with its content, and nothing opened or was sent to the app. */
async function expectShopAsItWas(tab: FeaturePage): Promise<void> {
  // Comes first because the checks for no popups and no messages would pass too easily if they ran
  // before a late one could arrive.
  await tab.quiet();
  expect(tab.page.url()).toBe(START);
  expect(await tab.evaluateWithoutGesture("document.getElementById('content').textContent")).toBe(
    "The shop's basket: 2 items",
  );
  expect(tab.popups).toEqual([]);
  expect(tab.messages).toEqual([]);
}

// Five tests for each platform, ten in all: one for each of three libraries, then the two plain
// window.open cases.
describeInChromium.each<ChannelPlatform>(['android', 'ios'])('popup sign-in on %s', (platform) => {
  // Each code comes from a different field of the error: errorCode for msal, the message for
  // oidc-client-ts, error for auth0. The page passes no class for oidc-client-ts, so there
  // isLibraryError means only that the value is an Error.
  it.each([
    ['msal-browser loginPopup', '#msal', { code: 'popup_window_error' }],
    ['oidc-client-ts signinPopup', '#oidc', { code: 'Attempted to navigate on a disposed window' }],
    ['auth0-spa-js loginWithPopup', '#auth0', { code: 'popup_open' }],
  ])('%s rejects at once with its popup error, and the page stays', (_library, button, error) =>
    withShop(platform, async (tab) => {
      // msal has to finish initialising before loginPopup; tapped earlier, it would reject for
      // that reason and not for the popup.
      expect(await tab.evaluateWithoutGesture('window.msalReady')).toBe(true);
      await tab.page.click(button);
      const outcome = await outcomeOf(tab);

      // A partial match, so name and ms are left out of it. A sign-in that succeeded would fail
      // here, having no code.
      expect(outcome).toMatchObject({ ...error, isLibraryError: true });
      // Measured inside the page, from the call of settle to the rejection, so the time of
      // Playwright's click and of the polling does not count.
      expect(outcome.ms).toBeLessThan(PROMPT_MS);
      await expectShopAsItWas(tab);
      // No request of the sign-in reached the provider's page in any window.
      expect(requested.filter((address) => address.includes('openid-connect/auth'))).toEqual([]);
    }),
  );

  it("answers a popup to a sign-in request as blocked, and the site's own fallback runs once", () =>
    withShop(platform, async (tab) => {
      await tab.page.click('#popup-fallback');
      // Reached by the page itself: its handler calls location.assign only when window.open
      // returned nothing. The address is answered by the test's own sign-in form.
      await tab.page.waitForURL(SIGN_IN_REQUEST);
      await tab.quiet();

      expect(tab.messages).toEqual([]);
      expect(tab.popups).toEqual([]);
      // The popup and the fallback use the same address, so a popup that also loaded would make
      // this two.
      expect(requested.filter((address) => address === SIGN_IN_REQUEST)).toHaveLength(1);
    }));

  it('gives a window with no address nothing, so no address given later reaches anything', () =>
    withShop(platform, async (tab) => {
      await tab.page.click('#blank-then-sent');

      // The handler stores String(opened), so the text 'null' shows both that the tap was handled
      // and that window.open gave null. An unhandled tap would leave the value undefined.
      expect(await tab.evaluateWithoutGesture('window.blankWindow')).toBe('null');
      await expectShopAsItWas(tab);
    }));
});
