// In a browser the page has the browser's own geolocation; the app gives it none.
export type { LocationGrant, Precision } from './device_location';

export async function askForLocation(): Promise<'denied'> {
  return 'denied';
}

export async function currentPosition(): Promise<never> {
  throw new Error('A browser gives the app no position; the page asks the browser');
}

export async function lastKnownPosition(): Promise<null> {
  return null;
}

export async function watchPositions(): Promise<never> {
  throw new Error('A browser gives the app no position; the page asks the browser');
}
