// Taps that leave the site as a page feature: a tap on a link to a web address off the site (or a
// window the page opens at one during a tap) opens the in-app browser tab, and the page stays
// where it was. The page script catches the taps on both platforms; on iOS the web view's own
// report of a tapped link backs it up (tap_reports.ts). Everything else stays in the view.
import { openBrowserTab } from '../platform/browser_tab';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { MAX_OFF_SITE_MESSAGE_LENGTH, OFF_SITE_OPEN } from './off_site_messages';
import { offSitePageScript } from './off_site_page_script';
import { BUILD_SITE_SCOPE } from './site_scope';
import { TapReports } from './tap_reports';
import { tappedAddress } from './tapped_address';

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
