// Page code. The page's window.open() of a new window, answered so that no window costs the page
// its page. The app's web view has one page and no second window to give:
// - a popup (window features other than noopener and noreferrer, or a sign-in request of OAuth's
//   kind) and a window with no web address yet (none, '' or about:blank) get null, and nothing
//   opens, as when a browser blocks a popup. A sign-in library then rejects with its own popup
//   error at once, and the site's own fallback (a sign-in in the page itself) runs once.
// - a new window at a web address off the site, during a tap, opens the browser tab; the page
//   gets a stand-in window whose `closed` turns true once the tab is closed.
// Any other window.open() (into a frame, of the site) is the engine's.
import type { OffSitePageConfig } from './off_site_messages';
import {
  baseURI,
  isAboutAddress,
  isAuthorizationRequest,
  isWebUrl,
  namesFrame,
  offSiteAddress,
  parsed,
} from './off_site_links.page';
import {
  applyFunction,
  createRecord,
  defineProperty,
  method,
} from '../page_channel/page_functions.page';
import { documentNode, isUserActive, replaceMethod } from '../page_channel/page_hooks.page';
import { charCodeAt } from '../page_channel/page_text.page';

const StringType = String;
const toLowerCase = method(String.prototype, 'toLowerCase');
const stringSlice = method(String.prototype, 'slice');
const freeze = Object.freeze;

/** What the app's answer says of a tab the page script asked for. */
interface TabAnswer {
  id?: unknown;
  closed?: unknown;
}

/** Opens the tab at `address` and gives the id the app's answer about it will carry. */
export type OpenInTab = (address: string) => string;

// The features' separators, as the HTML standard tokenizes them: ASCII whitespace and ','.
function isSeparator(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13 || code === 44;
}

/** Whether the features ask for a window of their own (a popup), not only how to open a tab. */
function asksForPopup(features: unknown): boolean {
  if (features === undefined) return false;
  const text = toLowerCase(StringType(features));
  let i = 0;
  while (i < text.length) {
    while (i < text.length && isSeparator(charCodeAt(text, i))) i++;
    const start = i;
    while (i < text.length && !isSeparator(charCodeAt(text, i)) && charCodeAt(text, i) !== 61) i++;
    const name = stringSlice(text, start, i);
    // Skip the value, `= value`.
    while (i < text.length && isSeparator(charCodeAt(text, i)) && charCodeAt(text, i) !== 44) i++;
    if (i < text.length && charCodeAt(text, i) === 61) {
      i++;
      while (i < text.length && isSeparator(charCodeAt(text, i)) && charCodeAt(text, i) !== 44) i++;
      while (i < text.length && !isSeparator(charCodeAt(text, i))) i++;
    }
    if (name !== '' && name !== 'noopener' && name !== 'noreferrer') return true;
  }
  return false;
}

// window.open(address, target) opens a new window unless the target names this window (in any
// case) or one of the page's frames.
function opensWindow(target: unknown): boolean {
  const name = target === undefined ? '' : StringType(target);
  const special = toLowerCase(name);
  if (special === '_self' || special === '_parent' || special === '_top') return false;
  return name === '' || special === '_blank' || !namesFrame(name);
}

/**
 * The page's stand-in for a tab: `closed` until the app says the tab has gone; focus(), blur(),
 * close() and postMessage() do nothing, as they reach nothing.
 */
function tabWindow(): { window: object; markClosed(): void } {
  let closed = false;
  // An ordinary object, so that the page may print it or compare it.
  const stand = {};
  const methods = {
    focus() {},
    blur() {},
    close() {},
    postMessage() {},
  };
  defineProperty(stand, 'closed', { enumerable: true, get: () => closed });
  defineProperty(stand, 'opener', { enumerable: true, value: null });
  defineProperty(stand, 'focus', { value: methods.focus });
  defineProperty(stand, 'blur', { value: methods.blur });
  defineProperty(stand, 'close', { value: methods.close });
  defineProperty(stand, 'postMessage', { value: methods.postMessage });
  return {
    window: freeze(stand),
    markClosed: () => {
      closed = true;
    },
  };
}

/**
 * Puts the answer in place of window.open(). Returns what takes the app's answers: that a tab
 * has gone.
 */
export function answerWindowOpens(
  config: OffSitePageConfig,
  openInTab: OpenInTab,
): (answer: unknown) => void {
  const tabsShown = createRecord<Record<string, () => void>>();
  const openWindow = window.open;

  function answer(self: unknown, args: IArguments): Window | object | null {
    const address = args[0];
    if (!opensWindow(args[1])) return applyFunction(openWindow, self, args) as Window | null;
    const text = address === undefined || address === null ? '' : StringType(address);
    if (text === '') return null;
    const url = parsed(text, baseURI(documentNode));
    // The engine throws on an address it cannot read, as it should.
    if (url === null) return applyFunction(openWindow, self, args) as Window | null;
    if (isAboutAddress(url)) return null;
    // Another scheme's window (a blob: document the downloads script takes, tel:) is not a popup.
    if (!isWebUrl(url)) return applyFunction(openWindow, self, args) as Window | null;
    if (asksForPopup(args[2]) || isAuthorizationRequest(url)) return null;
    const offSite = isUserActive() ? offSiteAddress(url, config) : null;
    if (offSite === null) return applyFunction(openWindow, self, args) as Window | null;
    const tab = tabWindow();
    tabsShown[openInTab(offSite)] = tab.markClosed;
    return tab.window;
  }

  if (typeof openWindow === 'function') {
    replaceMethod(window, 'open', () => {
      return {
        open(this: Window) {
          return answer(this, arguments) as Window | null;
        },
      }.open;
    });
  }

  return (received) => {
    if (!received || typeof received !== 'object') return;
    const { id, closed } = received as TabAnswer;
    if (typeof id !== 'string' || closed !== true) return;
    const markClosed = tabsShown[id];
    if (!markClosed) return;
    delete tabsShown[id];
    markClosed();
  };
}
