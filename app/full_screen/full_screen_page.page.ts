// Page code. Android: the page tells the app when one of its elements (a video, say) enters or
// leaves full screen, so that back can end the full screen before it steps through the history.
// It runs in the page's main frame as it starts loading, and sends its two fixed reports through
// the channel it took then.
import type { FullScreenPageConfig } from './full_screen_messages';
import { takeAppChannel } from '../page_channel/app_channel.page';
import { optionalGetter } from '../page_channel/page_functions.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: FullScreenPageConfig;

interface WebKitDocument {
  webkitFullscreenElement?: Element | null;
}

const documentPrototype = window.Document.prototype as Document & WebKitDocument;
const fullscreenElement = optionalGetter(documentPrototype, 'fullscreenElement');
const webkitFullscreenElement = optionalGetter(documentPrototype, 'webkitFullscreenElement');

function isFullScreen(): boolean {
  const shown = window.document;
  return !!(
    (fullscreenElement && fullscreenElement(shown)) ||
    (webkitFullscreenElement && webkitFullscreenElement(shown))
  );
}

function startFullScreenReport(config: FullScreenPageConfig): void {
  const send = takeAppChannel();
  if (!send) return;
  const ENTERED = config.entered;
  const LEFT = config.left;
  let reported = false;
  function report(active: boolean): void {
    if (active === reported) return;
    reported = active;
    send!(active ? ENTERED : LEFT);
  }
  // One change can fire more than one event (an element in a frame does).
  const onChange = () => {
    report(isFullScreen());
  };
  document.addEventListener('fullscreenchange', onChange, true);
  document.addEventListener('webkitfullscreenchange', onChange, true);
  // A page that goes away in full screen sends no change event.
  window.addEventListener(
    'pagehide',
    () => {
      report(false);
    },
    true,
  );
}

startFullScreenReport(pageScriptConfig);
