// What the download page script and its app side say to each other.
//
// Page → app: one JSON string per message, { type: DOWNLOAD_MESSAGE, secret, id, kind, … }:
//   { kind: 'start', name, mimeType, size, ticket? } when the page has the bytes of a download,
//   then, each after the app's 'next', { kind: 'chunk', data: base64 }… and { kind: 'end' };
//   { kind: 'fail' } when the page cannot read the bytes (before or after 'start');
//   { kind: 'gone' } for each download under way when its document goes (pagehide).
// App → page: calls of window[receiver](answer):
//   { id, kind: 'next' } the app has written everything so far and wants more;
//   { id, kind: 'stop' } the app takes no more of this download;
//   { kind: 'fetch', url, ticket } fetch this address of the site (iOS attachments) and send it
//   with a 'start' that carries the ticket.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';

export const DOWNLOAD_MESSAGE = 'download';

/** Larger downloads are refused before anything is written. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;

/** A multiple of 3, so every chunk but the last is base64 without padding. */
export const DOWNLOAD_CHUNK_BYTES = 192 * 1024;

/** A chunk's base64 and the few fields around it; the app drops anything longer unread. */
export const MAX_DOWNLOAD_MESSAGE_LENGTH = (DOWNLOAD_CHUNK_BYTES / 3) * 4 + 1024;

/**
 * A download is given up when the app has waited this long for the page's next chunk: a page
 * gone without a word (its message lost) must not hold back every later download.
 */
export const DOWNLOAD_STALL_MS = 30_000;

/** Longer names than a page should send are cut by the page script already. */
export const MAX_SENT_NAME_LENGTH = 512;

export type DownloadAnswer =
  | { id: string; kind: 'next' }
  | { id: string; kind: 'stop' }
  | { kind: 'fetch'; url: string; ticket: string };

/** What the download page script is given, besides its channel's values. */
export interface DownloadPageConfig extends PageChannelConfig {
  /** DOWNLOAD_MESSAGE. */
  type: string;
  /** DOWNLOAD_CHUNK_BYTES. */
  chunkBytes: number;
  /** MAX_DOWNLOAD_BYTES. */
  maxBytes: number;
  /** MAX_SENT_NAME_LENGTH. */
  maxNameLength: number;
}
