// The geolocation page script as the web view injects it: the page code of
// geolocation_page.page.ts with this view's values.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import {
  GEOLOCATION_REQUEST,
  MAX_GEOLOCATION_REQUEST_LENGTH,
  type GeolocationPageConfig,
} from './geolocation_messages';
import { GEOLOCATION_PAGE_FUNCTION } from './geolocation_page.generated';

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so only it can ask the app for positions.
 */
export function geolocationPageScript(secret: string, options: PageScriptOptions): string {
  const config: GeolocationPageConfig = {
    ...channelConfig(secret, options, GEOLOCATION_REQUEST),
    maxRequestLength: MAX_GEOLOCATION_REQUEST_LENGTH,
  };
  return pageScriptCall(GEOLOCATION_PAGE_FUNCTION, config);
}
