// The Web Share page script as the web view injects it: the page code of web_share_page.page.ts
// (bundled into web_share_page.generated.ts), called with this view's values.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import {
  MAX_SHARE_REQUEST_LENGTH,
  WEB_SHARE_REQUEST,
  type WebSharePageConfig,
} from './web_share_messages';
import { WEB_SHARE_PAGE_FUNCTION } from './web_share_page.generated';

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so the page cannot read it or send the app a share without a tap.
 */
export function webSharePageScript(secret: string, options: PageScriptOptions): string {
  const config: WebSharePageConfig = {
    ...channelConfig(secret, options, WEB_SHARE_REQUEST),
    maxRequestLength: MAX_SHARE_REQUEST_LENGTH,
  };
  return pageScriptCall(WEB_SHARE_PAGE_FUNCTION, config);
}
