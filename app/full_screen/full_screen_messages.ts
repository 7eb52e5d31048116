// What the full-screen page script and the app say to each other.
//
// Page → app: one of two fixed JSON strings, { type: FULL_SCREEN_CHANGE, secret, active }, with a
// secret made for each web view. App → page: EXIT_FULL_SCREEN_SCRIPT. That is all a page can do
// through this channel: report full screen, and so have one back press end it.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

export const FULL_SCREEN_CHANGE = 'fullScreen.change';

/** The report of entering (`active`) or leaving full screen, with the view's secret. */
export function changeMessage(secret: string, active: boolean): string {
  return JSON.stringify({ type: FULL_SCREEN_CHANGE, secret, active });
}

/**
 * What the page script is given: its two reports, written out by the app, so nothing the page
 * may have replaced (JSON, prototypes) sees the secret.
 */
export interface FullScreenPageConfig {
  entered: string;
  left: string;
}
