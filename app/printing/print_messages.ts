// What the printing page script and the app say to each other.
//
// Page → app: { type: PRINT_REQUEST, secret, id, html }, with a secret made for each web view:
// the site's page called window.print(), and `html` is its document as it stands, to print.
// App → page: its receiver is called with { id }: the print dialog has closed (or could not
// open), and the next window.print() may open one. Until then the page's calls do nothing.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';

export const PRINT_REQUEST = 'print.request';

/** A longer document (its pictures drawn in, say) is not printed: the page gets nothing. */
export const MAX_PRINT_REQUEST_LENGTH = 8_000_000;

export interface PrintDone {
  id: string;
}

export interface PrintPageConfig extends PageChannelConfig {
  maxRequestLength: number;
}
