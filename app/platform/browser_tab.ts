// The seam to the in-app browser tab (expo-web-browser): a Custom Tab on Android, Safari's view
// on iOS, over the app, for addresses that leave the site. It shares no cookies with the web view.
import { dismissBrowser, openBrowserAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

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
