// The other apps on the phone, as a test installs them, for the stand-ins of the native parts that
// hand addresses over: React Native's Linking modules and expo-intent-launcher's module. An app
// has a VIEW activity for each of its schemes (with CATEGORY_DEFAULT, as implicit intents need).
// Most such activities also declare CATEGORY_BROWSABLE, safe to be opened from the web; one made
// for the app's own use does not, and any app can still start it with a plain VIEW intent.

export interface AppActivity {
  packageName: string;
  scheme: string;
  browsable: boolean;
}

const activities: AppActivity[] = [];
const opened: string[] = [];
const asked: string[] = [];
const resets: (() => void)[] = [];

export const otherApps = {
  /** An app for each scheme, web-safe, named `app.for.SCHEME`. */
  install(...schemes: string[]): void {
    for (const scheme of schemes) otherApps.installApp(`app.for.${scheme}`, [scheme]);
  },
  /** The app `packageName` with an activity for each of `schemes`. */
  installApp(packageName: string, schemes: string[], { browsable = true } = {}): void {
    for (const scheme of schemes) activities.push({ packageName, scheme, browsable });
  },
  /** Addresses an app was opened with, in order. */
  opened: (): string[] => [...opened],
  /** Addresses `canOpenURL` was asked about. */
  asked: (): string[] => [...asked],
  reset(): void {
    activities.length = 0;
    opened.length = 0;
    asked.length = 0;
    for (const reset of resets) reset();
  },
};

/** What the stand-ins share. */
export const phone = {
  activities: (): readonly AppActivity[] => activities,
  wasOpened(url: string): void {
    opened.push(url);
  },
  wasAsked(url: string): void {
    asked.push(url);
  },
  /** Runs `reset` with every `otherApps.reset()`. */
  onReset(reset: () => void): void {
    resets.push(reset);
  },
};
