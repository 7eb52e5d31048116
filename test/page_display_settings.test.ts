// The page display build settings as app.config.ts reads them: pull to refresh on unless
// PULL_TO_REFRESH says off, a bad value stopping the build, and the user agent's token made of
// the app's id and version.
import { pullToRefreshFor, userAgentTokenFor } from '../app/settings/page_display';

describe('the page display settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // A host of the site's own: the default one's build warns that it claims no links.
  const OWN_HOST = { EXPO_PUBLIC_SITE_HOST: 'shop.example.org' };

  function builtEnv(env: Record<string, string | undefined>): NodeJS.ProcessEnv {
    for (const [name, value] of Object.entries({ ...OWN_HOST, ...env })) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load is the point
      require('../app.config');
    });
    return process.env;
  }

  it.each([
    [undefined, 'on'],
    ['', 'on'],
    ['on', 'on'],
    [' OFF ', 'off'],
    ['off', 'off'],
  ])('PULL_TO_REFRESH=%j builds a bundle with pull to refresh %s', (setting, built) => {
    expect(pullToRefreshFor(setting)).toBe(built);
    expect(builtEnv({ PULL_TO_REFRESH: setting }).EXPO_PUBLIC_PULL_TO_REFRESH).toBe(built);
  });

  it.each(['yes', '1', 'true', 'of'])('PULL_TO_REFRESH=%j stops the build', (setting) => {
    expect(() => builtEnv({ PULL_TO_REFRESH: setting })).toThrow(
      `PULL_TO_REFRESH must be on or off, but it is ${JSON.stringify(setting)}.`,
    );
  });

  it("gives the user agent the app's own id and version", () => {
    expect(builtEnv({ APP_ID: 'org.cornershop.app' }).EXPO_PUBLIC_USER_AGENT_TOKEN).toBe(
      'org.cornershop.app/1.0.0',
    );
    expect(() => userAgentTokenFor('org.cornershop.app', '1.0 beta')).toThrow(/without spaces/);
  });
});
