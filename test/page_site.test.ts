/*
 * Checks two decisions about addresses, each as a table of plain strings with no view or network
 * involved. The first is whether two pages belong to the same site, judged by registrable domain
 * and not by full host. The second is whether an address is a sign-in request that will return to
 * the app's own site, which depends on where its `redirect_uri` leads as well as on its OAuth
 * parameters.
 */
import { isSameSite } from '../app/off_site/page_site';
import { isSiteFlowRequest } from '../app/sign_in/authorization_request';

describe("a provider page's own site", () => {
  it.each<[string, string, boolean]>([
    ['https://login.example-idp.com/a', 'https://login.example-idp.com/b?x=1', true],
    ['https://login.example-idp.com/a', 'https://help.example-idp.com/', true],
    ['https://login.example-idp.com/a', 'https://example-idp.com/', true],
    ['https://login.example-idp.com/a', 'http://login.example-idp.com:8080/', true],
    ['https://login.example-idp.com./a', 'https://login.example-idp.com/', true],
    ['https://login.example-idp.com/a', 'https://example-idp.net/', false],
    ['https://login.example-idp.com/a', 'https://partner.test/', false],
    // A country's generic second level, and a shared host's domain, are no one's site.
    ['https://pay.shop-a.co.uk/', 'https://www.shop-a.co.uk/', true],
    ['https://pay.shop-a.co.uk/', 'https://shop-b.co.uk/', false],
    ['https://shop-a.github.io/', 'https://shop-b.github.io/', false],
    ['https://a.example.de/', 'https://b.example.de/', true],
    ['https://192.0.2.7/', 'https://192.0.2.7:8443/', true],
    ['https://192.0.2.7/', 'https://192.0.2.8/', false],
    ['https://[2001:db8::1]/', 'https://[2001:db8::2]/', false],
    ['https://login.example-idp.com/', 'https://login.example-idp.com@evil.test/', false],
    ['https://login.example-idp.com/', 'mailto:help@example-idp.com', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(isSameSite(a, b)).toBe(same);
    // The answer must not depend on which address comes first, so every row is checked both ways
    // round.
    expect(isSameSite(b, a)).toBe(same);
  });
});

describe("the site's own sign-in requests", () => {
  // `shop.example.org` and `m.example.org` match through the domain, `pay.example.net` only
  // through the list of hosts.
  const scope = { domains: ['example.org'], hosts: ['pay.example.net'] };
  // `client_id` comes first and is followed by `&`, which lets a row below cut it out and leave a
  // well-formed query. Replacing `=code` with `=` keeps `response_type` present but empty.
  const request = (redirectUri: string, extra = '') =>
    'https://login.example-idp.com/auth?client_id=shop&response_type=code' +
    `&redirect_uri=${encodeURIComponent(redirectUri)}${extra}`;

  it.each<[string, string, boolean]>([
    ['the site', request('https://shop.example.org/callback'), true],
    ['a subdomain of the site', request('https://m.example.org/cb'), true],
    ['a listed host', request('https://pay.example.net/return'), true],
    ['another site', request('https://other.test/callback'), false],
    ['another site that names the site', request('https://shop.example.org@other.test/'), false],
    ["another app's address", request('org.example.shop:/callback'), false],
    ['no client', request('https://shop.example.org/cb').replace('client_id=shop&', ''), false],
    ['an empty response type', request('https://shop.example.org/cb').replace('=code', '='), false],
  ])('returning to %s: %s', (_what, address, stays) => {
    expect(isSiteFlowRequest(address, scope)).toBe(stays);
  });
});
