// The seam to the in-app browser tab (expo-web-browser): a Custom Tab on Android, Safari's view
// on iOS, over the app, for addresses that leave the site. It shares no cookies with the web view.
// Also the system browser's sign-in session, which ends at an address of the site.
import { dismissBrowser, openAuthSessionAsync, openBrowserAsync } from 'expo-web-browser';
import { AppState, Platform } from 'react-native';

import { reportError } from '../helpers/report_error';

/** iOS: opens not yet answered, that is tabs the user has not closed. */
let opensPending = 0;

/**
 * Opens `url` in a browser tab. Resolves when the library answers: at once on Android, when the
 * user closes the tab on iOS. Never rejects: a tab that cannot open (no browser on Android, an
 * address that is not http(s) on iOS) is reported.
 */
export async function openBrowserTab(url: string): Promise<void> {
  opensPending++;
  try {
    await openBrowserAsync(url);
  } catch (error) {
    reportError(error);
  } finally {
    opensPending--;
  }
}

/**
 * Opens `url` in a browser tab and resolves once the tab has gone: when the user closes it on
 * iOS, and on Android when the app's screen is back in front (the Custom Tab covers it until
 * then), as expo-web-browser's own sign-in sessions read it. A tab that cannot open has gone at
 * once. Never rejects.
 */
export async function openBrowserTabUntilClosed(url: string): Promise<void> {
  if (Platform.OS !== 'android') return openBrowserTab(url);
  let backInFront: () => void = () => undefined;
  const returned = new Promise<void>((resolve) => {
    backInFront = resolve;
  });
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') backInFront();
  });
  try {
    await openBrowserAsync(url);
    await returned;
  } catch (error) {
    reportError(error);
  } finally {
    subscription.remove();
  }
}

/**
 * iOS: closes the tab the app shows, so that what the app shows next is seen. Android's tab goes
 * on its own when a link brings the app's screen to the front. Never rejects.
 */
export async function closeBrowserTab(): Promise<void> {
  if (Platform.OS !== 'ios' || opensPending === 0) return;
  try {
    await dismissBrowser();
  } catch {
    // The user closed it meanwhile: nothing was left to close.
  }
}

/** How a sign-in session ended. */
export type SignInSessionEnd =
  /** The browser reached the session's return address: `url`, with the provider's answer. */
  | { kind: 'returned'; url: string }
  /** The user closed the browser (Android: the app came back without the return). */
  | { kind: 'closed' }
  /** No session could start; reported. */
  | { kind: 'failed' };

/** iOS 17.4 is the first whose ASWebAuthenticationSession ends at an https address. */
const FIRST_IOS_WITH_HTTPS_RETURN = { major: 17, minor: 4 };

const IOS_HTTPS_RETURN = Platform.OS === 'ios' ? { preferUniversalLinks: true } : {};

/** The return address of the session under way, or null. */
let sessionReturn: string | null = null;

/**
 * Whether a sign-in session can end at an https address of the site: on Android the return is
 * the app's own link; on iOS from 17.4.
 */
export function signInSessionsReturn(): boolean {
  if (Platform.OS === 'android') return true;
  if (Platform.OS !== 'ios') return false;
  const [major = 0, minor = 0] = String(Platform.Version).split('.').map(Number);
  const first = FIRST_IOS_WITH_HTTPS_RETURN;
  return major > first.major || (major === first.major && minor >= first.minor);
}

/** Whether a sign-in session is under way. */
export function isSignInSessionOpen(): boolean {
  return sessionReturn !== null;
}

/**
 * Opens `url` in the system browser's sign-in session, which ends when the browser reaches an
 * address that starts with `returnAddress`. Never rejects.
 */
export async function openSignInSession(
  url: string,
  returnAddress: string,
): Promise<SignInSessionEnd> {
  sessionReturn = returnAddress;
  try {
    // iOS: the https return needs the host's association, and this flag (without it, iOS waits
    // for a return of a custom scheme).
    const result = await openAuthSessionAsync(url, returnAddress, IOS_HTTPS_RETURN);
    return result.type === 'success' ? { kind: 'returned', url: result.url } : { kind: 'closed' };
  } catch (error) {
    reportError(error);
    return { kind: 'failed' };
  } finally {
    sessionReturn = null;
  }
}

/**
 * Whether `link`, a link that opened the app, is the return of the session under way (Android
 * hands it to the session and to the app's own links alike): the session's alone.
 */
export function isSignInReturn(link: string): boolean {
  return sessionReturn !== null && link.startsWith(sessionReturn);
}
