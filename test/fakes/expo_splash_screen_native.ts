// Stands in for expo-splash-screen's native module, ExpoSplashScreen, so that the library's own JS
// runs on top of it; records what the app asked of the launch screen, when the call reaches the
// native side. As on the device, `hide` is a plain function and the async ones answer later.
// test/helpers/setup.ts installs it where the library looks for native modules.
import { onLaterTurn } from './later_turn';

export const splash = {
  autoHidePrevented: false,
  hidden: false,
  hideCalls: 0,
  reset(): void {
    this.autoHidePrevented = false;
    this.hidden = false;
    this.hideCalls = 0;
  },
};

function later<T>(answer: T): Promise<T> {
  return onLaterTurn(() => answer);
}

function hide(): void {
  splash.hideCalls += 1;
  splash.hidden = true;
}

// Own properties only: jest-expo copies them onto the module object the library receives.
export const splashScreenNative = {
  preventAutoHideAsync(): Promise<boolean> {
    splash.autoHidePrevented = true;
    return later(true);
  },
  internalPreventAutoHideAsync: (): Promise<void> => later(undefined),
  hide,
  hideAsync(): Promise<void> {
    hide();
    return later(undefined);
  },
  internalMaybeHideAsync: (): Promise<void> => later(undefined),
  setOptions: (): void => undefined,
  addListener: (): void => undefined,
  removeListeners: (): void => undefined,
};
