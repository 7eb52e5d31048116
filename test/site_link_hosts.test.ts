import { siteLinkHostsFor } from '../app/settings/site_link_hosts';
import { startAddressFor } from '../app/settings/site_address';

/** Whether a setting's check takes `value` without throwing. */
function takes(check: (value: string) => unknown, value: string): boolean {
  try {
    check(value);
    return true;
  } catch {
    return false;
  }
}

describe('the link-hosts setting', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['  ', []],
    ['pay.example.net', ['pay.example.net']],
    ['pay.example.net,login.example.org', ['pay.example.net', 'login.example.org']],
    [' pay.example.net , Login.Example.org:8443 ', ['pay.example.net', 'Login.Example.org:8443']],
    ['192.0.2.7,[2001:db8::1]:443', ['192.0.2.7', '[2001:db8::1]:443']],
  ])('lists %j as %j', (setting, hosts) => {
    expect(siteLinkHostsFor(setting)).toEqual(hosts);
  });

  const NOT_A_HOST =
    'is not a bare host name or IP address with an optional port; list hosts with commas, for ' +
    'example pay.example.net,login.example.org:8443';

  it.each([
    [
      'pay.example.net,https://login.example.org',
      'its entry "https://login.example.org" starts with a scheme; drop "https://" and write "login.example.org"',
    ],
    [
      'pay.example.net/checkout',
      'its entry "pay.example.net/checkout" has a path, "/checkout"; the setting is the host alone, so write "pay.example.net"',
    ],
    [
      'pay.example.net login.example.org',
      'its entry "pay.example.net login.example.org" has a space; a host has none, so remove the spaces',
    ],
    [
      'pay.example.net,123',
      'its entry "123" ends in a number, which URL parsers read as the IPv4 address 0.0.0.123; write "0.0.0.123" or a name',
    ],
    [
      'pay.example.net:0',
      'its entry "pay.example.net:0" has the port 0, out of range; give a port from 1 to 65535',
    ],
    [
      'pay.example.net:99999',
      'its entry "pay.example.net:99999" has the port 99999, out of range; give a port from 1 to 65535',
    ],
    [
      'pay.example.net,ไทย.com',
      'its entry "ไทย.com" is not ASCII; write it as "xn--o3cw4h.com", its xn-- form',
    ],
    [
      'xn--a.com',
      'its entry "xn--a.com" has an xn-- label that encodes no valid name ("xn--a"); give the name in ' +
        "its own letters to be told its xn-- form, or copy the host from a browser's address bar",
    ],
    [
      'pay.example.net;login.example.org',
      `its entry "pay.example.net;login.example.org" ${NOT_A_HOST}`,
    ],
    ['*.example.net', `its entry "*.example.net" ${NOT_A_HOST}`],
    ['pay.example.net,,login.example.org', 'its entry 2 is empty; drop a comma'],
    ['pay.example.net,', 'its entry 2 is empty; drop a comma'],
    [',pay.example.net', 'its entry 1 is empty; drop a comma'],
  ])(
    'refuses %j on one line, naming the setting, the value, the fault and its fix',
    (setting, problem) => {
      expect(() => siteLinkHostsFor(setting)).toThrow(
        `SITE_LINK_HOSTS is ${JSON.stringify(setting)}: ${problem}.`,
      );
      expect(() => siteLinkHostsFor(setting)).toThrow(/^[^\n]+$/);
    },
  );

  // Each entry is what the site's host setting takes: one grammar serves both.
  it.each([
    'shop.example.org',
    'localhost:8443',
    'xn--bcher-kva.example',
    '1host.example',
    '192.168.1.20:3000',
    '255.255.255.255:65535',
    '[::1]:8080',
    '[::ffff:192.0.2.7]:443',
    'example.com.',
    'exa_mple.com',
    '-example.com',
    'example..com',
    `${'a'.repeat(64)}.example`,
    'example.com:65536',
    'example.com:80:81',
    'xn--a.com',
    'xn--12c4h.com',
    'ไทย.com',
    'http://example.com',
    'example.com/',
    'user@example.com',
    '256.1.1.1',
    '[1:2]',
    '[1::2::3]',
    '[fe80::1%eth0]',
    '2001:db8::1',
    '1.2.3',
    '0x7f.1',
    '010.1.1.1',
    'example.123',
  ])('takes %j exactly when the host setting does', (value) => {
    expect(takes(siteLinkHostsFor, value)).toBe(takes(startAddressFor, value));
  });
});
