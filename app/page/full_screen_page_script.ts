// Android: the page tells the app when one of its elements (a video, say) enters or leaves full
// screen, so that back can end the full screen before it steps through the history.
//
// Page → app: one of two fixed JSON strings, { type: FULL_SCREEN_CHANGE, secret, active }, with a
// secret made for each web view. App → page: EXIT_FULL_SCREEN_SCRIPT. That is all a page can do
// through this channel: report full screen, and so have one back press end it.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

import { jsLiteral } from './js_literal';
import { TAKE_APP_CHANNEL } from './page_script_closure';

export const FULL_SCREEN_CHANGE = 'fullScreen.change';

function changeMessage(secret: string, active: boolean): string {
  return JSON.stringify({ type: FULL_SCREEN_CHANGE, secret, active });
}

/**
 * Runs in the page's main frame as it starts loading. The messages are written out here, and
 * the channel taken as the script starts, so nothing the page may have replaced (JSON,
 * prototypes, the channel) sees the secret.
 */
export function fullScreenPageScript(secret: string): string {
  return `(function () {
  var ENTERED = ${jsLiteral(changeMessage(secret, true))};
  var LEFT = ${jsLiteral(changeMessage(secret, false))};
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
${TAKE_APP_CHANNEL}
  var post = takeAppChannel();
  if (!post) return;
  var reported = false;
  function report(active) {
    if (active === reported) return;
    reported = active;
    post(active ? ENTERED : LEFT);
  }
  // One change can fire more than one event (an element in a frame does).
  function onChange() {
    report(!!(document.fullscreenElement || document.webkitFullscreenElement));
  }
  document.addEventListener('fullscreenchange', onChange, true);
  document.addEventListener('webkitfullscreenchange', onChange, true);
  // A page that goes away in full screen sends no change event.
  window.addEventListener('pagehide', function () {
    report(false);
  }, true);
})();true;`;
}

/** Ends the page's full screen; does nothing when it has none. */
export const EXIT_FULL_SCREEN_SCRIPT = `(function () {
  var d = document;
  if (d.fullscreenElement && d.exitFullscreen) {
    var done = d.exitFullscreen();
    if (done && done.catch) done.catch(function () {});
  } else if (d.webkitFullscreenElement && d.webkitExitFullscreen) {
    d.webkitExitFullscreen();
  }
})();true;`;

/** Whether the page is in full screen, as far as its messages tell. */
export class FullScreenWatch {
  private active = false;
  private readonly entered: string;
  private readonly left: string;

  constructor(secret: string) {
    this.entered = changeMessage(secret, true);
    this.left = changeMessage(secret, false);
  }

  /**
   * A message from the page; true when it was a full-screen report with this view's secret. The
   * two reports are fixed strings, so nothing the page sends is parsed here.
   */
  handleMessage(data: string): boolean {
    if (data !== this.entered && data !== this.left) return false;
    this.active = data === this.entered;
    return true;
  }

  /** True, once, when the page is in full screen: the caller is to end it. */
  takeActive(): boolean {
    const active = this.active;
    this.active = false;
    return active;
  }
}
