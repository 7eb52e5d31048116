// Which main-frame navigations go to the system browser as a sign-in session: authorization
// requests of providers that refuse web views (Google and Facebook answer one with
// `403 disallowed_useragent`; RFC 8252 has native apps sign in through the system browser), whose
// answer returns to the site's own origin, where the app's link brings it back to the view.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { hasOrigin } from '../helpers/url_origin';
import { SITE_ORIGIN } from '../settings/start_address';
import { authorizationRequestOf } from './authorization_request';
import { BUILD_BROWSER_SIGN_IN_HOSTS } from './browser_sign_in_hosts';

const GOOGLE_HOST = 'accounts.google.com';
const FACEBOOK_HOSTS: readonly string[] = ['www.facebook.com', 'm.facebook.com'];
/** Facebook's OAuth dialog, with or without a Graph API version. */
const FACEBOOK_DIALOG = /^(?:\/v\d+(?:\.\d+)?)?\/dialog\/oauth\/?$/;

export interface BrowserSignIn {
  /** The address the browser opens: the request, for Google with an account choice. */
  readonly request: string;
  /** Where the session ends: the request's `redirect_uri`. */
  readonly redirectUri: string;
}

export interface BrowserSignInRules {
  readonly siteOrigin: string;
  /** The build's further hosts, as a URL's `host` gives them. */
  readonly hosts: readonly string[];
  /**
   * Android: the return comes back only as the app's link, which Chrome hands over after a tap in
   * the tab; Google's account choice is that tap when the request asks for none.
   */
  readonly asksGoogleForAccount: boolean;
}

export function buildRules(platform: string): BrowserSignInRules {
  return {
    siteOrigin: SITE_ORIGIN,
    hosts: BUILD_BROWSER_SIGN_IN_HOSTS,
    asksGoogleForAccount: platform === 'android',
  };
}

/** The session to start for a main-frame navigation to `address`, or null when it stays. */
export function browserSignInFor(address: string, rules: BrowserSignInRules): BrowserSignIn | null {
  const request = authorizationRequestOf(address);
  if (request === null) return null;
  const { url, redirectUri } = request;
  if (!isBrowserProvider(url, rules.hosts)) return null;
  if (url.protocol !== 'https:' || !redirectUri.startsWith('https:')) return null;
  if (!hasOrigin(redirectUri, rules.siteOrigin)) return null;
  const query = url.searchParams;
  // The answer comes back in a POST body, which stays in the browser.
  if (query.get('response_mode') === 'form_post') return null;
  // A request that must not show anything runs in a hidden frame of the page, never in a browser.
  if (query.get('prompt') === 'none') return null;
  const asksForAccount =
    rules.asksGoogleForAccount && url.hostname === GOOGLE_HOST && !query.has('prompt');
  return {
    request: asksForAccount ? withQueryPair(url.href, 'prompt=select_account') : url.href,
    redirectUri,
  };
}

function isBrowserProvider(url: URL, hosts: readonly string[]): boolean {
  if (url.hostname === GOOGLE_HOST) return true;
  if (FACEBOOK_HOSTS.includes(url.hostname)) return FACEBOOK_DIALOG.test(url.pathname);
  return hosts.includes(url.host);
}

/** `address` with one more pair in its query, everything else as it was. */
function withQueryPair(address: string, pair: string): string {
  const hashAt = address.indexOf('#');
  const document = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const separator = document.endsWith('?') || document.endsWith('&') ? '' : '&';
  return `${document}${separator}${pair}${fragment}`;
}
