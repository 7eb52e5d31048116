// The seam to the in-app browser tab (expo-web-browser): a Custom Tab on Android, Safari's view
// on iOS, over the app, for addresses that leave the site. It shares no cookies with the web view.
import { dismissBrowser, openBrowserAsync } from 'expo-web-browser';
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
