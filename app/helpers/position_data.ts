// A device position, as the location seam gives it and the page's geolocation receives it.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

/** A position as the page's GeolocationCoordinates hold it, with its time in ms since 1970. */
export interface PositionData {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}
