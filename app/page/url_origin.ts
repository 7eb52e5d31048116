// The origin of an http(s) address, read the way the WHATWG URL standard reads it, so that the
// page features' gates and the page's `location.origin` never disagree. Addresses come from the
// web view, which reports them as the standard writes them; forms the standard would rewrite
// before it finds the host, which no engine reports (backslashes, tabs and newlines before the
// path, percent-escapes, missing or extra slashes, spaces around the address, non-ASCII hosts),
// are refused rather than rewritten. What follows the host (path, query, fragment) has no say in
// the origin.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node beside its `URL`.
import { isKeptIdnLabel } from '../helpers/idn_label';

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

/** The standard's IPv6 parser: eight 16-bit pieces, or null. */
function parseIPv6(input: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let pointer = 0;
  const at = (offset = 0) => input[pointer + offset];
  if (at() === ':') {
    if (at(1) !== ':') return null;
    pointer += 2;
    pieceIndex += 1;
    compress = pieceIndex;
  }
  while (at() !== undefined) {
    if (pieceIndex === 8) return null;
    if (at() === ':') {
      if (compress !== null) return null;
      pointer += 1;
      pieceIndex += 1;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && at() !== undefined && /[0-9a-f]/i.test(at()!)) {
      value = value * 16 + parseInt(at()!, 16);
      pointer += 1;
      length += 1;
    }
    if (at() === '.') {
      if (length === 0) return null;
      pointer -= length;
      if (pieceIndex > 6) return null;
      let numbersSeen = 0;
      while (at() !== undefined) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (at() === '.' && numbersSeen < 4) pointer += 1;
          else return null;
        }
        if (at() === undefined || !/[0-9]/.test(at()!)) return null;
        while (at() !== undefined && /[0-9]/.test(at()!)) {
          const number = Number(at());
          if (ipv4Piece === null) ipv4Piece = number;
          else if (ipv4Piece === 0) return null;
          else ipv4Piece = ipv4Piece * 10 + number;
          if (ipv4Piece > 255) return null;
          pointer += 1;
        }
        pieces[pieceIndex] = pieces[pieceIndex]! * 0x100 + ipv4Piece!;
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex += 1;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (at() === ':') {
      pointer += 1;
      if (at() === undefined) return null;
    } else if (at() !== undefined) {
      return null;
    }
    pieces[pieceIndex] = value;
    pieceIndex += 1;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const swapped = pieces[compress + swaps - 1]!;
      pieces[compress + swaps - 1] = pieces[pieceIndex]!;
      pieces[pieceIndex] = swapped;
      pieceIndex -= 1;
      swaps -= 1;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  return pieces;
}

/** Lowercase hex pieces, the first longest run of two or more zero pieces as `::`. */
function serializeIPv6(pieces: number[]): string {
  let runStart = -1;
  let runLength = 1;
  for (let start = 0; start < 8; start++) {
    let end = start;
    while (end < 8 && pieces[end] === 0) end++;
    if (end - start > runLength) {
      runStart = start;
      runLength = end - start;
    }
  }
  let output = '';
  let ignoreZero = false;
  for (let index = 0; index < 8; index++) {
    if (ignoreZero && pieces[index] === 0) continue;
    ignoreZero = false;
    if (index === runStart) {
      output += index === 0 ? '::' : ':';
      ignoreZero = true;
      continue;
    }
    output += pieces[index]!.toString(16);
    if (index !== 7) output += ':';
  }
  return output;
}
