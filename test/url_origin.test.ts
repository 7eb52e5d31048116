/** @jest-environment node */
// The origin gates against the URL standard. The app reads origins with the global `URL`:
// whatwg-url-minimum, which Expo installs on Android and iOS (and, through jest-expo, in Jest),
// and the browser's on the web, for which Node's own parser stands in. Both are tried, on the
// standard's own vectors and on the forms the web views report.
import { URL as NodeURL, domainToASCII } from 'node:url';

import { URL as MinimumURL } from 'whatwg-url-minimum';

import { hasOrigin, originOf } from '../app/helpers/url_origin';
import vectors from './fixtures/urltestdata.json';

interface Vector {
  input: string;
  base: string | null;
  failure?: boolean;
  href?: string;
  origin?: string;
  protocol?: string;
  host?: string;
}

const cases = (vectors as unknown[]).filter(
  (item): item is Vector => typeof item === 'object' && item !== null,
);
const isWeb = (vector: Vector) => vector.protocol === 'http:' || vector.protocol === 'https:';
// An http(s) URL's origin is its scheme, host and port; `host` leaves out a default port. A vector
// that gives no origin gives these.
const originOfVector = (vector: Vector) => vector.origin ?? `${vector.protocol}//${vector.host}`;

const APP_URL = globalThis.URL;
const PHONE_URL = MinimumURL as unknown as typeof URL;
const PARSERS: [string, typeof URL][] = [
  ["the phones' parser (whatwg-url-minimum)", PHONE_URL],
  ["a browser's parser", NodeURL as unknown as typeof URL],
];

test("the app's global URL here is the phones' one, as Expo installs it", () => {
  expect(APP_URL).toBe(PHONE_URL);
});

/** Runs `read` with `parser` as the global `URL`, as the app would find it. */
function withParser<T>(parser: typeof URL, read: () => T): T {
  globalThis.URL = parser;
  try {
    return read();
  } finally {
    globalThis.URL = APP_URL;
  }
}

/** What the standard gives as the origin of an http(s) address; null when it gives none. */
function standardOrigin(address: string): string | null {
  try {
    const url = new NodeURL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// Inputs the standard fails for an `xn--` label that is no valid punycode. whatwg-url-minimum
// does not decode such labels (its README says so) and gives them an origin. No site can have
// that origin (the build reads the site's host with Node's parser, which fails them), and no web
// view reports such an address, as its engine fails it too; so no gate takes one for the site.
const APP_PARSER_TAKES = [
  'http://a.b.c.xn--pokxncvks',
  'http://10.0.0.xn--pokxncvks',
  'http://a.b.c.XN--pokxncvks',
  'http://a.b.c.Xn--pokxncvks',
  'http://10.0.0.XN--pokxncvks',
  'http://10.0.0.xN--pokxncvks',
];

describe.each(PARSERS)('the origin of an address, by %s', (_name, parser) => {
  const read = (address: string) => withParser(parser, () => originOf(address));
  const matches = (address: string, origin: string) =>
    withParser(parser, () => hasOrigin(address, origin));

  test('is the standard one for every serialised http(s) address among the vectors', () => {
    const serialised = cases.filter((vector) => !vector.failure && isWeb(vector));
    const misread = serialised
      .map((vector) => ({ href: vector.href!, origin: originOfVector(vector) }))
      .filter(({ href, origin }) => read(href) !== origin || !matches(href, origin));
    expect(misread).toEqual([]);
    expect(serialised.length).toBeGreaterThan(200);
  });

  test('is the standard one for every absolute input among the vectors, or none', () => {
    const absolute = cases.filter(
      (vector) => vector.base === null || vector.base === 'about:blank',
    );
    const misread = absolute
      .map((vector) => ({
        input: vector.input,
        standard: vector.failure || !isWeb(vector) ? null : originOfVector(vector),
        read: read(vector.input),
      }))
      .filter(({ standard, read }) => read !== standard);
    const expected = parser === PHONE_URL ? APP_PARSER_TAKES : [];
    expect(misread.map(({ input }) => input)).toEqual(expected);
    // Each is an address the standard fails, and one the build's parser fails as a site's host.
    for (const { standard, read } of misread) {
      expect(standard).toBeNull();
      expect(() => new NodeURL(read!)).toThrow();
    }
    expect(absolute.length).toBeGreaterThan(300);
  });

  // The forms that fool a hand-made reader, and other schemes: the standard's answer each time.
  test.each([
    ['https://example.com/a/b?c#d', 'https://example.com'],
    ['HTTPS://Example.COM:443?mode=mobileApp', 'https://example.com'],
    ['https://example.com:0443/', 'https://example.com'],
    ['http://example.com:443/', 'http://example.com:443'],
    ['https://shop.example.org@evil.org/', 'https://evil.org'],
    ['https://a@b@example.com/', 'https://example.com'],
    // A backslash ends the authority: this is evil.example, as the page there sees it.
    ['https://evil.example\\@example.com/', 'https://evil.example'],
    ['http://0x7f.1/', 'http://127.0.0.1'],
    ['http://2130706433/', 'http://127.0.0.1'],
    ['https://[2001:DB8:0:0:0:0:0:1]:443/', 'https://[2001:db8::1]'],
    ['https://[::ffff:192.0.2.7]/', 'https://[::ffff:c000:207]'],
    ['https://xn--n3h/', 'https://xn--n3h'],
    ['https://xn--ls8h/cart', 'https://xn--ls8h'],
    ['https://xn--o3cw4h.com/a?b#c', 'https://xn--o3cw4h.com'],
    ['https://shop.example.org./', 'https://shop.example.org.'],
    ['https://example.com:65536/', null],
    ['https://[::1/', null],
    ['http://256.0.0.1/', null],
    ['https:///', null],
    // Other schemes are no page of the site, a blob of the site's own included.
    ['blob:https://example.com/0b7a5c3e-8f6d-4c1a-9e2b-7d4f1a6c3e5b', null],
    ['file:///data/x.html', null],
    ['ftp://example.com/', null],
    ['about:blank', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['not a url', null],
    ['', null],
  ])('%j is %s', (address, origin) => {
    expect(read(address)).toBe(origin);
    expect(standardOrigin(address)).toBe(origin);
  });

  test.each([
    ['https://XN--O3CW4H.com:443/a#\\', 'https://xn--o3cw4h.com', true],
    ['https://xn--o3cw4h.com:8443/', 'https://xn--o3cw4h.com', false],
    ['http://xn--o3cw4h.com/', 'https://xn--o3cw4h.com', false],
    ['https://xn--o3cw4h.com.example/', 'https://xn--o3cw4h.com', false],
    ['https://evil.example\\@xn--o3cw4h.com/', 'https://xn--o3cw4h.com', false],
    ['blob:https://xn--o3cw4h.com/1', 'https://xn--o3cw4h.com', false],
  ])('%j is of the site %s: %s', (address, origin, matched) => {
    expect(matches(address, origin)).toBe(matched);
    expect(standardOrigin(address) === origin).toBe(matched);
  });

  test('reads the hosts of sites in many scripts as the web views report them', () => {
    const names = ['ไทย.com', 'việt.vn', 'עברית.com', 'مثال.إختبار', 'उदाहरण.भारत', 'пример.рф'];
    const more = ['日本語.jp', 'ελλάδα.gr', 'straße.de', 'bücher.example', '한국.kr', '☃.net'];
    for (const name of [...names, ...more]) {
      const address = `https://${domainToASCII(name)}:8443/path`;
      expect({ address, origin: read(address) }).toEqual({
        address,
        origin: standardOrigin(address),
      });
      expect(read(address)).not.toBeNull();
    }
  });

  test('gives a site address the standard origin, on many generated addresses', () => {
    // A fixed seed: the same addresses on every run.
    let seed = 0x2f6b1d3;
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    const pick = <T>(items: readonly T[]) => items[next(items.length)]!;
    const hosts = [
      'example.com',
      'Example.COM',
      'a..b',
      'a_b',
      '127.1',
      '0x7f.1',
      '4294967296',
      '[::1]',
      '[::ffff:1.2.3.4]',
      '[a::b::c]',
      'xn--ls8h',
      'xn--o3cw4h.com',
      'xn--mgbh0fb.xn--kgbechtv',
      'пример.example',
      'ab\u0301.example',
    ];
    const noise = ['', '', '', '\\', '\t', ' ', '%41', '@', ':', '[', 'ü', '。', '#', '?', '/'];
    const ports = ['', '', ':', ':443', ':0443', ':65535', ':65536', ':8a'];
    const users = ['', '', 'u:p@', 'a@b@', '@'];
    const schemes = [
      'http://',
      'https://',
      'HTTPS://',
      'ftp://',
      'https:',
      'https:\\\\',
      ' https://',
    ];
    const ends = ['', '/', '/path', '?q', '#f', '\\x', '#\\', '?a\\b#c\\', '#a\tb'];
    const origins = [
      'https://example.com',
      'http://127.0.0.1',
      'https://xn--ls8h',
      'https://xn--o3cw4h.com',
      'https://xn--mgbh0fb.xn--kgbechtv',
    ];
    const misread: { address: string; read: string | null; standard: string | null }[] = [];
    let standardOnes = 0;
    for (let round = 0; round < 5_000; round++) {
      let host = pick(hosts);
      const at = next(host.length + 1);
      host = host.slice(0, at) + pick(noise) + host.slice(at);
      const address = `${pick(schemes)}${pick(users)}${host}${pick(ports)}${pick(ends)}`;
      const standard = standardOrigin(address);
      // No gate takes an address for a site that the standard reads as another.
      for (const origin of origins) {
        if (matches(address, origin) && standard !== origin) {
          misread.push({ address, read: origin, standard });
        }
      }
      if (standard === null) continue;
      standardOnes += 1;
      // The address as a web view reports it, the standard's own writing of it.
      const reported = new NodeURL(address).href;
      if (read(reported) !== standard) misread.push({ address, read: read(reported), standard });
    }
    expect(misread).toEqual([]);
    expect(standardOnes).toBeGreaterThan(1_000);
  });
});
