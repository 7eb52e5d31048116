import type { ExpoConfig } from 'expo/config';

/** Writes the site's origin into <application>, for the patched web view's media requests. */
declare function withWebViewSiteOrigin(config: ExpoConfig, props: { origin: string }): ExpoConfig;
declare namespace withWebViewSiteOrigin {
  /** The meta-data name the patched web view reads. */
  export const SITE_ORIGIN_META_DATA: string;
}
export = withWebViewSiteOrigin;
