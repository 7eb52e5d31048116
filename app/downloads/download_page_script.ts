// The download page script as the web view injects it: the page code of download_page.page.ts
// (bundled into download_page.generated.ts), called with this view's values.
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_MESSAGE,
  MAX_DOWNLOAD_BYTES,
  MAX_SENT_NAME_LENGTH,
  type DownloadPageConfig,
} from './download_messages';
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import { DOWNLOAD_PAGE_FUNCTION } from './download_page.generated';

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so the page cannot read it or forge messages the app would take.
 */
export function downloadPageScript(secret: string, options: PageScriptOptions): string {
  const config: DownloadPageConfig = {
    ...channelConfig(secret, options, DOWNLOAD_MESSAGE),
    chunkBytes: DOWNLOAD_CHUNK_BYTES,
    maxBytes: MAX_DOWNLOAD_BYTES,
    maxNameLength: MAX_SENT_NAME_LENGTH,
  };
  return pageScriptCall(DOWNLOAD_PAGE_FUNCTION, config);
}
