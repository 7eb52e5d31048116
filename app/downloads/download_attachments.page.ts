// Page code. The app asks for an address of the site (an iOS attachment): the page fetches it with
// its own cookies and sends it like any other download. A body past the app's cap is not read to
// its end: the app hears its start with a size past the cap, and refuses it.
import type { DownloadPageConfig } from './download_messages';
import { nextId } from '../page_channel/page_channel.page';
import { createRecord, getPrototypeOf, getter, method } from '../page_channel/page_functions.page';
import { Bytes, charCodeAt, stringify } from '../page_channel/page_text.page';
import {
  BlobType,
  fetchResource,
  indexOf,
  promiseThen,
  responseBlob,
  stringSlice,
  toLowerCase,
  URLType,
  urlHref,
} from './download_builtins.page';
import type { Transfers } from './download_transfer.page';

/** Fetches `address` of the site for the app, which gave it `ticket`. */
export type FetchForApp = (address: string, ticket: string) => void;

const lastIndexOf = method(String.prototype, 'lastIndexOf');
const trim = method(String.prototype, 'trim');
const decodeComponent = window.decodeURIComponent;
const urlOrigin = getter(URLType.prototype, 'origin');
const urlPathname = getter(URLType.prototype, 'pathname');
const responsePrototype = window.Response.prototype;
const responseOk = getter(responsePrototype, 'ok');
const responseHeaders = getter(responsePrototype, 'headers');
const responseBody = getter(responsePrototype, 'body');
const headerValue = method(window.Headers.prototype, 'get');
const streamReader = method(window.ReadableStream.prototype, 'getReader') as (
  stream: ReadableStream<Uint8Array>,
) => ReadableStreamDefaultReader<Uint8Array>;
const cancelStream = method(window.ReadableStream.prototype, 'cancel');
const readChunk = method(window.ReadableStreamDefaultReader.prototype, 'read') as (
  reader: ReadableStreamDefaultReader<Uint8Array>,
) => Promise<ReadableStreamReadResult<Uint8Array>>;
const cancelReader = method(window.ReadableStreamDefaultReader.prototype, 'cancel');
const byteLength = getter(getPrototypeOf(Bytes.prototype) as Uint8Array, 'byteLength');
const toNumber = window.Number;
const ignore = () => undefined;

// The file name a response gives in Content-Disposition, or ''.
function dispositionName(disposition: string | null): string {
  if (!disposition) return '';
  const lower = toLowerCase(disposition);
  const extended = indexOf(lower, 'filename*=');
  if (extended >= 0) {
    let value = trim(stringSlice(disposition, extended + 10));
    const end = indexOf(value, ';');
    if (end >= 0) value = stringSlice(value, 0, end);
    const quote = indexOf(value, "''");
    if (quote >= 0) {
      try {
        return decodeComponent(trim(stringSlice(value, quote + 2)));
      } catch (badEscape) {
        // Fall back to the plain filename.
      }
    }
  }
  const plain = indexOf(lower, 'filename=');
  if (plain < 0) return '';
  const rest = trim(stringSlice(disposition, plain + 9));
  if (rest[0] === '"') {
    const close = indexOf(rest, '"', 1);
    return close < 0 ? stringSlice(rest, 1) : stringSlice(rest, 1, close);
  }
  const stop = indexOf(rest, ';');
  return trim(stop < 0 ? rest : stringSlice(rest, 0, stop));
}

function lastSegment(url: URL): string {
  try {
    const path = urlPathname(url);
    return decodeComponent(stringSlice(path, lastIndexOf(path, '/') + 1));
  } catch (noName) {
    return '';
  }
}

// The length a response announces, or -1 when it gives none.
function announcedLength(headers: Headers): number {
  const text = headerValue(headers, 'content-length');
  if (typeof text !== 'string' || text.length === 0) return -1;
  for (let i = 0; i < text.length; i++) {
    const code = charCodeAt(text, i);
    if (code < 48 || code > 57) return -1;
  }
  return toNumber(text);
}

export function attachmentFetcher(config: DownloadPageConfig, transfers: Transfers): FetchForApp {
  const ORIGIN = config.origin;
  const MAX_BYTES = config.maxBytes;

  // Reads a body of unknown length up to the cap, and lets go of it past that.
  function readCapped(
    body: ReadableStream<Uint8Array>,
    type: string,
    done: (blob: Blob) => void,
    tooLarge: () => void,
    failed: () => void,
  ): void {
    const reader = streamReader(body);
    const parts: Uint8Array[] = [];
    let total = 0;
    function next(): void {
      promiseThen(
        readChunk(reader),
        (result) => {
          if (result.done) return done(new BlobType(parts as BlobPart[], { type }));
          total += byteLength(result.value);
          if (total > MAX_BYTES) {
            promiseThen(cancelReader(reader), null, ignore);
            return tooLarge();
          }
          parts[parts.length] = result.value;
          next();
        },
        failed,
      );
    }
    next();
  }

  return (address, ticket) => {
    let url: URL | null = null;
    try {
      url = new URLType(address);
    } catch (notAnAddress) {
      url = null;
    }
    if (!url || urlOrigin(url) !== ORIGIN) return;
    const site = url;
    const id = nextId();
    const failed = () => {
      transfers.send(id, 'fail', ',"ticket":' + stringify(ticket));
    };
    // No prototype, so nothing the page put on Object.prototype becomes part of the request.
    const init = createRecord<RequestInit>();
    init.credentials = 'include';
    try {
      promiseThen(
        fetchResource(urlHref(site), init),
        (response) => {
          if (!responseOk(response)) return failed();
          const headers = responseHeaders(response);
          let name = dispositionName(headerValue(headers, 'content-disposition'));
          if (name === '') name = lastSegment(site);
          const tooLarge = () => {
            transfers.send(
              id,
              'start',
              ',"name":' +
                stringify(transfers.cutName(name)) +
                ',"mimeType":"","size":' +
                (MAX_BYTES + 1) +
                ',"ticket":' +
                stringify(ticket),
            );
          };
          const length = announcedLength(headers);
          const body = responseBody(response) as ReadableStream<Uint8Array> | null;
          if (length > MAX_BYTES) {
            // Nothing of it is read, and the connection goes.
            if (body !== null) promiseThen(cancelStream(body), null, ignore);
            return tooLarge();
          }
          const begun = (blob: Blob) => {
            transfers.begin(blob, name, ticket);
          };
          // An announced length is the body's, unless the body is encoded (gzip grows when read).
          try {
            if (
              (length >= 0 && headerValue(headers, 'content-encoding') === null) ||
              body === null
            ) {
              promiseThen(responseBlob(response), begun, failed);
            } else {
              readCapped(body, headerValue(headers, 'content-type') || '', begun, tooLarge, failed);
            }
          } catch (unreadable) {
            failed();
          }
        },
        failed,
      );
    } catch (error) {
      failed();
    }
  };
}
