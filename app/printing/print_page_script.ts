// The printing page script as the web view injects it: the page code of print_page.page.ts
// (bundled into print_page.generated.ts), called with this view's values.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import { MAX_PRINT_REQUEST_LENGTH, PRINT_REQUEST, type PrintPageConfig } from './print_messages';
import { PRINT_PAGE_FUNCTION } from './print_page.generated';

export function printPageScript(secret: string, options: PageScriptOptions): string {
  const config: PrintPageConfig = {
    ...channelConfig(secret, options, PRINT_REQUEST),
    maxRequestLength: MAX_PRINT_REQUEST_LENGTH,
  };
  return pageScriptCall(PRINT_PAGE_FUNCTION, config);
}
