import { siteLinkHostsFor } from '../app/settings/site_link_hosts';
import { startAddressFor } from '../app/settings/site_address';

const RULE =
  'SITE_LINK_HOSTS must be a comma-separated list of bare host names or IP addresses, each ' +
  'with an optional port (for example pay.example.net,login.example.org), but it is';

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

  it.each([
    ['https://pay.example.net', '"https://pay.example.net" is not one'],
    ['pay.example.net/checkout', '"pay.example.net/checkout" is not one'],
    ['pay.example.net;login.example.org', '"pay.example.net;login.example.org" is not one'],
    ['pay.example.net login.example.org', '"pay.example.net login.example.org" is not one'],
    ['pay.example.net,123', '"123" is not one'],
    ['pay.example.net:0', '"pay.example.net:0" is not one'],
    ['*.example.net', '"*.example.net" is not one'],
    ['pay.example.net,,login.example.org', 'entry 2 is empty'],
    ['pay.example.net,', 'entry 2 is empty'],
    [',pay.example.net', 'entry 1 is empty'],
  ])('refuses %j on one line naming the setting and the value', (setting, problem) => {
    expect(() => siteLinkHostsFor(setting)).toThrow(
      `${RULE} ${JSON.stringify(setting)}: ${problem}.`,
    );
  });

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
