// Shared by the tests that run the whole app: a fresh start for each test, the app started as a
// device starts it, and the user's moves on the page.
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { MyApp } from '../../app/main';
import { holdSplash } from '../../app/platform/splash';
import { splash } from '../fakes/expo_splash_screen_native';
import { webViews, type NativeWebView } from '../fakes/react_native_webview_native';
import { captureLog, settleWebViews, until, useFakeClock } from './harness';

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
