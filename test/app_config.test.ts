import easJson from '../eas.json';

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

  it.each([
    ['a bad host, any profile', { EXPO_PUBLIC_SITE_HOST: 'http://example.com' }, /it is "http/],
    [
      'no host for a production build',
      { EXPO_PUBLIC_SITE_HOST: undefined, EAS_BUILD_PROFILE: 'production' },
      /it is not set/,
    ],
  ])('stops every build on %s', (_case, env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it.each([
    ['development', undefined],
    ['preview', undefined],
    ['production', 'shop.example.org'],
    [undefined, undefined],
  ])('builds profile %j with host %j', (profile, host) => {
    expect(loadConfig({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_SITE_HOST: host })).toMatchObject({
      name: 'My App',
    });
  });
});

describe('cloud builds', () => {
  it('give every store upload its own build number', () => {
    expect(easJson.cli.appVersionSource).toBe('remote');
    expect(easJson.build.production).toMatchObject({ autoIncrement: true });
  });

  it('set no host for a store build, so it must be given', () => {
    expect(JSON.stringify(easJson.build.production)).not.toContain('EXPO_PUBLIC_SITE_HOST');
  });
});
