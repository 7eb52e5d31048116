// The file chooser page script as the web view injects it: the page code of
// file_chooser_page.page.ts (bundled into file_chooser_page.generated.ts), called with this
// view's values.
import {
  FILE_CHOOSER_REQUEST,
  MAX_REQUEST_LENGTH,
  type FileChooserPageConfig,
} from './file_chooser_messages';
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import { FILE_CHOOSER_PAGE_FUNCTION } from './file_chooser_page.generated';

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so the page cannot read it or forge requests the app would serve.
 */
export function fileChooserPageScript(secret: string, options: PageScriptOptions): string {
  const config: FileChooserPageConfig = {
    ...channelConfig(secret, options, FILE_CHOOSER_REQUEST),
    maxRequestLength: MAX_REQUEST_LENGTH,
  };
  return pageScriptCall(FILE_CHOOSER_PAGE_FUNCTION, config);
}
