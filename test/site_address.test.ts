import { startAddressFor } from '../app/site_address';

describe('the start address', () => {
  it.each([
    [undefined, 'https://example.com?mode=mobileApp'],
    ['shop.example.org', 'https://shop.example.org?mode=mobileApp'],
    ['localhost:8443', 'https://localhost:8443?mode=mobileApp'],
    ['xn--bcher-kva.example', 'https://xn--bcher-kva.example?mode=mobileApp'],
    ['192.168.1.20:3000', 'https://192.168.1.20:3000?mode=mobileApp'],
    ['[2001:db8::1]', 'https://[2001:db8::1]?mode=mobileApp'],
    ['[::1]:8080', 'https://[::1]:8080?mode=mobileApp'],
  ])('is built from the host setting %j', (setting, address) => {
    expect(startAddressFor(setting)).toBe(address);
  });

  it.each([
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
    'example.com:',
    'example.com:0',
    'example.com:65536',
    'example.com:80:81',
    '-example.com',
    'example..com',
    '2001:db8::1',
    '[example.com]',
  ])('refuses the host setting %j, naming the variable and the value', (setting) => {
    expect(() => startAddressFor(setting)).toThrow(
      `EXPO_PUBLIC_SITE_HOST must be a bare host name or IP address with an optional port ` +
        `(for example example.com or example.com:8443), but it is ${JSON.stringify(setting)}.`,
    );
  });

  it('stops the app configuration (and with it every build) on a bad setting', () => {
    const saved = process.env.EXPO_PUBLIC_SITE_HOST;
    process.env.EXPO_PUBLIC_SITE_HOST = 'http://example.com';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load is the point
        expect(() => require('../app.config')).toThrow(/EXPO_PUBLIC_SITE_HOST/);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SITE_HOST;
      else process.env.EXPO_PUBLIC_SITE_HOST = saved;
    }
  });
});
