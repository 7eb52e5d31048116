// A page's name for a download made into a plain file name: a name is not a path.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

export const MAX_NAME_LENGTH = 120;
/** Below the 255-byte name limit of the phones' file systems, whatever the characters. */
const MAX_NAME_BYTES = 240;
/** Longer "extensions" are part of the name. */
const MAX_EXTENSION_LENGTH = 16;
const BASE_NAME = 'download';

// What a name is given when the page gives none (or none that survives), by its MIME type.
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/zip': 'zip',
  'application/gzip': 'gz',
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/xml': 'xml',
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

/** The type without parameters, lower case: `Text/CSV; charset=utf-8` → `text/csv`. */
export function essenceOf(mimeType: string): string {
  const essence = mimeType.split(';', 1)[0]!.trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(essence) ? essence : '';
}

// Separators of every platform, control characters (C0, DEL, C1), format characters, which can
// make a name read differently from what it is (bidirectional controls, zero widths, joiners,
// soft hyphens, tags; the tag block's unassigned ones too), and line and paragraph separators.
const UNSAFE = /[/\\:*?"<>|\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u{E0000}-\u{E007F}]/gu;
const REPLACEMENT = '_';

/**
 * Lone surrogates replaced: no file system stores them as they are. Not by a regular expression:
 * Babel's rewrite of `u` expressions for older engines (Jest's) matches them wrongly.
 */
function withoutLoneSurrogates(text: string): string {
  return Array.from(text, (point) =>
    point.length === 1 && point >= '\ud800' && point <= '\udfff' ? REPLACEMENT : point,
  ).join('');
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** `text` cut to at most `maxPoints` code points and `maxBytes` bytes, never inside a pair. */
function cut(text: string, maxPoints: number, maxBytes: number): string {
  let points = Array.from(text).slice(0, Math.max(0, maxPoints));
  while (points.length > 0 && utf8Length(points.join('')) > maxBytes) points = points.slice(0, -1);
  return points.join('');
}

function splitExtension(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1) : '';
  if (
    extension === '' ||
    extension.length > MAX_EXTENSION_LENGTH ||
    !/^[\p{L}\p{N}_-]+$/u.test(extension)
  ) {
    return { base: name, extension: '' };
  }
  return { base: name.slice(0, dot), extension };
}

/**
 * A name that is safe as one file name: no separators, no leading dot, no control or format
 * characters, at most MAX_NAME_LENGTH characters with the extension kept, and a name from the type when the page
 * gives none. A name without an extension gets the type's, so the viewer knows the file.
 */
export function safeFileName(pageName: string, mimeType: string): string {
  const typeExtension = EXTENSIONS[essenceOf(mimeType)] ?? '';
  const cleaned = withoutLoneSurrogates(pageName.normalize('NFC'))
    .replace(UNSAFE, REPLACEMENT)
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  // Nothing but replacements is no name.
  const usable = /[^_\s.]/.test(cleaned) ? cleaned : '';
  const split = splitExtension(usable);
  const extension = split.extension || typeExtension;
  const base = (split.extension ? split.base : usable).replace(/[\s.]+$/, '') || BASE_NAME;
  const suffix = extension === '' ? '' : `.${extension}`;
  const room = MAX_NAME_LENGTH - Array.from(suffix).length;
  const bytes = MAX_NAME_BYTES - utf8Length(suffix);
  // A cut can end the base in a space or dot; an empty one gets the plain name.
  const keptBase = cut(base, room, bytes).replace(/[\s.]+$/, '') || BASE_NAME;
  return keptBase + suffix;
}
