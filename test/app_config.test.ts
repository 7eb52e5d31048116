/*
 * Loads the Expo app config under chosen environment variables and checks what comes out: the
 * error that stops a build, the config object, the console warning and the variables written back
 * into process.env. Most cases go through loadConfig, which edits process.env in place, evaluates
 * the config module afresh and returns its default export. The restore after each test is
 * therefore part of the design, as both the cases and the config itself change that shared state.
 * One case starts the Expo CLI in child processes instead, and the last group only reads eas.json.
 */
import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

import type { ExpoConfig } from 'expo/config';

import { BROWSER_SIGN_IN_HOSTS_APP_VARIABLE } from '../app/settings/browser_sign_in_hosts';
import { LOCATION_BUILT_VARIABLE, MEDIA_BUILT_VARIABLE } from '../app/settings/device_access';
import { SITE_SCOPE_VARIABLE } from '../app/settings/site_scope';
import { SITE_ORIGIN_VARIABLE, START_ADDRESS_VARIABLE } from '../app/settings/site_address';
import easJson from '../eas.json';

/**
 * The CLI's own script, run below with the current Node binary, so neither a shell nor a globally
 * installed Expo is needed.
 */
const EXPO_CLI = path.join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');

describe('the app configuration', () => {
  // A copy, not a reference: loadConfig changes process.env in place, and a reference would change
  // along with it.
  const saved = { ...process.env };
  afterEach(() => {
    // Spread again, so that the next test edits a new object and the snapshot stays as it was.
    // Replacing the whole object also drops variables that loading the config added.
    process.env = { ...saved };
  });

  // Names left out of env keep the value the process already has, so a case that depends on a
  // variable being absent must list it as undefined.
  function loadConfig(env: Record<string, string | undefined>) {
    for (const [name, value] of Object.entries(env)) {
      // Node's own process.env turns an assigned undefined into the text "undefined", which would
      // read as a setting; deleting the name is what unsets it.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    let config: unknown;
    // The config reads the environment while it is evaluated, so a cached module would give the
    // first case's result to all later ones. The callback runs synchronously: config is set before
    // the return, and an error thrown by the module reaches the caller.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load is the point
      config = require('../app.config').default;
    });
    return config;
  }

  // Settings complete enough for a production build, with a host whose links can be claimed. Cases
  // spread it and override one key, so the error they expect can only come from that key. One test
  // also compares with it by identity, so pass the object itself there.
  const ownApp = { EXPO_PUBLIC_SITE_HOST: 'shop.example.org', APP_ID: 'org.cornershop.app' };

  /** The warning a build gives for a host whose links it cannot claim. */
  function linksWarning(host: string | undefined): string {
    const given = host === undefined ? 'is not set' : `is ${JSON.stringify(host)}`;
    const reason =
      host === undefined
        ? 'the default host example.com serves no file that verifies them'
        : /^[\d.]+$/.test(host)
          ? 'Android and iOS verify the links of domain names only, not of an IP address'
          : 'Android and iOS fetch the files that verify them from port 443 only';
    return (
      `EXPO_PUBLIC_SITE_HOST ${given}: the site's links open in the browser, not in this app, ` +
      `as ${reason}.`
    );
  }

  // Each pattern checks that the message names the variable and quotes the value as given, so that
  // whoever runs the build can find the setting. An undefined in a row removes the variable that
  // ownApp would have set.
  it.each([
    [
      'a bad host, any profile',
      { EXPO_PUBLIC_SITE_HOST: 'http://example.com' },
      /^EXPO_PUBLIC_SITE_HOST is "http:\/\/example.com": it starts with a scheme; drop "http:\/\/"/,
    ],
    [
      'a host whose xn-- label is no valid one',
      { EXPO_PUBLIC_SITE_HOST: 'xn--a.com' },
      /^EXPO_PUBLIC_SITE_HOST is "xn--a\.com": it has an xn-- label that encodes no valid name/,
    ],
    ['a bad name, any profile', { APP_NAME: ' ' }, /^APP_NAME must be .* but it is " "/],
    ['a bad id, any profile', { APP_ID: 'com.my-shop' }, /^APP_ID must be .* it is "com.my-shop"/],
    [
      'bad link hosts, any profile',
      { SITE_LINK_HOSTS: 'pay.example.net,https://login.example.org' },
      /^SITE_LINK_HOSTS is "pay.example.net,https:\/\/login.example.org": its entry "https:/,
    ],
    [
      'bad browser sign-in hosts, any profile',
      { BROWSER_SIGN_IN_HOSTS: 'sso.example.net,*.example-idp.com' },
      /^BROWSER_SIGN_IN_HOSTS is "sso.example.net,\*.example-idp.com": its entry "\*/,
    ],
    [
      'no host for a production build',
      { ...ownApp, EXPO_PUBLIC_SITE_HOST: undefined, EAS_BUILD_PROFILE: 'production' },
      /^EXPO_PUBLIC_SITE_HOST is not set, and a store build needs the site's own host/,
    ],
    [
      'no id for a production build',
      { ...ownApp, APP_ID: undefined, EAS_BUILD_PROFILE: 'production' },
      /^APP_ID must be the app's own id for a store build.* it is not set/,
    ],
    [
      'an example id for a production build',
      { ...ownApp, APP_ID: 'com.example.shop', EAS_BUILD_PROFILE: 'production' },
      /the stores refuse .* it is "com.example.shop"/,
    ],
    [
      'a bad location setting',
      { ...ownApp, LOCATION: 'always' },
      /^LOCATION must be .* it is "always"\.$/,
    ],
    ['a bad media setting', { ...ownApp, MEDIA: 'video' }, /^MEDIA must be .* it is "video"\.$/],
  ])('stops every build on %s', (_case, env, reason) => {
    // The default export is never called here, so the error has to come while the module is being
    // evaluated. The arrow function lets toThrow catch it.
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it.each<[string | undefined, { APP_ID?: string }]>([
    ['development', {}],
    ['preview', {}],
    ['production', ownApp],
    [undefined, {}],
  ])('builds profile %j with the settings %j', (profile, settings) => {
    // Put in place before the load, because the warning is given while the config is evaluated.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // One id serves both platforms: APP_ID where given, otherwise the default. Only production
    // needs its own, so the other profiles pass with no settings at all.
    expect(loadConfig({ EAS_BUILD_PROFILE: profile, ...settings })).toMatchObject({
      name: 'My App',
      ios: { bundleIdentifier: settings.APP_ID ?? 'com.example.myapp' },
      android: { package: settings.APP_ID ?? 'com.example.myapp' },
    });
    // Without a host of its own the build says that it claims no links.
    expect(warn.mock.calls).toEqual(settings === ownApp ? [] : [[linksWarning(undefined)]]);
  });

  describe('the location, camera and microphone settings', () => {
    // toEqual compares arrays in order, so this list fixes the order of the blocked permissions as
    // well as their names.
    const DEFAULT_BLOCKED = [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ];
    // A plugin entry is either a name or an array of name and options. Reducing both to the name
    // lets a check find a plugin whichever form it takes.
    const plugins = (config: ExpoConfig) =>
      (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

    it('leave the permissions and plugins as they were when unset', () => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const config = loadConfig({ LOCATION: undefined, MEDIA: undefined }) as ExpoConfig;
      expect(config.android?.permissions).toEqual(['android.permission.INTERNET']);
      expect(config.android?.blockedPermissions).toEqual(DEFAULT_BLOCKED);
    });

    it('declare what they give the site and block it no longer', () => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const config = loadConfig({ LOCATION: 'on', MEDIA: 'camera' }) as ExpoConfig;
      expect(config.android?.permissions).toEqual([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]);
      // Of the seven blocked by default, three leave: the camera and the two location permissions,
      // which now stand in the list above. RECORD_AUDIO stays blocked, since 'camera' does not
      // include the microphone.
      expect(config.android?.blockedPermissions).toEqual([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ]);
      expect(plugins(config)).toContain('expo-location');
      // Loading the config also writes the chosen settings into process.env. They can be read here
      // because the environment is restored only after the test has ended.
      expect(process.env[LOCATION_BUILT_VARIABLE]).toBe('on');
      expect(process.env[MEDIA_BUILT_VARIABLE]).toBe('camera');
    });
  });

  describe("the site's links", () => {
    // The one host has to appear in three places: Android's verified intent filter and the two iOS
    // domain entries, for links and for saved passwords.
    const claimed = (host: string) => ({
      android: {
        intentFilters: [
          {
            action: 'VIEW',
            autoVerify: true,
            category: ['BROWSABLE', 'DEFAULT'],
            data: [{ scheme: 'https', host }],
          },
        ],
      },
      ios: { associatedDomains: [`applinks:${host}`, `webcredentials:${host}`] },
    });

    // The claimed host is the normalised one: 'Shop.Example.ORG' gives
    // 'applinks:shop.example.org', and ':443' is dropped as the default port of https. An xn--
    // name stays in its ASCII form.
    it.each([
      ['a host', 'shop.example.org', 'shop.example.org'],
      ['an IDN host', 'xn--bcher-kva.example.org', 'xn--bcher-kva.example.org'],
      ['a host in capitals', 'Shop.Example.ORG', 'shop.example.org'],
      ["a host with https's own port", 'shop.example.org:443', 'shop.example.org'],
      ['a subdomain of the default host', 'shop.example.com', 'shop.example.com'],
    ])('are claimed for %s, %j', (_case, setting, host) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const config = loadConfig({ EXPO_PUBLIC_SITE_HOST: setting }) as ExpoConfig;
      expect({
        android: { intentFilters: config.android?.intentFilters },
        ios: { associatedDomains: config.ios?.associatedDomains },
      }).toEqual(claimed(host));
      expect(warn).not.toHaveBeenCalled();
    });

    const byDomainOnly =
      'Android and iOS verify the links of domain names only, not of an IP address';
    const noFile = 'the default host example.com serves no file that verifies them';
    // '[2001:db8::1]:8443' is both an address and a host with a port, and the address reason is
    // the one expected: no change of port would make its links verifiable.
    it.each([
      ['no host', undefined, noFile],
      ['the default host', 'example.com', noFile],
      ['an IPv4 address', '192.0.2.7', byDomainOnly],
      ['an IPv6 address', '[2001:db8::1]', byDomainOnly],
      ['an IPv6 address with a port', '[2001:db8::1]:8443', byDomainOnly],
      [
        'a host with a port',
        'shop.example.org:8443',
        'Android and iOS fetch the files that verify them from port 443 only',
      ],
      [
        'a name without a dot',
        'intranet',
        "a name without a dot is out of reach of Android's and Apple's verifiers",
      ],
    ])('are not claimed for %s, %j, and the build says why', (_case, setting, reason) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const config = loadConfig({ EXPO_PUBLIC_SITE_HOST: setting }) as ExpoConfig;
      // The key itself must be missing, while the android and ios objects must still be there:
      // toHaveProperty fails on an undefined object even when negated.
      expect(config.android).not.toHaveProperty('intentFilters');
      expect(config.ios).not.toHaveProperty('associatedDomains');
      const given = setting === undefined ? 'is not set' : `is ${JSON.stringify(setting)}`;
      expect(warn.mock.calls).toEqual([
        [
          `EXPO_PUBLIC_SITE_HOST ${given}: the site's links open in the browser, not in this ` +
            `app, as ${reason}.`,
        ],
      ]);
    });

    it('says why once however often the config is read', () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // Unlike loadConfig, which evaluates anew on each call, this lets all five calls share one
      // module instance.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- one fresh module
        const { siteLinksFor } = require('../app/settings/site_links');
        // Expected warnings in order: 1 for the unset host, 0 for its repeat, 1 for the address, 0
        // for its repeat and 0 for 'example.org', whose links can be claimed. That makes 2.
        for (const setting of [undefined, undefined, '192.0.2.7', '192.0.2.7', 'example.org']) {
          siteLinksFor(setting);
        }
      });
      expect(warn).toHaveBeenCalledTimes(2);
    });
  });

  // A named host is widened to its registrable domain and loses its port:
  // 'shop.example.co.uk:8443' gives 'example.co.uk', not 'co.uk'. An IP address has no such domain
  // and is listed as an exact host, as are the extra link hosts.
  it.each<[{ EXPO_PUBLIC_SITE_HOST?: string; SITE_LINK_HOSTS?: string }, object]>([
    [{}, { domains: ['example.com'], hosts: [] }],
    [
      { EXPO_PUBLIC_SITE_HOST: 'shop.example.co.uk:8443', SITE_LINK_HOSTS: 'pay.example.net' },
      { domains: ['example.co.uk'], hosts: ['pay.example.net'] },
    ],
    [{ EXPO_PUBLIC_SITE_HOST: '192.0.2.7' }, { domains: [], hosts: ['192.0.2.7'] }],
  ])('hands the bundle the site its settings %j make', (settings, scope) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A value left in the environment by anything else does not survive.
    loadConfig({ [SITE_SCOPE_VARIABLE]: '{"domains":["evil.org"],"hosts":[]}', ...settings });
    expect(JSON.parse(process.env[SITE_SCOPE_VARIABLE] ?? '')).toEqual(scope);
    // None of these hosts can have its links verified, and the build says so.
    expect(warn.mock.calls).toEqual([[linksWarning(settings.EXPO_PUBLIC_SITE_HOST)]]);
  });

  it('hands the bundle the browser sign-in hosts, as URLs write them', () => {
    loadConfig({
      ...ownApp,
      [BROWSER_SIGN_IN_HOSTS_APP_VARIABLE]: '["evil.org"]',
      BROWSER_SIGN_IN_HOSTS: 'SSO.example.net:443, idp.example:8443',
    });
    // The list is split at the comma, trimmed and lower-cased. 'SSO.example.net:443' loses the
    // default port, while 'idp.example:8443' keeps its own. The value set beforehand is replaced,
    // not added to.
    expect(JSON.parse(process.env[BROWSER_SIGN_IN_HOSTS_APP_VARIABLE] ?? '')).toEqual([
      'sso.example.net',
      'idp.example:8443',
    ]);
  });

  it.each([
    ['xn--o3cw4h.com', 'https://xn--o3cw4h.com'],
    ['XN--MGBH0FB.xn--kgbechtv:8443', 'https://xn--mgbh0fb.xn--kgbechtv:8443'],
    [undefined, 'https://example.com'],
  ])('hands the app the start address and origin for the host %j', (host, origin) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // One the user set by hand does not win: the build's is the one.
    loadConfig({ EXPO_PUBLIC_SITE_HOST: host, EXPO_PUBLIC_SITE_ORIGIN: 'https://other.example' });
    // A host with a port, or none, claims no links, and the build says so.
    expect(warn.mock.calls).toEqual(host === 'xn--o3cw4h.com' ? [] : [[linksWarning(host)]]);
    // Read by name: Babel writes `process.env.EXPO_PUBLIC_…` in as the environment first seen.
    expect(process.env[START_ADDRESS_VARIABLE]).toBe(
      `https://${host ?? 'example.com'}?mode=mobileApp`,
    );
    // The origin is normalised but the start address is not: for 'XN--MGBH0FB.xn--kgbechtv:8443'
    // the address above keeps the capitals, while the origin has them in lower case.
    expect(process.env[SITE_ORIGIN_VARIABLE]).toBe(origin);
  });

  // Goes through the real CLI, with a new process for each config. Three starts can outlast Jest's
  // default limit of five seconds, hence the longer one.
  it('gives every resolved config its own identity, one after another', async () => {
    const run = promisify(execFile);
    async function resolvedConfig(settings: Record<string, string>) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      };
      // Values from the shell or an earlier step must not leak in: the last run passes no settings
      // and expects the defaults. The case's own settings are spread in afterwards, so they
      // survive this.
      for (const name of ['EXPO_PUBLIC_SITE_HOST', 'APP_NAME', 'APP_ID', 'EAS_BUILD_PROFILE']) {
        delete env[name];
      }
      // Started in the project root, where the CLI looks for the config. A non-zero exit rejects
      // the promise and fails the test.
      const { stdout } = await run(process.execPath, [EXPO_CLI, 'config', '--json'], {
        cwd: path.join(__dirname, '..'),
        env: { ...env, ...settings },
      });
      const config = JSON.parse(stdout);
      return [config.name, config.android.package, config.ios.bundleIdentifier];
    }

    expect(await resolvedConfig({ APP_NAME: 'Corner Shop', APP_ID: 'org.cornershop.app' })).toEqual(
      ['Corner Shop', 'org.cornershop.app', 'org.cornershop.app'],
    );
    // Run after the first has finished, so that an identity kept anywhere between runs would show
    // up here as the Corner Shop's.
    expect(await resolvedConfig({ APP_NAME: 'Bakery', APP_ID: 'net.bakery.app' })).toEqual([
      'Bakery',
      'net.bakery.app',
      'net.bakery.app',
    ]);
    expect(await resolvedConfig({})).toEqual(['My App', 'com.example.myapp', 'com.example.myapp']);
  }, 60_000);
});

describe('cloud builds', () => {
  it('give every store upload its own build number', () => {
    // With 'remote' the build number is kept on the EAS servers, and autoIncrement raises it there
    // for each production build.
    expect(easJson.cli.appVersionSource).toBe('remote');
    expect(easJson.build.production).toMatchObject({ autoIncrement: true });
  });

  it('set no host or id for a store build, so they must be given', () => {
    // Searching the serialised profile finds the name at any depth, not just under env.
    expect(JSON.stringify(easJson.build.production)).not.toContain('EXPO_PUBLIC_SITE_HOST');
    expect(JSON.stringify(easJson.build.production)).not.toContain('APP_ID');
  });
});
