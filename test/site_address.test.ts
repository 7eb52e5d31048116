/*
 * Checks how a host setting becomes the address the app starts at and the origin its pages have,
 * and with which words a bad setting is refused. Accepted settings go through startAddressFor and
 * siteFor, and the results are held against a URL parser as well as the tables. Refused ones are
 * matched by the message thrown, and where that message proposes a value, the value is fed back in
 * and has to be accepted. The last tests cover publishSite, which writes the results into an
 * environment object, and the option that makes the setting required. The tests share no state of
 * their own, so their order does not matter.
 */
import { URL as StandardURL } from 'node:url';

import { publishSite, siteFor, startAddressFor } from '../app/settings/site_address';

/** The message for a value that breaks the rule in no way more particular. */
const ruleMessage = (setting: string) =>
  `EXPO_PUBLIC_SITE_HOST is ${JSON.stringify(setting)}: it must be a bare host name or IP ` +
  'address with an optional port, for example example.com or example.com:8443.';

describe('the start address', () => {
  // An unset setting stands for example.com. Any other goes into the address as it was typed, port
  // included, with no slash before the query. Several rows sit on a limit: port 65535, 255 in each
  // IPv4 part, and "::" standing for a single group after seven.
  it.each([
    [undefined, 'https://example.com?mode=mobileApp'],
    ['shop.example.org', 'https://shop.example.org?mode=mobileApp'],
    ['localhost:8443', 'https://localhost:8443?mode=mobileApp'],
    ['xn--bcher-kva.example', 'https://xn--bcher-kva.example?mode=mobileApp'],
    ['1host.example', 'https://1host.example?mode=mobileApp'],
    ['shop.0xample', 'https://shop.0xample?mode=mobileApp'],
    ['192.168.1.20:3000', 'https://192.168.1.20:3000?mode=mobileApp'],
    ['0.0.0.0', 'https://0.0.0.0?mode=mobileApp'],
    ['255.255.255.255:65535', 'https://255.255.255.255:65535?mode=mobileApp'],
    ['[2001:db8::1]', 'https://[2001:db8::1]?mode=mobileApp'],
    ['[::1]:8080', 'https://[::1]:8080?mode=mobileApp'],
    ['[::]', 'https://[::]?mode=mobileApp'],
    ['[1:2:3:4:5:6:7:8]', 'https://[1:2:3:4:5:6:7:8]?mode=mobileApp'],
    ['[1:2:3:4:5:6:7::]', 'https://[1:2:3:4:5:6:7::]?mode=mobileApp'],
    ['[::ffff:192.0.2.7]:443', 'https://[::ffff:192.0.2.7]:443?mode=mobileApp'],
  ])('is built from the host setting %j', (setting, address) => {
    expect(startAddressFor(setting)).toBe(address);
    // What the web view's URL parser makes of it: the same host, nothing else.
    const url = new URL(address);
    expect(url.search).toBe('?mode=mobileApp');
    // The address has no slash after the host, so this one is supplied by the parser.
    expect(url.pathname).toBe('/');
    if (!setting?.startsWith('[')) expect(url.host).toBe(setting ?? 'example.com');
  });

  // Internationalised hosts in the ASCII form web views report (Thai, Vietnamese, Hebrew, Arabic,
  // Hindi), and forms a URL parser only writes its own way.
  it.each([
    ['xn--o3cw4h.com', 'https://xn--o3cw4h.com'],
    ['xn--vit-5kz.vn', 'https://xn--vit-5kz.vn'],
    ['xn--5dbqzzl.com', 'https://xn--5dbqzzl.com'],
    ['xn--mgbh0fb.xn--kgbechtv', 'https://xn--mgbh0fb.xn--kgbechtv'],
    ['xn--p1b6ci4b4b3a.xn--h2brj9c:8443', 'https://xn--p1b6ci4b4b3a.xn--h2brj9c:8443'],
    ['XN--O3CW4H.Com', 'https://xn--o3cw4h.com'],
    ['Shop.Example.org', 'https://shop.example.org'],
    ['example.com:443', 'https://example.com'],
    ['[2001:DB8:0:0::1]', 'https://[2001:db8::1]'],
    ['[::ffff:192.0.2.7]:443', 'https://[::ffff:c000:207]'],
  ])('gives %j the origin its pages have, %s', (setting, origin) => {
    expect(siteFor(setting)).toEqual({
      startAddress: `https://${setting}?mode=mobileApp`,
      origin,
    });
    // Holds the expected origin against Node's own parser, imported by name so that the test
    // environment's global URL plays no part. A row with a wrong expectation fails here even if
    // siteFor agrees with it.
    expect(new StandardURL(startAddressFor(setting)).origin).toBe(origin);
  });

  // Each fault is named, with its fix; a value the fix says to write is one the setting takes.
  it.each([
    ['', 'is empty; give the host, for example example.com'],
    [' ', 'is only spaces; give the host, for example example.com'],
    [' example.com', 'starts with a space; a host has none, so write "example.com"'],
    ['example.com\t', 'ends with a space; a host has none, so write "example.com"'],
    ['exa mple.com', 'has a space; a host has none, so remove the spaces'],
    ['https://example.com', 'starts with a scheme; drop "https://" and write "example.com"'],
    ['http://x', 'starts with a scheme; drop "http://" and write "x"'],
    [
      'https://shop.example.org/a?b',
      'starts with a scheme; drop "https://" and write "shop.example.org"',
    ],
    ['https://', 'starts with a scheme; drop "https://" and give the host alone'],
    [
      'shop.example.org/path',
      'has a path, "/path"; the setting is the host alone, so write "shop.example.org"',
    ],
    ['example.com/', 'has a path, "/"; the setting is the host alone, so write "example.com"'],
    [
      'example.com?mode=x',
      'has a query, "?mode=x"; the setting is the host alone, so write "example.com"',
    ],
    ['?x=1', 'has a query, "?x=1"; the setting is the host alone, so drop it and give the host'],
    [
      'example.com#top',
      'has a fragment, "#top"; the setting is the host alone, so write "example.com"',
    ],
    ['user@example.com', 'has a user name; drop "user@"'],
    ['example.com:', 'ends in ":" with no port; drop the ":" or give a port from 1 to 65535'],
    ['example.com:0', 'has the port 0, out of range; give a port from 1 to 65535'],
    ['example.com:99999', 'has the port 99999, out of range; give a port from 1 to 65535'],
    ['example.com:65536', 'has the port 65536, out of range; give a port from 1 to 65535'],
    [
      'example.com:+80',
      'has the port "+80", which is no number; give a port from 1 to 65535, or none',
    ],
    ['ไทย.com', 'is not ASCII; write it as "xn--o3cw4h.com", its xn-- form'],
    [
      'Bücher.example:8443',
      'is not ASCII; write it as "xn--bcher-kva.example:8443", its xn-- form',
    ],
    ['☃.net', 'is not ASCII; write it as "xn--n3h.net", its xn-- form'],
    [
      'a\u200db.com',
      "has characters that no host name may have; copy the host from a browser's address bar",
    ],
    ...[
      'xn--a.com',
      'xn--wca.com',
      'xn--e-xbb.com',
      'xn--ab-m1t.com',
      'xn--12c4h.com',
      'shop.xn--zz',
    ].map((setting) => [
      setting,
      `has an xn-- label that encodes no valid name ("${setting.split('.').find((label) => label.startsWith('xn--'))}"); ` +
        "give the name in its own letters to be told its xn-- form, or copy the host from a browser's address bar",
    ]),
    ['2001:db8::1', 'is an IPv6 address without brackets; write "[2001:db8::1]"'],
    // Numbers that URL parsers silently turn into another IPv4 address.
    [
      '1.2.3',
      'ends in a number, which URL parsers read as the IPv4 address 1.2.0.3; write "1.2.0.3" or a name',
    ],
    [
      '0x7f.1',
      'ends in a number, which URL parsers read as the IPv4 address 127.0.0.1; write "127.0.0.1" or a name',
    ],
    [
      '010.1.1.1',
      'ends in a number, which URL parsers read as the IPv4 address 8.1.1.1; write "8.1.1.1" or a name',
    ],
    [
      '123',
      'ends in a number, which URL parsers read as the IPv4 address 0.0.0.123; write "0.0.0.123" or a name',
    ],
    ...['999.999.999.999', '256.1.1.1', '1.2.3.4.5', 'example.123', 'example.0x'].map((setting) => [
      setting,
      'ends in a number, so it must be an IPv4 address, which it is not; write four numbers from 0 to 255, as ' +
        '192.0.2.7, or a name',
    ]),
  ])('refuses the host setting %j, saying it %s', (setting, fault) => {
    expect(() => startAddressFor(setting)).toThrow(
      `EXPO_PUBLIC_SITE_HOST is ${JSON.stringify(setting)}: it ${fault}.`,
    );
    // Pulls the proposed value out of the message. The first group takes a quoted value after
    // "write" or "write it as", such as xn--n3h.net; the second takes the last word after "for
    // example", such as example.com for an empty setting.
    const fix = /write (?:it as )?"([^"]+)"|for example (\S+)$/.exec(fault);
    // Only one of the groups can be set in a match, and with no match both reads give undefined.
    const write = fix?.[1] ?? fix?.[2];
    // Messages that propose no exact value, such as "remove the spaces" or "write four numbers
    // from 0 to 255", leave nothing to try. Rewording a message so that the pattern misses it
    // would skip this check without a failure.
    if (write !== undefined) expect(() => startAddressFor(write)).not.toThrow();
  });

  // Shapes that get the general rule and no fault of their own. Some lie one step past what is
  // accepted: a label of 64 characters where DNS allows 63, or eight IPv6 groups followed by "::",
  // where seven are taken.
  it.each([
    'example.com.',
    'exa_mple.com',
    '-example.com',
    'example-.com',
    'example..com',
    `${'a'.repeat(64)}.example`,
    'example.com:80:81',
    '[1:2]',
    '[:]',
    '[::::::::]',
    '[1::2::3]',
    '[1:2:3:4:5:6:7:8:9]',
    '[1:2:3:4:5:6:7:8::]',
    '[12345::]',
    '[::1.2.3]',
    '[fe80::1%eth0]',
    '[example.com]',
    '*.example.com',
  ])('refuses the host setting %j with the rule', (setting) => {
    expect(() => startAddressFor(setting)).toThrow(ruleMessage(setting));
  });

  it('says each fault on one line', () => {
    // One setting for each of several kinds of fault, so that differently built messages are
    // covered.
    for (const setting of [
      '',
      ' x',
      'http://x/y',
      'x:99999',
      'ไทย.com',
      'xn--a.com',
      'exa_mple.com',
    ]) {
      // With no m flag the anchors hold the whole message, so a line break anywhere in it fails
      // the match.
      expect(() => startAddressFor(setting)).toThrow(/^[^\n]+$/);
    }
    expect(() => startAddressFor(undefined, { required: true })).toThrow(/^[^\n]+$/);
  });

  it('hands the app the start address and origin in the environment, over any set by hand', () => {
    const env: Record<string, string | undefined> = {
      EXPO_PUBLIC_SITE_HOST: 'XN--5dbqzzl.com',
      EXPO_PUBLIC_SITE_ORIGIN: 'https://example.com',
    };
    // The call both returns the site and changes the object it is given, so the two results are
    // checked one after the other.
    expect(publishSite(env)).toEqual(siteFor('XN--5dbqzzl.com'));
    expect(env).toEqual({
      EXPO_PUBLIC_SITE_HOST: 'XN--5dbqzzl.com',
      EXPO_PUBLIC_SITE_START_ADDRESS: 'https://XN--5dbqzzl.com?mode=mobileApp',
      EXPO_PUBLIC_SITE_ORIGIN: 'https://xn--5dbqzzl.com',
    });
    // A bad host is refused with the same message startAddressFor gives.
    expect(() => publishSite({ EXPO_PUBLIC_SITE_HOST: 'exa_mple.com' })).toThrow(
      ruleMessage('exa_mple.com'),
    );
  });

  it('refuses an unset setting when the build requires one, saying a store build needs it', () => {
    // The same undefined setting gives example.com when the option is absent, as the first table
    // shows.
    expect(() => startAddressFor(undefined, { required: true })).toThrow(
      "EXPO_PUBLIC_SITE_HOST is not set, and a store build needs the site's own host: set it, " +
        'for example EXPO_PUBLIC_SITE_HOST=shop.example.org (the default, example.com, is for ' +
        'trying the app out).',
    );
    // Once a host is given, the option makes no difference to the address.
    expect(startAddressFor('shop.example.org', { required: true })).toBe(
      'https://shop.example.org?mode=mobileApp',
    );
  });
});
