// Android's `Uri.decode`, as `Intent.parseUri` applies it to the keys and values of an intent:
// address. It never throws: a broken escape becomes U+FFFD, and bytes that are no UTF-8 become
// U+FFFD each maximal invalid run (as Android's ICU decoder and the WHATWG decoder do). A `+`
// stays a `+`.

const REPLACEMENT = '\ufffd';

/** `s` with its `%XX` escapes read as UTF-8 bytes, as Android reads them. */
export function androidUriDecode(s: string): string {
  if (!s.includes('%')) return s;
  let decoded = '';
  const bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    decoded += utf8Text(bytes);
    bytes.length = 0;
  };

  let i = 0;
  while (i < s.length) {
    const c = s[i++];
    if (c !== '%') {
      flush();
      decoded += c;
      continue;
    }
    let byte = 0;
    for (let digits = 0; digits < 2; digits++) {
      // An escape cut short by the end: one U+FFFD, and nothing more is read.
      if (i >= s.length) {
        flush();
        return decoded + REPLACEMENT;
      }
      const digit = hexDigit(s.charCodeAt(i++));
      // A character that is no hex digit is dropped for a U+FFFD, and the byte read so far still
      // goes into the buffer (libcore's UriCodec does exactly this).
      if (digit < 0) {
        flush();
        decoded += REPLACEMENT;
        break;
      }
      byte = byte * 16 + digit;
    }
    bytes.push(byte);
  }
  flush();
  return decoded;
}

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10;
  return -1;
}

/** UTF-8 with a U+FFFD for each maximal invalid subpart, as the WHATWG Encoding standard decodes. */
function utf8Text(bytes: readonly number[]): string {
  let text = '';
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let index = 0; index < bytes.length; index++) {
    const byte = bytes[index] as number;
    if (needed === 0) {
      if (byte <= 0x7f) text += String.fromCharCode(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) [needed, codePoint] = [1, byte & 0x1f];
      else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        [needed, codePoint] = [2, byte & 0x0f];
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        [needed, codePoint] = [3, byte & 0x07];
      } else text += REPLACEMENT;
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence ends before this byte, which starts afresh.
      [needed, seen, codePoint, lower, upper] = [0, 0, 0, 0x80, 0xbf];
      text += REPLACEMENT;
      index--;
      continue;
    }
    [lower, upper] = [0x80, 0xbf];
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      text += String.fromCodePoint(codePoint);
      [needed, seen, codePoint] = [0, 0, 0];
    }
  }
  return needed === 0 ? text : text + REPLACEMENT;
}
