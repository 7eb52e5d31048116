// Stands in for expo-file-system's legacy native module, ExponentFileSystem, so that the library's
// own legacy JS runs on top of it. Modelled on the Android module for `file:` URIs, with Node's fs:
// getInfoAsync answers `{ exists: false, isDirectory: false }` for a missing file; readAsStringAsync
// reads a byte range only when both `position` and `length` are given, encodes base64 natively,
// and rejects when the file cannot be opened. Every answer comes on a later turn.
import * as fs from 'fs';
import { pathToFileURL } from 'url';

import { onLaterTurn } from './later_turn';

interface ReadingOptions {
  encoding?: 'utf8' | 'base64';
  position?: number;
  length?: number;
}

// Android's Uri.parse(…).path: the path of a `file:` URI, decoded, without query or fragment.
function pathOf(uri: string): string {
  const match = /^file:\/*(\/?[^?#]*)/i.exec(uri);
  if (!match) throw new Error(`Unsupported scheme for location '${uri}'.`);
  return decodeURIComponent('/' + match[1]!.replace(/^\/+/, ''));
}

function readBytes(path: string, { position, length }: ReadingOptions): Buffer {
  const fd = fs.openSync(path, 'r');
  try {
    if (position === undefined || length === undefined) return fs.readFileSync(fd);
    const buffer = Buffer.alloc(length);
    const read = fs.readSync(fd, buffer, 0, length, position);
    return buffer.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

export default {
  documentDirectory: 'file:///data/user/0/app/files/',
  cacheDirectory: 'file:///data/user/0/app/cache/',
  bundleDirectory: 'asset:///',

  getInfoAsync: (uri: string) =>
    onLaterTurn(() => {
      const path = pathOf(uri);
      if (!fs.existsSync(path)) return { exists: false, isDirectory: false };
      const stats = fs.statSync(path);
      return {
        exists: true,
        isDirectory: stats.isDirectory(),
        uri: pathToFileURL(path).href,
        size: stats.size,
        modificationTime: stats.mtimeMs / 1000,
      };
    }),

  readAsStringAsync: (uri: string, options: ReadingOptions) =>
    onLaterTurn(() => {
      const bytes = readBytes(pathOf(uri), options);
      return bytes.toString(options.encoding === 'base64' ? 'base64' : 'utf8');
    }),

  addListener: (): void => undefined,
  removeListeners: (): void => undefined,
};
