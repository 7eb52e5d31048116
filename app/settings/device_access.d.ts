export type MediaSetting = 'off' | 'camera' | 'microphone' | 'both';

export interface DeviceAccess {
  location: boolean;
  media: MediaSetting;
  camera: boolean;
  microphone: boolean;
  /** The Android permissions the settings declare. */
  permissions: string[];
  /** Config plugins the settings add (expo-location's, with no text while LOCATION is off). */
  plugins: [string, Record<string, unknown>][];
  /** Whether the settings leave the permission undeclared (it stays blocked). */
  isUndeclared(permission: string): boolean;
}

export declare const LOCATION_VARIABLE: 'LOCATION';
export declare const MEDIA_VARIABLE: 'MEDIA';
export declare const LOCATION_BUILT_VARIABLE: 'EXPO_PUBLIC_LOCATION';
export declare const MEDIA_BUILT_VARIABLE: 'EXPO_PUBLIC_MEDIA';
export declare const LOCATION_WHEN_IN_USE_TEXT: string;
/** The device access of a build's settings; throws a one-line error on a bad value. */
export declare function deviceAccessFor(
  env: Readonly<Record<string, string | undefined>>,
): DeviceAccess;
/** Sets EXPO_PUBLIC_LOCATION and EXPO_PUBLIC_MEDIA for Metro to inline. */
export declare function setDeviceAccessVariables(
  env: Record<string, string | undefined>,
  access: DeviceAccess,
): void;
