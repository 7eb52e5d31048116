// Page code. A ShareData dictionary as the Web Share standard reads it: converted as WebIDL
// converts a dictionary (its members looked up in order, strings made well-formed, `files` a
// sequence of File), then validated and normalized against the document's base URL. This web view
// shares no files, so data with files is never valid; an empty `files` counts as none, as the
// standard's note and Chromium's `canShare` have it.
import { applyFunction, getter, method } from '../page_channel/page_functions.page';

/** The members that were present; of `files`, only whether it held a file. */
export interface ShareData {
  files: boolean;
  text: string | undefined;
  title: string | undefined;
  url: string | undefined;
}

const TypeErrorType = TypeError;
const StringType = String;
const fromCharCode = String.fromCharCode;
const charCodeAt = method(String.prototype, 'charCodeAt');
const fileName = getter(window.File.prototype, 'name');
const iteratorKey = Symbol.iterator;
const URLType = window.URL;
const urlHref = getter(URLType.prototype, 'href');
const urlProtocol = getter(URLType.prototype, 'protocol');

function notShareData(): never {
  throw new TypeErrorType("The provided value is not of type 'ShareData'.");
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** WebIDL's USVString: the value as a string, each lone surrogate a U+FFFD. */
function usvString(value: unknown): string {
  if (typeof value === 'symbol') throw new TypeErrorType('Cannot convert a Symbol to a string.');
  const text = StringType(value);
  let wellFormed = '';
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const code = charCodeAt(text, at);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = at + 1 < text.length ? charCodeAt(text, at + 1) : 0;
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      at++;
      continue;
    }
    for (let i = from; i < at; i++) wellFormed += text[i];
    wellFormed += fromCharCode(0xfffd);
    from = at + 1;
  }
  if (from === 0) return text;
  for (let i = from; i < text.length; i++) wellFormed += text[i];
  return wellFormed;
}

/** WebIDL's sequence<File>: walks the iterable, and each item must be a File. Whether any was. */
function readFiles(value: unknown): boolean {
  if (!isObject(value)) notShareData();
  const iterate = (value as Record<symbol, unknown>)[iteratorKey];
  if (typeof iterate !== 'function') notShareData();
  const iterator = applyFunction(iterate, value, []) as Record<string, unknown>;
  if (!isObject(iterator)) notShareData();
  const next = iterator.next;
  if (typeof next !== 'function') notShareData();
  for (let any = false; ; any = true) {
    const step = applyFunction(next, iterator, []) as Record<string, unknown>;
    if (!isObject(step)) notShareData();
    if (step.done) return any;
    try {
      fileName(step.value as File);
    } catch (notAFile) {
      throw new TypeErrorType("Failed to read the 'files' property from 'ShareData': not a File.");
    }
  }
}

function stringMember(dictionary: Record<string, unknown>, name: string): string | undefined {
  const value = dictionary[name];
  return value === undefined ? undefined : usvString(value);
}

/** Converts `value` to ShareData as WebIDL does; throws a TypeError where WebIDL throws. */
export function readShareData(value: unknown): ShareData {
  const data: ShareData = { files: false, text: undefined, title: undefined, url: undefined };
  if (value === undefined || value === null) return data;
  if (!isObject(value)) notShareData();
  const dictionary = value as Record<string, unknown>;
  // In the order WebIDL reads them: by name.
  const files = dictionary.files;
  if (files !== undefined) data.files = readFiles(files);
  data.text = stringMember(dictionary, 'text');
  data.title = stringMember(dictionary, 'title');
  data.url = stringMember(dictionary, 'url');
  return data;
}

/**
 * The standard's "validate and normalize": the message of the TypeError the data gets, or null
 * when it is valid; `url` is then resolved against `base` and written out.
 */
export function invalidShareData(data: ShareData, base: string): string | null {
  if (data.title === undefined && data.text === undefined && data.url === undefined) {
    return data.files ? 'Sharing files is not supported.' : 'No known share data fields supplied.';
  }
  if (data.files) return 'Sharing files is not supported.';
  if (data.url === undefined) return null;
  let url: URL;
  try {
    url = new URLType(data.url, base);
  } catch (notAnAddress) {
    return 'Invalid URL';
  }
  const protocol = urlProtocol(url);
  if (protocol !== 'https:' && protocol !== 'http:')
    return 'Only http and https URLs can be shared.';
  data.url = urlHref(url);
  return null;
}
