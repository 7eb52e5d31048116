// Where a tap on a notification takes the user: `data.url` of the site opens in the view as a
// site link does (the address the app starts at, or a new history entry when it runs), any other
// web address opens in the browser tab, and without one the app shows what it showed.
import { isWebAddress } from '../other_apps/navigation_decision';
import { openBrowserTab } from '../platform/browser_tab';
import { listenForTaps, takeLaunchTap, type ReceivedNotification } from '../platform/notifications';
import { SITE_ORIGIN } from '../settings/start_address';
import { siteLinkAddress } from '../site_links/site_link_address';
import { beginAppStart, noteLaunchTap, noteTap, startPushHub } from './push_hub';

type TapTarget = { site: string } | { browser: string } | null;

function targetOf(notification: ReceivedNotification): TapTarget {
  const url = notification.data.url;
  if (typeof url !== 'string') return null;
  const site = siteLinkAddress(url, SITE_ORIGIN);
  if (site !== null) return { site };
  return isWebAddress(url) ? { browser: url } : null;
}

/** The identifier of the tap that started the app, which the system may report again. */
let launchTapId: string | null = null;

/**
 * The site's address that a tapped notification started the app with, or null. Read once: the
 * system forgets the tap, so a later start does not open it again.
 */
export function takeLaunchTapAddress(): string | null {
  beginAppStart();
  const tap = takeLaunchTap();
  launchTapId = tap?.id ?? null;
  if (tap === null) return null;
  noteLaunchTap(tap);
  const target = targetOf(tap);
  if (target !== null && 'browser' in target) void openBrowserTab(target.browser);
  return target !== null && 'site' in target ? target.site : null;
}

/** Sends each tap while the app runs where it goes; returns the unsubscribe. */
export function listenForNotificationTaps(openSiteAddress: (address: string) => void): () => void {
  startPushHub();
  return listenForTaps((tap) => {
    if (tap.id === launchTapId) return;
    const target = targetOf(tap);
    noteTap(tap, target !== null && 'site' in target);
    if (target === null) return;
    if ('site' in target) openSiteAddress(target.site);
    else void openBrowserTab(target.browser);
  });
}
