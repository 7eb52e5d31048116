/** @jest-environment node */
// The file chooser's origin gate against the URL standard, as Node's WHATWG `URL` implements it:
// on every input the gate gives the standard's origin, or refuses.
import { URL as StandardURL, domainToASCII } from 'node:url';

import { originOf } from '../app/page/url_origin';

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

  test('agrees with the standard or refuses, on a label of each letter of the scripts it keeps', () => {
    const blocks: [number, number][] = [
      [0x80, 0x24f],
      [0x370, 0x3ff],
      [0x400, 0x4ff],
      [0x3040, 0x30ff],
      [0x4e00, 0x4e40],
      [0xac00, 0xac40],
    ];
    let kept = 0;
    for (const [low, high] of blocks) {
      for (let codePoint = low; codePoint <= high; codePoint++) {
        // The letter as the standard's own encoder writes it, and raw, as a page could write it.
        const written = domainToASCII(`a${String.fromCodePoint(codePoint)}b.example`);
        const raw = `xn--${punycode([0x61, codePoint, 0x62])}.example`;
        for (const host of written === '' ? [raw] : [written, raw]) {
          const address = `https://${host}/`;
          const ours = originOf(address);
          if (ours === null) continue;
          expect({ address, origin: ours }).toEqual({ address, origin: standardOrigin(address) });
          kept += 1;
        }
      }
    }
    expect(kept).toBeGreaterThan(600);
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
    const ends = ['', '/', '/path', '?q', '#f', '\\x'];
    let agreed = 0;
    for (let round = 0; round < 20_000; round++) {
      let host = pick(hosts);
      const at = next(host.length + 1);
      host = host.slice(0, at) + pick(noise) + host.slice(at);
      const address = `${pick(schemes)}${pick(users)}${host}${pick(ports)}${pick(ends)}`;
      const ours = originOf(address);
      if (ours !== null) {
        expect({ address, origin: ours }).toEqual({ address, origin: standardOrigin(address) });
        agreed += 1;
      }
    }
    // The gate answers for a fair share of them.
    expect(agreed).toBeGreaterThan(2_000);
  });
});
