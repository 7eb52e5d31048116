// Page code. A download's way to the app: its start, then each chunk when the app asks for it,
// read natively into base64 one chunk ahead, then its end; or its failure.
import type { DownloadPageConfig } from './download_messages';
import type { Send } from '../page_channel/app_channel.page';
import { nextId } from '../page_channel/page_channel.page';
import { createRecord, getter, method } from '../page_channel/page_functions.page';
import { addListener } from '../page_channel/page_hooks.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';
import { blobSize, blobType, indexOf, stringSlice } from './download_builtins.page';

/** What the rest of the download script does with downloads. */
export interface Transfers {
  /** Sends one message about the download `id`, `fields` already written; false if it failed. */
  send(id: string, kind: string, fields?: string): boolean;
  /** A name or type as the app takes it: a string, cut short. */
  cutName(name: unknown): string;
  /** Starts sending `blob`; `ticket` when the app asked for it. */
  begin(blob: Blob, name: string, ticket: string | null): void;
  fail(id: string): void;
  /** The app's answer about the download `id`. */
  answer(kind: unknown, id: unknown): void;
}

interface Transfer {
  blob: Blob;
  size: number;
  /** Bytes read so far. */
  readTo: number;
  /** The base64 of the chunk read and not yet sent. */
  ready: string | null;
  reading: boolean;
  /** The app wants the next chunk. */
  asked: boolean;
}

const FileReaderType = window.FileReader;
const blobSlice = method(window.Blob.prototype, 'slice');
const readAsDataURL = method(FileReaderType.prototype, 'readAsDataURL');
const readerResult = getter(FileReaderType.prototype, 'result');

export function startTransfers(config: DownloadPageConfig, post: Send): Transfers {
  const TYPE = config.type;
  const SECRET = config.secret;
  const CHUNK_BYTES = config.chunkBytes;
  const MAX_NAME_LENGTH = config.maxNameLength;
  const transfers = createRecord<Record<string, Transfer>>();

  function send(id: string, kind: string, fields?: string): boolean {
    try {
      post(messageOpening(TYPE, SECRET, id) + ',"kind":' + stringify(kind) + (fields || '') + '}');
      return true;
    } catch (error) {
      return false;
    }
  }

  function cutName(name: unknown): string {
    return typeof name === 'string' ? stringSlice(name, 0, MAX_NAME_LENGTH) : '';
  }

  // The first chunk is read while the app makes its file.
  function begin(blob: Blob, name: string, ticket: string | null): void {
    const size = blobSize(blob);
    const id = nextId();
    const transfer: Transfer = { blob, size, readTo: 0, ready: null, reading: false, asked: false };
    transfers[id] = transfer;
    const fields =
      ',"name":' +
      stringify(cutName(name)) +
      ',"mimeType":' +
      stringify(cutName(blobType(blob))) +
      ',"size":' +
      size +
      (ticket ? ',"ticket":' + stringify(ticket) : '');
    if (!send(id, 'start', fields)) {
      delete transfers[id];
      return;
    }
    readAhead(id, transfer);
  }

  function fail(id: string): void {
    delete transfers[id];
    send(id, 'fail');
  }

  // Reads the chunk after the last one read, natively into base64 (FileReader), so the page's JS
  // copies no bytes itself. One chunk is read ahead while the app writes the one before.
  function readAhead(id: string, transfer: Transfer): void {
    if (transfer.reading || transfer.ready !== null || transfer.readTo >= transfer.size) return;
    const start = transfer.readTo;
    let end = start + CHUNK_BYTES;
    if (end > transfer.size) end = transfer.size;
    const reader = new FileReaderType();
    transfer.reading = true;
    addListener(reader, 'loadend', () => {
      transfer.reading = false;
      if (transfers[id] !== transfer) return;
      const result = readerResult(reader);
      const comma = typeof result === 'string' ? indexOf(result, ',') : -1;
      if (comma < 0) return fail(id);
      transfer.ready = stringSlice(result as string, comma + 1);
      transfer.readTo = end;
      if (transfer.asked) sendNext(id, transfer);
    });
    try {
      readAsDataURL(reader, blobSlice(transfer.blob, start, end));
    } catch (error) {
      transfer.reading = false;
      fail(id);
    }
  }

  // Answers the app's ask: the chunk read ahead, the end, or (while a read is under way) later.
  function sendNext(id: string, transfer: Transfer): void {
    if (transfer.ready !== null) {
      const data = transfer.ready;
      transfer.ready = null;
      transfer.asked = false;
      if (!send(id, 'chunk', ',"data":"' + data + '"')) {
        delete transfers[id];
        return;
      }
      readAhead(id, transfer);
    } else if (!transfer.reading && transfer.readTo >= transfer.size) {
      delete transfers[id];
      send(id, 'end');
    }
  }

  function answer(kind: unknown, id: unknown): void {
    if (typeof id !== 'string' || !transfers[id]) return;
    if (kind === 'next') {
      transfers[id]!.asked = true;
      sendNext(id, transfers[id]!);
    } else if (kind === 'stop') {
      delete transfers[id];
    }
  }

  // The document goes (a new one comes, or the view leaves it): what it was sending goes with it.
  // Android reports history changes within a document as it reports a new one, so the app hears
  // of it here.
  addListener(
    window,
    'pagehide',
    () => {
      for (const id in transfers) {
        delete transfers[id];
        send(id, 'gone');
      }
    },
    true,
  );

  return { send, cutName, begin, fail, answer };
}
