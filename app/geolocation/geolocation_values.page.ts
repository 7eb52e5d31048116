// Page code. What the geolocation page script reads from the page's calls, as WebIDL converts
// their arguments, and the platform's objects it hands the page: positions and their errors.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import type { PositionData } from './geolocation_messages';
import { applyFunction, defineProperty } from '../page_channel/page_functions.page';

/** GeolocationPositionError's message for each code. */
const MESSAGES = [
  '',
  'User denied Geolocation',
  'Position update is unavailable',
  'Timeout expired',
];
/** [Clamp] unsigned long's range, and the timeout's default. */
export const MAX_UNSIGNED_LONG = 0xffffffff;

export const TypeErrorType = TypeError;
const createObject = Object.create;
const isFiniteNumber = Number.isFinite;
const floor = Math.floor;
const ErrorType = window.GeolocationPositionError;
const PositionType = window.GeolocationPosition;
const CoordinatesType = window.GeolocationCoordinates;

/** Whether the engine has the classes of what the page is handed. */
export function hasPositionClasses(): boolean {
  return !!ErrorType && !!PositionType && !!CoordinatesType;
}

export interface Options {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export type Callback = (value: unknown) => void;

const COORDINATE_NAMES = [
  'latitude',
  'longitude',
  'altitude',
  'accuracy',
  'altitudeAccuracy',
  'heading',
  'speed',
] as const;

export function illegalInvocation(): TypeError {
  return new TypeErrorType('Illegal invocation');
}

export function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** WebIDL's [Clamp] unsigned long: NaN is 0, then clamped, then rounded half to even. */
function clampedUnsignedLong(value: unknown): number {
  // Unary plus throws on a Symbol or a BigInt, as WebIDL's ToNumber does.
  let number = +(value as number);
  if (number !== number) return 0;
  number = number < 0 ? 0 : number > MAX_UNSIGNED_LONG ? MAX_UNSIGNED_LONG : number;
  const whole = floor(number);
  const rest = number - whole;
  if (rest > 0.5 || (rest === 0.5 && whole % 2 === 1)) return whole + 1;
  return whole;
}

/** A PositionOptions dictionary as WebIDL converts it, its members read in order by name. */
export function readOptions(value: unknown): Options {
  const options: Options = {
    enableHighAccuracy: false,
    maximumAge: 0,
    timeout: MAX_UNSIGNED_LONG,
  };
  if (value === undefined || value === null) return options;
  if (!isObject(value)) {
    throw new TypeErrorType("The provided value is not of type 'PositionOptions'.");
  }
  const dictionary = value as Record<string, unknown>;
  const enableHighAccuracy = dictionary.enableHighAccuracy;
  if (enableHighAccuracy !== undefined) options.enableHighAccuracy = !!enableHighAccuracy;
  const maximumAge = dictionary.maximumAge;
  if (maximumAge !== undefined) options.maximumAge = clampedUnsignedLong(maximumAge);
  const timeout = dictionary.timeout;
  if (timeout !== undefined) options.timeout = clampedUnsignedLong(timeout);
  return options;
}

export function readCallbacks(
  args: IArguments,
  name: string,
): { success: Callback; error: Callback | null } {
  if (args.length < 1) {
    throw new TypeErrorType(
      `Failed to execute '${name}' on 'Geolocation': 1 argument required, but only 0 present.`,
    );
  }
  const success = args[0];
  if (typeof success !== 'function') {
    throw new TypeErrorType(
      `Failed to execute '${name}' on 'Geolocation': parameter 1 is not of type 'Function'.`,
    );
  }
  const error = args[1];
  if (error !== undefined && error !== null && typeof error !== 'function') {
    throw new TypeErrorType(
      `Failed to execute '${name}' on 'Geolocation': parameter 2 is not of type 'Function'.`,
    );
  }
  return { success: success as Callback, error: (error as Callback | undefined) || null };
}

/** An object of the platform's class with the given read-only members, and toJSON if asked. */
function platformObject(
  prototype: object,
  members: Record<string, unknown>,
  withJSON: boolean,
): object {
  const made = createObject(prototype) as object;
  const plain = createObject(null) as Record<string, unknown>;
  for (const name in members) {
    plain[name] = members[name];
    defineProperty(made, name, { value: members[name], enumerable: false });
  }
  if (!withJSON) return made;
  defineProperty(made, 'toJSON', {
    value: function toJSON() {
      const json: Record<string, unknown> = {};
      for (const name in plain) {
        const member = plain[name];
        json[name] = isObject(member)
          ? applyFunction((member as { toJSON: () => unknown }).toJSON, member, [])
          : member;
      }
      return json;
    },
  });
  return made;
}

export function positionError(code: number): GeolocationPositionError {
  return platformObject(
    ErrorType.prototype,
    {
      code,
      message: MESSAGES[code],
    },
    false,
  ) as GeolocationPositionError;
}

function isNumberOrNull(value: unknown): boolean {
  return value === null || (typeof value === 'number' && isFiniteNumber(value));
}

/** The app's position as the page's GeolocationPosition; null for one that is none. */
export function positionOf(data: unknown): GeolocationPosition | null {
  if (!isObject(data)) return null;
  const fields = data as Record<string, unknown>;
  const coordinates = createObject(null) as Record<string, unknown>;
  for (let i = 0; i < COORDINATE_NAMES.length; i++) {
    const name = COORDINATE_NAMES[i]!;
    const value = fields[name];
    if (!isNumberOrNull(value)) return null;
    coordinates[name] = value;
  }
  const { latitude, longitude, accuracy, timestamp } = fields as Partial<PositionData>;
  if (typeof latitude !== 'number' || latitude < -90 || latitude > 90) return null;
  if (typeof longitude !== 'number' || longitude < -180 || longitude > 180) return null;
  if (typeof accuracy !== 'number' || accuracy < 0) return null;
  if (typeof timestamp !== 'number' || !isFiniteNumber(timestamp) || timestamp < 0) return null;
  return platformObject(
    PositionType.prototype,
    {
      coords: platformObject(CoordinatesType.prototype, coordinates, true),
      timestamp: floor(timestamp),
    },
    true,
  ) as GeolocationPosition;
}
