// Page code. The app's answers to a file chooser request. Chunks are read from the answer's text in
// place and decoded into Blobs as they come, so the page's heap never holds a whole file; once the
// app says deliver, each file is made of its Blobs and all the files go into the input at once, in
// the order picked, as the engine's own chooser puts them there, with its events.
//
// Nothing on the way of a file passes a setter, getter or method the page can reach: records have
// no prototype or only own fields, and the engine is given every option it would otherwise look up.
import { createRecord, getter, method, setter } from '../page_channel/page_functions.page';
import { EventType, eventTargetPrototype } from '../page_channel/page_hooks.page';
import { CHUNK_HEAD, CHUNK_TAIL } from './file_chooser_messages';
import { atob, Bytes, charCodeAt, setFromBase64 } from '../page_channel/page_text.page';

interface ReceivedFile {
  name: string;
  type: string;
  size: number;
  /** The file's bytes so far, in order: Blobs, then what `group` holds. */
  parts: Record<number, Blob>;
  partCount: number;
  /** Decoded chunks gather here until they fill it; null once the file is whole. */
  group: ArrayBuffer | null;
  groupSize: number;
  grouped: number;
  received: number;
  broken: boolean;
}

/** A request the app has yet to answer in full. */
export interface FileRequest {
  input: HTMLInputElement;
  files: Record<number, ReceivedFile>;
  fileCount: number;
  current: ReceivedFile | null;
}

/** An answer's fields, as the app's literal gives them: own fields only. */
type Answer = Partial<Record<string, unknown>>;

const now = Date.now;
const iteratorSymbol: typeof Symbol.iterator = Symbol.iterator;
const ArrayBufferType = window.ArrayBuffer;
const BlobType = window.Blob;
const FileType = window.File;
const DataTransferType = window.DataTransfer;
const isSafeInteger = Number.isSafeInteger;
// A Blob costs the engine far more than its bytes' copy, so chunks go into Blobs this many at a
// time; the page's heap holds no more of a file than that, and the text of the chunks on the way.
const GROUP_BYTES = 1024 * 1024;
// The engine's own, taken before any page script wraps it.
const dispatch = method(eventTargetPrototype, 'dispatchEvent');
const setFiles = setter(window.HTMLInputElement.prototype, 'files');
const transferItems = getter(DataTransferType.prototype, 'items');
const transferFiles = getter(DataTransferType.prototype, 'files');
const addItem = method(window.DataTransferItemList.prototype, 'add');
const functionText = method(Function.prototype, 'toString');
const stringSlice = method(String.prototype, 'slice');

export function newRequest(input: HTMLInputElement): FileRequest {
  return {
    input,
    files: createRecord<Record<number, ReceivedFile>>(),
    fileCount: 0,
    current: null,
  };
}

// Bytes that base64 text stands for; -1 when it cannot be base64.
function decodedLength(base64: string): number {
  const length = base64.length;
  if (length % 4 !== 0) return -1;
  const padding =
    length > 0 && base64[length - 1] === '=' ? (base64[length - 2] === '=' ? 2 : 1) : 0;
  return (length / 4) * 3 - padding;
}

// The first `count` of `items` as a sequence. An array would be read through the page's
// Array.prototype[Symbol.iterator] and array iterator.
function sequence<T>(items: Record<number, T>, count: number): Iterable<T> {
  let next = 0;
  const iterator = createRecord<Iterator<T>>();
  iterator.next = () => {
    if (next >= count) return { value: undefined, done: true };
    next += 1;
    return { value: items[next - 1]!, done: false };
  };
  const sequence = createRecord<Iterable<T>>();
  sequence[iteratorSymbol] = () => iterator;
  return sequence;
}

// The length is passed: a typed array's length is a getter the page can replace.
function decode(base64: string, target: Uint8Array, length: number): boolean {
  try {
    if (setFromBase64) return setFromBase64(target, base64).written === length;
    const binary = atob(base64);
    if (binary.length !== length) return false;
    for (let i = 0; i < length; i++) target[i] = charCodeAt(binary, i);
    return true;
  } catch (notBase64) {
    return false;
  }
}

// The base64 of a chunk's data: the comment in its function's text (only the engine's slices of
// that text, no copy), or a string; null for anything else.
function chunkText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (typeof data !== 'function') return null;
  const text = functionText(data as () => void);
  const end = text.length - CHUNK_TAIL.length;
  if (end < CHUNK_HEAD.length) return null;
  if (stringSlice(text, 0, CHUNK_HEAD.length) !== CHUNK_HEAD) return null;
  if (stringSlice(text, end) !== CHUNK_TAIL) return null;
  return stringSlice(text, CHUNK_HEAD.length, end);
}

// What the group holds becomes the file's next Blob, which copies it.
function flush(file: ReceivedFile): void {
  if (file.grouped === 0) return;
  const part = createRecord<Record<number, Uint8Array>>();
  // A view made directly: subarray() would ask the page's constructor for it.
  part[0] = new Bytes(file.group!, 0, file.grouped);
  file.parts[file.partCount] = new BlobType(sequence(part, 1) as BlobPart[]);
  file.partCount += 1;
  file.grouped = 0;
}

// Each chunk goes into the group, at its place; a whole file lets its group go. False for a chunk
// that does not fit the file or is not base64.
function write(file: ReceivedFile, base64: string): boolean {
  const length = decodedLength(base64);
  if (length < 0 || file.received + length > file.size) return false;
  if (file.grouped + length > file.groupSize) flush(file);
  if (length > file.groupSize) {
    file.group = new ArrayBufferType(length);
    file.groupSize = length;
  }
  if (!decode(base64, new Bytes(file.group!, file.grouped, length), length)) return false;
  file.grouped += length;
  file.received += length;
  if (file.received === file.size) {
    flush(file);
    file.group = null;
  }
  return true;
}

// Events as the engine makes them for a file input.
function inputEvent(type: string, composed: boolean): Event {
  return new EventType(type, { bubbles: true, cancelable: false, composed });
}

export function cancel(input: HTMLInputElement): void {
  dispatch(input, inputEvent('cancel', false));
}

// Every file of the answer, or null when one is short or broken.
function filesOf(request: FileRequest): FileList | null {
  const transfer = new DataTransferType();
  const items = transferItems(transfer);
  for (let i = 0; i < request.fileCount; i++) {
    const file = request.files[i]!;
    if (file.broken || file.received !== file.size) return null;
    const options = { type: file.type, endings: 'transparent' as const, lastModified: now() };
    const parts = sequence(file.parts, file.partCount) as BlobPart[];
    addItem(items, new FileType(parts, file.name, options));
  }
  return transferFiles(transfer);
}

// All the files or none: a broken answer leaves the input as it was.
function deliver(request: FileRequest): void {
  let files: FileList | null = null;
  try {
    files = filesOf(request);
  } catch (failed) {
    // As broken: the engine could not make them.
  }
  if (!files) return cancel(request.input);
  setFiles(request.input, files);
  dispatch(request.input, inputEvent('input', true));
  dispatch(request.input, inputEvent('change', false));
}

function receiveFile(request: FileRequest, answer: Answer): void {
  const size = answer.size;
  const name = answer.name;
  const type = answer.type;
  const file: ReceivedFile = {
    name: '',
    type: '',
    size: 0,
    parts: createRecord<Record<number, Blob>>(),
    partCount: 0,
    group: null,
    groupSize: 0,
    grouped: 0,
    received: 0,
    broken: true,
  };
  if (
    isSafeInteger(size) &&
    (size as number) >= 0 &&
    typeof name === 'string' &&
    typeof type === 'string'
  ) {
    file.name = name;
    file.type = type;
    file.size = size as number;
    file.groupSize = file.size < GROUP_BYTES ? file.size : GROUP_BYTES;
    file.group = new ArrayBufferType(file.groupSize);
    file.broken = false;
  }
  request.current = file;
  request.files[request.fileCount] = file;
  request.fileCount += 1;
}

/** Takes one answer of the app's for the requests under way. */
export function receiveAnswer(requests: Record<string, FileRequest>, received: unknown): void {
  if (!received || typeof received !== 'object') return;
  const answer = received as Answer;
  const id = answer.id;
  if (typeof id !== 'string') return;
  const request = requests[id];
  if (!request) return;
  switch (answer.kind) {
    case 'file':
      receiveFile(request, answer);
      break;
    case 'chunk': {
      const current = request.current;
      if (!current || current.broken) return;
      let written = false;
      try {
        const base64 = chunkText(answer.data);
        written = base64 !== null && write(current, base64);
      } catch (failed) {
        // The engine could not take the bytes (out of memory, say): the file is lost.
      }
      if (!written) current.broken = true;
      break;
    }
    case 'deliver':
      delete requests[id];
      deliver(request);
      break;
    case 'cancel':
      delete requests[id];
      cancel(request.input);
      break;
  }
}
