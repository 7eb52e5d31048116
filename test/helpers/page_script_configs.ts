// The values a page script was injected with, read back from the text the web view was given, as
// a test standing in for the page (or checking what the app installed) needs them.
import { DOWNLOAD_PAGE_FUNCTION } from '../../app/downloads/download_page.generated';
import { FILE_CHOOSER_PAGE_FUNCTION } from '../../app/file_chooser/file_chooser_page.generated';
import { FULL_SCREEN_PAGE_FUNCTION } from '../../app/full_screen/full_screen_page.generated';
import type { FullScreenPageConfig } from '../../app/full_screen/full_screen_messages';
import type { DownloadPageConfig } from '../../app/downloads/download_messages';
import type { FileChooserPageConfig } from '../../app/file_chooser/file_chooser_messages';
import type { OffSitePageConfig } from '../../app/off_site/off_site_messages';
import { OFF_SITE_PAGE_FUNCTION } from '../../app/off_site/off_site_page.generated';
import type { GeolocationPageConfig } from '../../app/geolocation/geolocation_messages';
import { GEOLOCATION_PAGE_FUNCTION } from '../../app/geolocation/geolocation_page.generated';
import type { PushPageConfig } from '../../app/push/push_messages';
import { PUSH_PAGE_FUNCTION } from '../../app/push/push_page.generated';
import type { WebSharePageConfig } from '../../app/web_share/web_share_messages';
import { WEB_SHARE_PAGE_FUNCTION } from '../../app/web_share/web_share_page.generated';
import type { PageChannelConfig } from '../../app/page_channel/page_script_config';
import { PRINT_PAGE_FUNCTION } from '../../app/printing/print_page.generated';
import { PULL_PAGE_FUNCTION } from '../../app/pull_to_refresh/pull_page.generated';
import { THEME_COLOR_PAGE_FUNCTION } from '../../app/theme_color/theme_color_page.generated';

interface Configs {
  fullScreen: FullScreenPageConfig;
  fileChooser: FileChooserPageConfig;
  download: DownloadPageConfig;
  offSite: OffSitePageConfig;
  webShare: WebSharePageConfig;
  geolocation: GeolocationPageConfig;
  themeColor: PageChannelConfig;
  printing: PageChannelConfig;
  pull: PageChannelConfig;
  push: PushPageConfig;
}

const FUNCTIONS: Record<keyof Configs, string> = {
  fullScreen: FULL_SCREEN_PAGE_FUNCTION,
  fileChooser: FILE_CHOOSER_PAGE_FUNCTION,
  download: DOWNLOAD_PAGE_FUNCTION,
  offSite: OFF_SITE_PAGE_FUNCTION,
  webShare: WEB_SHARE_PAGE_FUNCTION,
  geolocation: GEOLOCATION_PAGE_FUNCTION,
  themeColor: THEME_COLOR_PAGE_FUNCTION,
  printing: PRINT_PAGE_FUNCTION,
  pull: PULL_PAGE_FUNCTION,
  push: PUSH_PAGE_FUNCTION,
};

/**
 * The values the page script `kind` is called with in `script`, or null when `script` does not
 * run it. The call is `(function)(values);` and the values' JSON holds no line break.
 */
export function pageScriptConfig<K extends keyof Configs>(
  script: string | null | undefined,
  kind: K,
): Configs[K] | null {
  const call = `(${FUNCTIONS[kind]})(`;
  const at = (script ?? '').indexOf(call);
  if (!script || at < 0) return null;
  const rest = script.slice(at + call.length);
  const line = rest.split('\n', 1)[0]!;
  if (!line.endsWith(');')) throw new Error(`the ${kind} page script's call is cut short`);
  return JSON.parse(line.slice(0, -2)) as Configs[K];
}

/** Like pageScriptConfig, for a script that must be there. */
export function installedConfig<K extends keyof Configs>(
  script: string | null | undefined,
  kind: K,
): Configs[K] {
  const config = pageScriptConfig(script, kind);
  if (!config) throw new Error(`no ${kind} page script in the injected script`);
  return config;
}

/**
 * What the app told a page script's `receiver`, in order, read from the scripts injected in the
 * view: each is a call `window[receiver](answer);true;` behind its checks.
 */
export function answersTo<T = unknown>(injected: readonly string[], receiver: string): T[] {
  return injected
    .filter((script) => script.includes(receiver))
    .map((script) => JSON.parse(script.slice(script.indexOf('](') + 2, script.lastIndexOf(');'))));
}
