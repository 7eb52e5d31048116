/*
 * Checks how a host setting becomes a decision about one request. browserSignInHostsFor splits,
 * checks and normalises the setting's text, while parseBrowserSignInHosts reads a host list from
 * JSON text. browserSignInFor then takes an address and a set of rules, and gives the request to
 * open with its redirect address, or null. The rules of the last suite get their hosts from the
 * setting parser, so a fault there can also show up in the request table.
 */
import { browserSignInHostsFor } from '../app/settings/browser_sign_in_hosts';
import { browserSignInFor, type BrowserSignInRules } from '../app/sign_in/browser_sign_in';
import { parseBrowserSignInHosts } from '../app/sign_in/browser_sign_in_hosts';

describe('the browser sign-in hosts setting', () => {
  // A blank setting gives an empty list, but an empty entry beside a comma is refused by the next
  // table. Entries are trimmed and lower-cased, and those that become equal are kept once:
  // "sso.example.net:443,sso.example.net" gives one host.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [' ', []],
    ['login.example-idp.com', ['login.example-idp.com']],
    [
      ' Login.Example-IdP.com , sso.example.net:8443 ',
      ['login.example-idp.com', 'sso.example.net:8443'],
    ],
    // A URL's `host` leaves out the default port, as the app compares it.
    ['sso.example.net:443,sso.example.net', ['sso.example.net']],
    ['192.0.2.7,[2001:DB8::1]:444', ['192.0.2.7', '[2001:db8::1]:444']],
  ])('lists %j as %j', (setting, hosts) => {
    expect(browserSignInHostsFor(setting)).toEqual(hosts);
  });

  // Each names the fault and its fix, as the site's own host setting does.
  it.each([
    [
      'https://login.example-idp.com',
      'its entry "https://login.example-idp.com" starts with a scheme; drop "https://" and write ' +
        '"login.example-idp.com"',
    ],
    [
      'login.example-idp.com/auth',
      'its entry "login.example-idp.com/auth" has a path, "/auth"; the setting is the host alone, ' +
        'so write "login.example-idp.com"',
    ],
    [
      'login.example-idp.com;sso.example.net',
      'its entry "login.example-idp.com;sso.example.net" is not a bare host name or IP address ' +
        'with an optional port; list hosts with commas, for example ' +
        'login.example-idp.com,sso.example.net:8443',
    ],
    [
      'idp.example,ไทย.com',
      'its entry "ไทย.com" is not ASCII; write it as "xn--o3cw4h.com", its xn-- form',
    ],
    [
      'sso.example.net:70000',
      'its entry "sso.example.net:70000" has the port 70000, out of range; give a port from 1 to ' +
        '65535',
    ],
    ['sso.example.net,,idp.example', 'entry 2 is empty'],
    ['sso.example.net,', 'entry 2 is empty'],
  ])('refuses %j on one line naming the setting, the value and the fix', (setting, problem) => {
    // A string given to toThrow matches as a substring. For "sso.example.net," the message must
    // contain: BROWSER_SIGN_IN_HOSTS is "sso.example.net,": entry 2 is empty. Entries are counted
    // from 1.
    expect(() => browserSignInHostsFor(setting)).toThrow(
      `BROWSER_SIGN_IN_HOSTS is ${JSON.stringify(setting)}: ${problem}.`,
    );
  });

  it.each(['*.example-idp.com', 'idp.example,1.2.3'])('refuses %j', (setting) => {
    expect(() => browserSignInHostsFor(setting)).toThrow(/^BROWSER_SIGN_IN_HOSTS is /);
  });
});

describe('the hosts the bundle is given', () => {
  it('reads the list the build wrote', () => {
    expect(parseBrowserSignInHosts('["sso.example.net","idp.example:8443"]')).toEqual([
      'sso.example.net',
      'idp.example:8443',
    ]);
  });

  // The inputs fail in different ways: no text, text that is not JSON, JSON that is not a list,
  // and a list with an entry that is not a string.
  it.each([undefined, '', 'sso.example.net', '{"hosts":[]}', '[7]'])(
    'refuses %j, which no build writes',
    (text) => {
      expect(() => parseBrowserSignInHosts(text)).toThrow(/^EXPO_PUBLIC_BROWSER_SIGN_IN_HOSTS is /);
    },
  );
});

describe('which requests go to the browser', () => {
  const SITE = 'https://shop.example.org';
  const CALLBACK = encodeURIComponent(`${SITE}/auth/callback`);
  // Sets neither prompt nor response_mode, so rows can append those without sending a parameter
  // twice.
  const QUERY = `client_id=c1&response_type=code&redirect_uri=${CALLBACK}&state=s1`;
  const rules: BrowserSignInRules = {
    siteOrigin: SITE,
    hosts: browserSignInHostsFor('sso.example.net,idp.example:8443'),
    asksGoogleForAccount: true,
  };

  // The third column is the outcome: "select" for an account prompt added, "same" for the address
  // unchanged, null for a request that is not taken.
  it.each<[string, string, string | null]>([
    ['Google', `https://accounts.google.com/o/oauth2/v2/auth?${QUERY}`, 'select'],
    [
      'Google, with its own prompt',
      `https://accounts.google.com/o/oauth2/v2/auth?${QUERY}&prompt=consent`,
      'same',
    ],
    ['Google, with a fragment', `https://accounts.google.com/o/oauth2/auth?${QUERY}#x`, 'select'],
    ["Facebook's dialog", `https://www.facebook.com/dialog/oauth?${QUERY}`, 'same'],
    ["Facebook's versioned dialog", `https://m.facebook.com/v19.0/dialog/oauth/?${QUERY}`, 'same'],
    ['a listed host', `https://sso.example.net/oauth2/authorize?${QUERY}`, 'same'],
    ['a listed host and port', `https://idp.example:8443/authorize?${QUERY}`, 'same'],
    ['a listed host on another port', `https://idp.example/authorize?${QUERY}`, null],
    ['an unlisted provider', `https://login.example-idp.com/auth?${QUERY}`, null],
    ['a Facebook page', `https://www.facebook.com/shop.example?${QUERY}`, null],
    [
      'Google without a client',
      `https://accounts.google.com/o/oauth2/v2/auth?response_type=code&redirect_uri=${CALLBACK}`,
      null,
    ],
    [
      'Google without a response type',
      `https://accounts.google.com/o/oauth2/v2/auth?client_id=c1&redirect_uri=${CALLBACK}`,
      null,
    ],
    [
      'Google answering a subdomain',
      `https://accounts.google.com/o/oauth2/v2/auth?client_id=c1&response_type=code&redirect_uri=${encodeURIComponent('https://m.example.org/cb')}`,
      null,
    ],
    [
      'Google answering over http',
      `https://accounts.google.com/o/oauth2/v2/auth?client_id=c1&response_type=code&redirect_uri=${encodeURIComponent('http://shop.example.org/cb')}`,
      null,
    ],
    [
      'Google answering another site that names the site',
      `https://accounts.google.com/o/oauth2/v2/auth?client_id=c1&response_type=code&redirect_uri=${encodeURIComponent('https://shop.example.org@evil.test/cb')}`,
      null,
    ],
    [
      'Google answering with a form post',
      `https://accounts.google.com/o/oauth2/v2/auth?${QUERY}&response_mode=form_post`,
      null,
    ],
    [
      'Google asked to show nothing',
      `https://accounts.google.com/o/oauth2/v2/auth?${QUERY}&prompt=none`,
      null,
    ],
    ['Google over http', `http://accounts.google.com/o/oauth2/v2/auth?${QUERY}`, null],
  ])('%s', (_what, address, outcome) => {
    const signIn = browserSignInFor(address, rules);
    if (outcome === null) {
      expect(signIn).toBeNull();
      return;
    }
    // The prompt must go before the "#", because a browser does not send the fragment to the
    // server: "...#x" becomes "...&prompt=select_account#x". The null default marks an address
    // with no fragment, so no stray "#" is added.
    const [document, fragment = null] = address.split('#');
    const request =
      outcome === 'select'
        ? `${document}&prompt=select_account${fragment === null ? '' : `#${fragment}`}`
        : address;
    expect(signIn).toEqual({ request, redirectUri: `${SITE}/auth/callback` });
  });

  it('asks Google for no account choice where the platform needs none', () => {
    const address = `https://accounts.google.com/o/oauth2/v2/auth?${QUERY}`;
    // If the result were null, the optional chain would give undefined and toBe would fail, so a
    // refused request cannot pass here.
    expect(browserSignInFor(address, { ...rules, asksGoogleForAccount: false })?.request).toBe(
      address,
    );
  });
});
