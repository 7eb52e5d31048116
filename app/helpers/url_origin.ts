// The origin of an http(s) address, read by the platform's own WHATWG URL parser, so that the
// page features' gates and the page's `location.origin` never disagree: the global `URL` is the
// browser's on the web, and on Android and iOS the one Expo installs (whatwg-url-minimum).

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/**
 * The origin of an http(s) address as a page there sees it in `location.origin`, or null for an
 * address the parser refuses and for other schemes (a `blob:` address has its creator's origin,
 * but is no page of the site).
 */
export function originOf(address: string): string | null {
  const url = parsed(address);
  return url !== null && WEB_SCHEMES.includes(url.protocol) ? url.origin : null;
}

/** Whether `address` is of `origin`, an http(s) origin as `originOf` or the build gives it. */
export function hasOrigin(address: string, origin: string): boolean {
  return originOf(address) === origin;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
