// In a browser the launch screen is part of the page (public/index.html), drawn before the app's
// JS has loaded; it stays until the app says its first screen is ready.
import { LAUNCH_SCREEN_ELEMENT_ID } from '../settings/launch_screen';

let held = false;

export function holdSplash(): void {
  held = true;
}

/** Lets the launch screen go. Safe to call any number of times, held or not. */
export function releaseSplash(): void {
  if (!held) return;
  held = false;
  document.getElementById(LAUNCH_SCREEN_ELEMENT_ID)?.remove();
}
