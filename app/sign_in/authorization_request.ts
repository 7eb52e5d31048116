// Which addresses are sign-in requests: an OAuth 2.0 / OpenID Connect authorization request is an
// http(s) address whose query names the client (`client_id`), what it wants back
// (`response_type`) and where the answer goes (`redirect_uri`). Where that answer goes says whose
// flow it is: one that returns to the site is the site's own, wherever the provider is.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node. The app's `URL` is the
// WHATWG parser Expo installs.
import { isSiteAddress } from '../off_site/site_hosts';
import { BUILD_SITE_SCOPE, type SiteScope } from '../off_site/site_scope';

export interface AuthorizationRequest {
  /** The request as parsed. */
  readonly url: URL;
  /** Its `redirect_uri`, as the query gives it. */
  readonly redirectUri: string;
}

const REQUIRED = ['client_id', 'response_type', 'redirect_uri'] as const;

/** The authorization request `address` is, or null. */
export function authorizationRequestOf(address: string): AuthorizationRequest | null {
  const url = parsedOrNull(address);
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  const query = url.searchParams;
  if (!REQUIRED.every((name) => (query.get(name) ?? '') !== '')) return null;
  return { url, redirectUri: query.get('redirect_uri')! };
}

/**
 * Whether `address` is an authorization request that returns to the site (its own hosts or a
 * listed one): part of the site's flow, which stays with the view that holds its cookies.
 */
export function isSiteFlowRequest(address: string, scope: SiteScope = BUILD_SITE_SCOPE): boolean {
  const request = authorizationRequestOf(address);
  return request !== null && isSiteAddress(request.redirectUri, scope);
}

function parsedOrNull(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
