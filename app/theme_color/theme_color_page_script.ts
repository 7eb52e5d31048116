// The theme colour page script as the web view injects it: the page code of
// theme_color_page.page.ts (bundled into theme_color_page.generated.ts), called with this view's
// values.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { pageScriptCall } from '../page_channel/page_script_call';
import { channelConfig, type PageScriptOptions } from '../page_channel/page_script_config';
import { THEME_COLOR_CHANGE, type ThemeColorPageConfig } from './theme_color_messages';
import { THEME_COLOR_PAGE_FUNCTION } from './theme_color_page.generated';

export function themeColorPageScript(secret: string, options: PageScriptOptions): string {
  const config: ThemeColorPageConfig = channelConfig(secret, options, THEME_COLOR_CHANGE);
  return pageScriptCall(THEME_COLOR_PAGE_FUNCTION, config);
}
