// A download's file in the app's storage, as the platform seam (platform/download_files.ts)
// makes it, and the failures the user is told of.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

export type DownloadFailure = 'tooLarge' | 'noSpace' | 'broken' | 'cannotOpen' | 'busy';

/** A failure with the reason the user is told. */
export class DownloadError extends Error {
  constructor(
    readonly failure: DownloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface DownloadFile {
  /** Appends the bytes `base64` stands for. */
  append(base64: string): Promise<void>;
  /** Bytes written so far. */
  size(): number;
  /** Shows the finished file to the user, who decides what becomes of it. */
  handOver(): Promise<void>;
  /** Removes the file: the download is abandoned. */
  discard(): void;
}

/** Where downloads are written (the platform seam). */
export interface DownloadFiles {
  /** Free bytes where downloads are written. */
  availableBytes(): number;
  /** A new, empty file named `name` (already a safe name). */
  create(name: string, mimeType: string): Promise<DownloadFile>;
  /** The app fetches `url` itself into a new file of at most `maxBytes`. */
  fetch(url: string, maxBytes: number): Promise<DownloadFile>;
}
