// The device's position, through expo-location: its one system prompt asks for fine and coarse
// location together (Android) or when-in-use location (iOS), and the user may allow only an
// approximate position. Positions come as the page's GeolocationCoordinates hold them.
import {
  LocationAccuracy,
  getCurrentPositionAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
  watchPositionAsync,
  type LocationObject,
  type LocationOptions,
} from 'expo-location';

import type { PositionData } from '../helpers/position_data';

/** What the user allowed: the exact position, only an approximate one, or none. */
export type LocationGrant = 'precise' | 'approximate' | 'denied';

/** How hard the device is to try: `high` may use GPS; `coarse` never needs it. */
export type Precision = 'high' | 'balanced' | 'coarse';

const ACCURACY: Readonly<Record<Precision, LocationAccuracy>> = {
  high: LocationAccuracy.High,
  balanced: LocationAccuracy.Balanced,
  coarse: LocationAccuracy.Low,
};

/** Asks the system, which prompts only while the user has not answered. */
export async function askForLocation(): Promise<LocationGrant> {
  const response = await requestForegroundPermissionsAsync();
  if (!response.granted) return 'denied';
  const approximate =
    response.android?.accuracy === 'coarse' || response.ios?.accuracy === 'reduced';
  return approximate ? 'approximate' : 'precise';
}

function optionsFor(precision: Precision): LocationOptions {
  // A page asks without the app's own settings dialog, as a browser tab does.
  return { accuracy: ACCURACY[precision], mayShowUserSettingsDialog: false };
}

/** A fix as the page gets it; null for one without its accuracy, which the page needs. */
function positionOf({ coords, timestamp }: LocationObject): PositionData | null {
  if (typeof coords.accuracy !== 'number' || !(coords.accuracy >= 0)) return null;
  const valid = (value: number | null | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? value : null;
  const nonNegative = (value: number | null | undefined) => {
    const number = valid(value);
    return number !== null && number >= 0 ? number : null;
  };
  const altitude = valid(coords.altitude);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude,
    altitudeAccuracy: altitude === null ? null : nonNegative(coords.altitudeAccuracy),
    // The systems give -1 where they know no heading or speed.
    heading: nonNegative(coords.heading),
    speed: nonNegative(coords.speed),
    timestamp: timestamp,
  };
}

/** A new fix; rejects when the device has none to give. */
export async function currentPosition(precision: Precision): Promise<PositionData> {
  const position = positionOf(await getCurrentPositionAsync(optionsFor(precision)));
  if (!position) throw new Error('The device gave a position without its accuracy');
  return position;
}

/** The device's latest fix when it is at most `maxAge` ms old, else null. */
export async function lastKnownPosition(maxAge: number): Promise<PositionData | null> {
  const known = await getLastKnownPositionAsync({ maxAge });
  return known && positionOf(known);
}

/** Fixes as they come until the returned function is called; failures go to `onError`. */
export async function watchPositions(
  precision: Precision,
  onPosition: (position: PositionData) => void,
  onError: () => void,
): Promise<() => void> {
  const subscription = await watchPositionAsync(
    optionsFor(precision),
    (fix) => {
      const position = positionOf(fix);
      if (position) onPosition(position);
    },
    onError,
  );
  return () => subscription.remove();
}
