// Page code. Taps that leave the site: a script for the site's main frame that takes a user's tap
// on a link to a web address off the site (in the document or a shadow tree, an SVG link,
// `target=_blank` too) away from the web view, and asks the app to open the address in the browser
// tab. The page stays where it was. A tap the page itself prevents, at any level, stays the
// page's; one whose propagation the page stops is still seen, where the engine reports its
// navigation. The page's window.open() is answered by off_site_windows.page.ts. Everything that is
// not a tap (a script's navigation, a form, a redirect, a frame's link) is left to the web view,
// so payments and sign-in returns reach the page that holds the session.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import type { OffSitePageConfig } from './off_site_messages';
import {
  getAttribute,
  isPlainClick,
  isSiteFlowRequest,
  linkAddress,
  namesFrame,
  offSiteAddress,
  parsed,
} from './off_site_links.page';
import { answerWindowOpens } from './off_site_windows.page';
import { exposeReceiver, nextId, openPageChannel } from '../page_channel/page_channel.page';
import { getter } from '../page_channel/page_functions.page';
import {
  addListener,
  composedPath,
  EventType,
  hasAttribute,
  preventDefault,
  removeListener,
} from '../page_channel/page_hooks.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: OffSitePageConfig;

const isDefaultPrevented = getter(EventType.prototype, 'defaultPrevented');
const setTimer = window.setTimeout.bind(window);

// The Navigation API: Chromium, and WebKit from iOS 26. Older engines lack it.
const navigationObject = typeof window.navigation === 'object' ? window.navigation : null;
const navigateDestination = window.NavigateEvent
  ? getter(window.NavigateEvent.prototype, 'destination')
  : null;
const destinationUrl = window.NavigationDestination
  ? getter(window.NavigationDestination.prototype, 'url')
  : null;
const isCancelable = getter(EventType.prototype, 'cancelable');

/** A tap on a link off the site, while its click is dispatched. */
interface TappedLink {
  readonly event: Event;
  readonly address: string;
}

/** The tapped link off the site that a plain, trusted click follows, or null. */
function tappedLink(event: Event, config: OffSitePageConfig): TappedLink | null {
  if (event.isTrusted !== true || !isPlainClick(event)) return null;
  // The innermost link on the click's path: a click on a child of <a> follows the <a>.
  const path = composedPath(event);
  for (let i = 0; i < path.length; i++) {
    const href = linkAddress(path[i]!);
    if (href === null) continue;
    const link = path[i] as Element;
    if (hasAttribute(link, 'download')) return null;
    const target = getAttribute(link, 'target');
    if (target !== null && target !== '' && namesFrame(target)) return null;
    const url = parsed(href);
    const address = url && offSiteAddress(url, config);
    // A sign-in request that returns to the site is the site's own flow, with the view's cookies.
    return address === null || isSiteFlowRequest(url!, config.scope) ? null : { event, address };
  }
  return null;
}

function startOffSite(config: OffSitePageConfig): void {
  const send = openPageChannel(config);
  if (!send) return;
  const TYPE = config.type;
  const SECRET = config.secret;

  // Built from quoted strings only, so no page-defined toJSON sees the secret.
  function openInTab(address: string): string {
    const id = nextId();
    send!(messageOpening(TYPE, SECRET, id) + ',"url":' + stringify(address) + '}');
    return id;
  }

  let tapped: TappedLink | null = null;

  // First of all listeners: the tap is noted before the page can stop it, and nothing is done
  // yet, so the page's own listeners see the click as it came.
  function onClickStart(event: Event): void {
    // A click the page's handler makes meanwhile leaves the tap under way as it is.
    if (event.isTrusted !== true) return;
    tapped = tappedLink(event, config);
    if (tapped === null) return;
    // Put again at the very end of the window's listeners, behind the page's own there.
    removeListener(window, 'click', onClickEnd, false);
    addListener(window, 'click', onClickEnd, false);
    // A click's navigation starts in the task that dispatches it.
    const noted = tapped;
    setTimer(() => {
      if (tapped === noted) tapped = null;
    }, 0);
  }

  // Last of all listeners: a click the page let through is the tab's, in place of the engine's.
  function onClickEnd(event: Event): void {
    if (tapped === null || tapped.event !== event) return;
    const { address } = tapped;
    tapped = null;
    if (isDefaultPrevented(event)) return;
    preventDefault(event);
    openInTab(address);
  }

  // A click whose propagation the page stopped never reaches the end, yet the engine still
  // follows its link in the main frame: that navigation goes to the tab instead.
  function onNavigate(event: Event): void {
    if (tapped === null || !navigateDestination || !destinationUrl) return;
    const url = destinationUrl(navigateDestination(event as NavigateEvent));
    if (url !== tapped.address || !isCancelable(event)) return;
    const { address } = tapped;
    tapped = null;
    preventDefault(event);
    openInTab(address);
  }

  addListener(window, 'click', onClickStart, true);
  addListener(window, 'click', onClickEnd, false);
  if (navigationObject && navigateDestination) {
    addListener(navigationObject, 'navigate', onNavigate, false);
  }

  // The app's answers: that a tab the page has a stand-in window for has gone.
  exposeReceiver(config.receiver, answerWindowOpens(config, openInTab));
}

startOffSite(pageScriptConfig);
