// What the page script and the app side of the file chooser bridge say to each other.
//
// Page → app: one JSON string per request, at most MAX_REQUEST_LENGTH characters,
//   { type: FILE_CHOOSER_REQUEST, secret, id, params: FileChooserParams }
// App → page: calls of window[receiver](answer) for one id, in order:
//   ({ kind: 'file', name, type, size } then its { kind: 'chunk', data }…)… then
//   { kind: 'deliver' }, or { kind: 'cancel' } at any point.
// A chunk's data is its base64 in a comment, CHUNK_HEAD + base64 + CHUNK_TAIL, which the page reads
// back as the function's text: a string literal of it would be a second copy of the text in the
// page's heap (the engine keeps literals as strings of their own), one that only a full garbage
// collection frees.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** What the web view tells the handler about the file input that was opened. */
export interface FileChooserParams {
  acceptTypes: string[];
  mode: FileChooserMode;
  isCaptureEnabled: boolean;
  filenameHint: string | null;
}

/** What the app sends the page about one request. */
export type FileChooserAnswer =
  | { id: string; kind: 'file'; name: string; type: string; size: number }
  | { id: string; kind: 'chunk'; data: string }
  | { id: string; kind: 'deliver' }
  | { id: string; kind: 'cancel' };

export const FILE_CHOOSER_REQUEST = 'fileChooser.request';

/** How a chunk's base64 is written into the answer, around it. */
export const CHUNK_HEAD = 'function(){/*';
export const CHUNK_TAIL = '*/}';

/** Modes a page's file input can ask for. */
export const PAGE_MODES: readonly FileChooserMode[] = ['open', 'openMultiple'];

/**
 * A real request is a few hundred characters; the page script drops accept types that would
 * make it longer, and the app drops anything longer unread.
 */
export const MAX_REQUEST_LENGTH = 4096;

/** What the file chooser page script is given, besides its channel's values. */
export interface FileChooserPageConfig extends PageChannelConfig {
  /** FILE_CHOOSER_REQUEST. */
  type: string;
  /** MAX_REQUEST_LENGTH. */
  maxRequestLength: number;
}
