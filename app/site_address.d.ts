export declare const SITE_HOST_VARIABLE: 'EXPO_PUBLIC_SITE_HOST';
/** The start address for a host setting; an unset setting means the default host. */
export declare function startAddressFor(setting: string | undefined): string;
