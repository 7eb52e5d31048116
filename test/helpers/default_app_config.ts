// The app's config as a build with no settings reads it. Such a build says, once, that the
// default host claims no links: the warning is expected, so it is caught and checked here.
import type { ExpoConfig } from 'expo/config';

const DEFAULT_HOST_WARNING =
  "EXPO_PUBLIC_SITE_HOST is not set: the site's links open in the browser, not in this app, " +
  'as the default host example.com serves no file that verifies them.';

export function defaultAppConfig(): ExpoConfig {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the catch
      config = require('../../app.config').default;
    });
    expect(warn.mock.calls).toEqual([[DEFAULT_HOST_WARNING]]);
    return config!;
  } finally {
    warn.mockRestore();
  }
}
