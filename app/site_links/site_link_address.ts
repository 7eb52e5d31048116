// Which links that open the app the web view takes: those of the site's own origin (scheme, host
// and port as a page there sees them), with the site's app mode in their query. A link of any
// other origin (another host, http, another port, another scheme) is not the site's to show.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

import { hasOrigin } from '../helpers/url_origin';
import { withMobileAppMode } from './mobile_app_query';

/** The address the web view opens for `link`, or null when `link` is not of `siteOrigin`. */
export function siteLinkAddress(link: string | null, siteOrigin: string | null): string | null {
  if (link === null || siteOrigin === null || !hasOrigin(link, siteOrigin)) return null;
  return withMobileAppMode(link);
}
