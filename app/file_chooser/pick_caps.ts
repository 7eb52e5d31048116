// How much one pick may hand a page. The web view holds every picked file whole (in its blob
// store) and the page's heap takes the text of its chunks on their way, so the caps keep the web
// view (whose page process the system ends when it grows too large, losing the page) within what
// a phone gives it.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

const MB = 1024 * 1024;

/** As for downloads. */
export const MAX_PICKED_FILE_BYTES = 100 * MB;
/** A few files at the per-file cap, but not a gallery of long videos. */
export const MAX_PICK_TOTAL_BYTES = 250 * MB;

/** Why a pick is not handed to the page. */
export type PickRefusal = 'fileTooLarge' | 'tooLargeTogether';

/** What stops a pick of files of these sizes, in bytes; null when the page may have them. */
export function refusalOf(sizes: readonly number[]): PickRefusal | null {
  if (sizes.some((size) => size > MAX_PICKED_FILE_BYTES)) return 'fileTooLarge';
  const total = sizes.reduce((sum, size) => sum + size, 0);
  return total > MAX_PICK_TOTAL_BYTES ? 'tooLargeTogether' : null;
}

/** A cap as the user reads it. */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / MB)} MB`;
}
