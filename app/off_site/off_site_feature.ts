// Taps that leave the site as a page feature: a tap on a link to a web address off the site (or a
// window the page opens at one during a tap) opens the in-app browser tab, and the page stays
// where it was. The page script catches the taps on both platforms; on iOS the web view's own
// report of a tapped link backs it up (tap_reports.ts). Everything else stays in the view.
import { scriptMessageOf } from '../page_channel/script_channel';
import { openBrowserTab } from '../platform/browser_tab';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { hasOrigin } from '../helpers/url_origin';
import { isWebAddress } from '../other_apps/navigation_decision';
import {
  MAX_OFF_SITE_MESSAGE_LENGTH,
  MAX_OFF_SITE_URL_LENGTH,
  OFF_SITE_OPEN,
} from './off_site_messages';
import { offSitePageScript } from './off_site_page_script';
import { isSiteAddress } from './site_hosts';
import { BUILD_SITE_SCOPE } from './site_scope';
import { TapReports } from './tap_reports';

// Spaces and control characters, which no address the URL standard writes out holds.
const NOT_IN_AN_ADDRESS = /[\u0000-\u0020\u007f]/;

/** The address a message of the site's page asks the tab to open, or null. */
export function tappedAddress(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
): string | null {
  if (!hasOrigin(sender, origin) || !scriptMessageOf(fields, OFF_SITE_OPEN, secret)) return null;
  const { url } = fields;
  if (typeof url !== 'string' || url.length > MAX_OFF_SITE_URL_LENGTH) return null;
  if (!isWebAddress(url) || NOT_IN_AN_ADDRESS.test(url) || isSiteAddress(url)) return null;
  return url;
}

export const offSiteFeature: PageFeatureDefinition = {
  name: 'OffSite',
  messageTypes: { [OFF_SITE_OPEN]: MAX_OFF_SITE_MESSAGE_LENGTH },
  install({ origin, secret, receiver }) {
    const taps = new TapReports();
    return {
      pageScript: offSitePageScript(secret, { origin, receiver }, BUILD_SITE_SCOPE),
      onMessage: ({ fields, url }) => {
        const address = tappedAddress(fields, url, origin, secret);
        // The page script has kept the page where it was.
        if (address !== null) void openBrowserTab(address);
      },
      onNavigation: (url, source) => {
        if (!taps.isTapLeavingSite(url, source)) return false;
        void openBrowserTab(url);
        return true;
      },
      onMainFrame: (report) => taps.onMainFrame(report),
    };
  },
};
