export declare const SITE_HOST_VARIABLE: 'EXPO_PUBLIC_SITE_HOST';
export declare const START_ADDRESS_VARIABLE: 'EXPO_PUBLIC_SITE_START_ADDRESS';
export declare const SITE_ORIGIN_VARIABLE: 'EXPO_PUBLIC_SITE_ORIGIN';

export interface Site {
  /** `https://HOST?mode=mobileApp`, the host as the setting gives it. */
  startAddress: string;
  /** The start address's origin as the URL standard serialises it (`location.origin`). */
  origin: string;
}

/**
 * The start address and origin for a host setting. An unset setting means the default host,
 * unless `required` is set, when it throws like a bad one.
 */
export declare function siteFor(
  setting: string | undefined,
  options?: { required?: boolean },
): Site;

/** The start address for a host setting; throws as `siteFor` does. */
export declare function startAddressFor(
  setting: string | undefined,
  options?: { required?: boolean },
): string;

/** Checks `env`'s host setting and sets the start address and origin variables the app reads. */
export declare function publishSite(
  env: Record<string, string | undefined>,
  options?: { required?: boolean },
): Site;
