// Stands in for React Native's native Linking modules (IntentAndroid on Android, LinkingManager on
// iOS); React Native's own Linking JS runs on top (test/helpers/setup.ts unmocks it). The phone has the
// apps a test installs (./phone_apps). `openURL` answers on a later turn and fails the way the
// platform does when no app takes the address; on Android it is a plain VIEW intent (its scheme in
// lower case, as IntentModule normalizes it), which any app's VIEW activity takes, web-safe or
// not. `canOpenURL` answers as Android 11 and later do for this app's manifest, whose `<queries>`
// name only https: false for every other scheme.
import { NativeModules, Platform } from 'react-native';

import { onLaterTurn } from './later_turn';
import { otherApps, phone } from './phone_apps';

export { otherApps };

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
}

function hasAppFor(url: string): boolean {
  return phone.activities().some((activity) => activity.scheme === schemeOf(url));
}

function openURL(url: string): Promise<boolean> {
  return onLaterTurn(() => {
    if (!hasAppFor(url)) {
      throw new Error(
        Platform.OS === 'android'
          ? `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`
          : `Unable to open URL: ${url}`,
      );
    }
    phone.wasOpened(url);
    return true;
  });
}

function canOpenURL(url: string): Promise<boolean> {
  phone.wasAsked(url);
  return onLaterTurn(() => schemeOf(url) === 'https' && hasAppFor(url));
}

let settingsOpened = 0;

/** The app's page in the system settings, which `openSettings` opens. */
export const appSettings = {
  opened: (): number => settingsOpened,
  reset(): void {
    settingsOpened = 0;
  },
};

const linkingNative = {
  openURL,
  canOpenURL,
  getInitialURL: () => onLaterTurn(() => null),
  openSettings: () =>
    onLaterTurn(() => {
      settingsOpened += 1;
    }),
  sendIntent: () => onLaterTurn(() => undefined),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

for (const name of ['IntentAndroid', 'LinkingManager']) {
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => linkingNative,
  });
}
