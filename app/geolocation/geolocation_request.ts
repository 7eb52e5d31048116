// Which messages are the geolocation page script's requests: only those the site's page sent
// with this view's secret, with the fields a request has and nothing else.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { siteScriptMessageOf } from '../page_channel/script_channel';
import { GEOLOCATION_REQUEST, type GeolocationRequest } from './geolocation_messages';

const FIELDS: Readonly<Record<GeolocationRequest['op'], readonly string[]>> = {
  locate: ['type', 'secret', 'id', 'op', 'highAccuracy', 'maximumAge'],
  watch: ['type', 'secret', 'id', 'op', 'highAccuracy'],
  stop: ['type', 'secret', 'id', 'op'],
};

/** [Clamp] unsigned long's largest value. */
const MAX_AGE = 0xffffffff;

export function geolocationRequestOf(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
): GeolocationRequest | null {
  const message = siteScriptMessageOf(fields, sender, origin, GEOLOCATION_REQUEST, secret);
  if (!message) return null;
  const { id, op, highAccuracy, maximumAge } = message;
  if (op !== 'locate' && op !== 'watch' && op !== 'stop') return null;
  const names = Object.keys(fields);
  if (names.length !== FIELDS[op].length || names.some((name) => !FIELDS[op].includes(name))) {
    return null;
  }
  if (op === 'stop') return { op, id };
  if (typeof highAccuracy !== 'boolean') return null;
  if (op === 'watch') return { op, id, highAccuracy };
  if (!Number.isInteger(maximumAge) || (maximumAge as number) < 0) return null;
  return { op, id, highAccuracy, maximumAge: Math.min(maximumAge as number, MAX_AGE) };
}
