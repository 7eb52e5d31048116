// Punycode (RFC 3492), the encoding of an internationalised host's `xn--` labels.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
const MAX_INT = 0x7fffffff;

/** RFC 3492 decoding of a lowercase label into code points, or null. */
export function decodePunycode(encoded: string): number[] | null {
  const output: number[] = [];
  // The last hyphen ends the literal characters. With none, or only a leading one, decoding starts
  // at index 0, where a hyphen is no digit and gives null.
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
      // Dividing before adding keeps `i` within MAX_INT.
      if (digit < 0 || digit > Math.floor((MAX_INT - i) / weight)) return null;
      i += digit * weight;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      if (weight > Math.floor(MAX_INT / (BASE - t))) return null;
      weight *= BASE - t;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    // `i` counts position and code point together: for `mnchen-3ya` it is 869 with length 7, so
    // `n` rises by 124 to 252 (ü), inserted at index 1.
    if (Math.floor(i / length) > MAX_INT - n) return null;
    n += Math.floor(i / length);
    i %= length;
    output.splice(i, 0, n);
    i += 1;
  }
  return output;
}

/**
 * Letters are 0 to 25 and digits 26 to 35; uppercase gives -1, so the label must already be
 * lowercase.
 */
function digitOf(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return -1;
}

/**
 * Sets the next delta's thresholds from the size of this one: a first delta of 869 over 7 points
 * scales to 1, giving bias 0.
 */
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
