import type { ExpoConfig } from 'expo/config';

type AndroidConfig = NonNullable<ExpoConfig['android']>;
type IosConfig = NonNullable<ExpoConfig['ios']>;

/**
 * The host whose links open in the app, for a host setting; undefined, said once, when its links
 * cannot be verified (the default host, an IP address, a port, a name without a dot).
 */
export declare function linkHostFor(setting: string | undefined): string | undefined;
/** The Android intent filter and iOS associated domain for a host setting, or nothing. */
export declare function siteLinksFor(setting: string | undefined): {
  android: Pick<AndroidConfig, 'intentFilters'>;
  ios: Pick<IosConfig, 'associatedDomains'>;
};
