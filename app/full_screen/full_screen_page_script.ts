// Android: the page tells the app when one of its elements (a video, say) enters or leaves full
// screen, so that back can end the full screen before it steps through the history. The page
// code is full_screen_page.page.ts (bundled into full_screen_page.generated.ts); the messages are
// in full_screen_messages.ts.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { changeMessage, type FullScreenPageConfig } from './full_screen_messages';
import { FULL_SCREEN_PAGE_FUNCTION } from './full_screen_page.generated';

export { FULL_SCREEN_CHANGE } from './full_screen_messages';

/**
 * Runs in the page's main frame as it starts loading. The messages are written out here, and
 * the channel taken as the script starts, so nothing the page may have replaced (JSON,
 * prototypes, the channel) sees the secret.
 */
export function fullScreenPageScript(secret: string): string {
  const config: FullScreenPageConfig = {
    entered: changeMessage(secret, true),
    left: changeMessage(secret, false),
  };
  return pageScriptCall(FULL_SCREEN_PAGE_FUNCTION, config);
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
