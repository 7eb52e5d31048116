// A tab of the site with the off-site page script, set up as the app's web view sets it up, for
// the Chromium tests of taps that leave the site.
import { offSitePageScript } from '../../app/off_site/off_site_page_script';
import type { SiteScope } from '../../app/off_site/site_scope';
import type { ChannelPlatform } from './chromium';
import type { Answer, FeaturePageOptions } from './feature_page';

/** The values the app gives one web view's off-site page script. */
export interface OffSiteValues {
  origin: string;
  secret: string;
  receiver: string;
  scope: SiteScope;
}

/** The tab's options: the script with `values`, at `address` (the site's top page unless given). */
export function offSiteTab(
  platform: ChannelPlatform,
  values: OffSiteValues,
  answer: (url: URL) => Answer,
  address = `${values.origin}/`,
): FeaturePageOptions {
  const { origin, secret, receiver, scope } = values;
  return {
    platform,
    scripts: [offSitePageScript(secret, { origin, receiver }, scope)],
    answer,
    address,
  };
}
