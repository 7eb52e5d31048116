// Stands in for React Native's native Linking modules (IntentAndroid on Android, LinkingManager on
// iOS); React Native's own Linking JS runs on top (test/setup.ts unmocks it). The phone has the
// apps a test installs, one per scheme. `openURL` answers on a later turn and fails the way the
// platform does when no app takes the address. `canOpenURL` answers as Android 11 and later do
// for this app's manifest, whose `<queries>` name only https: false for every other scheme.
import { NativeModules, Platform } from 'react-native';

import { onLaterTurn } from './later_turn';

const installed = new Set<string>();
const opened: string[] = [];
const asked: string[] = [];

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
}

function openURL(url: string): Promise<boolean> {
  return onLaterTurn(() => {
    if (!installed.has(schemeOf(url))) {
      throw new Error(
        Platform.OS === 'android'
          ? `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`
          : `Unable to open URL: ${url}`,
      );
    }
    opened.push(url);
    return true;
  });
}

function canOpenURL(url: string): Promise<boolean> {
  asked.push(url);
  return onLaterTurn(() => schemeOf(url) === 'https' && installed.has('https'));
}

const linkingNative = {
  openURL,
  canOpenURL,
  getInitialURL: () => onLaterTurn(() => null),
  openSettings: () => onLaterTurn(() => undefined),
  sendIntent: () => onLaterTurn(() => undefined),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

export const otherApps = {
  /** Apps on the phone, by the scheme each takes. */
  install(...schemes: string[]): void {
    for (const scheme of schemes) installed.add(scheme);
  },
  /** Addresses an app was opened with, in order. */
  opened: (): string[] => [...opened],
  /** Addresses `canOpenURL` was asked about. */
  asked: (): string[] => [...asked],
  reset(): void {
    installed.clear();
    opened.length = 0;
    asked.length = 0;
  },
};

for (const name of ['IntentAndroid', 'LinkingManager']) {
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => linkingNative,
  });
}
