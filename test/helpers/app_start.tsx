// Shared by the tests that run the whole app: a fresh start for each test, the app started as a
// device starts it, and the user's moves on the page.
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { MyApp } from '../../app/main';
import { holdSplash } from '../../app/platform/splash';
import { splash } from '../fakes/expo_splash_screen_native';
import { network } from '../fakes/react_native_tcp_socket_native';
import { webViews, type NativeWebView } from '../fakes/react_native_webview_native';
import { captureLog, captureReportedErrors, settleWebViews, until, useFakeClock } from './harness';

/**
 * Resets the launch screen and the web views, captures the log and fakes the clock; returns the
 * test's log lines.
 */
export function useFreshApp(): string[] {
  splash.reset();
  webViews.reset();
  const log = captureLog();
  useFakeClock();
  return log;
}

/** What `freshOnlineApp` gives the running test: its log lines, and the errors the app reported. */
export interface FreshApp {
  log: string[];
  reported: jest.SpyInstance;
}

/**
 * Each test of the file, or of the describe block it is called in, starts on a fresh app with
 * the network online and the errors the app reports captured; the network is reset after it.
 */
export function freshOnlineApp(): FreshApp {
  const app = {} as FreshApp;
  beforeEach(async () => {
    app.log = useFreshApp();
    app.reported = captureReportedErrors();
    await network.online();
  });
  afterEach(async () => {
    await network.reset();
  });
  return app;
}

/** Starts the app with the launch screen held, as `main` does, and waits until it is gone. */
export async function startApp(): Promise<NativeWebView> {
  holdSplash();
  render(<MyApp />);
  await until(() => splash.hidden, 'the launch screen to go');
  await settleWebViews();
  return webViews.current();
}

export async function followLink(view: NativeWebView, url: string): Promise<void> {
  act(() => view.followLink(url));
  await settleWebViews();
}

/** Android's back button. */
export async function pressBack(): Promise<void> {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await act(async () => {});
  await settleWebViews();
}
