// The seam to the in-app browser tab (expo-web-browser): a Custom Tab on Android, Safari's view
// on iOS, over the app, for addresses that leave the site. It shares no cookies with the web view.
import { openBrowserAsync } from 'expo-web-browser';

import { reportError } from '../helpers/report_error';

/**
 * Opens `url` in a browser tab. Resolves when the library answers: at once on Android, when the
 * user closes the tab on iOS. Never rejects: a tab that cannot open (no browser on Android, an
 * address that is not http(s) on iOS) is reported.
 */
export async function openBrowserTab(url: string): Promise<void> {
  try {
    await openBrowserAsync(url);
  } catch (error) {
    reportError(error);
  }
}
