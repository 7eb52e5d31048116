import { startAddressFor } from '../app/site_address';

const message = (given: string) =>
  `EXPO_PUBLIC_SITE_HOST must be a bare host name or IP address with an optional port ` +
  `(for example example.com or example.com:8443), but ${given}.`;

describe('the start address', () => {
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
    expect(url.pathname).toBe('/');
    if (!setting?.startsWith('[')) expect(url.host).toBe(setting ?? 'example.com');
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
  ])('refuses the host setting %j, naming the variable and the value', (setting) => {
    expect(() => startAddressFor(setting)).toThrow(message(`it is ${JSON.stringify(setting)}`));
  });

  it('refuses an unset setting when the build requires one', () => {
    expect(() => startAddressFor(undefined, { required: true })).toThrow(message('it is not set'));
    expect(startAddressFor('shop.example.org', { required: true })).toBe(
      'https://shop.example.org?mode=mobileApp',
    );
  });
});
