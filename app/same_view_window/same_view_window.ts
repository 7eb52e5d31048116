// The page goes to a web address in the same view by navigating itself: a window it opens at one
// of the site's addresses, a site link that opened the app, a sign-in's return. So its own rules
// for what it may load still hold, and where it was stays in the history.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

import { jsLiteral } from '../page_channel/js_literal';

// Only web addresses: a `javascript:` one, from a frame of another site, would run in the page.
const WEB_ADDRESS = /^https?:\/\//i;

/** The script that makes the page load `url`, or null when `url` is no web address. */
export function sameViewNavigationScript(url: string): string | null {
  if (typeof url !== 'string' || !WEB_ADDRESS.test(url)) return null;
  return `window.location.assign(${jsLiteral(url)});true;`;
}
