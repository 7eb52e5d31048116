/** @jest-environment node */
// Which links that open the app the web view takes, and the address it opens for each.
import { withMobileAppMode } from '../app/site_links/mobile_app_query';
import { siteLinkAddress } from '../app/site_links/site_link_address';

const SITE = 'https://example.com';

describe('the app mode in a link', () => {
  test.each([
    ['no query', 'https://example.com/shop', 'https://example.com/shop?mode=mobileApp'],
    ['no path', 'https://example.com', 'https://example.com?mode=mobileApp'],
    ['an empty query', 'https://example.com/a?', 'https://example.com/a?mode=mobileApp'],
    [
      'other pairs, in their order',
      'https://example.com/a?z=1&b=2&z=3',
      'https://example.com/a?z=1&b=2&z=3&mode=mobileApp',
    ],
    ['a trailing &', 'https://example.com/a?b=2&', 'https://example.com/a?b=2&mode=mobileApp'],
    [
      'a fragment',
      'https://example.com/a?b=2#reviews',
      'https://example.com/a?b=2&mode=mobileApp#reviews',
    ],
    [
      'a fragment with a ? in it',
      'https://example.com/a#tab?x=1',
      'https://example.com/a?mode=mobileApp#tab?x=1',
    ],
    ['an empty fragment', 'https://example.com/a#', 'https://example.com/a?mode=mobileApp#'],
    [
      'escapes, kept as written',
      'https://example.com/caf%C3%A9?q=a+b%26c',
      'https://example.com/caf%C3%A9?q=a+b%26c&mode=mobileApp',
    ],
    [
      'mode with another value, which stays',
      'https://example.com/a?mode=web',
      'https://example.com/a?mode=web&mode=mobileApp',
    ],
    [
      'the pair only inside another value',
      'https://example.com/a?next=%2F%3Fmode%3DmobileApp',
      'https://example.com/a?next=%2F%3Fmode%3DmobileApp&mode=mobileApp',
    ],
    [
      'the name in other case',
      'https://example.com/a?Mode=mobileApp',
      'https://example.com/a?Mode=mobileApp&mode=mobileApp',
    ],
    [
      'the pair only in the fragment',
      'https://example.com/a#mode=mobileApp',
      'https://example.com/a?mode=mobileApp#mode=mobileApp',
    ],
    [
      'a broken escape',
      'https://example.com/a?q=%zz',
      'https://example.com/a?q=%zz&mode=mobileApp',
    ],
  ])('is added to a link with %s', (_case, link, address) => {
    expect(withMobileAppMode(link)).toBe(address);
  });

  test.each([
    ['alone', 'https://example.com/a?mode=mobileApp'],
    ['first', 'https://example.com/a?mode=mobileApp&b=2#top'],
    ['last', 'https://example.com/a?b=2&mode=mobileApp'],
    ['between others', 'https://example.com/a?b=2&mode=mobileApp&c=3'],
    ['escaped', 'https://example.com/a?m%6Fde=mobile%41pp'],
    ['beside another mode', 'https://example.com/a?mode=web&mode=mobileApp'],
  ])('is kept, not doubled, when the link has it %s', (_case, link) => {
    expect(withMobileAppMode(link)).toBe(link);
  });

  it('leaves one mode=mobileApp pair and every other pair as a server reads them', () => {
    const link = 'https://example.com/p/q?x=1&y=&x=2&flag#frag';
    const address = new URL(withMobileAppMode(link));
    const original = new URL(link);
    expect(address.pathname).toBe(original.pathname);
    expect(address.hash).toBe(original.hash);
    expect([...address.searchParams]).toEqual([...original.searchParams, ['mode', 'mobileApp']]);
  });
});

describe('a link that opens the app', () => {
  test.each([
    [
      'a page of the site',
      'https://example.com/shop/7?ref=mail#photos',
      'https://example.com/shop/7?ref=mail&mode=mobileApp#photos',
    ],
    ['the site itself', 'https://example.com', 'https://example.com?mode=mobileApp'],
    ['the site with a slash', 'https://example.com/', 'https://example.com/?mode=mobileApp'],
    [
      'the site with the default port written out',
      'https://example.com:443/a',
      'https://example.com:443/a?mode=mobileApp',
    ],
    ['the site in upper case', 'HTTPS://EXAMPLE.com/a', 'HTTPS://EXAMPLE.com/a?mode=mobileApp'],
    // The URL parser reads backslashes as slashes here, as the web view then does.
    [
      'the site with backslashes',
      'https:\\\\example.com/a',
      'https:\\\\example.com/a?mode=mobileApp',
    ],
  ])('is taken when it is %s', (_case, link, address) => {
    expect(siteLinkAddress(link, SITE)).toBe(address);
  });

  test.each([
    ['of another host', 'https://shop.example.net/a'],
    ['of a subdomain', 'https://www.example.com/a'],
    ['of a host that ends like it', 'https://badexample.com/a'],
    ['of a host that starts like it', 'https://example.com.evil.test/a'],
    ['of another host, the site named as its user', 'https://example.com@evil.test/a'],
    ['http', 'http://example.com/a'],
    ['of another port', 'https://example.com:8443/a'],
    ['of another scheme', 'myapp://example.com/a'],
    ["a development build's launch address", 'exp+my-app://expo-development-client/?url=x'],
    ['javascript', 'javascript:location="https://example.com"'],
    // A backslash ends the host: the URL parser reads this as evil.test.
    ['of another host, the site after a backslash', 'https://evil.test\\@example.com/a'],
    ['empty', ''],
  ])('is ignored when it is %s', (_case, link) => {
    expect(siteLinkAddress(link, SITE)).toBeNull();
  });

  it('is ignored when there is none, or no site origin to match', () => {
    expect(siteLinkAddress(null, SITE)).toBeNull();
    expect(siteLinkAddress('https://example.com/a', null)).toBeNull();
  });

  it('of a site with a port is taken only at that port', () => {
    const site = 'https://example.com:8443';
    expect(siteLinkAddress('https://example.com:8443/a', site)).toBe(
      'https://example.com:8443/a?mode=mobileApp',
    );
    expect(siteLinkAddress('https://example.com/a', site)).toBeNull();
  });
});
