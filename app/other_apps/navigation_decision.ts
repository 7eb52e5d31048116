// Which navigations the web view makes itself, and where every other address goes. Android holds
// its web view thread until JS answers (250 ms at most, then it loads anyway), so the answer is a
// plain function of the address: no await, no native call, linear in the address's length.

/** What to try, in order, for an address the view does not load; the first that works ends it. */
export type OutsideStep =
  | { kind: 'openApp'; url: string }
  /** An http(s) address the page is sent to instead. */
  | { kind: 'loadInView'; url: string };

export type NavigationDecision =
  | { inView: true }
  /** No step at all: nothing can take the address, and the page stays as it was. */
  | { inView: false; steps: OutsideStep[] };

/**
 * Who asks: iOS names the frame and how the navigation came about. Android's library drops
 * both (its fallback event says "top frame" and "other" for every one), so they are not read there.
 */
export interface NavigationSource {
  isTopFrame?: boolean;
  navigationType?: string;
}

/** Schemes the web view handles itself; every other one belongs to another app. */
const VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
]);

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const LEADING_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const WEB_ADDRESS = /^https?:\/\//i;
// Java package names; Android allows at most 255 characters.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)*$/;
const MAX_PACKAGE_LENGTH = 255;

const INTENT_FRAGMENT = '#Intent;';
const FALLBACK_KEY = 'S.browser_fallback_url';

/** True for an absolute http(s) address. */
export function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

/**
 * The decision for a navigation to `url` on the platform `os` (`Platform.OS`) asked by `source`.
 * Android's `intent:` addresses are taken apart as Chrome does; elsewhere they are an app's like
 * any other. On iOS a frame inside the page opens another app only when a link in it was tapped:
 * its scripts (an ad's, say) may not.
 */
export function decideNavigation(
  url: string,
  os: string,
  source: NavigationSource = {},
): NavigationDecision {
  const decision = decideAddress(url, os);
  if (decision.inView || os !== 'ios' || !isFrameWithoutTap(source)) return decision;
  return { inView: false, steps: [] };
}

function isFrameWithoutTap({ isTopFrame, navigationType }: NavigationSource): boolean {
  return isTopFrame === false && navigationType !== 'click';
}

function decideAddress(url: string, os: string): NavigationDecision {
  const address = cleanAddress(url);
  const scheme = LEADING_SCHEME.exec(address)?.[0].slice(0, -1).toLowerCase();
  if (scheme === undefined) return { inView: false, steps: [] };
  if (VIEW_SCHEMES.has(scheme)) return { inView: true };
  if (scheme === 'intent' && os === 'android') {
    return { inView: false, steps: intentSteps(address.slice(scheme.length + 1)) };
  }
  return { inView: false, steps: [{ kind: 'openApp', url: address }] };
}

/**
 * As the URL standard reads an address: no leading or trailing spaces or control characters, no
 * tabs or line breaks anywhere. Loops, not regular expressions, keep long runs of them linear.
 */
function cleanAddress(url: string): string {
  if (typeof url !== 'string') return '';
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start++;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end--;
  const trimmed = url.slice(start, end);
  return /[\t\n\r]/.test(trimmed) ? trimmed.replace(/[\t\n\r]/g, '') : trimmed;
}

/**
 * `intent:DATA#Intent;scheme=X;package=P;S.browser_fallback_url=U;end` (DATA is often `//HOST/PATH`):
 * the app for `X:DATA`, else the http(s) fallback in the view, else the store page for `P`. A
 * fragment that Android's `Intent.parseUri` would refuse gives no step.
 */
function intentSteps(rest: string): OutsideStep[] {
  const hash = rest.lastIndexOf('#');
  if (hash < 0 || !rest.startsWith(INTENT_FRAGMENT, hash)) return [];
  const fields = intentFields(rest.slice(hash + INTENT_FRAGMENT.length));
  if (!fields) return [];

  const steps: OutsideStep[] = [];
  const target = intentTarget(rest.slice(0, hash), fields.get('scheme'));
  if (target !== null) steps.push({ kind: 'openApp', url: target });
  const fallback = fields.get(FALLBACK_KEY);
  const packageName = fields.get('package');
  if (fallback !== undefined && isWebAddress(fallback)) {
    steps.push({ kind: 'loadInView', url: fallback });
  } else if (
    packageName !== undefined &&
    packageName.length <= MAX_PACKAGE_LENGTH &&
    PACKAGE_NAME.test(packageName)
  ) {
    steps.push(
      { kind: 'openApp', url: `market://details?id=${packageName}` },
      { kind: 'openApp', url: `https://play.google.com/store/apps/details?id=${packageName}` },
    );
  }
  return steps;
}

/** As Android makes the intent's data: `X:DATA`, or DATA itself when it has a scheme of its own. */
function intentTarget(data: string, scheme: string | undefined): string | null {
  if (scheme !== undefined) return SCHEME.test(scheme) ? `${scheme}:${data}` : null;
  return LEADING_SCHEME.test(data) ? data : null;
}

/** `key=value;…;end`, values percent-decoded; the last of a repeated key wins, as on Android. */
function intentFields(fragment: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  for (const part of fragment.split(';')) {
    if (part === 'end') return fields;
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    const value = decodeValue(part.slice(equals + 1));
    if (value === null) fields.delete(part.slice(0, equals));
    else fields.set(part.slice(0, equals), value);
  }
  // Android refuses an intent without its `end`.
  return null;
}

function decodeValue(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}
