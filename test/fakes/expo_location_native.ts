// Stands in for expo-location's native module, ExpoLocation, so that the library's own JS runs on
// top of it: tests decide what the user answers in the system's prompt and where the device is.
// Answers as the modules do: on a later turn; a permission response with Android's `accuracy`
// (fine or coarse) or iOS's `scope` and `accuracy` (full or reduced); Android asks again after one
// refusal and never after a second, iOS never after one; every position call is refused without a
// grant; an approximate grant gives only blurred fixes, whatever accuracy is asked for; watches
// report through the module's events, by watch id.
import type { LocationObject, LocationOptions } from 'expo-location';
import { Platform } from 'react-native';

import { onLaterTurn } from './later_turn';

export type UserAnswer = 'precise' | 'approximate' | 'deny';
type Status = 'undetermined' | 'granted' | 'denied';

/** How far off an approximate fix is, as Android's coarse location gives it. */
export const COARSE_ACCURACY_M = 2000;

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

type Listener = (event: Record<string, unknown>) => void;

const listeners = new Map<string, Set<Listener>>();
let status: Status = 'undetermined';
let approximate = false;
let refusals = 0;
let nextAnswer: UserAnswer = 'precise';
let fix: Fix | null = null;
let lastFix: Fix | null = null;
const watches = new Map<number, LocationOptions>();
/** The prompt stays up until this resolves. */
let promptAnswered: Promise<void> = Promise.resolve();

export const device = {
  /** Each system prompt shown, in order. */
  prompts: 0,
  /** The options of each getCurrentPositionAsync call. */
  positionCalls: [] as LocationOptions[],
  /** What the user answers at the next prompt. */
  willAnswer(answer: UserAnswer): void {
    nextAnswer = answer;
  },
  /** The user keeps the prompt up until the returned function is called. */
  holdPrompt(): () => void {
    let answer!: () => void;
    promptAnswered = new Promise((resolve) => (answer = resolve));
    return answer;
  },
  /** The device is here from now on; no fix means it has none to give. */
  isAt(latitude: number, longitude: number, accuracy = 8): void {
    fix = { latitude, longitude, accuracy, timestamp: Date.now() };
  },
  hasNoFix(): void {
    fix = null;
  },
  /** The last fix the device kept, taken `ageMs` ago. */
  knew(latitude: number, longitude: number, ageMs: number): void {
    lastFix = { latitude, longitude, accuracy: 20, timestamp: Date.now() - ageMs };
  },
  /** The device moves: every watch hears of it. */
  moveTo(latitude: number, longitude: number): void {
    device.isAt(latitude, longitude);
    for (const watchId of watches.keys()) {
      emit('Expo.locationChanged', { watchId, location: locationOf(fix!) });
    }
  },
  /** The device loses its position: every watch hears of it. */
  loseFix(): void {
    for (const watchId of watches.keys()) {
      emit('Expo.locationError', { watchId, reason: 'Location is unavailable' });
    }
  },
  watchIds(): number[] {
    return [...watches.keys()];
  },
  reset(): void {
    status = 'undetermined';
    approximate = false;
    refusals = 0;
    nextAnswer = 'precise';
    fix = null;
    lastFix = null;
    watches.clear();
    listeners.clear();
    promptAnswered = Promise.resolve();
    device.prompts = 0;
    device.positionCalls.length = 0;
  },
};

function emit(name: string, event: Record<string, unknown>): void {
  for (const listener of listeners.get(name) ?? []) listener(event);
}

function locationOf(at: Fix): LocationObject {
  const blur = approximate;
  return {
    coords: {
      latitude: blur ? Math.round(at.latitude * 50) / 50 : at.latitude,
      longitude: blur ? Math.round(at.longitude * 50) / 50 : at.longitude,
      accuracy: blur ? COARSE_ACCURACY_M : at.accuracy,
      altitude: blur ? null : 40,
      altitudeAccuracy: blur ? null : 4,
      // What the systems give when they know no heading.
      heading: -1,
      speed: blur ? null : 0.5,
    },
    timestamp: at.timestamp,
    mocked: false,
  };
}

function permissionResponse() {
  const granted = status === 'granted';
  const canAskAgain = status !== 'denied' || (Platform.OS === 'android' && refusals < 2);
  const details =
    Platform.OS === 'android'
      ? { android: { accuracy: granted ? (approximate ? 'coarse' : 'fine') : 'none' } }
      : {
          ios: {
            scope: granted ? 'whenInUse' : 'none',
            accuracy: approximate ? 'reduced' : 'full',
          },
        };
  return { status, granted, canAskAgain, expires: 'never', ...details };
}

function unauthorized(): Error {
  return new Error('Not authorized to use location services');
}

export default {
  addListener(name: string, listener: Listener) {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
  async requestForegroundPermissionsAsync() {
    if (status === 'granted' || !permissionResponse().canAskAgain) {
      return onLaterTurn(permissionResponse);
    }
    device.prompts++;
    await promptAnswered;
    return onLaterTurn(() => {
      if (nextAnswer === 'deny') {
        status = 'denied';
        refusals++;
      } else {
        status = 'granted';
        approximate = nextAnswer === 'approximate';
      }
      return permissionResponse();
    });
  },
  getForegroundPermissionsAsync() {
    return onLaterTurn(permissionResponse);
  },
  getCurrentPositionAsync(options: LocationOptions) {
    device.positionCalls.push(options);
    return onLaterTurn(() => {
      if (status !== 'granted') throw unauthorized();
      if (!fix) throw new Error('Current location is unavailable.');
      return locationOf(fix);
    });
  },
  getLastKnownPositionAsync({ maxAge }: { maxAge?: number }) {
    return onLaterTurn(() => {
      if (status !== 'granted') throw unauthorized();
      if (!lastFix || Date.now() - lastFix.timestamp > (maxAge ?? Infinity)) return null;
      return locationOf(lastFix);
    });
  },
  watchPositionImplAsync(watchId: number, options: LocationOptions) {
    return onLaterTurn(() => {
      if (status !== 'granted') throw unauthorized();
      watches.set(watchId, options);
    });
  },
  removeWatchAsync(watchId: number) {
    watches.delete(watchId);
    return onLaterTurn(() => undefined);
  },
};
