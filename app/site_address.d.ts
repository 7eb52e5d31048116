export declare const SITE_HOST_VARIABLE: 'EXPO_PUBLIC_SITE_HOST';
/**
 * The start address for a host setting. An unset setting means the default host, unless
 * `required` is set, when it throws like a bad one.
 */
export declare function startAddressFor(
  setting: string | undefined,
  options?: { required?: boolean },
): string;
