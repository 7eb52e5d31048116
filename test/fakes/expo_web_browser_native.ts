// Stands in for expo-web-browser's native module (ExpoWebBrowser); the library's own JS runs on
// top. Android starts a Custom Tab and answers `{ type: 'opened' }` at once, or fails as the module
// does when no browser on the phone takes Custom Tabs. iOS presents Safari's view and answers
// `{ type: 'dismiss' }` only when the user closes it, `{ type: 'locked' }` to an open while one is
// shown, and fails on an address that is not http(s).
//
// Sign-in sessions: iOS's `openAuthSessionAsync` is ASWebAuthenticationSession, one at a time.
// With `preferUniversalLinks` on iOS 17.4 and later it ends, `{ type: 'success', url }`, when the
// browser reaches an https address of the return's host and path; without it, it waits for a
// return of the callback's scheme, which an https page never is. A cancel by the user answers
// `{ type: 'cancel' }`. Android has no such function: the library's JS opens a Custom Tab with
// `openBrowserAsync` and waits for the app's link (test/fakes/expo_linking_native) or for the app
// to come back to the front (test/fakes/react_native_app_state_native).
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

type AuthResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };

/** iOS: the sign-in session on screen. */
let session: {
  url: string;
  redirectUrl: string | null;
  httpsCallback: boolean;
  finish: (result: AuthResult) => void;
} | null = null;
const sessions: { url: string; redirectUrl: string | null; options: object }[] = [];

function openAuthSessionAsync(
  url: string,
  redirectUrl: string | null,
  options: { preferUniversalLinks?: boolean } = {},
): Promise<AuthResult> {
  if (session) {
    return onLaterTurn(() => {
      throw moduleError('ERR_WEB_BROWSER_ALREADY_OPEN', 'Another web browser is already open');
    });
  }
  sessions.push({ url, redirectUrl, options });
  return new Promise((resolve) => {
    session = {
      url,
      redirectUrl,
      httpsCallback: options.preferUniversalLinks === true && /^https:/.test(redirectUrl ?? ''),
      finish: (result) => {
        session = null;
        setImmediate(() => resolve(result));
      },
    };
  });
}

/** Whether ASWebAuthenticationSession's https callback of `redirectUrl` takes `url`. */
function isCallback(url: string, redirectUrl: string): boolean {
  const reached = new URL(url);
  const callback = new URL(redirectUrl);
  return reached.host === callback.host && reached.pathname === callback.pathname;
}

export default {
  openBrowserAsync,
  // The Android module has neither.
  ...(Platform.OS === 'ios' && {
    openAuthSessionAsync,
    dismissAuthSession: () => session?.finish({ type: 'dismiss' }),
  }),
  dismissBrowser: () =>
    onLaterTurn(() => {
      shown?.close();
      return { type: 'dismiss' };
    }),
};

export const signInSessions = {
  /** iOS: the sessions opened, in order. */
  opened: () => [...sessions],
  /** iOS: the address of the session on screen, or null. */
  shown: (): string | null => session?.url ?? null,
  /** iOS: the browser of the session on screen reaches `url` (the provider's redirect). */
  reach(url: string): void {
    if (!session) throw new Error('No sign-in session is shown');
    if (session.httpsCallback && isCallback(url, session.redirectUrl!)) {
      session.finish({ type: 'success', url });
    }
  },
  /** iOS: the user cancels the session on screen. */
  cancel(): void {
    if (!session) throw new Error('No sign-in session is shown');
    session.finish({ type: 'cancel' });
  },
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
    // The library's promise is answered, so no session is left open for the next test.
    session?.finish({ type: 'dismiss' });
    sessions.length = 0;
  },
};
