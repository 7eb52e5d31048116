// Which addresses are the site's: the build works the scope out from its settings with the Public
// Suffix List (app/settings/site_scope.js), the app decides with what the build handed it.
import { BUILD_SITE_SCOPE, parseSiteScope } from '../app/off_site/site_scope';
import { isSiteAddress, isSiteHost } from '../app/off_site/site_hosts';
import { siteScopeFor } from '../app/settings/site_scope';
import { startAddressFor } from '../app/settings/site_address';

/** The scope a build gets from its host setting and its link-hosts setting. */
function scopeOf(siteHost: string, linkHosts?: string) {
  // Through the JSON the bundle carries, as the app reads it.
  return parseSiteScope(JSON.stringify(siteScopeFor(startAddressFor(siteHost), linkHosts)));
}

describe('the site of a build for shop.example.co.uk, with two listed hosts', () => {
  const scope = scopeOf('shop.example.co.uk', 'pay.example.net, LOGIN.Example.org:8443');

  it('is the registrable domain with every host under it, and the listed hosts alone', () => {
    expect(scope).toEqual({
      domains: ['example.co.uk'],
      hosts: ['pay.example.net', 'login.example.org'],
    });
  });

  it.each([
    // The host, its subdomains, its registrable domain and the hosts under that.
    ['https://shop.example.co.uk/?mode=mobileApp', true],
    ['https://a.b.shop.example.co.uk/x', true],
    ['https://example.co.uk/', true],
    ['https://accounts.example.co.uk/sign-in', true],
    // Other domains, the public suffix, look-alikes.
    ['https://example.com/', false],
    ['https://co.uk/', false],
    ['https://other.co.uk/', false],
    ['https://example.co.uk.evil.org/', false],
    ['https://shop.example.co.uk.evil.org/', false],
    ['https://evilexample.co.uk/', false],
    ['https://evil-example.co.uk/', false],
    ['https://example.co.uk@evil.org/', false],
    ['https://shop.example.co.uk:443@evil.org/', false],
    ['https://evil.org/?next=https://shop.example.co.uk/', false],
    ['https://evil.org/#@shop.example.co.uk', false],
    ['https://evil.org\\@shop.example.co.uk/', false],
    ['https://evil.org%2f.example.co.uk/', false],
    // Listed hosts: each alone, on any port, none of its neighbours.
    ['https://pay.example.net/checkout', true],
    ['https://login.example.org/', true],
    ['https://login.example.org:8443/', true],
    ['https://sub.pay.example.net/', false],
    ['https://example.net/', false],
    ['https://example.org/', false],
    // Case, a trailing dot, ports, schemes.
    ['HTTPS://SHOP.Example.CO.UK/Path', true],
    ['https://PAY.EXAMPLE.NET/', true],
    ['https://shop.example.co.uk./', true],
    ['https://pay.example.net./', true],
    ['https://shop.example.co.uk../', false],
    ['https://shop.example.co.uk:8443/', true],
    ['https://shop.example.co.uk:99999/', false],
    ['http://shop.example.co.uk/', true],
    ['ftp://shop.example.co.uk/', false],
    ['javascript:location="https://shop.example.co.uk/"', false],
    ['mailto:help@shop.example.co.uk', false],
    ['//shop.example.co.uk/', false],
    ['shop.example.co.uk', false],
    ['', false],
  ])('holds %j: %j', (url, expected) => {
    expect(isSiteAddress(url, scope)).toBe(expected);
  });

  it.each([
    ['shop.example.co.uk', true],
    ['Accounts.Example.Co.Uk.', true],
    ['example.co.uk:8443', true],
    ['pay.example.net', true],
    ['evilexample.co.uk', false],
    ['example.co.uk.evil.org', false],
    ['co.uk', false],
    ['', false],
  ])('holds the host %j: %j', (host, expected) => {
    expect(isSiteHost(host, scope)).toBe(expected);
  });
});

describe.each<[string, string[], string[]]>([
  // Private suffixes count: one github.io site is not another's.
  [
    'shop.github.io',
    ['https://www.shop.github.io/'],
    ['https://github.io/', 'https://other.github.io/'],
  ],
  // An IP host is only itself, in any form the URL standard reads as it.
  [
    '192.0.2.7:8443',
    ['https://192.0.2.7/', 'https://192.0.2.7:8443/', 'https://0xc0.0.2.7/', 'https://192.0.2.7./'],
    ['https://192.0.2.8/', 'https://sub.192.0.2.7/', 'https://192.0.2.7.example/', 'https://2.7/'],
  ],
  [
    '[2001:db8::1]',
    ['https://[2001:DB8:0:0::1]/', 'https://[2001:db8::1]:8443/'],
    ['https://[2001:db8::2]/', 'https://[2001:db8::]/', 'https://2001.db8/'],
  ],
  // A host with no registrable domain is only itself.
  [
    'localhost:8443',
    ['https://localhost/'],
    ['https://a.localhost/', 'https://localhost.example/'],
  ],
])('the site of a build for %s', (siteHost, inside, outside) => {
  const scope = scopeOf(siteHost);

  it('holds its own addresses', () => {
    expect(inside.filter((url) => !isSiteAddress(url, scope))).toEqual([]);
  });

  it('holds nothing else', () => {
    expect(outside.filter((url) => isSiteAddress(url, scope))).toEqual([]);
  });
});

describe("the build's own site", () => {
  it('is the scope app.config.ts worked out, by default example.com', () => {
    expect(BUILD_SITE_SCOPE).toEqual({ domains: ['example.com'], hosts: [] });
    expect(isSiteAddress('https://www.example.com/')).toBe(true);
    expect(isSiteHost('example.org')).toBe(false);
  });

  it.each([undefined, '', '[]', '{"domains":["example.com"]}', '{"domains":[1],"hosts":[]}'])(
    'is refused when the bundle carries %j',
    (text) => {
      expect(() => parseSiteScope(text)).toThrow(/^EXPO_PUBLIC_SITE_SCOPE is not /);
    },
  );
});
