/*
 * Checks how a host setting becomes the app's start address and the origin of its pages, and which
 * settings are refused. startAddressFor gives the address alone, siteFor the address with the
 * origin, and publishSite writes both into an environment object. Node's URL class is imported
 * under another name, so the global one stays in reach and the two can be used side by side.
 */
import { URL as StandardURL } from 'node:url';

import { publishSite, siteFor, startAddressFor } from '../app/settings/site_address';

/**
 * The whole error text; only its end differs, quoting the value or saying that none is set.
 */
const message = (given: string) =>
  `EXPO_PUBLIC_SITE_HOST must be a bare host name or IP address with an optional port ` +
  `(for example example.com or example.com:8443), but ${given}.`;

describe('the start address', () => {
  // An unset host falls back to example.com. 65535 is the highest port there is, and 65536 is
  // among the refused settings below.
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
    // The address has no slash between host and query; the parser supplies this one.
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
    // The start address keeps the setting as typed, while the origin is in the parser's form. So
    // 'example.com:443' keeps its port in the address and loses it in the origin, 443 being the
    // default for https.
    expect(siteFor(setting)).toEqual({
      startAddress: `https://${setting}?mode=mobileApp`,
      origin,
    });
    // Node's parser must reach the same origin from the start address, so the expected values in
    // the table are checked too.
    expect(new StandardURL(startAddressFor(setting)).origin).toBe(origin);
  });

  it.each([
    // Not a host at all.
    '',
    ' ',
    'https://example.com',
    'http://example.com',
    'example.com/',
    'example.com/shop',
    'example.com?mode=x',
    'example.com#top',
    'user@example.com',
    'exa mple.com',
    'example.com.',
    'exa_mple.com',
    '-example.com',
    'example-.com',
    'example..com',
    `${'a'.repeat(64)}.example`,
    // Bad ports.
    'example.com:',
    'example.com:0',
    'example.com:65536',
    'example.com:80:81',
    'example.com:+80',
    // Addresses that URL parsers reject.
    '999.999.999.999',
    '256.1.1.1',
    '1.2.3.4.5',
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
    '2001:db8::1',
    // Numbers that URL parsers silently turn into another IPv4 address.
    '1.2.3',
    '123',
    '0x7f.1',
    '0x7f',
    'example.0x',
    '127.1',
    '010.1.1.1',
    'example.123',
    // xn-- labels that are no valid internationalised label, which URL parsers fail.
    'xn--a.com',
    'xn--wca.com',
    'xn--e-xbb.com',
    'xn--a-0ic.com',
    'xn--a-wbb.com',
    'xn--ab-m1t.com',
    'xn--12c4h.com',
    'shop.xn--zz',
  ])('refuses the host setting %j, naming the variable and the value', (setting) => {
    // JSON quoting makes a setting that is only a space visible in the message.
    expect(() => startAddressFor(setting)).toThrow(message(`it is ${JSON.stringify(setting)}`));
  });

  it('hands the app the start address and origin in the environment, over any set by hand', () => {
    // The origin set here does not fit the host, so the test can see it overwritten. The host
    // itself stays as typed, capitals included.
    const env: Record<string, string | undefined> = {
      EXPO_PUBLIC_SITE_HOST: 'XN--5dbqzzl.com',
      EXPO_PUBLIC_SITE_ORIGIN: 'https://example.com',
    };
    expect(publishSite(env)).toEqual(siteFor('XN--5dbqzzl.com'));
    expect(env).toEqual({
      EXPO_PUBLIC_SITE_HOST: 'XN--5dbqzzl.com',
      EXPO_PUBLIC_SITE_START_ADDRESS: 'https://XN--5dbqzzl.com?mode=mobileApp',
      EXPO_PUBLIC_SITE_ORIGIN: 'https://xn--5dbqzzl.com',
    });
    // A host that startAddressFor refuses makes publishSite throw the same message.
    expect(() => publishSite({ EXPO_PUBLIC_SITE_HOST: 'xn--a.com' })).toThrow(
      message('it is "xn--a.com"'),
    );
  });

  it('refuses an unset setting when the build requires one', () => {
    // `required` matters only when nothing is set: it turns the fallback to example.com into an
    // error and leaves a given host alone.
    expect(() => startAddressFor(undefined, { required: true })).toThrow(message('it is not set'));
    expect(startAddressFor('shop.example.org', { required: true })).toBe(
      'https://shop.example.org?mode=mobileApp',
    );
  });
});
