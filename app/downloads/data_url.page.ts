// Page code. What a data: address stands for, as the Fetch standard's data: URL processor reads
// it, and as browsers' own fetch() does: the fragment is no part of it, the type is checked as
// MIME Sniffing parses one, the body is percent-decoded, and base64 read as atob reads it.
import { getPrototypeOf, getter } from '../page_channel/page_functions.page';
import {
  atob,
  Bytes,
  charCodeAt,
  isAsciiSpace,
  setFromBase64,
} from '../page_channel/page_text.page';
import {
  BlobType,
  indexOf,
  stringSlice,
  toLowerCase,
  URLType,
  urlHref,
} from './download_builtins.page';

const fromCharCode = String.fromCharCode;
const parseHex = window.parseInt;
const typedBuffer = getter(getPrototypeOf(Bytes.prototype) as Uint8Array<ArrayBuffer>, 'buffer');

function isHexDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

// The bytes of a data: URL's body as a binary string, percent escapes decoded.
function percentDecoded(body: string): string {
  if (indexOf(body, '%') < 0) return body;
  let binary = '';
  for (let at = 0; at < body.length; at++) {
    if (
      body[at] === '%' &&
      at + 2 < body.length &&
      isHexDigit(charCodeAt(body, at + 1)) &&
      isHexDigit(charCodeAt(body, at + 2))
    ) {
      binary += fromCharCode(parseHex(stringSlice(body, at + 1, at + 3), 16));
      at += 2;
    } else {
      binary += body[at];
    }
  }
  return binary;
}

function bytesOfBinary(binary: string): Uint8Array<ArrayBuffer> {
  const bytes = new Bytes(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = charCodeAt(binary, i);
  return bytes;
}

// Forgiving base64, as atob reads it; both decoders skip ASCII whitespace and throw on the rest.
function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  if (!setFromBase64) return bytesOfBinary(atob(base64));
  const bytes = new Bytes(((base64.length + 3) >> 2) * 3);
  const written = setFromBase64(bytes, base64).written;
  return new Bytes(typedBuffer(bytes), 0, written);
}

function trimmed(text: string, isSpace: (code: number) => boolean): string {
  let from = 0;
  let to = text.length;
  while (from < to && isSpace(charCodeAt(text, from))) from++;
  while (to > from && isSpace(charCodeAt(text, to - 1))) to--;
  return stringSlice(text, from, to);
}

function isHttpSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

// ASCII letters and digits and !#$%&'*+-.^_`|~
function isTokenCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 94 && code <= 122) ||
    code === 33 ||
    (code >= 35 && code <= 39) ||
    code === 42 ||
    code === 43 ||
    code === 45 ||
    code === 46 ||
    code === 124 ||
    code === 126
  );
}

function isToken(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isTokenCode(charCodeAt(text, i))) return false;
  return text !== '';
}

// A MIME type's type/subtype in lower case, or '' when it is none (MIME Sniffing's parser).
function essenceOf(mimeType: string): string {
  const text = trimmed(mimeType, isHttpSpace);
  const slash = indexOf(text, '/');
  if (slash < 0) return '';
  const end = indexOf(text, ';', slash);
  const type = stringSlice(text, 0, slash);
  const subtype = trimmed(stringSlice(text, slash + 1, end < 0 ? text.length : end), isHttpSpace);
  return isToken(type) && isToken(subtype) ? toLowerCase(type + '/' + subtype) : '';
}

// Where ";base64" (any case, spaces before the word) ends a data: URL's type, or -1.
function base64Start(mimeType: string): number {
  let at = mimeType.length - 6;
  if (at < 0 || toLowerCase(stringSlice(mimeType, at)) !== 'base64') return -1;
  while (at > 0 && charCodeAt(mimeType, at - 1) === 32) at--;
  return at > 0 && charCodeAt(mimeType, at - 1) === 59 ? at - 1 : -1;
}

/**
 * The Blob a data: address stands for, or null when it stands for none. It throws on an address
 * that does not parse, or a body that is not base64.
 */
export function blobOfDataUrl(address: string): Blob | null {
  let href = urlHref(new URLType(address));
  const hash = indexOf(href, '#');
  if (hash >= 0) href = stringSlice(href, 0, hash);
  const comma = indexOf(href, ',');
  if (comma < 0) return null;
  let mimeType = trimmed(stringSlice(href, 5, comma), isAsciiSpace);
  const body = percentDecoded(stringSlice(href, comma + 1));
  const base64 = base64Start(mimeType);
  let bytes: Uint8Array<ArrayBuffer>;
  if (base64 >= 0) {
    bytes = bytesOfBase64(body);
    mimeType = stringSlice(mimeType, 0, base64);
  } else {
    bytes = bytesOfBinary(body);
  }
  if (mimeType[0] === ';') mimeType = 'text/plain' + mimeType;
  return new BlobType([bytes], { type: essenceOf(mimeType) || 'text/plain' });
}
