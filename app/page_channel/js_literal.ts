// Values written into scripts the app injects into the page.

/** JSON that is also a valid JS literal in engines older than ES2019 (U+2028/U+2029 escaped). */
export function jsLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
