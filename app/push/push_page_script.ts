// The push page script as the web view injects it: the page code of push_page.page.ts (bundled
// into push_page.generated.ts), called with this view's values.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import type { PermissionState } from '../platform/notifications';
import { MAX_PUSH_REQUEST_LENGTH, PUSH_REQUEST, type PushPageConfig } from './push_messages';
import { PUSH_PAGE_FUNCTION } from './push_page.generated';

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so the page cannot read it; `permission` is the system's state as the view is made.
 */
export function pushPageScript(
  secret: string,
  options: PageScriptOptions,
  permission: PermissionState,
): string {
  const config: PushPageConfig = {
    ...channelConfig(secret, options, PUSH_REQUEST),
    maxRequestLength: MAX_PUSH_REQUEST_LENGTH,
    permission,
  };
  return pageScriptCall(PUSH_PAGE_FUNCTION, config);
}
