// Page code. The app's answers to a file chooser request: each file's bytes go straight into one
// buffer as its chunks come, then the files go into the input as the engine's own chooser puts
// them there, with its events.
//
// Nothing on the way of a file passes a setter, getter or method the page can reach: records have
// no prototype or only own fields, and the engine is given every option it would otherwise look up.
import { createRecord, getter, method, setter } from '../page_channel/page_functions.page';
import { EventType, eventTargetPrototype } from '../page_channel/page_hooks.page';
import { atob, Bytes, charCodeAt, setFromBase64 } from '../page_channel/page_text.page';

interface ReceivedFile {
  name: string;
  type: string;
  size: number;
  buffer: ArrayBuffer | null;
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
const FileType = window.File;
const DataTransferType = window.DataTransfer;
const isSafeInteger = Number.isSafeInteger;
// The engine's own, taken before any page script wraps it.
const dispatch = method(eventTargetPrototype, 'dispatchEvent');
const setFiles = setter(window.HTMLInputElement.prototype, 'files');
const transferItems = getter(DataTransferType.prototype, 'items');
const transferFiles = getter(DataTransferType.prototype, 'files');
const addItem = method(window.DataTransferItemList.prototype, 'add');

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

// Each chunk goes straight into the file's one buffer, at its place.
function write(file: ReceivedFile, base64: string): boolean {
  const length = decodedLength(base64);
  if (length < 0 || file.received + length > file.size) return false;
  // A view made directly: subarray() would ask the page's constructor for it.
  const target = new Bytes(file.buffer!, file.received, length);
  try {
    if (setFromBase64) {
      if (setFromBase64(target, base64).written !== length) return false;
    } else {
      const binary = atob(base64);
      if (binary.length !== length) return false;
      for (let i = 0; i < length; i++) target[i] = charCodeAt(binary, i);
    }
  } catch (notBase64) {
    return false;
  }
  file.received += length;
  return true;
}

// Events as the engine makes them for a file input.
function inputEvent(type: string, composed: boolean): Event {
  return new EventType(type, { bubbles: true, cancelable: false, composed });
}

export function cancel(input: HTMLInputElement): void {
  dispatch(input, inputEvent('cancel', false));
}

// The file's bytes as a sequence of one part. An array would be read through the page's
// Array.prototype[Symbol.iterator] and array iterator.
function onePart(part: ArrayBuffer): BlobPart[] {
  let taken = false;
  const iterator = createRecord<Iterator<ArrayBuffer>>();
  iterator.next = () => {
    if (taken) return { value: undefined, done: true };
    taken = true;
    return { value: part, done: false };
  };
  const parts = createRecord<Iterable<ArrayBuffer>>();
  parts[iteratorSymbol] = () => iterator;
  return parts as unknown as BlobPart[];
}

function deliver(request: FileRequest): void {
  const transfer = new DataTransferType();
  const items = transferItems(transfer);
  for (let i = 0; i < request.fileCount; i++) {
    const file = request.files[i]!;
    // A short or broken file means the answer is broken; keep what the input had.
    if (file.broken || file.received !== file.size) return cancel(request.input);
    const options = { type: file.type, endings: 'transparent' as const, lastModified: now() };
    addItem(items, new FileType(onePart(file.buffer!), file.name, options));
  }
  setFiles(request.input, transferFiles(transfer));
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
    buffer: null,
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
    file.buffer = new ArrayBufferType(size as number);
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
      if (typeof answer.data !== 'string' || !write(current, answer.data)) current.broken = true;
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
