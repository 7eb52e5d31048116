// The off-site page script as the web view injects it: the page code of off_site_page.page.ts
// (bundled into off_site_page.generated.ts), called with this view's values.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import {
  MAX_OFF_SITE_URL_LENGTH,
  OFF_SITE_OPEN,
  type OffSitePageConfig,
} from './off_site_messages';
import { OFF_SITE_PAGE_FUNCTION } from './off_site_page.generated';
import type { SiteScope } from './site_scope';

/**
 * The script to run in the page's main frame before its own scripts, for the site `scope`. It
 * keeps the secret in its closure, so the page cannot read it or have the app open anything.
 */
export function offSitePageScript(
  secret: string,
  options: PageScriptOptions,
  scope: SiteScope,
): string {
  const config: OffSitePageConfig = {
    ...channelConfig(secret, options, OFF_SITE_OPEN),
    scope: { domains: scope.domains, hosts: scope.hosts },
    maxUrlLength: MAX_OFF_SITE_URL_LENGTH,
  };
  return pageScriptCall(OFF_SITE_PAGE_FUNCTION, config);
}
