// Shared by the app-level tests: wait on real I/O while the clock is fake, and read the log.
import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { OFFLINE_TEXT } from '../../app/connectivity/offline_notice';
import { START_ADDRESS } from '../../app/settings/start_address';
import { webViews } from '../fakes/react_native_webview_native';

// React Native loads its modules when first used, and the message bar's animation is a big one:
// on a cold transform cache it took seconds of the first test that showed a bar. Loaded here, it
// comes with the test file instead.
void Animated.View;

/** Fake clock for timers, real event loop for sockets. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets real socket I/O run (without moving the fake clock) until `condition` holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 5000; turn++) {
    if (condition()) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`Still waiting for ${what}`);
}

/** Lets `count` turns of the event loop run, for what the app or a library does a turn later. */
export async function laterTurns(count: number): Promise<void> {
  for (let turn = 0; turn < count; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

/** Lets the web views deliver every event they have sent (loads, navigation, messages). */
export async function settleWebViews(): Promise<void> {
  await until(webViews.settled, 'the web views to deliver their events');
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Captures `console.log` lines, each call as one line. */
export function captureLog(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}

/** Errors handed to React Native's global handler as non-fatal, the way uncaught ones are. */
export function captureReportedErrors(): jest.SpyInstance {
  const { ErrorUtils } = globalThis as unknown as {
    ErrorUtils: { reportError(error: unknown): void };
  };
  return jest.spyOn(ErrorUtils, 'reportError').mockImplementation(() => {});
}

/**
 * After a start whose page load failed: one request, the platform's own error page left on
 * screen under the notice, and none of the library's error view or warning.
 */
export function expectOnlyThePlatformErrorPage(warn: jest.SpyInstance): void {
  expect(webViews.current().requests).toEqual([START_ADDRESS]);
  expect(screen.getByTestId('web-view')).toBeTruthy();
  expect(screen.queryByText('Error loading page')).toBeNull();
  expect(screen.queryByText(/net::ERR_INTERNET_DISCONNECTED/)).toBeNull();
  expect(warn).not.toHaveBeenCalled();
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
}
