// The page features on the whole app: installed for the site's origin whatever its host's script,
// and a feature that fails to install leaves the site on screen. Shared by the iOS and the
// Android run.
// Every run of the app here is in a module registry of its own (see onAppBuiltFor), so this file
// imports none of it: React Native's copies share globals, and one loaded here would be spoilt.
import { publishSite, SITE_HOST_VARIABLE, siteFor } from '../../app/settings/site_address';
import { LIBRARY_LABEL } from '../../app/file_chooser/source_choice';
import { splashScreenNative } from '../fakes/expo_splash_screen_native';
import type { NativeWebView } from '../fakes/react_native_webview_native';
import { pageScriptConfig } from './page_script_configs';

// Sites in Thai, Vietnamese, Hebrew, Arabic and Hindi, as the host setting gives them.
const IDN_HOSTS = [
  'xn--o3cw4h.com',
  'xn--vit-5kz.vn',
  'xn--5dbqzzl.com',
  'xn--mgbh0fb.xn--kgbechtv',
  'xn--p1b6ci4b4b3a.xn--h2brj9c',
];

/**
 * What the page scripts of `view` hold: Android's full-screen report, and the origin checks of
 * the file chooser, downloads, off-site taps and Web Share (a page elsewhere gets nothing from
 * them).
 */
function pageScripts(view: NativeWebView) {
  const script = view.props.injectedJavaScriptBeforeContentLoaded ?? '';
  const origins = (['fileChooser', 'download', 'offSite', 'webShare'] as const)
    .map((kind) => pageScriptConfig(script, kind)?.origin)
    .filter((origin): origin is string => origin !== undefined);
  return { fullScreen: pageScriptConfig(script, 'fullScreen') !== null, origins };
}

interface FreshApp {
  act: typeof import('@testing-library/react-native').act;
  appStart: typeof import('./app_start');
  harness: typeof import('./harness');
  downloadPageSide: typeof import('./download_page_side').downloadPageSide;
  network: typeof import('../fakes/react_native_tcp_socket_native').network;
  imageLibrary: typeof import('../fakes/expo_image_picker_native').imageLibrary;
  dialogs: typeof import('../fakes/react_native_dialog_native').dialogs;
  randomSource: typeof import('../fakes/expo_crypto_native').randomSource;
  splash: typeof import('../fakes/expo_splash_screen_native').splash;
}

/**
 * Runs `body` on the app built for `host` as app.config.ts builds it, in a module registry of its
 * own: the app reads its start address and origin once, when it loads. What test/helpers/setup.ts
 * installs goes into this registry's React Native too.
 */
async function onAppBuiltFor(
  host: string | undefined,
  body: (app: FreshApp) => Promise<void>,
  builtWith: Record<string, string> = {},
) {
  // Cleanup after each test is done here, in this registry.
  const settings: Record<string, string> = { RNTL_SKIP_AUTO_CLEANUP: 'true', ...builtWith };
  if (host !== undefined) settings[SITE_HOST_VARIABLE] = host;
  Object.assign(process.env, settings);
  publishSite(process.env);
  const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  try {
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own is the point */
      const fresh = {
        network: require('../fakes/react_native_tcp_socket_native').network,
        linking: require('../fakes/react_native_linking_native'),
        splash: require('../fakes/expo_splash_screen_native'),
      };
      expoModules.ExpoSplashScreen = fresh.splash.splashScreenNative;
      const testingLibrary = require('@testing-library/react-native');
      const app: FreshApp = {
        act: testingLibrary.act,
        appStart: require('./app_start'),
        harness: require('./harness'),
        downloadPageSide: require('./download_page_side').downloadPageSide,
        network: fresh.network,
        imageLibrary: require('../fakes/expo_image_picker_native').imageLibrary,
        dialogs: require('../fakes/react_native_dialog_native').dialogs,
        randomSource: require('../fakes/expo_crypto_native').randomSource,
        splash: fresh.splash.splash,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
      try {
        await app.network.online();
        await body(app);
      } finally {
        await testingLibrary.cleanupAsync();
        await app.network.reset();
      }
    });
  } finally {
    for (const name of Object.keys(settings)) delete process.env[name];
    publishSite(process.env);
    expoModules.ExpoSplashScreen = splashScreenNative;
  }
}

export function describePageFeatures(platform: 'ios' | 'android'): void {
  describe.each(IDN_HOSTS)('a site on %s', (host) => {
    const { startAddress, origin } = siteFor(host);

    it('shows the site with its page features, which serve its pages', async () => {
      await onAppBuiltFor(host, async ({ act, appStart, harness, downloadPageSide, ...app }) => {
        const log = appStart.useFreshApp();
        const reportedErrors = harness.captureReportedErrors();
        app.imageLibrary.reset();
        // Offered the camera beside the photo picker, the user takes the library.
        app.dialogs.willTap(LIBRARY_LABEL);
        const view = await appStart.startApp();
        expect(view.requests).toEqual([startAddress]);
        expect(log).toEqual(['is connected : true']);
        // Downloads and off-site taps, and on Android the full-screen report, the file chooser
        // and Web Share; the site's origin alone is served.
        expect(pageScripts(view)).toEqual(
          platform === 'android'
            ? { fullScreen: true, origins: [origin, origin, origin, origin] }
            : { fullScreen: false, origins: [origin, origin] },
        );

        const page = downloadPageSide(view);
        await page.post('p-1', 'start', { name: 'a.txt', mimeType: 'text/plain', size: 3 });
        expect(page.answers()).toEqual([expect.objectContaining({ id: 'p-1', kind: 'next' })]);
        if (platform === 'android') {
          const script = view.props.injectedJavaScriptBeforeContentLoaded ?? '';
          const secret = pageScriptConfig(script, 'fileChooser')?.secret;
          const params = {
            acceptTypes: ['image/*'],
            mode: 'open',
            isCaptureEnabled: false,
            filenameHint: null,
          };
          act(() => {
            view.postFromPage(
              JSON.stringify({ type: 'fileChooser.request', secret, id: 'doc-1', params }),
            );
          });
          await harness.until(() => app.imageLibrary.launches.length === 1, 'the picker');
        }
        expect(reportedErrors).not.toHaveBeenCalled();
      });
    });
  });

  it.each([
    ['on', true],
    ['off', false],
  ])(
    "gives the site's main frame the app's geolocation with LOCATION %s: %s",
    async (value, on) => {
      const { origin } = siteFor(undefined);
      await onAppBuiltFor(
        undefined,
        async ({ appStart }) => {
          appStart.useFreshApp();
          const view = await appStart.startApp();
          const config = pageScriptConfig(
            view.props.injectedJavaScriptBeforeContentLoaded,
            'geolocation',
          );
          expect(config?.origin ?? null).toBe(on ? origin : null);
          // Only the main frame runs the page scripts.
          expect(view.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
          // Android's own geolocation stays off for every other frame; iOS has no such switch.
          expect(view.props.geolocationEnabled).toBe(false);
        },
        { EXPO_PUBLIC_LOCATION: value },
      );
    },
  );

  describe('a page feature that fails to install', () => {
    const { startAddress, origin } = siteFor(undefined);
    // Every feature makes its secrets from the platform's random source as it is installed: those
    // that come with every view first (Android's full-screen report, off-site taps, Android's Web
    // Share, printing), then downloads, sign-in in the system browser, the file chooser, the theme
    // colour and Android's pull.
    const features = platform === 'android' ? 9 : 5;

    it.each([
      ['every feature', Infinity, features, []],
      [
        'the first feature',
        1,
        1,
        platform === 'android' ? [origin, origin, origin, origin] : [origin],
      ],
    ])(
      'leaves the site on screen, without it, and reports it: %s',
      async (_which, failures, reported, checks) => {
        await onAppBuiltFor(undefined, async ({ appStart, harness, randomSource, splash }) => {
          const log = appStart.useFreshApp();
          const reportedErrors = harness.captureReportedErrors();
          randomSource.failures = failures;
          const view = await appStart.startApp();

          // The launch screen went, after a check as on any start, and the site is there.
          expect(splash.hidden).toBe(true);
          expect(log).toEqual(['is connected : true']);
          expect(view.requests).toEqual([startAddress]);
          // The first to go: the full-screen report on Android, off-site taps on iOS.
          expect(pageScripts(view)).toEqual({ fullScreen: false, origins: checks });
          expect(reportedErrors).toHaveBeenCalledTimes(reported);
          expect(String(reportedErrors.mock.calls[0][0])).toMatch(/getRandomValues/);
        });
      },
    );
  });
}
