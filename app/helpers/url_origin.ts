// The origin of an http(s) address, read the way the WHATWG URL standard reads it, so that the
// page features' gates and the page's `location.origin` never disagree. Addresses come from the
// web view, which reports them as the standard writes them; forms the standard would rewrite
// before it finds the host, which no engine reports (backslashes, tabs and newlines before the
// path, percent-escapes, missing or extra slashes, spaces around the address, non-ASCII hosts),
// are refused rather than rewritten. What follows the host (path, query, fragment) has no say in
// the origin.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node beside its `URL`.
import { isKeptIdnLabel } from './idn_label';
import { parseIPv6, serializeIPv6 } from './ipv6_address';

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };
const MAX_PORT = 65535;

// Scheme, then `//` and an authority that ends at the first `/`, `?` or `#`.
const ADDRESS = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i;
// Characters the standard removes, or reads as the end of the authority, anywhere in it.
const REWRITTEN = /[\\\t\n\r]/;
// ASCII letters, digits, `-`, `_` and `.`: the hosts the standard only lowercases.
const PLAIN_HOST = /^[a-z0-9_.-]+$/i;
const DIGITS = /^[0-9]*$/;

/**
 * The origin of an http(s) address as a page there sees it in `location.origin`, or null. An
 * `xn--` label is taken when it is one helpers/idn_label.ts can answer for.
 */
export function originOf(address: string): string | null {
  return readOrigin(address, isKeptIdnLabel);
}

/**
 * Whether `address` is of `origin`, an origin the build read with a full URL parser. Its own
 * `xn--` labels are taken as that parser found them, so every host the build accepts is matched,
 * whatever the script; a label of any other host makes another origin.
 */
export function hasOrigin(address: string, origin: string): boolean {
  return readOrigin(address, () => true) === origin;
}

function readOrigin(address: string, takesIdnLabel: (label: string) => boolean): string | null {
  const match = ADDRESS.exec(address);
  if (!match || REWRITTEN.test(match[2]!)) return null;
  const scheme = match[1]!.toLowerCase();
  // Credentials end at the authority's last '@'.
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const hostEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : authority.indexOf(':');
  const hostText = hostEnd <= 0 ? authority : authority.slice(0, hostEnd);
  const portText = hostEnd <= 0 ? null : authority.slice(hostEnd);
  const host = parseHost(hostText, takesIdnLabel);
  if (host === null) return null;
  let port = '';
  if (portText !== null && portText !== '' && portText !== ':') {
    if (!portText.startsWith(':') || !DIGITS.test(portText.slice(1))) return null;
    const number = Number(portText.slice(1));
    if (number > MAX_PORT) return null;
    if (number !== DEFAULT_PORTS[scheme]) port = `:${number}`;
  }
  return `${scheme}://${host}${port}`;
}

/** The host as the standard serialises it, or null when it fails or would be rewritten. */
function parseHost(text: string, takesIdnLabel: (label: string) => boolean): string | null {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return null;
    const pieces = parseIPv6(text.slice(1, -1));
    return pieces && `[${serializeIPv6(pieces)}]`;
  }
  if (text === '' || !PLAIN_HOST.test(text)) return null;
  const host = text.toLowerCase();
  if (endsInANumber(host)) {
    const address = parseIPv4(host);
    return address === null ? null : serializeIPv4(address);
  }
  const labels = host.split('.');
  return labels.every((label) => !label.startsWith('xn--') || takesIdnLabel(label)) ? host : null;
}

// A host whose last label is a number is an IPv4 address, in any of the standard's forms.
function endsInANumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  const last = parts[parts.length - 1]!;
  return (last !== '' && DIGITS.test(last)) || /^0x[0-9a-f]*$/.test(last);
}

function parseIPv4(host: string): number | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const number = parseIPv4Number(part);
    if (number === null) return null;
    numbers.push(number);
  }
  const last = numbers.pop()!;
  if (numbers.some((number) => number > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  return numbers.reduce((sum, number, index) => sum + number * 256 ** (3 - index), last);
}

function parseIPv4Number(part: string): number | null {
  if (part === '') return null;
  let digits = part;
  let radix = 10;
  if (/^0x/.test(part)) {
    digits = part.slice(2);
    radix = 16;
  } else if (part.length > 1 && part.startsWith('0')) {
    digits = part.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  // Past 2^53 the value is inexact, but far past any limit it is checked against.
  return parseInt(digits, radix);
}

function serializeIPv4(address: number): string {
  const octets: number[] = [];
  for (let shift = 3; shift >= 0; shift--) octets.push(Math.floor(address / 256 ** shift) % 256);
  return octets.join('.');
}
