// Bridge between a page's file inputs and the app's file chooser handler (Android).
//
// react-native-webview gives JS no say over Android's file chooser, so a script in the page takes
// over the opening of file inputs and asks the app through postMessage; the app answers by
// injecting scripts that hand the picked files to the page piece by piece.
//
// Page → app: one JSON string per request,
//   { type: FILE_CHOOSER_REQUEST, secret, id, params: FileChooserParams }
// App → page: calls of window[FILE_CHOOSER_RECEIVER](answer) for one id, in order:
//   ({ kind: 'file', name, type, size } then its { kind: 'chunk', data: base64 }…)… then
//   { kind: 'deliver' }, or { kind: 'cancel' } at any point.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** What the web view tells the handler about the file input that was opened. */
export interface FileChooserParams {
  acceptTypes: string[];
  mode: FileChooserMode;
  isCaptureEnabled: boolean;
  filenameHint: string | null;
}

/** Answers with a list of `file:` URIs; an empty list means nothing was picked. */
export type FileChooserHandler = (params: FileChooserParams) => Promise<string[]>;

/** A local file opened for reading, read front to back in pieces. */
export interface ReadableFile {
  readonly size: number;
  read(length: number): Promise<Uint8Array>;
  close(): void;
}

export interface FileChooserBridgeOptions {
  secret: string;
  handler: FileChooserHandler;
  openFile: (uri: string) => Promise<ReadableFile>;
  injectJavaScript: (script: string) => void;
  reportError: (error: unknown) => void;
  chunkSize?: number;
}

/** What the app sends the page about one request. */
export type FileChooserAnswer =
  | { id: string; kind: 'file'; name: string; type: string; size: number }
  | { id: string; kind: 'chunk'; data: string }
  | { id: string; kind: 'deliver' }
  | { id: string; kind: 'cancel' };

export const FILE_CHOOSER_REQUEST = 'fileChooser.request';
export const FILE_CHOOSER_RECEIVER = '__appFileChooserAnswer';
export const DEFAULT_CHUNK_SIZE = 512 * 1024;

// Longer ids than the page script makes are not ours.
const MAX_ID_LENGTH = 64;
// Bytes per String.fromCharCode call: well under any engine's argument limit.
const CHARS_PER_CALL = 0x2000;

const PAGE_MODES: readonly FileChooserMode[] = ['open', 'openMultiple'];

// What a browser reports for files picked from disk; anything else gets '' as browsers do.
const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
};

/** JSON that is also a valid JS literal in engines older than ES2019. */
function jsLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so the page cannot read it or forge requests the app would serve.
 */
export function fileChooserPageScript(secret: string): string {
  return `(function () {
  'use strict';
  if (window.top !== window) return;
  var RECEIVER = ${jsLiteral(FILE_CHOOSER_RECEIVER)};
  if (Object.prototype.hasOwnProperty.call(window, RECEIVER)) return;

  // Taken now: the page's own scripts run later and may replace any of these.
  var TYPE = ${jsLiteral(FILE_CHOOSER_REQUEST)};
  var SECRET = ${jsLiteral(secret)};
  var stringify = JSON.stringify;
  var defineProperty = Object.defineProperty;
  var getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  var InputElement = window.HTMLInputElement;
  var inputPrototype = InputElement.prototype;
  var BlobType = window.Blob;
  var FileType = window.File;
  var DataTransferType = window.DataTransfer;
  var EventType = window.Event;
  var DOMExceptionType = window.DOMException;
  var Bytes = window.Uint8Array;
  var fromBase64 = typeof Bytes.fromBase64 === 'function' ? Bytes.fromBase64.bind(Bytes) : null;
  var atob = window.atob.bind(window);
  var userActivation = navigator.userActivation;
  var elementClick = window.HTMLElement.prototype.click;
  var bridge = window.ReactNativeWebView;
  var post = bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage.bind(bridge) : null;

  // Ids differ between document loads, so an answer meant for an earlier page is never ours.
  var random = new Uint32Array(2);
  window.crypto.getRandomValues(random);
  var ID_PREFIX = random[0].toString(36) + random[1].toString(36) + '-';
  var lastId = 0;
  var requests = Object.create(null);
  var lastHandledClick = null;

  function reachApp() {
    if (post) return true;
    var late = window.ReactNativeWebView;
    if (!late || typeof late.postMessage !== 'function') return false;
    post = late.postMessage.bind(late);
    return true;
  }

  // Browsers open a chooser only during transient user activation.
  function isUserActive() {
    return userActivation ? userActivation.isActive === true : true;
  }

  function isFileInput(node) {
    return node instanceof InputElement && node.type === 'file';
  }

  function acceptTypesOf(input) {
    var accept = input.getAttribute('accept');
    var types = [];
    if (!accept) return types;
    var pieces = accept.split(',');
    for (var i = 0; i < pieces.length; i++) {
      var type = pieces[i].trim();
      if (type !== '') types[types.length] = type;
    }
    return types;
  }

  // Built from quoted strings only, so no page-defined toJSON sees the secret.
  function requestText(id, input) {
    var types = acceptTypesOf(input);
    var quoted = '';
    for (var i = 0; i < types.length; i++) quoted += (i === 0 ? '' : ',') + stringify(types[i]);
    return '{"type":' + stringify(TYPE) +
      ',"secret":' + stringify(SECRET) +
      ',"id":' + stringify(id) +
      ',"params":{"acceptTypes":[' + quoted + ']' +
      ',"mode":' + (input.multiple ? '"openMultiple"' : '"open"') +
      ',"isCaptureEnabled":' + (input.hasAttribute('capture') ? 'true' : 'false') +
      ',"filenameHint":null}}';
  }

  function openChooser(input) {
    var id = ID_PREFIX + (++lastId);
    var text = requestText(id, input);
    requests[id] = { input: input, files: [], current: null };
    try {
      post(text);
    } catch (error) {
      // Nobody will answer; the click is already taken, as with a chooser that fails to open.
      delete requests[id];
    }
  }

  function takeOver(event, input) {
    if (event === lastHandledClick) return;
    lastHandledClick = event;
    if (input.disabled || !reachApp()) return;
    event.preventDefault();
    if (isUserActive()) openChooser(input);
  }

  // First listener on the first node of every click path: the page cannot get in before it.
  window.addEventListener('click', function (event) {
    var path = event.composedPath();
    var target = path.length > 0 ? path[0] : event.target;
    if (isFileInput(target)) takeOver(event, target);
  }, true);

  // click() on an input outside the document (a common way to ask for files) never reaches
  // window, so listen on the input itself for the length of the call.
  defineProperty(inputPrototype, 'click', {
    configurable: true,
    enumerable: true,
    writable: true,
    value: function click() {
      if (!isFileInput(this)) return elementClick.call(this);
      var input = this;
      var listener = function (event) { takeOver(event, input); };
      input.addEventListener('click', listener, true);
      try {
        return elementClick.call(input);
      } finally {
        input.removeEventListener('click', listener, true);
      }
    },
  });

  var picker = getOwnPropertyDescriptor(inputPrototype, 'showPicker');
  if (picker && typeof picker.value === 'function') {
    var originalShowPicker = picker.value;
    defineProperty(inputPrototype, 'showPicker', {
      configurable: picker.configurable,
      enumerable: picker.enumerable,
      writable: picker.writable,
      value: function showPicker() {
        if (!isFileInput(this) || !reachApp()) return originalShowPicker.call(this);
        if (this.disabled) {
          throw new DOMExceptionType('HTMLInputElement::showPicker() cannot be used on immutable controls.', 'InvalidStateError');
        }
        if (!isUserActive()) {
          throw new DOMExceptionType('HTMLInputElement::showPicker() requires a user gesture.', 'NotAllowedError');
        }
        openChooser(this);
      },
    });
  }

  function decode(base64) {
    if (fromBase64) return fromBase64(base64);
    var binary = atob(base64);
    var bytes = new Bytes(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function cancel(input) {
    input.dispatchEvent(new EventType('cancel', { bubbles: true }));
  }

  function deliver(request) {
    var transfer = new DataTransferType();
    for (var i = 0; i < request.files.length; i++) {
      var file = request.files[i];
      // A short file means the answer is broken; keep what the input had.
      if (file.received !== file.size) return cancel(request.input);
      transfer.items.add(new FileType(file.parts, file.name, { type: file.type }));
    }
    request.input.files = transfer.files;
    request.input.dispatchEvent(new EventType('input', { bubbles: true, composed: true }));
    request.input.dispatchEvent(new EventType('change', { bubbles: true }));
  }

  function receive(answer) {
    if (!answer || typeof answer !== 'object' || typeof answer.id !== 'string') return;
    var request = requests[answer.id];
    if (!request) return;
    switch (answer.kind) {
      case 'file':
        request.current = { name: String(answer.name), type: String(answer.type), size: Number(answer.size), parts: [], received: 0 };
        request.files[request.files.length] = request.current;
        break;
      case 'chunk':
        if (!request.current || typeof answer.data !== 'string') return;
        var bytes = decode(answer.data);
        // Each piece goes to the browser's blob store; nothing large stays on the JS heap.
        request.current.parts[request.current.parts.length] = new BlobType([bytes]);
        request.current.received += bytes.length;
        break;
      case 'deliver':
        delete requests[answer.id];
        deliver(request);
        break;
      case 'cancel':
        delete requests[answer.id];
        cancel(request.input);
        break;
    }
  }

  defineProperty(window, RECEIVER, { value: receive, writable: false, configurable: false, enumerable: false });
})();
`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseParams(value: unknown): FileChooserParams | null {
  if (!isRecord(value)) return null;
  const { acceptTypes, mode, isCaptureEnabled, filenameHint } = value;
  if (!Array.isArray(acceptTypes) || !acceptTypes.every((type) => typeof type === 'string')) {
    return null;
  }
  if (!PAGE_MODES.includes(mode as FileChooserMode)) return null;
  if (typeof isCaptureEnabled !== 'boolean') return null;
  if (filenameHint !== null && typeof filenameHint !== 'string') return null;
  return {
    acceptTypes: [...(acceptTypes as string[])],
    mode: mode as FileChooserMode,
    isCaptureEnabled,
    filenameHint,
  };
}

interface ChooserRequest {
  id: string;
  params: FileChooserParams;
}

/** The request in `data`, or null when it is not one the app should serve. */
export function parseRequest(data: string, secret: string): ChooserRequest | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message)) return null;
  if (message.type !== FILE_CHOOSER_REQUEST || message.secret !== secret) return null;
  const { id } = message;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) return null;
  const params = parseParams(message.params);
  return params ? { id, params } : null;
}

interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

/** Name and type the page sees for `uri`; throws for anything that is not a local file. */
export function describeLocalFile(uri: string): LocalFile {
  if (!/^file:/i.test(uri)) throw new Error(`Not a local file: ${uri}`);
  const path = uri.replace(/[?#][\s\S]*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') throw new Error(`Not a file name: ${uri}`);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A stray '%' is part of the name.
  }
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return { uri, name, type: MIME_TYPES[extension] ?? '' };
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHARS_PER_CALL) {
    const piece = bytes.subarray(start, start + CHARS_PER_CALL);
    binary += String.fromCharCode.apply(null, piece as unknown as number[]);
  }
  return btoa(binary);
}

/** Lets the app's event loop (touches, rendering) run between pieces of a large file. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class FileChooserBridge {
  private open = false;

  constructor(private readonly options: FileChooserBridgeOptions) {}

  /** Takes one message from the page; anything that is not a valid request is ignored. */
  handleMessage(data: string): void {
    const request = typeof data === 'string' ? parseRequest(data, this.options.secret) : null;
    if (!request) return;
    // Android shows one chooser at a time.
    if (this.open) {
      this.answerSafely({ id: request.id, kind: 'cancel' });
      return;
    }
    this.open = true;
    void this.serve(request);
  }

  private async serve({ id, params }: ChooserRequest): Promise<void> {
    try {
      const uris = await this.options.handler({ ...params, acceptTypes: [...params.acceptTypes] });
      // A single-file input takes one file, whatever the picker returned.
      const picked = params.mode === 'openMultiple' ? uris : uris.slice(0, 1);
      const files = picked.map(describeLocalFile);
      if (files.length === 0) {
        this.answer({ id, kind: 'cancel' });
        return;
      }
      for (const file of files) await this.sendFile(id, file);
      this.answer({ id, kind: 'deliver' });
    } catch (error) {
      this.options.reportError(error);
      this.answerSafely({ id, kind: 'cancel' });
    } finally {
      this.open = false;
    }
  }

  private async sendFile(id: string, { uri, name, type }: LocalFile): Promise<void> {
    const chunkSize = this.options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    const file = await this.options.openFile(uri);
    try {
      const { size } = file;
      if (!Number.isSafeInteger(size) || size < 0) throw new Error(`Bad size ${size} for ${uri}`);
      this.answer({ id, kind: 'file', name, type, size });
      let sent = 0;
      while (sent < size) {
        if (sent > 0) await nextTurn();
        const bytes = await file.read(Math.min(chunkSize, size - sent));
        if (bytes.length === 0) throw new Error(`${uri} ended after ${sent} of ${size} bytes`);
        const piece = bytes.length > size - sent ? bytes.subarray(0, size - sent) : bytes;
        this.answer({ id, kind: 'chunk', data: encodeBase64(piece) });
        sent += piece.length;
      }
    } finally {
      try {
        file.close();
      } catch (error) {
        this.options.reportError(error);
      }
    }
  }

  private answer(answer: FileChooserAnswer): void {
    const receiver = `window.${FILE_CHOOSER_RECEIVER}`;
    this.options.injectJavaScript(`${receiver} && ${receiver}(${jsLiteral(answer)});true;`);
  }

  /** For answers sent where nothing else could report a failure. */
  private answerSafely(answer: FileChooserAnswer): void {
    try {
      this.answer(answer);
    } catch (error) {
      this.options.reportError(error);
    }
  }
}
