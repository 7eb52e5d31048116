// Stands in for expo-web-browser's native module (ExpoWebBrowser); the library's own JS runs on
// top. Android starts a Custom Tab and answers `{ type: 'opened' }` at once, or fails as the module
// does when no browser on the phone takes Custom Tabs. iOS presents Safari's view and answers
// `{ type: 'dismiss' }` only when the user closes it, `{ type: 'locked' }` to an open while one is
// shown, and fails on an address that is not http(s).
import { Platform } from 'react-native';

import { onLaterTurn } from './later_turn';

type OpenResult = { type: 'opened' | 'dismiss' | 'locked' };

const opened: string[] = [];
let hasBrowser = true;
/** iOS: the tab on screen, and how it answers when closed. */
let shown: { url: string; close: () => void } | null = null;

/** An error as Expo's modules reject with: a code named after the native exception. */
function moduleError(code: string, reason: string): Error {
  return Object.assign(
    new Error(
      `Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: ${reason}`,
    ),
    { code },
  );
}

function openBrowserAsync(url: string): Promise<OpenResult> {
  if (Platform.OS === 'android') {
    return onLaterTurn(() => {
      if (!hasBrowser)
        throw moduleError('ERR_NO_MATCHING_ACTIVITY', 'No matching browser activity found');
      opened.push(url);
      return { type: 'opened' };
    });
  }
  if (shown) return onLaterTurn(() => ({ type: 'locked' }));
  if (!/^https?:/.test(url)) {
    return onLaterTurn(() => {
      throw moduleError('ERR_WEB_BROWSER_INVALID_URL', 'The provided URL is not valid.');
    });
  }
  opened.push(url);
  return new Promise((resolve) => {
    shown = {
      url,
      close: () => {
        shown = null;
        setImmediate(() => resolve({ type: 'dismiss' }));
      },
    };
  });
}

export default {
  openBrowserAsync,
  dismissBrowser: () =>
    onLaterTurn(() => {
      shown?.close();
      return { type: 'dismiss' };
    }),
};

export const browserTabs = {
  /** Addresses a tab was opened at, in order. */
  opened: (): string[] => [...opened],
  /** iOS: the address of the tab on screen, or null. */
  shown: (): string | null => shown?.url ?? null,
  /** iOS: the user closes the tab on screen. */
  close(): void {
    if (!shown) throw new Error('No browser tab is shown');
    shown.close();
  },
  /** Android: the phone has no browser that takes Custom Tabs. */
  removeBrowsers(): void {
    hasBrowser = false;
  },
  reset(): void {
    opened.length = 0;
    hasBrowser = true;
    shown = null;
  },
};
