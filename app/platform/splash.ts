// Holds the operating system's launch screen until the app says its first screen is ready.
import * as SplashScreen from 'expo-splash-screen';

import { reportError } from '../helpers/report_error';

let held = false;

export function holdSplash(): void {
  held = true;
  SplashScreen.preventAutoHideAsync().catch(reportError);
}

/** Lets the launch screen go. Safe to call any number of times, held or not. */
export function releaseSplash(): void {
  if (!held) return;
  held = false;
  SplashScreen.hide();
}
