// What the theme colour page script tells the app.
//
// Page → app: { type: THEME_COLOR_CHANGE, secret, id, color }, with a secret made for each web
// view: the colour the site's page asks for (its first `<meta name="theme-color">` whose media
// matches), as #rrggbb, or null when it asks for none. Sent when it changes, and once the
// document is parsed. The app sends nothing back.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';

export const THEME_COLOR_CHANGE = 'themeColor.change';

/** A report is a few fixed fields and seven characters of colour. */
export const MAX_THEME_COLOR_REPORT_LENGTH = 512;

export type ThemeColorPageConfig = PageChannelConfig;

/** An opaque colour as the page script writes it. */
export const REPORTED_COLOR = /^#[0-9a-f]{6}$/;
