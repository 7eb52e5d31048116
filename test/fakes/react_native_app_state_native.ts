// Stands in for React Native's native AppState module; React Native's own AppState JS runs on top
// in a test that unmocks it (`jest.unmock('react-native/Libraries/AppState/AppState')`, before
// anything loads it). The app starts in front; a change reaches JS on a later turn, as
// `appStateDidChange`, the way the native side sends it.
import { DeviceEventEmitter, NativeModules } from 'react-native';

let current = 'active';

const appStateNative = {
  getConstants: () => ({ initialAppState: current }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    setImmediate(() => success({ app_state: current })),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

Object.defineProperty(NativeModules, 'AppState', {
  configurable: true,
  enumerable: true,
  get: () => appStateNative,
});

export const appState = {
  /** The app goes behind another (a browser tab over it) or comes back to the front. */
  change(state: 'active' | 'background'): Promise<void> {
    current = state;
    return new Promise((resolve) =>
      setImmediate(() => {
        DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
        resolve();
      }),
    );
  },
};
