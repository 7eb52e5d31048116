// The origin of an http(s) address, read the way the WHATWG URL standard reads it, so that the
// file chooser's gate and the page's `location.origin` never disagree. Forms the standard
// rewrites before it finds the host (backslashes, tabs and newlines, percent-escapes, missing or
// extra slashes, spaces around the address, non-ASCII hosts) are refused rather than rewritten.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node beside its `URL`.

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };
const MAX_PORT = 65535;

// Scheme, then `//` and an authority that ends at the first `/`, `?` or `#`.
const ADDRESS = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i;
// Characters the standard removes or treats as a path separator anywhere in an address.
const REWRITTEN = /[\\\t\n\r]/;
// ASCII letters, digits, `-`, `_` and `.`: the hosts the standard only lowercases.
const PLAIN_HOST = /^[a-z0-9_.-]+$/i;
const DIGITS = /^[0-9]*$/;

/** The origin of an http(s) address as a page there sees it in `location.origin`, or null. */
export function originOf(address: string): string | null {
  if (REWRITTEN.test(address)) return null;
  const match = ADDRESS.exec(address);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  // Credentials end at the authority's last '@'.
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const hostEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : authority.indexOf(':');
  const hostText = hostEnd <= 0 ? authority : authority.slice(0, hostEnd);
  const portText = hostEnd <= 0 ? null : authority.slice(hostEnd);
  const host = parseHost(hostText);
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
function parseHost(text: string): string | null {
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
  return host.split('.').every(isValidLabel) ? host : null;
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

// The standard turns `xn--` labels into Unicode and fails those that are not valid Punycode or
// hold code points that IDNA rejects. Only labels made of letters that IDNA surely keeps as they
// are pass here; other `xn--` labels are refused.
function isValidLabel(label: string): boolean {
  if (!label.startsWith('xn--')) return true;
  const decoded = decodePunycode(label.slice(4));
  return decoded !== null && decoded.length > 0 && decoded.every(isKeptLetter);
}

// Lowercase letters and ideographs that IDNA maps to themselves, with no joining, combining or
// right-to-left rules: Latin-1, Latin Extended-A, Greek, Cyrillic, CJK, kana, Hangul syllables.
const KEPT_RANGES: readonly (readonly [number, number])[] = [
  [0x30, 0x39],
  [0x61, 0x7a],
  [0xdf, 0xf6],
  [0xf8, 0xff],
  [0x3ac, 0x3ce],
  [0x430, 0x44f],
  [0x451, 0x451],
  [0x3041, 0x3096],
  [0x30a1, 0x30fa],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7a3],
];

// Latin Extended-A pairs each capital with its small letter, the small one odd from U+0100 and
// from U+014A on, even in U+0139–U+0148 and U+0179–U+017E; a few small ones IDNA maps away.
const MAPPED_LATIN_A = [0x133, 0x140, 0x149, 0x17f];

function isSmallLatinExtendedA(codePoint: number): boolean {
  if (codePoint < 0x100 || codePoint > 0x17f || MAPPED_LATIN_A.includes(codePoint)) return false;
  if (codePoint === 0x131 || codePoint === 0x138) return true;
  const evenIsSmall =
    (codePoint >= 0x139 && codePoint <= 0x148) || (codePoint >= 0x179 && codePoint <= 0x17e);
  return codePoint % 2 === (evenIsSmall ? 0 : 1);
}

function isKeptLetter(codePoint: number): boolean {
  return (
    codePoint === 0x2d ||
    isSmallLatinExtendedA(codePoint) ||
    KEPT_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high)
  );
}

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
const MAX_INT = 0x7fffffff;

/** RFC 3492 decoding of a lowercase label into code points, or null. */
function decodePunycode(encoded: string): number[] | null {
  const output: number[] = [];
  const basic = Math.max(encoded.lastIndexOf('-'), 0);
  for (let j = 0; j < basic; j++) output.push(encoded.charCodeAt(j));
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let i = 0;
  for (let pointer = basic > 0 ? basic + 1 : 0; pointer < encoded.length;) {
    const oldI = i;
    for (let weight = 1, k = BASE; ; k += BASE) {
      if (pointer >= encoded.length) return null;
      const digit = digitOf(encoded.charCodeAt(pointer++));
      if (digit < 0 || digit > Math.floor((MAX_INT - i) / weight)) return null;
      i += digit * weight;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      if (weight > Math.floor(MAX_INT / (BASE - t))) return null;
      weight *= BASE - t;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    if (Math.floor(i / length) > MAX_INT - n) return null;
    n += Math.floor(i / length);
    i %= length;
    output.splice(i, 0, n);
    i += 1;
  }
  return output;
}

function digitOf(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return -1;
}

function adapt(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  scaled += Math.floor(scaled / points);
  let k = 0;
  while (scaled > ((BASE - T_MIN) * T_MAX) / 2) {
    scaled = Math.floor(scaled / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * scaled) / (scaled + SKEW));
}
