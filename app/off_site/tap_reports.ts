// iOS's own report of a tap that leaves the site, behind the page script: WKWebView says how each
// navigation came about and in which frame, so a tap on a link to a web address off the site, in
// the main frame, is told from the rest however the page was made (another origin's page the view
// shows, a link the page script passed over). Android reports every navigation as "other" in the
// top frame, so nothing there reads as a tap.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { isFragmentChange } from '../helpers/fragment_move';
import { originOf } from '../helpers/url_origin';
import type { NavigationSource } from '../platform/web_view_display';
import { isSiteFlowRequest } from '../sign_in/authorization_request';
import type { MainFrameReport } from '../web_view/navigation_events';
import { isSameSite } from './page_site';
import { isSiteAddress } from './site_hosts';

export class TapReports {
  /**
   * A main-frame load has started and not finished. WebKit asks about each server redirect with
   * the navigation type of the action that started the load, so a redirect of a tapped link
   * reads as a click too; it stays in the view, as every redirect does. A load that ends without
   * a finish (an attachment, a refused redirect) keeps this until the next load finishes or the
   * page changes its history while nothing loads: taps meanwhile stay in the view, as they did
   * before the tab.
   */
  private loadUnderWay = false;
  /** The main frame's address as its last finished load or history change said. */
  private address: string | null = null;

  /** Whether the navigation to `url` is a tap on a link that leaves the site, in the main frame. */
  isTapLeavingSite(url: string, { isTopFrame, navigationType }: NavigationSource): boolean {
    if (navigationType !== 'click' || isTopFrame !== true || this.loadUnderWay) return false;
    // A move to a fragment of the page shown loads nothing, wherever the page is.
    if (this.address !== null && isFragmentChange(this.address, url)) return false;
    if (originOf(url) === null || isSiteAddress(url)) return false;
    // A sign-in request that returns to the site is the site's flow, with the view's cookies.
    if (isSiteFlowRequest(url)) return false;
    return !this.isOffSitePageOwnLink(url);
  }

  onMainFrame(report: MainFrameReport): void {
    if (report.kind === 'mainFrameStart') {
      this.loadUnderWay = true;
    } else {
      // The library's history shim reports a pushState or replaceState as a finish, also while
      // a load is under way (vue-router's replaceState in beforeunload): that load goes on. One
      // while the view loads nothing ends a load that ended unseen (a refused redirect).
      if (!report.loadGoesOn) this.loadUnderWay = false;
      this.address = report.url;
    }
  }

  /**
   * A page off the site is in the view only where the site's flow led it (taps off the site go
   * to the tab): a provider's sign-in or pay page, whose own links are that flow too.
   */
  private isOffSitePageOwnLink(url: string): boolean {
    const page = this.address;
    return page !== null && !isSiteAddress(page) && isSameSite(page, url);
  }
}
