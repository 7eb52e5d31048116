// Links to other apps on Android: decided by the app at once, handed over as a browser hands them
// over: a VIEW intent with CATEGORY_BROWSABLE, through expo-intent-launcher's own JS.
import { act } from '@testing-library/react-native';

import { sameViewNavigationScript } from '../app/same_view_window/same_view_window';
import { startApp } from './helpers/app_start';
import { intentLauncher } from './fakes/expo_intent_launcher_native';
import { otherApps } from './fakes/react_native_linking_native';
import type { NativeWebView } from './fakes/react_native_webview_native';
import { describeLinksToOtherApps } from './helpers/other_apps';

const FALLBACK = 'https://example.com/get-the-app';
/**
 * MARKET, PLAY and the intent links below spell this package name out, so a change here has to be
 * made there as well.
 */
const SCAN_APP = 'com.example.scan';
const MARKET = 'market://details?id=com.example.scan';
const PLAY = 'https://play.google.com/store/apps/details?id=com.example.scan';
const RESET = 'someapp://internal/reset';

const { followLink, openWindow, expectPageAsItWas, expectNothingSaid, settleHandOver } =
  describeLinksToOtherApps({
    opened: [
      ['tel', 'tel:+15551234567'],
      ['mailto', 'mailto:shop@example.com?subject=Order'],
      ['sms', 'sms:+15551234567'],
      ['geo', 'geo:37.484847,-122.148386'],
      ['market', 'market://details?id=com.example.scan'],
      ['whatsapp', 'whatsapp://send?text=Hello'],
    ],
    notTaken: [['no app takes', 'whatsapp://send?text=Hello', []]],
    leftToView: {
      what: 'blank frames and data',
      frames: ['about:blank', 'data:text/html,<p>ad</p>'],
    },
  });

describe('the hand-over', () => {
  it('is a VIEW intent for web-safe activities, in a task of their own, as browsers send it', async () => {
    otherApps.install('tel');
    const view = await startApp();
    await followLink(view, 'tel:+15551234567');
    // Comparing the full list also shows that the link was handed over exactly once.
    expect(intentLauncher.calls()).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'tel:+15551234567',
          category: 'android.intent.category.BROWSABLE',
          flags: 0x10000000,
        },
      },
    ]);
  });

  // Four ways to the same address, RESET. The intent link reaches it by joining its
  // `scheme=someapp` to `//internal/reset`.
  it.each([
    ['a link', (view: NativeWebView) => followLink(view, RESET)],
    ['a window the page opens', (view: NativeWebView) => openWindow(view, RESET)],
    [
      "a frame's script, which Android cannot tell from a tap",
      async (view: NativeWebView) => {
        act(() => {
          view.navigateFrame(RESET, 'other');
        });
        // `navigateFrame` is called directly here, so the hand-over has to be awaited by hand
        // before the test checks that nothing opened.
        await settleHandOver();
      },
    ],
    [
      'an intent link to it',
      (view: NativeWebView) =>
        followLink(view, 'intent://internal/reset#Intent;scheme=someapp;package=com.some.app;end'),
    ],
  ])(
    "never reaches an app's activity that is not meant for the web: %s",
    async (_what, navigate) => {
      // The app does take the scheme, but its activity is not browsable. A launch without the
      // BROWSABLE category would therefore open it and fail the test.
      otherApps.installApp('com.some.app', ['someapp'], { browsable: false });
      const view = await startApp();
      await navigate(view);
      expect(otherApps.opened()).toEqual([]);
      // Shows that a hand-over was attempted and refused. Without this line the test would also
      // pass if the app had simply ignored the link.
      expect(intentLauncher.calls().length).toBeGreaterThan(0);
      expectPageAsItWas(view);
      expect(view.injected).toEqual([]);
      expectNothingSaid();
    },
  );

  it('leaves the launcher free: the next link opens while the first app is still open', async () => {
    otherApps.install('tel', 'mailto');
    const view = await startApp();
    await followLink(view, 'tel:+15551234567');
    // Nothing closes or returns from the first app in between, so a launcher still waiting for it
    // would lose this link.
    await followLink(view, 'mailto:shop@example.com');
    expect(otherApps.opened()).toEqual(['tel:+15551234567', 'mailto:shop@example.com']);
    expectNothingSaid();
  });

  it('of a link followed twice at once opens its app once and tries nothing after it', async () => {
    otherApps.installApp(SCAN_APP, ['zxing']);
    // With the store and a browser installed, a wrong further attempt after the first hand-over
    // would find an app to open and show up in the list.
    otherApps.install('market', 'https');
    const view = await startApp();
    const link = `intent://scan/#Intent;scheme=zxing;package=${SCAN_APP};S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
    // Both taps happen within one `act`, before anything settles, so the second arrives while the
    // first hand-over is still under way.
    act(() => {
      view.followLink(link);
      view.followLink(link);
    });
    await settleHandOver();
    expect(otherApps.opened()).toEqual(['zxing://scan/']);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
    expectNothingSaid();
  });
});

describe('an intent link', () => {
  // `fields` is placed straight before `end`, so each field must bring its own semicolon.
  // `intent('')` then gives `...package=com.example.scan;end`, which is still well formed.
  const intent = (fields: string) =>
    `intent://scan/code?x=1#Intent;scheme=zxing;package=com.example.scan;${fields}end`;
  // The fallback is percent-encoded because it sits inside a semicolon-separated list within a
  // URL. A raw semicolon in it would end the field early.
  const FALLBACK_FIELD = `S.browser_fallback_url=${encodeURIComponent(FALLBACK)};`;

  it('opens the app for its scheme in the package it names', async () => {
    otherApps.installApp(SCAN_APP, ['zxing']);
    otherApps.install('market', 'https');
    const view = await startApp();
    await followLink(view, intent(FALLBACK_FIELD));
    expect(otherApps.opened()).toEqual(['zxing://scan/code?x=1']);
    // One entry means one launch, and it names the package, so another app that takes `zxing`
    // could not have answered it.
    expect(intentLauncher.calls().map((call) => call.params.packageName)).toEqual([SCAN_APP]);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
  });

  // In the second row an app does take `zxing`, but it is not the package the link names, so the
  // result is the same as with no such app.
  it.each([
    ['without that app', ['market', 'https']],
    ['when only another app takes its scheme', ['zxing', 'market', 'https']],
  ])('%s, sends the page to its web fallback', async (_what, installed) => {
    otherApps.install(...installed);
    const view = await startApp();
    await followLink(view, intent(FALLBACK_FIELD));
    expect(otherApps.opened()).toEqual([]);
    // The fallback is loaded by a script injected into the page, in the same view. The list of
    // opened apps stays empty even though something that takes https is installed.
    expect(view.injected).toEqual([sameViewNavigationScript(FALLBACK)]);
    expectNothingSaid();
  });

  // The rows take away one choice at a time. With both installed only the `market:` address opens,
  // with https alone the store's web page does, and with neither nothing happens.
  it.each([
    ['the store app', ['market', 'https'], [MARKET]],
    ['the store in the browser', ['https'], [PLAY]],
    ['nothing, and the page stays', [], []],
  ])('without that app or a fallback, opens %s', async (_what, installed, opened) => {
    otherApps.install(...installed);
    const view = await startApp();
    await followLink(view, intent(''));
    expect(otherApps.opened()).toEqual(opened);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
    expectNothingSaid();
  });

  // Each link breaks the intent syntax in one place. A lenient parser could still read the scheme
  // from all three, so these cases hold the app to refusing the whole link.
  it.each([
    ['has no end', 'intent://scan/#Intent;scheme=zxing;package=com.example.scan'],
    ['has a field Android does not know', 'intent://scan/#Intent;foo=bar;scheme=zxing;end'],
    ['has an empty field', 'intent://scan/#Intent;;scheme=zxing;end'],
  ])('that Android refuses, as it %s, does nothing', async (_what, url) => {
    otherApps.installApp(SCAN_APP, ['zxing']);
    // Every app that a partial reading could lead to is installed, so an empty result cannot come
    // from having nothing to open.
    otherApps.install('zxing', 'market', 'https');
    const view = await startApp();
    await followLink(view, url);
    expect(otherApps.opened()).toEqual([]);
    // Stricter than the check above: the link must be turned down before any launch is tried, not
    // refused by the launcher.
    expect(intentLauncher.calls()).toEqual([]);
    expectPageAsItWas(view);
    expectNothingSaid();
  });
});

describe("a window the page opens at another app's address", () => {
  it.each([
    ['tel:+15551234567', ['tel'], 'tel:+15551234567'],
    ['mailto:shop@example.com', ['mailto'], 'mailto:shop@example.com'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scan;end', [], 'zxing://scan/'],
  ])('%s opens that app, and the page stays', async (url, installed, opened) => {
    otherApps.install(...installed);
    // Installed for every row, though only the intent link names it. That row needs nothing else,
    // so its own list is empty.
    otherApps.installApp(SCAN_APP, ['zxing']);
    const view = await startApp();
    await openWindow(view, url);
    expect(otherApps.opened()).toEqual([opened]);
    // The address must go to the app alone, and the window the page asked for must not be opened
    // outside the view as well.
    expect(view.openedOutside).toEqual([]);
    expect(view.injected).toEqual([]);
    expectPageAsItWas(view);
    expectNothingSaid();
  });
});
