// Which navigations the web view makes itself, and where every other address goes. Android holds
// its web view thread until JS answers (250 ms at most, then it loads anyway), so the answer is a
// plain function of the address: no await, no native call, linear in the address's length.

import { parseIntentUri } from './android_intent_uri';

/** What to try, in order, for an address the view does not load; the first that works ends it. */
export type OutsideStep =
  /** Android: only an activity of `packageName` when the intent names one. */
  | { kind: 'openApp'; url: string; packageName?: string }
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
  /** The page, or a frame in it, opened a window at the address (`window.open`, `target=_blank`). */
  opensWindow?: boolean;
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

const LEADING_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const WEB_ADDRESS = /^https?:\/\//i;
// Java package names; Android allows at most 255 characters.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)*$/;
const MAX_PACKAGE_LENGTH = 255;

const INTENT_SCHEME = 'intent';
const FALLBACK_KEY = 'browser_fallback_url';

/** True for an absolute http(s) address. */
export function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

/**
 * The decision for a navigation to `url` on the platform `os` (`Platform.OS`) asked by `source`.
 * Android's `intent:` addresses are read as Android reads them for a browser; elsewhere they are
 * an app's like any other. On iOS a frame inside the page opens another app only when a link in
 * it was tapped: its scripts (an ad's, say) may not.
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
  if (scheme === INTENT_SCHEME && os === 'android') {
    // The web view hands addresses over with the scheme in lower case, as URLs are parsed.
    return {
      inView: false,
      steps: intentSteps(`${INTENT_SCHEME}:${address.slice(scheme.length + 1)}`),
    };
  }
  return { inView: false, steps: [openApp(address)] };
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
 * `intent:DATA#Intent;scheme=X;package=P;S.browser_fallback_url=U;end` (DATA is often
 * `//HOST/PATH`): the app for `X:DATA` (in `P` when named), else the http(s) fallback in the view,
 * else the store page for `P`. An address Android's `Intent.parseUri` refuses gives no step.
 */
function intentSteps(address: string): OutsideStep[] {
  const intent = parseIntentUri(address);
  if (intent === null) return [];

  const steps: OutsideStep[] = [];
  const { packageName } = intent;
  const target = appAddress(intent.data);
  if (target !== null) steps.push(openApp(target, packageName ?? undefined));
  const fallback = intent.extras.get(FALLBACK_KEY);
  if (fallback?.type === 'String' && isWebAddress(fallback.value)) {
    steps.push({ kind: 'loadInView', url: fallback.value });
  } else if (
    packageName !== null &&
    packageName.length <= MAX_PACKAGE_LENGTH &&
    PACKAGE_NAME.test(packageName)
  ) {
    steps.push(
      openApp(`market://details?id=${packageName}`),
      openApp(`https://play.google.com/store/apps/details?id=${packageName}`),
    );
  }
  return steps;
}

function openApp(url: string, packageName?: string): OutsideStep {
  return packageName === undefined
    ? { kind: 'openApp', url }
    : { kind: 'openApp', url, packageName };
}

/**
 * The intent's data, when it is an address with a scheme of its own. One without (`//HOST/PATH`
 * when no `scheme=` was read) matches no app, and one that is the intent: address itself (no
 * `#Intent;` part) is never handed out again.
 */
function appAddress(data: string | null): string | null {
  if (data === null) return null;
  const scheme = LEADING_SCHEME.exec(data)?.[0].slice(0, -1).toLowerCase();
  return scheme === undefined || scheme === INTENT_SCHEME ? null : data;
}
