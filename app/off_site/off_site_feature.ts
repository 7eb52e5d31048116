// Taps that leave the site as a page feature: a tap on a link to a web address off the site (or a
// window the page opens at one during a tap, or a window a frame opens there) opens the in-app
// browser tab, and the page stays where it was. The page script catches the taps on both
// platforms and gives the page a stand-in for the tab's window, which closes with the tab; on
// iOS the web view's own report of a tapped link backs it up (tap_reports.ts). Everything else
// stays in the view.
import { Platform } from 'react-native';

import { originOf } from '../helpers/url_origin';
import { ScriptAnswers } from '../page_channel/script_channel';
import { openBrowserTab, openBrowserTabUntilClosed } from '../platform/browser_tab';
import { isSiteFlowRequest } from '../sign_in/authorization_request';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { MAX_OFF_SITE_MESSAGE_LENGTH, OFF_SITE_OPEN, type TabClosed } from './off_site_messages';
import { offSitePageScript } from './off_site_page_script';
import { isSiteAddress } from './site_hosts';
import { BUILD_SITE_SCOPE } from './site_scope';
import { TapReports } from './tap_reports';
import { tappedAddress } from './tapped_address';

/**
 * iOS reports a window once, at the address it opens with; Android reports each later load of a
 * window too, so there a sign-in request may be a popup opened blank and sent there afterwards.
 */
const WINDOWS_REPORTED_AT_OPENING = Platform.OS === 'ios';

/**
 * A window the web view opened: the engine opens one only on a user's tap, so one at a web
 * address off the site is the tab's. Others (none yet, or the site's) are the view's, and on iOS
 * one at a sign-in request that returns to the site (a `target=_blank` link to it): its flow
 * needs the view's cookies. A popup sent there later must not cost the page its page.
 */
function isWindowLeavingSite(url: string): boolean {
  if (originOf(url) === null || isSiteAddress(url)) return false;
  return !(WINDOWS_REPORTED_AT_OPENING && isSiteFlowRequest(url));
}

export const offSiteFeature: PageFeatureDefinition = {
  name: 'OffSite',
  messageTypes: { [OFF_SITE_OPEN]: MAX_OFF_SITE_MESSAGE_LENGTH },
  install({ origin, secret, receiver, inject, reportError }) {
    const taps = new TapReports();
    const answers = new ScriptAnswers<TabClosed>(
      { receiver, origin, injectJavaScript: inject },
      reportError,
    );
    return {
      pageScript: offSitePageScript(secret, { origin, receiver }, BUILD_SITE_SCOPE),
      onMessage: ({ fields, url }) => {
        const address = tappedAddress(fields, url, origin, secret);
        if (address === null) return;
        // The page script has kept the page where it was; the page may hold a window for the
        // tab, which closes with it. Once the view has gone, the answer goes nowhere.
        const id = fields.id as string;
        void openBrowserTabUntilClosed(address).then(() =>
          answers.sendSafely({ id, closed: true }),
        );
      },
      onNavigation: (url, source) => {
        const leaves = source.opensWindow
          ? isWindowLeavingSite(url)
          : taps.isTapLeavingSite(url, source);
        if (!leaves) return false;
        void openBrowserTab(url);
        return true;
      },
      onMainFrame: (report) => taps.onMainFrame(report),
    };
  },
};
