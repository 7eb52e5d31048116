type Plugin = string | [string, Record<string, unknown>];

export declare const PUSH_VARIABLE: 'PUSH';
export declare const PUSH_BUNDLE_VARIABLE: 'EXPO_PUBLIC_PUSH';
/** True for PUSH=on, false when unset or off; throws on anything else. */
export declare function pushIsOn(setting: string | undefined): boolean;
/**
 * What app.config.ts adds for push; sets `env`'s EXPO_PUBLIC_PUSH. Throws on a bad PUSH,
 * GOOGLE_SERVICES_FILE, NOTIFICATION_ICON or NOTIFICATION_COLOR.
 */
export declare function pushConfigFor(
  env: Record<string, string | undefined>,
  options: { appId: string; profile: string | undefined; projectRoot: string },
): {
  on: boolean;
  plugins: Plugin[];
  android: { googleServicesFile?: string };
  permissions: string[];
};
