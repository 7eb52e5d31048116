// Which address a message of the off-site page script asks the tab to open: only one the site's
// page sent with this view's secret, a web address off the site.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { isWebAddress } from '../other_apps/navigation_decision';
import { siteScriptMessageOf } from '../page_channel/script_channel';
import { MAX_OFF_SITE_URL_LENGTH, OFF_SITE_OPEN } from './off_site_messages';
import { isSiteAddress } from './site_hosts';
import { BUILD_SITE_SCOPE, type SiteScope } from './site_scope';

// Spaces and control characters, which no address the URL standard writes out holds.
const NOT_IN_AN_ADDRESS = /[\u0000-\u0020\u007f]/;

/** The address a message of the site's page asks the tab to open, or null. */
export function tappedAddress(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
  scope: SiteScope = BUILD_SITE_SCOPE,
): string | null {
  if (!siteScriptMessageOf(fields, sender, origin, OFF_SITE_OPEN, secret)) return null;
  const { url } = fields;
  if (typeof url !== 'string' || url.length > MAX_OFF_SITE_URL_LENGTH) return null;
  if (!isWebAddress(url) || NOT_IN_AN_ADDRESS.test(url) || isSiteAddress(url, scope)) return null;
  return url;
}
