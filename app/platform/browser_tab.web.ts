// The browser preview: the browser itself opens the address in a new tab, which gets no handle
// on the app's page (`noopener`).
import { reportError } from '../helpers/report_error';

/** Opens `url` in a new tab. Never rejects: an address the browser refuses is reported. */
export async function openBrowserTab(url: string): Promise<void> {
  try {
    window.open(url, '_blank', 'noopener');
  } catch (error) {
    reportError(error);
  }
}

/** The browser's tab is the user's, and the app never hears when it closes. */
export function openBrowserTabUntilClosed(url: string): Promise<void> {
  void openBrowserTab(url);
  return new Promise<void>(() => undefined);
}

/** The browser's tabs are the user's; the app closes none. */
export async function closeBrowserTab(): Promise<void> {}

export type SignInSessionEnd =
  { kind: 'returned'; url: string } | { kind: 'closed' } | { kind: 'failed' };

/** The browser preview shows the site in a frame, which has no sign-in sessions of the app's. */
export function signInSessionsReturn(): boolean {
  return false;
}

export function isSignInSessionOpen(): boolean {
  return false;
}

export async function openSignInSession(
  _url: string,
  _returnAddress: string,
): Promise<SignInSessionEnd> {
  return { kind: 'failed' };
}

export function isSignInReturn(_link: string): boolean {
  return false;
}
