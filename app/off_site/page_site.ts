// Whether two addresses are of one site, for the links of a page off the site that the view shows
// (a provider's sign-in or pay page): its own registrable domain, read without the Public Suffix
// List, which stays in the build. The last two labels of a name, three under a country's generic
// second level (`co.uk`, `com.au`) or a shared host's domain (`github.io`); an IP address alone.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { originOf } from '../helpers/url_origin';

const GENERIC_SECOND_LEVELS: ReadonlySet<string> = new Set(
  'ac co com edu gob gov go mil ne net nic or org sch ltd plc'.split(' '),
);
/** Well-known domains whose every subdomain is someone else's site. */
const SHARED_HOST_DOMAINS: ReadonlySet<string> = new Set([
  'appspot.com',
  'azurewebsites.net',
  'blogspot.com',
  'cloudfront.net',
  'firebaseapp.com',
  'github.io',
  'herokuapp.com',
  'netlify.app',
  'pages.dev',
  'vercel.app',
  'web.app',
  'workers.dev',
]);
const COUNTRY_CODE = /^[a-z]{2}$/;
const IP_HOST = /^(?:\d+\.\d+\.\d+\.\d+|\[.*\])$/;

/** The site of an http(s) address's host, or null for anything else. */
function siteOf(address: string): string | null {
  const origin = originOf(address);
  if (origin === null) return null;
  const authority = origin.slice(origin.indexOf('//') + 2);
  const end = authority.startsWith('[') ? authority.indexOf(']') + 1 : authority.indexOf(':');
  let host = end <= 0 ? authority : authority.slice(0, end);
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (IP_HOST.test(host)) return host;
  const labels = host.split('.');
  const lastTwo = labels.slice(-2).join('.');
  const [second, top] = labels.slice(-2);
  const suffixHasTwo =
    SHARED_HOST_DOMAINS.has(lastTwo) ||
    (top !== undefined && COUNTRY_CODE.test(top) && GENERIC_SECOND_LEVELS.has(second ?? ''));
  return labels.slice(suffixHasTwo ? -3 : -2).join('.');
}

/** Whether `a` and `b` are http(s) addresses of one site. */
export function isSameSite(a: string, b: string): boolean {
  const site = siteOf(a);
  return site !== null && site === siteOf(b);
}
