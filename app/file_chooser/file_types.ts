// What a file name's extension says about its type: for a file input's `.ext` accept tokens, and
// for a picked file whose picker names no type. Small on purpose: an extension it lacks widens a
// pick to every type, as browsers treat `accept` as a hint, and leaves a picked file untyped.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

const EXTENSION_TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    // Images
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
    avif: 'image/avif',
    bmp: 'image/bmp',
    svg: 'image/svg+xml',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    // Videos
    mp4: 'video/mp4',
    m4v: 'video/x-m4v',
    mov: 'video/quicktime',
    webm: 'video/webm',
    '3gp': 'video/3gpp',
    mkv: 'video/x-matroska',
    // Sound
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    wav: 'audio/wav',
    ogg: 'audio/ogg',
    opus: 'audio/opus',
    flac: 'audio/flac',
    // Documents
    pdf: 'application/pdf',
    txt: 'text/plain',
    csv: 'text/csv',
    json: 'application/json',
    xml: 'application/xml',
    html: 'text/html',
    htm: 'text/html',
    rtf: 'application/rtf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    odt: 'application/vnd.oasis.opendocument.text',
    ods: 'application/vnd.oasis.opendocument.spreadsheet',
    odp: 'application/vnd.oasis.opendocument.presentation',
    epub: 'application/epub+zip',
    ics: 'text/calendar',
    vcf: 'text/vcard',
    // Archives
    zip: 'application/zip',
    gz: 'application/gzip',
  }),
);

/** The MIME type of files ending in `.extension` (given without the dot), '' when unknown. */
export function typeOfExtension(extension: string): string {
  return EXTENSION_TYPES.get(extension.toLowerCase()) ?? '';
}

/** The type of a file named `name`, by its extension; '' for none or an unknown one. */
export function typeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? typeOfExtension(name.slice(dot + 1)) : '';
}
