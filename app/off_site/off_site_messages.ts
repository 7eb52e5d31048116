// What the off-site page script and the app say to each other.
//
// Page → app: { type: OFF_SITE_OPEN, secret, id, url }, with a secret made for each web view: the
// user tapped a link to a web address off the site (or the page opened a window at one during a
// tap), the page did not move, and the app is to open the address in the browser tab. That is
// all a page can do through this channel: have the app open a web address that is not the site's.
//
// App → page: { id, closed: true } once the tab opened for message `id` has gone, so the page's
// stand-in for its window reads as closed.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';

export const OFF_SITE_OPEN = 'offSite.open';

/** A longer address is left to the web view: no address a page links to comes near it. */
export const MAX_OFF_SITE_URL_LENGTH = 32_768;

/**
 * The longest message: an address as the URL standard writes it is ASCII without quotes, so its
 * JSON is at most twice as long (a backslash in a query); then the type, secret and id.
 */
export const MAX_OFF_SITE_MESSAGE_LENGTH = 2 * MAX_OFF_SITE_URL_LENGTH + 512;

/** The app's answer once a tab has gone. */
export interface TabClosed {
  id: string;
  closed: true;
}

/** Which hosts are the site, as site_scope.ts has them (page code cannot read the build's). */
export interface PageSiteScope {
  /** Registrable domains: each counts with every host under it. */
  readonly domains: readonly string[];
  /** Hosts that count alone. */
  readonly hosts: readonly string[];
}

export interface OffSitePageConfig extends PageChannelConfig {
  scope: PageSiteScope;
  maxUrlLength: number;
}
