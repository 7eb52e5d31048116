// Page code. The bytes of a blob: or data: address the page made: the Blob it turned into the
// address (kept until the page revokes the address), the data: address read as browsers read it,
// or, for a Blob made where the script does not run, what the address itself gives.
import { nextId } from '../page_channel/page_channel.page';
import { createRecord, optionalGetter } from '../page_channel/page_functions.page';
import { replaceMethod } from '../page_channel/page_hooks.page';
import { blobOfDataUrl } from './data_url.page';
import {
  blobSize,
  fetchResource,
  indexOf,
  promiseThen,
  responseBlob,
  stringSlice,
  URLType,
} from './download_builtins.page';
import type { Transfers } from './download_transfer.page';

/** Starts the download of `href`, named `name` ('' when the page gave none). */
export type Download = (href: string, name: string) => void;

const StringType = String;
const createObjectURL = URLType.createObjectURL;
const revokeObjectURL = URLType.revokeObjectURL;
const fileName = window.File ? optionalGetter(window.File.prototype, 'name') : null;

function schemeOf(href: string): string {
  const colon = indexOf(href, ':');
  return colon < 0 ? '' : stringSlice(href, 0, colon + 1);
}

export function isOwnScheme(href: string): boolean {
  const scheme = schemeOf(href);
  return scheme === 'blob:' || scheme === 'data:';
}

/** Keeps what each object URL the page makes stands for; gives the function that downloads. */
export function startReading(transfers: Transfers): Download {
  // Until the page revokes it: a page often revokes it right after the click, before the bytes
  // could be read through the address.
  const objectBlobs = createRecord<Record<string, Blob>>();

  replaceMethod(URLType, 'createObjectURL', () => {
    return {
      createObjectURL(object: Blob | MediaSource) {
        const url = createObjectURL(object);
        try {
          blobSize(object as Blob);
          objectBlobs[url] = object as Blob;
        } catch (notABlob) {
          // A MediaSource, say: nothing to download.
        }
        return url;
      },
    }.createObjectURL;
  });

  replaceMethod(URLType, 'revokeObjectURL', () => {
    return {
      revokeObjectURL(url: string) {
        delete objectBlobs[StringType(url)];
        return revokeObjectURL(url);
      },
    }.revokeObjectURL;
  });

  // An address made where the script does not see it (a worker, another frame of the site) is
  // read through the address itself, as long as it is not revoked.
  function fetchObject(href: string, name: string): void {
    const id = nextId();
    const failed = () => {
      transfers.fail(id);
    };
    try {
      promiseThen(
        fetchResource(href),
        (response) => {
          promiseThen(
            responseBlob(response),
            (blob) => {
              transfers.begin(blob, name, null);
            },
            failed,
          );
        },
        failed,
      );
    } catch (error) {
      failed();
    }
  }

  return (href, name) => {
    let blob: Blob | null = null;
    try {
      if (schemeOf(href) === 'data:') blob = blobOfDataUrl(href);
      else blob = objectBlobs[href] || null;
    } catch (unreadable) {
      blob = null;
    }
    if (!blob && schemeOf(href) === 'blob:') return fetchObject(href, name);
    if (!blob) return transfers.fail(nextId());
    if (name === '' && fileName) {
      try {
        name = fileName(blob as File);
      } catch (notAFile) {
        name = '';
      }
    }
    transfers.begin(blob, name, null);
  };
}
