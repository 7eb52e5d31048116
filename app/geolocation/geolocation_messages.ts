// What the geolocation page script and the app say to each other.
//
// Page → app: { type: GEOLOCATION_REQUEST, secret, id, op, … }, with a secret made for each web
// view: `locate` (one position: highAccuracy, maximumAge), `watch` (positions as they change:
// highAccuracy) or `stop` (the request `id` needs nothing more). App → page: its receiver is
// called with { id, kind: 'granted' } once the user has allowed location (the page's timeout
// starts then), then { id, kind: 'position', position } (one, or one per change for a watch), or
// { id, kind: 'error', code } with PERMISSION_DENIED or POSITION_UNAVAILABLE. That is all a page
// can do through this channel: ask for the device's position, which the system asks the user for.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';
import type { PositionData } from '../helpers/position_data';

export type { PositionData };

export const GEOLOCATION_REQUEST = 'geolocation.request';

/** A real request is about 200 characters. */
export const MAX_GEOLOCATION_REQUEST_LENGTH = 512;

/** GeolocationPositionError's codes. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export type GeolocationRequest =
  | { op: 'locate'; id: string; highAccuracy: boolean; maximumAge: number }
  | { op: 'watch'; id: string; highAccuracy: boolean }
  | { op: 'stop'; id: string };

export type GeolocationAnswer =
  | { id: string; kind: 'granted' }
  | { id: string; kind: 'position'; position: PositionData }
  | { id: string; kind: 'error'; code: typeof PERMISSION_DENIED | typeof POSITION_UNAVAILABLE };

export interface GeolocationPageConfig extends PageChannelConfig {
  maxRequestLength: number;
}
