// Stands in for expo-file-system's native module, FileSystem (the `File`, `Directory` and `Paths`
// API), so that the library's own JS runs on top of it, on real files under a temporary folder.
// Files and folders behave as the Android module does: `create` fails for a file that is there or
// a folder that is missing, `write` decodes base64 strictly and creates the file, `delete` fails
// for nothing there and removes folders whole. `preview` does what Android's does: it looks for an
// app that views the type (the file's own from its extension unless given), fails without one,
// and resolves once the viewer is started; the viewers "installed" are set by the test.
// `downloadFileAsync` behaves as the iOS module does (it is used on iOS): loopback addresses
// only here, progress events with the caller's id, a file named from Content-Disposition or the
// address, moved into place only when the whole response has arrived, none on failure or cancel.
// Every asynchronous answer comes on a later turn.
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import { onLaterTurn } from './later_turn';

// The app's folders, made on first use; a test that uses them removes them with dispose().
let root: string | null = null;

function folders(): { cache: string; document: string } {
  if (root === null) {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'expo-file-system-'));
    fs.mkdirSync(path.join(root, 'cache'));
    fs.mkdirSync(path.join(root, 'files'));
  }
  return { cache: path.join(root, 'cache'), document: path.join(root, 'files') };
}

// What Android's MimeTypeMap knows, for the extensions the tests use.
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  zip: 'application/zip',
  bin: 'application/octet-stream',
};

function pathOf(uri: string): string {
  if (!/^file:\/\//i.test(uri)) throw new Error(`Unsupported scheme for location '${uri}'.`);
  return fileURLToPath(uri);
}

function typeOf(filePath: string): string | null {
  const extension = path.extname(filePath).slice(1).toLowerCase();
  return TYPES[extension] ?? null;
}

function matches(pattern: string, mimeType: string): boolean {
  if (pattern === '*/*') return true;
  if (pattern.endsWith('/*')) return mimeType.startsWith(pattern.slice(0, -1));
  return pattern === mimeType;
}

interface CreateOptions {
  intermediates?: boolean;
  overwrite?: boolean;
  idempotent?: boolean;
}

interface WriteOptions {
  encoding?: 'utf8' | 'base64';
  append?: boolean;
}

export interface Preview {
  uri: string;
  mimeType: string;
}

class FileSystemFile {
  uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  validatePath(): void {
    if (this.uri.endsWith('/')) throw new Error(`'${this.uri}' is a directory path`);
    pathOf(this.uri);
  }

  get exists(): boolean {
    const at = pathOf(this.uri);
    return fs.existsSync(at) && fs.statSync(at).isFile();
  }

  get size(): number {
    const at = pathOf(this.uri);
    return fs.existsSync(at) ? fs.statSync(at).size : 0;
  }

  get type(): string | null {
    return typeOf(pathOf(this.uri));
  }

  create(options: CreateOptions = {}): void {
    const at = pathOf(this.uri);
    if (options.overwrite && fs.existsSync(at)) fs.rmSync(at);
    if (options.intermediates) fs.mkdirSync(path.dirname(at), { recursive: true });
    // createNewFile: false for a file that is there, IOException for a missing folder.
    fs.writeFileSync(at, new Uint8Array(0), { flag: 'wx' });
  }

  write(content: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
    return onLaterTurn(() => {
      const at = pathOf(this.uri);
      let bytes: Uint8Array;
      if (typeof content !== 'string') {
        bytes = content;
      } else if (options.encoding === 'base64') {
        // android.util.Base64 throws on anything but the alphabet, padding and line breaks.
        if (!/^[A-Za-z0-9+/=\r\n]*$/.test(content)) throw new Error('bad base-64');
        bytes = Buffer.from(content, 'base64');
      } else {
        bytes = Buffer.from(content, 'utf8');
      }
      if (fileSystemNative.diskFull && bytes.length > 0) {
        throw new Error('java.io.IOException: write failed: ENOSPC (No space left on device)');
      }
      fs.writeFileSync(at, bytes, { flag: options.append ? 'a' : 'w' });
    });
  }

  delete(): void {
    const at = pathOf(this.uri);
    if (!fs.existsSync(at)) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(at);
  }

  rename(newName: string): void {
    if (newName.includes('/')) throw new Error('child path escapes parent directory');
    const at = pathOf(this.uri);
    const renamed = path.join(path.dirname(at), newName);
    fs.renameSync(at, renamed);
    this.uri = pathToFileURL(renamed).href;
  }

  preview(options: { mimeType?: string } = {}): Promise<void> {
    return onLaterTurn(() => {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      const mimeType = options.mimeType ?? this.type;
      if (!mimeType) throw new Error('No app can preview files of this type.');
      if (!fileSystemNative.viewers.some((pattern) => matches(pattern, mimeType))) {
        throw new Error(`No app can preview files of type '${mimeType}'.`);
      }
      fileSystemNative.previews.push({ uri: this.uri, mimeType });
    });
  }
}

class FileSystemDirectory {
  uri: string;

  constructor(uri: string) {
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  validatePath(): void {
    pathOf(this.uri);
  }

  get exists(): boolean {
    const at = pathOf(this.uri);
    return fs.existsSync(at) && fs.statSync(at).isDirectory();
  }

  create(options: CreateOptions = {}): void {
    const at = pathOf(this.uri);
    if (options.idempotent && fs.existsSync(at)) return;
    if (options.overwrite && fs.existsSync(at)) fs.rmSync(at, { recursive: true });
    if (options.intermediates) fs.mkdirSync(at, { recursive: true });
    else fs.mkdirSync(at);
  }

  delete(): void {
    const at = pathOf(this.uri);
    if (!fs.existsSync(at)) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(at, { recursive: true });
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const at = pathOf(this.uri);
    return fs.readdirSync(at, { withFileTypes: true }).map((entry) => ({
      isDirectory: entry.isDirectory(),
      uri: pathToFileURL(path.join(at, entry.name)).href + (entry.isDirectory() ? '/' : ''),
    }));
  }
}

function nameFromResponse(response: http.IncomingMessage, url: URL): string {
  const disposition = response.headers['content-disposition'] ?? '';
  const quoted = /filename="([^"]*)"/i.exec(disposition) ?? /filename=([^;]*)/i.exec(disposition);
  // suggestedFilename never holds a separator.
  const suggested = quoted?.[1]?.trim().replace(/[/:]/g, '_');
  if (suggested) return suggested;
  const last = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  return last || 'Unknown';
}

const downloads = new Map<string, http.ClientRequest>();

function download(
  address: string,
  to: FileSystemFile | FileSystemDirectory,
  options: { idempotent?: boolean } | undefined,
  uuid: string | undefined,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    // Nothing a test does may leave the machine.
    if (url.hostname !== '127.0.0.1' && url.hostname !== '[::1]') {
      setImmediate(() =>
        reject(new Error(`The stand-in downloads from loopback only: ${address}`)),
      );
      return;
    }
    const request = http.get(url, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status >= 300) {
        response.resume();
        reject(new Error(`Unable to download a file: response has status ${status}`));
        return;
      }
      const totalBytes = Number(response.headers['content-length'] ?? -1);
      const chunks: Buffer[] = [];
      let bytesWritten = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        bytesWritten += chunk.length;
        if (uuid) {
          fileSystemNative.emit('downloadProgress', { uuid, data: { bytesWritten, totalBytes } });
        }
      });
      response.on('end', () => {
        downloads.delete(uuid ?? '');
        try {
          const target =
            to instanceof FileSystemDirectory
              ? path.join(pathOf(to.uri), nameFromResponse(response, url))
              : pathOf(to.uri);
          if (fs.existsSync(target) && !options?.idempotent) {
            throw new Error('Destination already exists');
          }
          fs.writeFileSync(target, Buffer.concat(chunks));
          resolve(pathToFileURL(target).href);
        } catch (error) {
          reject(error);
        }
      });
      response.on('error', reject);
    });
    request.on('error', (error) => {
      downloads.delete(uuid ?? '');
      reject(error);
    });
    if (uuid) downloads.set(uuid, request);
  });
}

const { NativeModule } = (globalThis as unknown as { expo: { NativeModule: new () => object } })
  .expo;

interface FakeModule {
  emit(eventName: string, payload: unknown): void;
  /** MIME types (or `type/*`, `*∕*`) that some "installed" app views. */
  viewers: string[];
  /** Every preview started, in order. */
  previews: Preview[];
  availableDiskSpace: number;
  /** Writes fail as Android's do on a full disk. */
  diskFull: boolean;
  /** The real folder behind `Paths.cache`. */
  readonly cachePath: string;
  /** Empties the app's folders and puts back what a test changed. */
  reset(): void;
  /** Removes the app's folders; the next use makes new ones. */
  dispose(): void;
}

const fileSystemNative = Object.assign(new NativeModule(), {
  FileSystemFile,
  FileSystemDirectory,
  bundleDirectory: 'asset:///',
  totalDiskSpace: 64 * 1024 ** 3,
  availableDiskSpace: 32 * 1024 ** 3,
  diskFull: false,
  viewers: ['*/*'],
  previews: [] as Preview[],
  downloadFileAsync: download,
  cancelDownloadAsync(uuid: string): void {
    const request = downloads.get(uuid);
    downloads.delete(uuid);
    request?.destroy(new Error('The download was cancelled'));
  },
  info(uri: string) {
    const at = pathOf(uri);
    if (!fs.existsSync(at)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(at).isDirectory() };
  },
  reset(): void {
    fileSystemNative.viewers = ['*/*'];
    fileSystemNative.previews = [];
    fileSystemNative.availableDiskSpace = 32 * 1024 ** 3;
    fileSystemNative.diskFull = false;
    if (root === null) return;
    for (const entry of fs.readdirSync(folders().cache)) {
      fs.rmSync(path.join(folders().cache, entry), { recursive: true, force: true });
    }
  },
  dispose(): void {
    if (root !== null) fs.rmSync(root, { recursive: true, force: true });
    root = null;
  },
}) as unknown as FakeModule;

// Constants the library reads when it needs them.
Object.defineProperties(fileSystemNative, {
  cachePath: { get: () => folders().cache },
  cacheDirectory: { get: () => pathToFileURL(folders().cache).href + '/' },
  documentDirectory: { get: () => pathToFileURL(folders().document).href + '/' },
});

export { fileSystemNative };
export default fileSystemNative;
