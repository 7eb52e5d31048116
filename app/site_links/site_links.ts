// The site's links that open the app (Android's App Links, iOS's universal links), as addresses
// for the web view: the one that started the app, and those that come while it runs.
import { isSignInReturn } from '../platform/browser_tab';
import { listenForLinks, takeLaunchLink } from '../platform/incoming_links';
import { SITE_ORIGIN } from '../settings/start_address';
import { siteLinkAddress } from './site_link_address';

/**
 * The address of the site's link that started the app, or null. Taken once: the system forgets
 * the link, so a later start of the app does not open it again.
 */
export function takeLaunchAddress(): string | null {
  return siteLinkAddress(takeLaunchLink(), SITE_ORIGIN);
}

/**
 * Calls `onSiteLink` with the address of each of the site's links that comes while the app runs.
 * The return of a sign-in session under way is the session's (Android hands it to both).
 */
export function listenForSiteLinks(onSiteLink: (address: string) => void): () => void {
  return listenForLinks((link) => {
    if (isSignInReturn(link)) return;
    const address = siteLinkAddress(link, SITE_ORIGIN);
    if (address !== null) onSiteLink(address);
  });
}
