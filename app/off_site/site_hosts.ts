// Whether an address or a host is the site's, for links that leave it. Addresses are read as the
// URL standard reads them, as the web view would load them: `https://example.com@evil.org/` is
// evil.org, and so is `https://evil.org\@example.com/`.
import { originOf } from '../helpers/url_origin';
import { BUILD_SITE_SCOPE, type SiteScope } from './site_scope';

/**
 * Whether an http(s) address is on the site, on any port. False for other schemes (other apps'
 * addresses, `javascript:`, `data:`) and for anything that is not an absolute address.
 */
export function isSiteAddress(url: string, scope: SiteScope = BUILD_SITE_SCOPE): boolean {
  const origin = originOf(url);
  return origin !== null && isSiteHostName(new URL(origin).hostname, scope);
}

/** Whether a host, as a URL's `host` or `hostname` gives it (with a port or not), is the site's. */
export function isSiteHost(host: string, scope: SiteScope = BUILD_SITE_SCOPE): boolean {
  return isSiteAddress(`https://${host}/`, scope);
}

function isSiteHostName(hostname: string, scope: SiteScope): boolean {
  // A fully qualified name's one trailing dot names the same host.
  const host = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  return (
    scope.hosts.includes(host) ||
    scope.domains.some((domain) => host === domain || host.endsWith(`.${domain}`))
  );
}
