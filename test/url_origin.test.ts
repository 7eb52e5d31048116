/** @jest-environment node */
// The file chooser's origin gate against the URL standard, as Node's WHATWG `URL` implements it:
// on every input the gate gives the standard's origin, or refuses.
import { URL as StandardURL, domainToASCII } from 'node:url';

import { hasOrigin, originOf } from '../app/helpers/url_origin';

// Sites in Thai, Vietnamese, Hebrew, Arabic and Hindi, as web views report their hosts.
const IDN_HOSTS = [
  'xn--o3cw4h.com',
  'xn--vit-5kz.vn',
  'xn--5dbqzzl.com',
  'xn--mgbh0fb.xn--kgbechtv',
  'xn--p1b6ci4b4b3a.xn--h2brj9c',
];

/** What the standard gives as the origin of an http(s) address; null when it gives none. */
function standardOrigin(address: string): string | null {
  try {
    const url = new StandardURL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

describe('the origin of an address', () => {
  // Forms the web view reports and the host setting allows: read as the standard reads them.
  test.each([
    ['https://example.com/a/b?c#d', 'https://example.com'],
    ['https://example.com', 'https://example.com'],
    ['https://example.com?mode=mobileApp', 'https://example.com'],
    ['https://example.com#top', 'https://example.com'],
    ['HTTPS://Example.COM:443?mode=mobileApp', 'https://example.com'],
    ['https://example.com:8443/', 'https://example.com:8443'],
    ['https://example.com:/', 'https://example.com'],
    ['https://example.com:0443/', 'https://example.com'],
    ['http://example.com:443/', 'http://example.com:443'],
    ['https://user:pw@example.com:0443/', 'https://example.com'],
    ['https://a@b@example.com/', 'https://example.com'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['https://[2001:DB8:0:0:0:0:0:1]/', 'https://[2001:db8::1]'],
    ['https://[2001:0db8::1]:8443/', 'https://[2001:db8::1]:8443'],
    ['https://[::ffff:192.0.2.7]/', 'https://[::ffff:c000:207]'],
    ['https://[1:0:0:2:0:0:0:3]/', 'https://[1:0:0:2::3]'],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
    ['https://xn--e1afmkfd.com/', 'https://xn--e1afmkfd.com'],
    ['https://xn--hxakic4aa.gr/', 'https://xn--hxakic4aa.gr'],
    ['https://xn--wgv71a119e.jp/', 'https://xn--wgv71a119e.jp'],
    ['https://shop.example.org./', 'https://shop.example.org.'],
    ...IDN_HOSTS.map((host) => [`https://${host}/a?b#c`, `https://${host}`]),
    ['https://xn--p1b6ci4b4b3a.xn--h2brj9c:8443/', 'https://xn--p1b6ci4b4b3a.xn--h2brj9c:8443'],
    ['https://xn--mgbh0fb7l.xn--kgbechtv/', 'https://xn--mgbh0fb7l.xn--kgbechtv'],
    // What follows the host has no say in the origin: the standard keeps a backslash in the query
    // and the fragment, where web views report it, and reads one in the path as a slash.
    ['https://example.org/foo/bar#\\', 'https://example.org'],
    ['https://example.org/?q=a\\b#c\\d', 'https://example.org'],
    ['https://example.org/a\\b', 'https://example.org'],
    ['https://example.org/a#b\tc', 'https://example.org'],
  ])('%s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
    expect(standardOrigin(address)).toBe(origin);
  });

  // Forms the standard rewrites or fails, and other schemes: never taken for a site.
  test.each([
    // The standard reads this as evil.example: a backslash ends the authority.
    'http://evil.example\\@127.0.0.1:8080/',
    'https://evil.example\\@example.com/',
    'https:\\\\example.com/',
    'https:/\\example.com/',
    'https:example.com/',
    'https:///example.com/',
    ' https://example.com/',
    'https://example.com /',
    'https://exa\tmple.com/',
    'https://exa\nmple.com/',
    'ht\ttps://example.com/',
    'https://ex%61mple.com/',
    'https://EXAMPLE.com\u3002org/',
    'https://exämple.com/',
    'https://example.com:65536/',
    'https://example.com:8a/',
    'https://example.com:-1/',
    'https://example.com@/',
    'https://:443/',
    'https:///nohost',
    'https://[::1/',
    'https://[::1]x/',
    'https://[1:2:3:4:5:6:7:8:9]/',
    'https://[::1::2]/',
    'https://a[b]/',
    'https://xn--/',
    'https://xn--a/',
    // xn-- labels that are no valid internationalised label: a capital, a letter and its accent
    // apart, Hebrew ending in Latin, a leading accent, a joiner, a Thai letter IDNA maps, a Thai
    // vowel sign first, Hebrew ending in a hyphen, Arabic with both kinds of digits.
    'https://xn--wca.com/',
    'https://xn--e-xbb.com/',
    'https://xn--a-0ic.com/',
    'https://xn--a-wbb.com/',
    'https://xn--ab-m1t.com/',
    'https://xn--12c4h.com/',
    'https://xn--12c9g.com/',
    'https://xn----1hc4c.com/',
    'https://xn--1-ooc8f.com/',
    // Decodes to ASCII alone: the standard now fails it, although Node 22 still takes it.
    'https://xn--ab-.com/',
    'file:///data/x.html',
    'about:blank',
    'javascript:alert(1)',
    'not a url',
    '',
  ])('%j is refused', (address) => {
    const standard = standardOrigin(address);
    expect(originOf(address)).toBeNull();
    // Either the standard fails it too, or it reads something the gate would not recognise.
    if (standard !== null) expect(standard).not.toBe(originOf(address));
  });

  test.each([
    // The standard's IPv4 forms all mean 127.0.0.1.
    ['http://2130706433/', 'http://127.0.0.1'],
    ['http://0x7f.1/', 'http://127.0.0.1'],
    ['http://0177.0.0.1/', 'http://127.0.0.1'],
    ['http://127.1/', 'http://127.0.0.1'],
    ['http://1.2.3/', 'http://1.2.0.3'],
    ['http://1.2.3.4./', 'http://1.2.3.4'],
    ['http://a.1/', null],
    ['http://a.09/', null],
    ['http://256.0.0.1/', null],
    ['http://1.2.3.4.5/', null],
  ])('the host of %s is the address the standard reads: %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
    expect(standardOrigin(address)).toBe(origin);
  });

  test.each([
    ['https://XN--O3CW4H.com:443/a#\\', 'https://xn--o3cw4h.com', true],
    ['https://xn--o3cw4h.com:8443/', 'https://xn--o3cw4h.com', false],
    ['http://xn--o3cw4h.com/', 'https://xn--o3cw4h.com', false],
    ['https://xn--o3cw4h.com.example/', 'https://xn--o3cw4h.com', false],
    ['https://evil.example\\@xn--o3cw4h.com/', 'https://xn--o3cw4h.com', false],
    // A site in emoji: the standard takes its host, originOf cannot say so, the match can.
    ['https://xn--ls8h/cart', 'https://xn--ls8h', true],
    ['https://xn--ls8h.xn--ls8h/', 'https://xn--ls8h', false],
  ])('%s is of the site %s: %s', (address, origin, matched) => {
    expect(hasOrigin(address, origin)).toBe(matched);
    expect(standardOrigin(address) === origin).toBe(matched);
  });

  // RFC 3492 encoding of one label, to write `xn--` labels the standard may or may not accept.
  function punycode(codePoints: number[]): string {
    const digit = (d: number) => String.fromCharCode(d < 26 ? 0x61 + d : 0x30 + d - 26);
    const adapt = (delta: number, points: number, first: boolean) => {
      let scaled = first ? Math.floor(delta / 700) : Math.floor(delta / 2);
      scaled += Math.floor(scaled / points);
      let k = 0;
      for (; scaled > 455; k += 36) scaled = Math.floor(scaled / 35);
      return k + Math.floor((36 * scaled) / (scaled + 38));
    };
    const basic = codePoints.filter((c) => c < 0x80);
    let output = String.fromCharCode(...basic) + (basic.length > 0 ? '-' : '');
    let handled = basic.length;
    let n = 0x80;
    let delta = 0;
    let bias = 72;
    while (handled < codePoints.length) {
      const m = Math.min(...codePoints.filter((c) => c >= n));
      delta += (m - n) * (handled + 1);
      n = m;
      for (const c of codePoints) {
        if (c < n) delta += 1;
        if (c !== n) continue;
        let q = delta;
        for (let k = 36; ; k += 36) {
          const t = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
          if (q < t) break;
          output += digit(t + ((q - t) % (36 - t)));
          q = Math.floor((q - t) / (36 - t));
        }
        output += digit(q);
        bias = adapt(delta, handled + 1, handled === basic.length);
        delta = 0;
        handled += 1;
      }
      delta += 1;
      n += 1;
    }
    return output;
  }

  /** An address whose host is one `xn--` label of `codePoints`, written raw as a page could. */
  const rawLabelAddress = (codePoints: number[]) => `https://xn--${punycode(codePoints)}.example/`;

  /** Reads addresses, counting those it takes and listing those it reads unlike the standard. */
  function agreement() {
    const disagreements: { address: string; ours: string; standard: string | null }[] = [];
    let kept = 0;
    const read = (address: string) => {
      const ours = originOf(address);
      if (ours === null) return;
      kept += 1;
      const standard = standardOrigin(address);
      if (ours !== standard) disagreements.push({ address, ours, standard });
    };
    return { read, disagreements, kept: () => kept };
  }

  test('agrees with the standard or refuses, on a label of each letter of the scripts it keeps', () => {
    const A = [0x61];
    const B = [0x62];
    const ALEF = [0x5d0];
    const BET = [0x5d1];
    const ARABIC_ALEF = [0x627];
    const ARABIC_BEH = [0x628];
    // Each block with letters around each of its code points, of the block's own direction.
    const blocks: [number, number, number[], number[]][] = [
      [0x80, 0x24f, A, B],
      [0x370, 0x3ff, A, B],
      [0x400, 0x4ff, A, B],
      [0x590, 0x5ff, ALEF, BET],
      [0x600, 0x6ff, ARABIC_ALEF, ARABIC_BEH],
      [0x900, 0x97f, [0x915], [0x916]],
      [0xe00, 0xe7f, [0xe01], [0xe02]],
      [0x1e00, 0x1eff, A, B],
      [0x3040, 0x30ff, A, B],
      [0x4e00, 0x4e40, A, B],
      [0xac00, 0xac40, A, B],
    ];
    const { read, disagreements, kept } = agreement();
    for (const [low, high, before, after] of blocks) {
      for (let codePoint = low; codePoint <= high; codePoint++) {
        const label = [...before, codePoint, ...after];
        // The letter as the standard's own encoder writes it, and raw, as a page could write it.
        const written = domainToASCII(`${String.fromCodePoint(...label)}.example`);
        if (written !== '') read(`https://${written}/`);
        read(rawLabelAddress(label));
      }
    }
    expect(disagreements).toEqual([]);
    expect(kept()).toBeGreaterThan(2_500);
  });

  test('agrees with the standard or refuses, on every code point, alone and beside letters of each direction', () => {
    // Alone and after a letter; in the Basic Multilingual Plane also before one, after a Thai, a
    // Hebrew and an Arabic letter, and after Arabic with each kind of digit. Ideographs and Hangul
    // syllables, a third of the plane, are tried the first two ways only: it keeps this quick.
    const everyWay = (codePoint: number) => [
      [codePoint],
      [0x61, codePoint],
      [codePoint, 0x61],
      [0xe01, codePoint],
      [0x5d0, codePoint],
      [codePoint, 0x5d0],
      [0x5d0, codePoint, 0x5d0],
      [0x627, codePoint],
      [0x627, 0x661, codePoint],
      [0x627, 0x31, codePoint],
    ];
    // Node's own tables; a literal would be written out by Babel with tables of its own.
    const unassigned = new RegExp('^[\\p{Cn}\\p{Co}\\p{Cs}]$', 'u');
    const alike = new RegExp('^[\\p{Ideographic}\\u{ac00}-\\u{d7a3}]$', 'u');
    const { read, disagreements, kept } = agreement();
    for (let codePoint = 0x80; codePoint <= 0x10ffff; codePoint++) {
      const char = String.fromCodePoint(codePoint);
      if (unassigned.test(char)) continue;
      const ways = everyWay(codePoint);
      const tried = codePoint > 0xffff || alike.test(char) ? ways.slice(0, 2) : ways;
      for (const label of tried) read(rawLabelAddress(label));
    }
    expect(disagreements).toEqual([]);
    expect(kept()).toBeGreaterThan(100_000);
  }, 30_000);

  test('reads the hosts of sites in many scripts, as the standard does', () => {
    // Country domains of many scripts, left to right and right to left.
    const labels = [
      ...IDN_HOSTS.flatMap((host) => host.split('.')).filter((label) => label.startsWith('xn--')),
      ...[
        'p1ai',
        'fiqs8s',
        'wgbh1c',
        'mgbaam7a8h',
        '3e0b707e',
        '45brj9c',
        'clchc0ea0b2g2a9gcd',
        'mgba3a4f16a',
        '4dbrk0ce',
        'node',
        'y9a3aq',
        'j1amh',
        'lgbbat1ad8j',
        'mix891f',
        'kpry57d',
        '80ao21a',
        'qxam',
        'ygbi2ammx',
        '54b7fta0cc',
        'xkc2al3hye2a',
        'fzc2c9e2c',
        'mgberp4a5d4ar',
        'gecrj9c',
        's9brj9c',
        'h2breg3eve',
        'rvc1e0am3e',
        '2scrj9c',
        '3hcrj9c',
        'q7ce6a',
        'mgbai9azgqp6j',
        'mgbbh1a71e',
        'bcher-kva',
        'wgv71a119e',
      ].map((label) => `xn--${label}`),
    ];
    for (const label of labels) {
      const address = `https://${label}/`;
      expect({ address, origin: originOf(address) }).toEqual({
        address,
        origin: standardOrigin(address),
      });
      expect(originOf(address)).not.toBeNull();
    }
  });

  test('agrees with the standard or refuses, on many generated addresses', () => {
    // A fixed seed: the same addresses on every run.
    let seed = 0x2f6b1d3;
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    const pick = <T>(items: readonly T[]) => items[next(items.length)]!;
    const unicodeLabels = [
      'пример',
      '日本語',
      'straße',
      'ελλάδα',
      'テスト',
      'ǅemal',
      'ﬁle',
      'ab\u0301',
      'عربي',
      'a\u200db',
    ];
    const hosts = [
      'example.com',
      'Example.COM',
      'a.b.c',
      'a..b',
      '.a',
      'a.',
      '-a-',
      'a_b',
      'ab--cd',
      '127.0.0.1',
      '127.1',
      '0x7f.1',
      '0177.1',
      '1.2.3.4.',
      '4294967295',
      '4294967296',
      '0x',
      '1.0x',
      'a.1',
      '[::1]',
      '[0:0::1]',
      '[1::2:3]',
      '[::ffff:1.2.3.4]',
      '[::1.2.3]',
      '[1:2:3:4:5:6:7:8]',
      '[::01.2.3.4]',
      '[a::b::c]',
      '[:1]',
      '[1:]',
      'xn--',
      'xn--a',
      'xn--abc-',
      'xn--ls8h',
      ...IDN_HOSTS,
      ...unicodeLabels.map((label) => domainToASCII(`${label}.example`)),
    ];
    const noise = [
      '',
      '',
      '',
      '\\',
      '\t',
      ' ',
      '%41',
      '@',
      ':',
      '[',
      ']',
      'ü',
      '。',
      '#',
      '?',
      '/',
    ];
    const ports = ['', '', ':', ':80', ':443', ':0443', ':65535', ':65536', ':8a', ':99999999999'];
    const users = ['', '', 'u@', 'u:p@', 'a@b@', '@', ':@'];
    const schemes = [
      'http://',
      'https://',
      'HTTPS://',
      'ftp://',
      'https:',
      'https:///',
      'https:\\\\',
    ];
    // Backslashes and tabs after the host: the standard keeps the first in the query and the
    // fragment, reads it as a slash in the path, and drops the second.
    const ends = ['', '/', '/path', '?q', '#f', '\\x', '#\\', '/a\\b', '?a\\b#c\\', '#a\tb'];
    // Sites whose origin a gate may be given: the test's hosts, and one in emoji, which the
    // standard takes and originOf does not read.
    const origins = [
      ...IDN_HOSTS.map((host) => `https://${host}`),
      'https://example.com',
      'http://127.0.0.1',
      'https://xn--ls8h',
    ];
    // The labels originOf is to read in the form web views report them.
    const readLabels = new Set([
      ...IDN_HOSTS.flatMap((host) => host.split('.')),
      ...unicodeLabels.flatMap((label) => domainToASCII(`${label}.example`).split('.')),
    ]);
    const readable = (host: string) =>
      host.split('.').every((label) => !label.startsWith('xn--') || readLabels.has(label));
    const misread: { address: string; ours: string | null; standard: string | null }[] = [];
    let agreed = 0;
    let reportedRead = 0;
    for (let round = 0; round < 20_000; round++) {
      let host = pick(hosts);
      const at = next(host.length + 1);
      host = host.slice(0, at) + pick(noise) + host.slice(at);
      const address = `${pick(schemes)}${pick(users)}${host}${pick(ports)}${pick(ends)}`;
      const standard = standardOrigin(address);
      const ours = originOf(address);
      if (ours !== null) {
        if (ours !== standard) misread.push({ address, ours, standard });
        agreed += 1;
      }
      for (const origin of origins) {
        if (hasOrigin(address, origin) && standard !== origin) {
          misread.push({ address, ours: `matched ${origin}`, standard });
        }
      }
      if (standard === null) continue;
      // The same address as a web view reports it, the standard's own writing of it, is read.
      const reported = new StandardURL(address);
      if (readable(reported.hostname)) {
        reportedRead += 1;
        if (originOf(reported.href) !== standard) {
          misread.push({ address: reported.href, ours: originOf(reported.href), standard });
        }
      }
      if (origins.includes(standard) && !hasOrigin(reported.href, standard)) {
        misread.push({ address: reported.href, ours: `not matched ${standard}`, standard });
      }
    }
    expect(misread).toEqual([]);
    // The gate answers for a fair share of them.
    expect(agreed).toBeGreaterThan(2_000);
    expect(reportedRead).toBeGreaterThan(2_000);
  });
});
