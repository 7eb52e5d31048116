// Page code. The built-ins more than one part of the download page script uses.
import { getter, method } from '../page_channel/page_functions.page';

/**
 * Held from load time on, so a page that later assigns window.Blob or window.URL does not change
 * what importers construct.
 */
export const BlobType = window.Blob;
export const URLType = window.URL;
export const blobSize = getter(BlobType.prototype, 'size');
export const blobType = getter(BlobType.prototype, 'type');
export const urlHref = getter(URLType.prototype, 'href');
export const stringSlice = method(String.prototype, 'slice');
export const indexOf = method(String.prototype, 'indexOf');
export const toLowerCase = method(String.prototype, 'toLowerCase');
export const fetchResource = window.fetch.bind(window);
export const responseBlob = method(window.Response.prototype, 'blob');
/**
 * The cast keeps the promise's value type for onFulfilled. onRejected is required, but does not
 * see what onFulfilled throws: that rejects the returned promise.
 */
export const promiseThen = method(Promise.prototype, 'then') as <T>(
  promise: Promise<T>,
  onFulfilled: ((value: T) => unknown) | null,
  onRejected: (reason: unknown) => unknown,
) => Promise<unknown>;
