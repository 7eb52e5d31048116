export declare const APP_NAME_VARIABLE: 'APP_NAME';
export declare const APP_ID_VARIABLE: 'APP_ID';
/** The app's name for a name setting, the default when unset; throws on a bad one. */
export declare function appNameFor(setting: string | undefined): string;
/**
 * The application id for an id setting, the default when unset; throws on a bad one, and for a
 * store build (`forStore`) on one under com.example.
 */
export declare function appIdFor(
  setting: string | undefined,
  options?: { forStore?: boolean },
): string;
