// The site tells its app pages from its browser pages by `mode=mobileApp` in the query, as the
// start address carries it. A link from outside gets that pair when it lacks it; everything else
// about the address stays as the link had it.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

const MODE_NAME = 'mode';
const MODE_VALUE = 'mobileApp';
const MODE_PAIR = `${MODE_NAME}=${MODE_VALUE}`;

/**
 * `address` with `mode=mobileApp` in its query: added after the other pairs when no pair says so
 * already, before any fragment; path, pairs, their order and the fragment are kept as they are.
 */
export function withMobileAppMode(address: string): string {
  const hashAt = address.indexOf('#');
  const document = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const queryAt = document.indexOf('?');
  if (queryAt < 0) return `${document}?${MODE_PAIR}${fragment}`;
  const query = document.slice(queryAt + 1);
  if (query.split('&').some(isMobileAppMode)) return address;
  const separator = query === '' || query.endsWith('&') ? '' : '&';
  return `${document}${separator}${MODE_PAIR}${fragment}`;
}

/** Read as a server reads a form-encoded pair: escapes decoded, `+` a space. */
function isMobileAppMode(pair: string): boolean {
  const equals = pair.indexOf('=');
  if (equals < 0) return false;
  return (
    decode(pair.slice(0, equals)) === MODE_NAME && decode(pair.slice(equals + 1)) === MODE_VALUE
  );
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // Read either way, a broken escape cannot spell the pair.
    return text;
  }
}
