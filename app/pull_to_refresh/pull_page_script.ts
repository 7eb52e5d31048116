// The pull-to-refresh page script as the web view injects it: the page code of pull_page.page.ts
// (bundled into pull_page.generated.ts), called with this view's values.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import { PULL_GESTURE, type PullPageConfig } from './pull_messages';
import { PULL_PAGE_FUNCTION } from './pull_page.generated';

export function pullPageScript(secret: string, options: PageScriptOptions): string {
  const config: PullPageConfig = channelConfig(secret, options, PULL_GESTURE);
  return pageScriptCall(PULL_PAGE_FUNCTION, config);
}
