// The site's theme colour as a page feature: the page script reports its `theme-color`, and the
// app colours the system bars with it. Only the site's pages have one: a page elsewhere in the
// view gets the app's own colours.
import { hasOrigin } from '../helpers/url_origin';
import { siteScriptMessageOf } from '../page_channel/script_channel';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import {
  MAX_THEME_COLOR_REPORT_LENGTH,
  REPORTED_COLOR,
  THEME_COLOR_CHANGE,
} from './theme_color_messages';
import { themeColorPageScript } from './theme_color_page_script';

export interface ThemeColorOptions {
  /** The site's colour, #rrggbb, or null for the app's own. Told only of changes. */
  onColor(color: string | null): void;
}

/** The colour a report of the site's page carries, or undefined when it is not one. */
export function reportedColor(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
): string | null | undefined {
  if (!siteScriptMessageOf(fields, sender, origin, THEME_COLOR_CHANGE, secret)) return undefined;
  const { color } = fields;
  if (color === null) return null;
  return typeof color === 'string' && REPORTED_COLOR.test(color) ? color : undefined;
}

export const themeColorFeature: PageFeatureDefinition<ThemeColorOptions> = {
  name: 'ThemeColor',
  messageTypes: { [THEME_COLOR_CHANGE]: MAX_THEME_COLOR_REPORT_LENGTH },
  install({ origin, secret, receiver }, { onColor }) {
    let current: string | null = null;
    const show = (color: string | null) => {
      if (color === current) return;
      current = color;
      onColor(color);
    };
    return {
      pageScript: themeColorPageScript(secret, { origin, receiver }),
      onMessage: ({ fields, url }) => {
        const color = reportedColor(fields, url, origin, secret);
        if (color !== undefined) show(color);
      },
      // A page of the site keeps its colour until the next one reports; elsewhere, none.
      onMainFrame: (report) => {
        if (report.kind === 'mainFrameAt' && !hasOrigin(report.url, origin)) show(null);
      },
      retire: () => show(null),
    };
  },
};
