// Page code. Taps that leave the site: a script for the site's main frame that takes a user's tap
// on a link to a web address off the site (in the document or a shadow tree, `target=_blank` too)
// and a window.open() of one during a tap away from the web view, and asks the app to open the
// address in the browser tab. The page stays where it was. Everything that is not a tap (a
// script's navigation, a form, a redirect, a frame's link) is left to the web view, so payments
// and sign-in returns reach the page that holds the session.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import type { OffSitePageConfig, PageSiteScope } from './off_site_messages';
import { exposeReceiver, nextId, openPageChannel } from '../page_channel/page_channel.page';
import { applyFunction, getter, method } from '../page_channel/page_functions.page';
import {
  addListener,
  composedPath,
  documentNode,
  EventType,
  hasAttribute,
  isUserActive,
  preventDefault,
  replaceMethod,
} from '../page_channel/page_hooks.page';
import { stringify } from '../page_channel/page_text.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: OffSitePageConfig;

const isDefaultPrevented = getter(EventType.prototype, 'defaultPrevented');
const mousePrototype = window.MouseEvent.prototype;
const mouseButton = getter(mousePrototype, 'button');
const modifierKeys = [
  getter(mousePrototype, 'ctrlKey'),
  getter(mousePrototype, 'metaKey'),
  getter(mousePrototype, 'shiftKey'),
  getter(mousePrototype, 'altKey'),
];
const getAttribute = method(window.Element.prototype, 'getAttribute');
const anchorHref = getter(window.HTMLAnchorElement.prototype, 'href');
const areaHref = getter(window.HTMLAreaElement.prototype, 'href');
const findAll = method(window.Document.prototype, 'querySelectorAll');
const listLength = getter(window.NodeList.prototype, 'length');
const listItem = method(window.NodeList.prototype, 'item');
const baseURI = getter(window.Node.prototype, 'baseURI');
const URLType = window.URL;
const urlHref = getter(URLType.prototype, 'href');
const urlProtocol = getter(URLType.prototype, 'protocol');
const urlHostname = getter(URLType.prototype, 'hostname');
const urlSearchParams = getter(URLType.prototype, 'searchParams');
const queryGet = method(window.URLSearchParams.prototype, 'get');
const endsWith = method(String.prototype, 'endsWith');
const stringSlice = method(String.prototype, 'slice');
const toLowerCase = method(String.prototype, 'toLowerCase');
const StringType = String;
const openWindow = window.open;

function isSiteHost(hostname: string, scope: PageSiteScope): boolean {
  // A fully qualified name's one trailing dot names the same host.
  const host = endsWith(hostname, '.') ? stringSlice(hostname, 0, -1) : hostname;
  for (let i = 0; i < scope.hosts.length; i++) {
    if (host === scope.hosts[i]) return true;
  }
  for (let i = 0; i < scope.domains.length; i++) {
    const domain = scope.domains[i]!;
    if (host === domain || endsWith(host, '.' + domain)) return true;
  }
  return false;
}

/** The address written out by the URL standard when it is a web address off the site. */
function offSiteAddress(url: URL, config: OffSitePageConfig): string | null {
  const protocol = urlProtocol(url);
  if (protocol !== 'https:' && protocol !== 'http:') return null;
  if (isSiteHost(urlHostname(url), config.scope)) return null;
  const href = urlHref(url);
  return href.length > config.maxUrlLength ? null : href;
}

// An authorization request (its query names `client_id`, `response_type` and `redirect_uri`) whose
// answer returns to the site is the site's own sign-in: it stays with the page's cookies.
const AUTHORIZATION_FIELDS = ['client_id', 'response_type', 'redirect_uri'];

function isSiteFlowRequest(url: URL, scope: PageSiteScope): boolean {
  const query = urlSearchParams(url);
  for (let i = 0; i < AUTHORIZATION_FIELDS.length; i++) {
    const value = queryGet(query, AUTHORIZATION_FIELDS[i]!);
    if (value === null || value === '') return false;
  }
  const redirect = parsed(queryGet(query, 'redirect_uri')!);
  if (redirect === null) return false;
  const protocol = urlProtocol(redirect);
  return (
    (protocol === 'https:' || protocol === 'http:') && isSiteHost(urlHostname(redirect), scope)
  );
}

function parsed(address: string, base?: string): URL | null {
  try {
    return new URLType(address, base);
  } catch (notAnAddress) {
    return null;
  }
}

/** A link that loads into one of the page's frames stays there. */
function namesFrame(target: string): boolean {
  const frames = findAll(documentNode, 'iframe[name],frame[name]');
  for (let i = 0; i < listLength(frames); i++) {
    if (getAttribute(listItem(frames, i) as Element, 'name') === target) return true;
  }
  return false;
}

// The primary button with no key held: a key or another button asks the engine for something
// else (a new tab, a new window, a download), which it keeps.
function isPlainClick(event: Event): boolean {
  try {
    if (mouseButton(event as MouseEvent) !== 0) return false;
    for (let i = 0; i < modifierKeys.length; i++) {
      if (modifierKeys[i]!(event as MouseEvent)) return false;
    }
    return true;
  } catch (notAMouseEvent) {
    return false;
  }
}

/** The address of a link element (`a` or `area` with an href), or null for any other node. */
function linkAddress(node: EventTarget): string | null {
  const element = node as Element;
  let href: string;
  try {
    href = anchorHref(element as HTMLAnchorElement);
  } catch (notAnAnchor) {
    try {
      href = areaHref(element as HTMLAreaElement);
    } catch (notAnArea) {
      return null;
    }
  }
  return hasAttribute(element, 'href') ? href : null;
}

function startOffSite(config: OffSitePageConfig): void {
  const send = openPageChannel(config);
  if (!send) return;
  // The app answers nothing; the receiver only marks the script as running in this document.
  exposeReceiver(config.receiver, () => undefined);
  const TYPE = config.type;
  const SECRET = config.secret;

  // Built from quoted strings only, so no page-defined toJSON sees the secret.
  function openInTab(address: string): void {
    send!(
      '{"type":' +
        stringify(TYPE) +
        ',"secret":' +
        stringify(SECRET) +
        ',"id":' +
        stringify(nextId()) +
        ',"url":' +
        stringify(address) +
        '}',
    );
  }

  function onClick(event: Event): void {
    if (event.isTrusted !== true || isDefaultPrevented(event) || !isPlainClick(event)) return;
    // The innermost link on the click's path: a click on a child of <a> follows the <a>.
    const path = composedPath(event);
    for (let i = 0; i < path.length; i++) {
      const href = linkAddress(path[i]!);
      if (href === null) continue;
      const link = path[i] as Element;
      if (hasAttribute(link, 'download')) return;
      const target = getAttribute(link, 'target');
      if (target !== null && target !== '' && namesFrame(target)) return;
      const url = parsed(href);
      const address = url && offSiteAddress(url, config);
      if (address === null || isSiteFlowRequest(url!, config.scope)) return;
      preventDefault(event);
      openInTab(address);
      return;
    }
  }

  // Last in the bubbling of the page's own listeners in the document, so a preventDefault() of
  // theirs still keeps the link to the page.
  addListener(window, 'click', onClick, false);

  // window.open(address, target) opens a new window unless the target names this window (in any
  // case) or one of the page's frames.
  function opensWindow(target: unknown): boolean {
    const name = target === undefined ? '' : StringType(target);
    const special = toLowerCase(name);
    if (special === '_self' || special === '_parent' || special === '_top') return false;
    return name === '' || special === '_blank' || !namesFrame(name);
  }

  // A new window at a web address off the site, during a tap: the tab opens, and the page gets
  // no window, as when a popup is blocked. Any other window.open() is the engine's.
  if (typeof openWindow === 'function') {
    replaceMethod(window, 'open', () => {
      return {
        open(this: Window) {
          const address = arguments[0];
          const url =
            address !== undefined && isUserActive() && opensWindow(arguments[1])
              ? parsed(StringType(address), baseURI(documentNode))
              : null;
          const offSite = url && offSiteAddress(url, config);
          if (offSite === null) return applyFunction(openWindow, this, arguments) as Window | null;
          openInTab(offSite);
          return null;
        },
      }.open;
    });
  }
}

startOffSite(pageScriptConfig);
