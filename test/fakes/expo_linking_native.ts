// Stands in for expo-linking's native module, ExpoLinking; the library's own JS runs on top
// (jest.config.js maps its './ExpoLinking' here). The native side keeps one link for the app, in
// memory that outlives the app's JS within a process: Android keeps every link that opens the
// app (onCreate, onNewIntent), iOS a universal link only while it keeps none (other schemes
// always). `getLinkingURL` reads it at once, `clearInitialURL` forgets it. A link that comes
// while the app runs also reaches JS on a later turn: as this module's `onURLReceived` and as
// React Native's `url` event, which expo-linking's `addEventListener('url')` hears.
import { NativeModule } from 'expo-modules-core';
import { DeviceEventEmitter, Platform } from 'react-native';

import { NativeEvents } from './later_turn';

type LinkEvent = { url: string };

let kept: string | null = null;
const events = new NativeEvents();

class ExpoLinkingNative extends NativeModule<{ onURLReceived: (event: LinkEvent) => void }> {
  getLinkingURL(): string | null {
    return kept;
  }

  clearInitialURL(): void {
    kept = null;
  }
}

const expoLinking = new ExpoLinkingNative();

function keep(url: string): void {
  if (Platform.OS === 'ios' && /^https?:/i.test(url) && kept !== null) return;
  kept = url;
}

function deliver(event: LinkEvent): void {
  events.later(() => {
    expoLinking.emit('onURLReceived', event);
    DeviceEventEmitter.emit('url', event);
  });
}

export const appLinks = {
  /** The app is started by a tap on `url` (Android's launch intent, iOS's scene connection). */
  launchWith(url: string): void {
    keep(url);
  },
  /** A tap on `url` brings the running app to the front (onNewIntent, a continued activity). */
  open(url: string): void {
    keep(url);
    deliver({ url });
  },
  /** The link the system keeps for the app now. */
  kept: (): string | null => kept,
  /** True once every link sent to the running app has reached its JS. */
  settled: (): boolean => events.settled(),
  reset(): void {
    kept = null;
    events.reset();
  },
};

export default expoLinking;
