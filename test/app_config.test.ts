import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

import { SITE_ORIGIN_VARIABLE, START_ADDRESS_VARIABLE } from '../app/site_address';
import easJson from '../eas.json';

const EXPO_CLI = path.join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');

describe('the app configuration', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function loadConfig(env: Record<string, string | undefined>) {
    for (const [name, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    let config: unknown;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load is the point
      config = require('../app.config').default;
    });
    return config;
  }

  const ownApp = { EXPO_PUBLIC_SITE_HOST: 'shop.example.org', APP_ID: 'org.cornershop.app' };

  it.each([
    ['a bad host, any profile', { EXPO_PUBLIC_SITE_HOST: 'http://example.com' }, /it is "http/],
    [
      'a host whose xn-- label is no valid one',
      { EXPO_PUBLIC_SITE_HOST: 'xn--a.com' },
      /^EXPO_PUBLIC_SITE_HOST must be .*, but it is "xn--a\.com"\.$/,
    ],
    ['a bad name, any profile', { APP_NAME: ' ' }, /^APP_NAME must be .* but it is " "/],
    ['a bad id, any profile', { APP_ID: 'com.my-shop' }, /^APP_ID must be .* it is "com.my-shop"/],
    [
      'no host for a production build',
      { ...ownApp, EXPO_PUBLIC_SITE_HOST: undefined, EAS_BUILD_PROFILE: 'production' },
      /it is not set/,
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
  ])('stops every build on %s', (_case, env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it.each<[string | undefined, { APP_ID?: string }]>([
    ['development', {}],
    ['preview', {}],
    ['production', ownApp],
    [undefined, {}],
  ])('builds profile %j with the settings %j', (profile, settings) => {
    expect(loadConfig({ EAS_BUILD_PROFILE: profile, ...settings })).toMatchObject({
      name: 'My App',
      ios: { bundleIdentifier: settings.APP_ID ?? 'com.example.myapp' },
      android: { package: settings.APP_ID ?? 'com.example.myapp' },
    });
  });

  it.each([
    ['xn--o3cw4h.com', 'https://xn--o3cw4h.com'],
    ['XN--MGBH0FB.xn--kgbechtv:8443', 'https://xn--mgbh0fb.xn--kgbechtv:8443'],
    [undefined, 'https://example.com'],
  ])('hands the app the start address and origin for the host %j', (host, origin) => {
    // One the user set by hand does not win: the build's is the one.
    loadConfig({ EXPO_PUBLIC_SITE_HOST: host, EXPO_PUBLIC_SITE_ORIGIN: 'https://other.example' });
    // Read by name: Babel writes `process.env.EXPO_PUBLIC_…` in as the environment first seen.
    expect(process.env[START_ADDRESS_VARIABLE]).toBe(
      `https://${host ?? 'example.com'}?mode=mobileApp`,
    );
    expect(process.env[SITE_ORIGIN_VARIABLE]).toBe(origin);
  });

  it('gives every resolved config its own identity, one after another', async () => {
    const run = promisify(execFile);
    async function resolvedConfig(settings: Record<string, string>) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      };
      for (const name of ['EXPO_PUBLIC_SITE_HOST', 'APP_NAME', 'APP_ID', 'EAS_BUILD_PROFILE']) {
        delete env[name];
      }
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
    expect(easJson.cli.appVersionSource).toBe('remote');
    expect(easJson.build.production).toMatchObject({ autoIncrement: true });
  });

  it('set no host or id for a store build, so they must be given', () => {
    expect(JSON.stringify(easJson.build.production)).not.toContain('EXPO_PUBLIC_SITE_HOST');
    expect(JSON.stringify(easJson.build.production)).not.toContain('APP_ID');
  });
});
