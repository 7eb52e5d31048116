export declare const SITE_HOST_VARIABLE: 'EXPO_PUBLIC_SITE_HOST';
export declare const DEFAULT_SITE_HOST: string;
/** Returns the host as given when it is a bare host name or IP with an optional port, else throws. */
export declare function checkSiteHost(value: string): string;
/** The start address for a host setting; an unset setting means the default host. */
export declare function startAddressFor(setting: string | undefined): string;
