// Page code. What the off-site page script reads from a tap and an address: the link a click
// follows (HTML `a` and `area`, SVG `a` with `href` or `xlink:href`), whether it is a plain tap,
// and whether an address is a web address off the site. Built-ins are taken when the script
// starts, before the page's own scripts can replace them.
import type { OffSitePageConfig, PageSiteScope } from './off_site_messages';
import { getter, method } from '../page_channel/page_functions.page';
import { documentNode, hasAttribute } from '../page_channel/page_hooks.page';

const mousePrototype = window.MouseEvent.prototype;
const mouseButton = getter(mousePrototype, 'button');
const modifierKeys = [
  getter(mousePrototype, 'ctrlKey'),
  getter(mousePrototype, 'metaKey'),
  getter(mousePrototype, 'shiftKey'),
  getter(mousePrototype, 'altKey'),
];
export const getAttribute = method(window.Element.prototype, 'getAttribute');
const anchorHref = getter(window.HTMLAnchorElement.prototype, 'href');
const areaHref = getter(window.HTMLAreaElement.prototype, 'href');
// SVG's `a` reads `href`, else `xlink:href`, as an animated string.
const svgLinkHref = window.SVGAElement ? getter(window.SVGAElement.prototype, 'href') : null;
const animatedValue = window.SVGAnimatedString
  ? getter(window.SVGAnimatedString.prototype, 'animVal')
  : null;
const findAll = method(window.Document.prototype, 'querySelectorAll');
const listLength = getter(window.NodeList.prototype, 'length');
const listItem = method(window.NodeList.prototype, 'item');
export const baseURI = getter(window.Node.prototype, 'baseURI');
const URLType = window.URL;
const urlHref = getter(URLType.prototype, 'href');
const urlProtocol = getter(URLType.prototype, 'protocol');
const urlHostname = getter(URLType.prototype, 'hostname');
const urlSearchParams = getter(URLType.prototype, 'searchParams');
const hasParam = method(window.URLSearchParams.prototype, 'has');
const queryGet = method(window.URLSearchParams.prototype, 'get');
const endsWith = method(String.prototype, 'endsWith');
const stringSlice = method(String.prototype, 'slice');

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
export function offSiteAddress(url: URL, config: OffSitePageConfig): string | null {
  const protocol = urlProtocol(url);
  if (protocol !== 'https:' && protocol !== 'http:') return null;
  if (isSiteHost(urlHostname(url), config.scope)) return null;
  const href = urlHref(url);
  return href.length > config.maxUrlLength ? null : href;
}

/** An http(s) address, which a popup window could carry; a blob: or data: one is a document's. */
export function isWebUrl(url: URL): boolean {
  const protocol = urlProtocol(url);
  return protocol === 'https:' || protocol === 'http:';
}

/** `about:blank` and its kin: a window there has no web address yet. */
export function isAboutAddress(url: URL): boolean {
  return urlProtocol(url) === 'about:';
}

/** A sign-in request of OAuth's kind, which a popup window carries and a tab cannot bring back. */
export function isAuthorizationRequest(url: URL): boolean {
  const query = urlSearchParams(url);
  return (
    hasParam(query, 'client_id') &&
    hasParam(query, 'response_type') &&
    hasParam(query, 'redirect_uri')
  );
}

// An authorization request (its query names `client_id`, `response_type` and `redirect_uri`) whose
// answer returns to the site is the site's own sign-in: it stays with the page's cookies.
const AUTHORIZATION_FIELDS = ['client_id', 'response_type', 'redirect_uri'];

export function isSiteFlowRequest(url: URL, scope: PageSiteScope): boolean {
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

export function parsed(address: string, base?: string): URL | null {
  try {
    return new URLType(address, base);
  } catch (notAnAddress) {
    return null;
  }
}

/** A link that loads into one of the page's frames stays there. */
export function namesFrame(target: string): boolean {
  const frames = findAll(documentNode, 'iframe[name],frame[name]');
  for (let i = 0; i < listLength(frames); i++) {
    if (getAttribute(listItem(frames, i) as Element, 'name') === target) return true;
  }
  return false;
}

// The primary button with no key held: a key or another button asks the engine for something
// else (a new tab, a new window, a download), which it keeps.
export function isPlainClick(event: Event): boolean {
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

function svgLinkAddress(element: Element): string | null {
  if (!svgLinkHref || !animatedValue) return null;
  let value: string;
  try {
    value = animatedValue(svgLinkHref(element as SVGAElement));
  } catch (notAnSvgLink) {
    return null;
  }
  if (value === '') return null;
  const url = parsed(value, baseURI(element));
  return url && urlHref(url);
}

/** The address of a link element (`a` or `area` with an href), or null for any other node. */
export function linkAddress(node: EventTarget): string | null {
  const element = node as Element;
  let href: string;
  try {
    href = anchorHref(element as HTMLAnchorElement);
  } catch (notAnAnchor) {
    try {
      href = areaHref(element as HTMLAreaElement);
    } catch (notAnArea) {
      return svgLinkAddress(element);
    }
  }
  return hasAttribute(element, 'href') ? href : null;
}
