// Which texts Java's number parsers read without throwing, for the typed fields of an intent:
// address. Only ASCII digits are read: Java also takes other scripts' digits (Arabic-Indic,
// full-width…), which are refused here, so this is stricter than Android there and never looser.

export type IntegerBits = 8 | 16 | 32 | 64;

const SIGNED_MAX: Record<IntegerBits, string> = {
  8: '127',
  16: '32767',
  32: '2147483647',
  64: '9223372036854775807',
};
const SIGNED_MIN_MAGNITUDE: Record<IntegerBits, string> = {
  8: '128',
  16: '32768',
  32: '2147483648',
  64: '9223372036854775808',
};
const INT_MIN = -0x80000000;
const INT_MAX = 0x7fffffff;
const UINT_MAX = 0xffffffff;
// Past every limit here, and still an exact number.
const TOO_LARGE = UINT_MAX + 2;

// Written so that a long run of digits followed by something else fails in linear time.
const DECIMAL_FLOAT = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?[fFdD]?)$/;
const HEX_FLOAT =
  /^[+-]?0[xX](?:[0-9a-fA-F]+(?:\.[0-9a-fA-F]*)?|\.[0-9a-fA-F]+)[pP][+-]?\d+[fFdD]?$/;

/** Whether `Byte.parseByte`, `Short.parseShort`, `Integer.parseInt` or `Long.parseLong` reads it. */
export function isJavaDecimal(text: string, bits: IntegerBits): boolean {
  const match = /^([+-]?)(\d+)$/.exec(text);
  if (!match) return false;
  const digits = (match[2] as string).replace(/^0+(?=\d)/, '');
  const limit = match[1] === '-' ? SIGNED_MIN_MAGNITUDE[bits] : SIGNED_MAX[bits];
  return digits.length < limit.length || (digits.length === limit.length && digits <= limit);
}

/** Whether `Double.parseDouble` or `Float.parseFloat` reads it (both trim first, as `String.trim`). */
export function isJavaFloat(text: string): boolean {
  const trimmed = javaTrim(text);
  return DECIMAL_FLOAT.test(trimmed) || HEX_FLOAT.test(trimmed);
}

/**
 * The number Android's `Intent.decodeInteger` reads (`Integer.decode`, or else an unsigned
 * `0x…` up to 0xffffffff, as Android 14 and later write flags), as a 32-bit int; null where it
 * throws.
 */
export function javaDecodeInteger(text: string): number | null {
  return integerDecode(text) ?? (text.startsWith('0x') ? unsignedHex(text.slice(2)) : null);
}

/** `Integer.decode`: a sign, then `0x`, `0X` or `#` for hex, a leading `0` for octal. */
function integerDecode(text: string): number | null {
  let index = 0;
  let negative = false;
  if (text.startsWith('-')) [negative, index] = [true, 1];
  else if (text.startsWith('+')) index = 1;
  let radix = 10;
  if (text.startsWith('0x', index) || text.startsWith('0X', index))
    [radix, index] = [16, index + 2];
  else if (text.startsWith('#', index)) [radix, index] = [16, index + 1];
  else if (text.startsWith('0', index) && text.length > index + 1) [radix, index] = [8, index + 1];
  // A second sign after the prefix is refused here too: it is no digit.
  const magnitude = unsignedValue(text.slice(index), radix);
  if (magnitude === null) return null;
  const value = negative ? -magnitude : magnitude;
  return value >= INT_MIN && value <= INT_MAX ? value : null;
}

/** `Integer.parseUnsignedInt(text, 16)`: a `+` but no `-`, up to 0xffffffff. */
function unsignedHex(text: string): number | null {
  const magnitude = unsignedValue(text.startsWith('+') ? text.slice(1) : text, 16);
  return magnitude !== null && magnitude <= UINT_MAX ? magnitude | 0 : null;
}

/** At least one digit of `radix` and nothing else; values past 2^32 come out as TOO_LARGE. */
function unsignedValue(digits: string, radix: number): number | null {
  if (digits === '') return null;
  let value = 0;
  for (let index = 0; index < digits.length; index++) {
    const digit = parseInt(digits.charAt(index), radix);
    if (Number.isNaN(digit)) return null;
    value = Math.min(value * radix + digit, TOO_LARGE);
  }
  return value;
}

/** `String.trim`: every character up to U+0020 off both ends. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}
