/*
 * Checks start-up, the web view's settings, the colours and the offline notice, with fake native
 * modules and a clock the tests move by hand. A test sets the network and web view fakes, renders
 * the app, and then alternates between until, which waits for a condition, and advance, which
 * moves time by an exact amount. The log gains one line per finished connection check, so its
 * length marks how far the app has come. Retries are judged by what is on screen directly after
 * the press and again once the check has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import PaperActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { CHECKING_TEXT } from '../app/connectivity/offline_notice';
import { main, MyApp, Root } from '../app/main';
import { MAX_TIMER_DELAY_MS } from '../app/platform/message_host';
import { holdSplash, releaseSplash } from '../app/platform/splash';
import { lightColors } from '../app/settings/theme_colors';
import { useFreshApp } from './helpers/app_start';
import { splash } from './fakes/expo_splash_screen_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews } from './fakes/react_native_webview_native';
import {
  advance,
  captureReportedErrors,
  settleWebViews,
  until,
  expectOnlyThePlatformErrorPage,
} from './helpers/harness';
import { pageScriptConfig } from './helpers/page_script_configs';

const START = 'https://example.com?mode=mobileApp';
const OFFLINE_TEXT = 'No Internet Connection';
const DAY_MS = 24 * 60 * 60 * 1000;

let log: string[];

beforeEach(() => {
  log = useFreshApp();
});

afterEach(async () => {
  await network.reset();
});

/**
 * Renders the app without going through main. The launch screen has to be held first, because a
 * release without a hold does nothing and the waits for splash.hidden would not end.
 */
function renderApp() {
  holdSplash();
  return render(<MyApp />);
}

describe('start-up', () => {
  // As index.ts does: `main` as the bundle loads, the root when the platform asks for it.
  function launch() {
    main();
    render(<Root />);
  }

  it('builds the view, starts its load and the check at launch, and lets the launch screen go at the second', async () => {
    await network.online();
    launch();
    expect(splash.autoHidePrevented).toBe(true);
    // Under the launch screen, before any time has passed.
    expect(webViews.current().requests).toEqual([START]);
    // The check finishes before the clock is moved, so what holds the launch screen from here on
    // is the one-second minimum.
    await until(() => log.length === 1, 'the first check');
    expect(log).toEqual(['is connected : true']);

    // 999 ms and then 1 ms pin the limit from both sides: still held just before the second,
    // released on it.
    await advance(999);
    expect(splash.hideCalls).toBe(0);
    await advance(1);
    await until(() => splash.hidden, 'the launch screen to go');
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(splash.hideCalls).toBe(1);
    expect(webViews.created()).toBe(1);
  });

  it('with no network, puts the notice up under the launch screen, which goes at the second', async () => {
    // The network fake is left as the reset made it, with no probe connecting, so the check fails
    // without waiting for a timeout.
    webViews.offline = true;
    launch();
    await until(() => log.length === 1, 'the first check');
    expect(log).toEqual(['is connected : false']);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    await settleWebViews();
    // The notice is already drawn and the load has settled, yet the launch screen stays for its
    // full second.
    expect(splash.hidden).toBe(false);

    await advance(1_000);
    await until(() => splash.hidden, 'the launch screen to go');
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it("on a network that drops packets, keeps the launch screen for the check's 10 s, not 11", async () => {
    // Dropped packets bring neither a connection nor a refusal, so the check runs into its own 10
    // s limit. The minimum second runs alongside it: release comes at 9,999 + 1 = 10,000 ms, not
    // at 11,000.
    await network.unreachable();
    launch();
    await advance(9_999);
    expect(splash.hidden).toBe(false);
    expect(log).toEqual([]);
    await advance(1);
    await until(() => splash.hidden, 'the launch screen to go');
    expect(log).toEqual(['is connected : false']);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('releases the launch screen once, however often it is released', () => {
    // Released before it was held, so there is nothing to hide and the count stays at zero.
    releaseSplash();
    expect(splash.hideCalls).toBe(0);
    holdSplash();
    releaseSplash();
    releaseSplash();
    expect(splash.hideCalls).toBe(1);
  });

  it('releases the launch screen even when the start-up run fails, and reports the failure', async () => {
    const failure = new Error('log unavailable');
    // The run logs the result of its check, so a log call that throws makes the run itself fail.
    // This replaces the recording set up in beforeEach, which is why the test does not look at the
    // log.
    jest.mocked(console.log).mockImplementation(() => {
      throw failure;
    });
    const reported = captureReportedErrors();
    await network.online();
    renderApp();
    await until(() => splash.hidden, 'the launch screen to go');
    // Hiding and reporting are awaited one after the other, but the test passes whichever of them
    // happens first.
    await until(() => reported.mock.calls.length > 0, 'the failure to be reported');
    expect(reported).toHaveBeenCalledWith(failure);
  });
});

describe('the web view', () => {
  it('loads the start address with scripts on, a transparent background and the site settings', async () => {
    await network.online();
    renderApp();
    const { props } = webViews.current();
    // An exact match, so extra headers or a body on the first request would fail here.
    expect(props.newSource).toEqual({ uri: START, method: 'GET' });
    // A partial match: other props may be present. Of the two window settings, one stops scripts
    // from opening windows without a user gesture, and the other has the remaining requests
    // reported to the app.
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      mediaCapturePermissionGrantType: 'prompt',
      allowsBackForwardNavigationGestures: true,
    });
    // Searched as text because the colour may sit at any depth of a nested style.
    expect(JSON.stringify(props.style)).toContain('"backgroundColor":"rgba(0, 0, 0, 0)"');
    // The page keeps the system's own file chooser on iOS; new windows come to the app.
    const script = props.injectedJavaScriptBeforeContentLoaded as string;
    expect(pageScriptConfig(script, 'download')?.type).toBe('download');
    expect(script).not.toContain('fileChooser.request');
    expect(script).not.toContain('fullScreen.change');
    expect(props.messagingEnabled).toBe(true);
    expect(props.hasOnOpenWindowEvent).toBe(true);
    // Lets the start-up run finish inside this test instead of running on into the clean-up.
    await until(() => splash.hidden, 'the launch screen to go');
  });

  it('on a failed load keeps the platform page on screen, with no library error view or warning', async () => {
    const warn = jest.spyOn(console, 'warn');
    webViews.offline = true;
    renderApp();
    await until(() => splash.hidden, 'the launch screen to go');
    await settleWebViews();
    expectOnlyThePlatformErrorPage(warn);
  });
});

describe('the colours', () => {
  it('all come from the blue swatch: the bar, its action, the page background', async () => {
    renderApp();
    await until(() => splash.hidden, 'the launch screen to go');
    const action = StyleSheet.flatten(screen.getByText('Try again').props.style);
    expect(action.color).toBe(lightColors.inversePrimary);
    // Paper's default theme has a colour for the same role, so this fails if the app's own theme
    // is not applied.
    expect(action.color).not.toBe(MD3LightTheme.colors.inversePrimary);
    // The literal value pins the result; the comparison with lightColors alone would follow any
    // change to the swatch.
    expect(action.color).toBe('rgb(158, 202, 255)');
    // Views come in tree order and those without a background are dropped, so the outer page
    // frames are the first two left.
    const pages = screen
      .UNSAFE_getAllByType(View)
      .filter((node) => StyleSheet.flatten(node.props.style)?.backgroundColor);
    // Both page frames, under the web view's transparent background.
    expect(
      pages.slice(0, 2).map((node) => StyleSheet.flatten(node.props.style).backgroundColor),
    ).toEqual([lightColors.background, lightColors.background]);
    // The bar itself.
    expect(
      pages.some(
        (node) =>
          StyleSheet.flatten(node.props.style).backgroundColor === lightColors.inverseSurface,
      ),
    ).toBe(true);
  });
});

describe('the offline notice', () => {
  async function startOffline() {
    webViews.offline = true;
    renderApp();
    await until(() => splash.hidden, 'the launch screen to go');
    await settleWebViews();
  }

  it('shows a lasting bar when no probe connects', async () => {
    // The spy still calls through. It goes in before the app starts so that it also sees the
    // timers set during start-up.
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    await startOffline();
    expect(log).toEqual(['is connected : false']);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();

    await advance(5 * DAY_MS);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // A year in milliseconds is more than timers can hold; it must never reach one.
    const delays = setTimeoutSpy.mock.calls.map(([, delay]) => delay ?? 0);
    // 365 days are 31,536,000,000 ms, while a timer holds at most 2,147,483,647. A longer delay
    // fires almost at once, which would take the bar away instead of keeping it.
    expect(delays.filter((delay) => delay > MAX_TIMER_DELAY_MS)).toEqual([]);
  });

  /**
   * The native view of the bar's painted surface, found by its colour: the same object as long
   * as the bar stays on screen, a new one when a bar is drawn anew (and fades in).
   */
  function barSurface(): unknown {
    const surface = screen
      .UNSAFE_getAllByType(View)
      .find(
        (node) =>
          StyleSheet.flatten(node.props.style)?.backgroundColor === lightColors.inverseSurface,
      );
    expect(surface).toBeDefined();
    return surface!.instance;
  }

  // The checking text and spinner exclude the notice and its action, so a bar showing both states
  // fails. The spinner is looked up by Paper's component, apart from React Native's own, which
  // other tests use to detect a page spinner.
  function expectChecking() {
    expect(screen.getByText(CHECKING_TEXT)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(PaperActivityIndicator)).toHaveLength(1);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  }

  it('on "Try again" puts a checking state in the bar\'s place at once, then the notice again', async () => {
    await startOffline();
    const firstView = webViews.current();
    // Kept from before the press, to compare with the surface found afterwards.
    const noticeSurface = barSurface();

    // The press is synchronous and nothing is awaited before the assertions, so they see the bar
    // before the check can answer.
    act(() => fireEvent.press(screen.getByText('Try again')));
    // The same bar, not one that leaves and another that fades in.
    expectChecking();
    expect(screen.UNSAFE_getByType(Snackbar).props.visible).toBe(true);
    // Compared with === first, so a failure prints false rather than a whole native view.
    expect(barSurface() === noticeSurface).toBe(true);

    await until(() => log.length === 2, 'the second check');
    expect(log).toEqual(['is connected : false', 'is connected : false']);
    // In place at once, with its retry, no wait for a leaving bar.
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
    expect(barSurface() === noticeSurface).toBe(true);
    // The retry's new web view is the one on screen.
    expect(webViews.mounted()).toHaveLength(1);
    expect(webViews.current()).not.toBe(firstView);

    // And again: the notice that came back retries as the first did.
    act(() => fireEvent.press(screen.getByText('Try again')));
    expectChecking();
    await until(() => log.length === 3, 'the third check');
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('keeps the checking state over a new view that draws nothing, for all of a 10 s check', async () => {
    // The order matters: the first check has to fail quickly to bring up the notice, and the
    // packets are dropped from then on, so that the retry lasts its full 10 s.
    await startOffline();
    await network.unreachable();
    // Set before the press, so it applies to the view the retry builds.
    webViews.stalled = true;

    const noticeSurface = barSurface();
    act(() => fireEvent.press(screen.getByText('Try again')));
    // The steps add up to 0, 5,000 and 9,999 ms after the press; the single millisecond below
    // completes the 10 s.
    for (const step of [0, 5_000, 4_999]) {
      await advance(step);
      expectChecking();
      expect(barSurface() === noticeSurface).toBe(true);
    }
    expect(log).toEqual(['is connected : false']);
    // The new view asked for its page while the check was still running, so loading does not wait
    // for the result.
    expect(webViews.current().requests).toEqual([START]);

    await advance(1);
    await until(() => log.length === 2, 'the check to give up');
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('after a failed start-up run, a retry that fails takes its checking state away too', async () => {
    await startOffline();
    await network.online();
    const failure = new Error('log unavailable');
    // Installed after startOffline, so the first check logs normally and it is the retry that
    // throws.
    jest.mocked(console.log).mockImplementation(() => {
      throw failure;
    });
    const reported = captureReportedErrors();

    act(() => fireEvent.press(screen.getByText('Try again')));
    await until(() => reported.mock.calls.length > 0, 'the failure to be reported');
    expect(reported).toHaveBeenCalledWith(failure);
    // Gives the bar a moment to react to the failure. Without the removal, the checking text would
    // stay with no action to press.
    await advance(100);
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
  });

  it('on "Try again" with the network back, loads the page once, with no spinner and no new bar', async () => {
    await startOffline();
    await network.online();
    webViews.offline = false;

    act(() => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByText(CHECKING_TEXT)).toBeTruthy();
    let spinnerSeen = false;
    // Polled rather than checked at the end, so a spinner shown for a short time between press and
    // page is still noticed.
    await until(() => {
      spinnerSeen ||= screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
      return log.length === 2 && webViews.settled();
    }, 'the second check and the new page');
    expect(log[1]).toBe('is connected : true');
    // One more second, in which neither the notice nor the checking text may return.
    await advance(1_000);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
    expect(spinnerSeen).toBe(false);
    expect(webViews.current().requests).toEqual([START]);
    expect(webViews.current().url).toBe(START);
  });

  it('fires the action once, however often it is pressed', async () => {
    await startOffline();
    // The element is looked up once and pressed twice within one act, so the second press arrives
    // before the bar has been drawn again without its action.
    const action = screen.getByText('Try again');
    act(() => {
      fireEvent.press(action);
      fireEvent.press(action);
    });
    // At least two, not exactly two: if a third line slipped in, the wait would still end and the
    // length check below would report it.
    await until(() => log.length >= 2, 'the second check');
    // Leaves time for a second retry, had one been started, to log its line.
    await advance(1_000);
    expect(log).toHaveLength(2);
  });
});
