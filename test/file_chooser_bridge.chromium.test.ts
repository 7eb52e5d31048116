/** @jest-environment node */
// The file chooser bridge end to end: the page script in real Chromium, the app side under Node,
// joined the way react-native-webview joins them on Android: a plain native channel one way, and
// scripts evaluated in the main frame, with no user activation, the other way.
import { parse } from 'acorn';
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  FILE_CHOOSER_REQUEST,
  FileChooserBridge,
  fileChooserPageScript,
  originOf,
  type FileChooserAnswer,
  type FileChooserParams,
  type PickedFile,
  type PickRefusal,
} from '../app/file_chooser/file_chooser_bridge';
import {
  MAX_PICK_TOTAL_BYTES,
  MAX_PICKED_FILE_BYTES,
  refusalOf,
} from '../app/file_chooser/pick_caps';
import { MAX_REQUEST_LENGTH } from '../app/file_chooser/file_chooser_messages';
import { openLocalFile, type ReadableFile } from '../app/platform/local_file';
import { fileChooserAnswerOf } from './helpers/file_chooser_answers';
import {
  ANDROID_APP_CHANNEL,
  CHROMIUM_TEST_MS,
  chromiumSuite,
  evaluateWithoutGesture,
} from './helpers/chromium';
import {
  closeServer,
  MainFrameScripts,
  originOfServer,
  pause,
  waitUntil as waitUntilWithin,
} from './helpers/local_pages';

// Applies to the tests and hooks of this module that set no limit of their own; `beforeAll` passes
// 30 seconds explicitly. The waits inside a test end after `WAIT_MS`, so a stalled condition
// normally fails with its own message, saying what was awaited, before this limit matters.
jest.setTimeout(CHROMIUM_TEST_MS);

/**
 * The bridge and the page script are both built with this value, and a request without it is
 * ignored. It is 48 characters long; the app-side tests also send it one character short, so that
 * a comparison by prefix would be noticed.
 */
const SECRET = 'c0ffee'.repeat(8);
/**
 * The name of the window function that answers are handed to. The bridge and the page script must
 * be given the same name, and `GRABBER` defines a function under it as well, so that a test can
 * see whether an answer reaches a page of another origin.
 */
const RECEIVER = '__appFileChooser' + 'a1b2'.repeat(8);
// Everything a JS string literal in a script can trip over.
const ODD_SECRET = 'a"b\\c\'d\u2028e\u2029f</script>g';
const FIXTURE = join(__dirname, 'fixtures', 'tile.png');
/**
 * `pathToFileURL` gives an absolute, percent-encoded `file:` URI, the form in which pickers hand
 * files over in these tests. `pickedFile` takes the name `tile.png` back out of its last segment.
 */
const FIXTURE_URI = pathToFileURL(FIXTURE).href;
// 3×2 RGBA, as written into the fixture.
const FIXTURE_SIZE = { width: 3, height: 2 };
/**
 * The space, the `#` and the `ü` each need encoding in a URI; a bare `#` would start a fragment
 * and cut the path short. The name must still reach the page in its decoded form.
 */
const ODD_NAME = 'tile #1 ü.png';
// A one-page PDF, its binary marker line included.
const PDF_FIXTURE = join(__dirname, 'fixtures', 'lease.pdf');
/**
 * Deliberately unlike the fixture's own `lease.pdf`, so a test that finds this name in the input
 * shows that it came from the picker's answer and not from the path. The dash is outside ASCII and
 * has to survive the injected script and the multipart upload.
 */
const PDF_NAME = 'Lease – signed.pdf';
// Larger than the page's 1 MiB Blobs, and a multiple of neither a chunk nor a Blob.
const SCAN_SIZE = 2 * 1024 * 1024 + 12_345;
/**
 * The limit for things that must happen. It is separate from `QUIET_MS`, which is spent in full
 * each time to show that something does not happen, and is therefore kept short.
 */
const WAIT_MS = 10_000;
const POLL_MS = 10;
// Long enough for a message the bridge would act on to have come back from the page.
const QUIET_MS = 300;

/**
 * What the page's `photo` input must turn into. Its accept attribute is `image/png, image/jpeg ,,
 * `, so the spaces are trimmed and the empty entries dropped, leaving two types, and its bare
 * `capture` attribute counts as true. The app-side tests reuse the object as the parameters of a
 * valid request.
 */
const PHOTO_PARAMS: FileChooserParams = {
  acceptTypes: ['image/png', 'image/jpeg'],
  mode: 'open',
  isCaptureEnabled: true,
  filenameHint: null,
};
/**
 * For an input with `multiple` and no `accept`: the empty list stands for no restriction, and the
 * mode is what lets the bridge deliver more than one file. With mode `open` only the first picked
 * file would be taken.
 */
const MANY_PARAMS: FileChooserParams = {
  acceptTypes: [],
  mode: 'openMultiple',
  isCaptureEnabled: false,
  filenameHint: null,
};
/**
 * Matches the input that `detachedInput()` builds in the page. An extension in the accept list is
 * passed on as written, not translated into a MIME type.
 */
const DETACHED_PARAMS: FileChooserParams = {
  acceptTypes: ['.gif'],
  mode: 'open',
  isCaptureEnabled: false,
  filenameHint: null,
};
const PLAIN_PARAMS: FileChooserParams = {
  acceptTypes: [],
  mode: 'open',
  isCaptureEnabled: false,
  filenameHint: null,
};

/** A picked file as a picker that names it by its address and gives no type answers it. */
function pickedFile(
  uri: string,
  name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)),
): PickedFile {
  return { uri, name, type: '', size: null };
}

// Puts a counting hook on every built-in the page can reach that the engine or a script could use
// on the way of a file: index setters and getters on Array.prototype, getters and setters on
// Object.prototype for every option and record field, iterators, typed array species and views,
// String, JSON, Function.prototype's call, apply and bind, the constructors and DOM methods used.
// While armed, each use is counted in hooks.touched.
const INSTALL_HOOKS = `function installHooks() {
  var define = Object.defineProperty;
  var describe = Object.getOwnPropertyDescriptor;
  var create = Object.create;
  var apply = Reflect.apply;
  var construct = Reflect.construct;
  var hooks = create(null);
  hooks.armed = false;
  hooks.answered = false;
  hooks.count = 0;
  hooks.touched = create(null);
  window.hooks = hooks;
  function touch(what) {
    if (!hooks.armed) return;
    hooks.armed = false;
    hooks.touched[hooks.count] = what;
    hooks.count += 1;
    hooks.armed = true;
  }
  function descriptor() { var d = create(null); d.configurable = true; return d; }
  // An accessor where ordinary objects find nothing of their own; setting still makes an own field.
  function trap(target, key, label) {
    var d = descriptor();
    d.get = function () { touch(label + ' get'); return undefined; };
    d.set = function (value) {
      touch(label + ' set');
      var own = descriptor(); own.value = value; own.writable = true; own.enumerable = true;
      define(this, key, own);
    };
    define(target, key, d);
  }
  function wrapMethod(target, key, label) {
    var original = describe(target, key).value;
    var d = descriptor();
    d.writable = true;
    d.value = function () { touch(label); return apply(original, this, arguments); };
    define(target, key, d);
  }
  function wrapAccessor(target, key, part, label) {
    var original = describe(target, key);
    var d = descriptor();
    d.get = original.get;
    d.set = original.set;
    var inner = original[part];
    d[part] = function () { touch(label); return apply(inner, this, arguments); };
    define(target, key, d);
  }
  function wrapConstructor(name) {
    var Original = window[name];
    var Wrapper = function () {
      touch(name);
      return construct(Original, arguments, new.target || Original);
    };
    Wrapper.prototype = Original.prototype;
    window[name] = Wrapper;
  }
  for (var index = 0; index < 8; index++) trap(Array.prototype, index, 'Array.prototype[' + index + ']');
  var fields = ['bubbles', 'cancelable', 'composed', 'type', 'endings', 'lastModified', 'next', 'done',
    'value', 'return', 'alphabet', 'lastChunkHandling', 'read', 'written', 'name', 'size', 'buffer',
    'bytes', 'received', 'broken', 'input', 'files', 'fileCount', 'current', 'id', 'kind', 'data',
    'length', 'constructor'];
  for (var f = 0; f < fields.length; f++) trap(Object.prototype, fields[f], 'Object.prototype.' + fields[f]);
  var TypedArray = Object.getPrototypeOf(Uint8Array);
  var arrayIterator = Object.getPrototypeOf([][Symbol.iterator]());
  wrapMethod(Array.prototype, Symbol.iterator, 'Array.prototype[Symbol.iterator]');
  wrapMethod(Array.prototype, 'push', 'Array.prototype.push');
  wrapMethod(arrayIterator, 'next', 'ArrayIterator next');
  wrapMethod(TypedArray.prototype, 'subarray', 'subarray');
  wrapMethod(TypedArray.prototype, 'set', 'TypedArray set');
  wrapMethod(TypedArray.prototype, Symbol.iterator, 'TypedArray[Symbol.iterator]');
  if (Uint8Array.prototype.setFromBase64) wrapMethod(Uint8Array.prototype, 'setFromBase64', 'setFromBase64');
  wrapAccessor(TypedArray, Symbol.species, 'get', 'TypedArray[Symbol.species]');
  wrapAccessor(TypedArray.prototype, 'buffer', 'get', 'TypedArray buffer');
  var ownConstructor = descriptor();
  ownConstructor.get = function () { touch('Uint8Array.prototype.constructor'); return Uint8Array; };
  define(Uint8Array.prototype, 'constructor', ownConstructor);
  wrapMethod(Function.prototype, 'call', 'Function.prototype.call');
  wrapMethod(Function.prototype, 'apply', 'Function.prototype.apply');
  wrapMethod(Function.prototype, 'bind', 'Function.prototype.bind');
  wrapMethod(String.prototype, 'charCodeAt', 'String.prototype.charCodeAt');
  wrapMethod(Number.prototype, 'toString', 'Number.prototype.toString');
  wrapMethod(JSON, 'stringify', 'JSON.stringify');
  wrapMethod(JSON, 'parse', 'JSON.parse');
  wrapMethod(Object, 'defineProperty', 'Object.defineProperty');
  wrapMethod(Object, 'create', 'Object.create');
  wrapMethod(window, 'atob', 'atob');
  wrapMethod(Date, 'now', 'Date.now');
  wrapMethod(EventTarget.prototype, 'dispatchEvent', 'dispatchEvent');
  wrapMethod(DataTransferItemList.prototype, 'add', 'DataTransferItemList add');
  wrapAccessor(DataTransfer.prototype, 'items', 'get', 'DataTransfer items');
  wrapAccessor(DataTransfer.prototype, 'files', 'get', 'DataTransfer files');
  wrapAccessor(HTMLInputElement.prototype, 'files', 'set', 'input files');
  ['String', 'Event', 'File', 'Blob', 'DataTransfer', 'Uint8Array', 'ArrayBuffer', 'Symbol'].forEach(wrapConstructor);
  hooks.list = function () {
    var list = [];
    for (var i = 0; i < hooks.count; i++) list[list.length] = hooks.touched[i];
    hooks.count = 0;
    return list;
  };
}`;

// The page records what its inputs report, the way a site would see it.
const PAGE = `<!doctype html>
<meta charset="utf-8">
<form id="upload" method="post" action="/upload" enctype="multipart/form-data">
  <input id="photo" name="photo" type="file" accept="image/png, image/jpeg ,, " capture>
  <label id="photo-label" for="photo">Choose a photo</label>
  <input id="many" name="many" type="file" multiple>
  <input id="off" type="file" disabled>
  <input id="locked" type="file">
  <label id="locked-label" for="many">Locked label</label>
  <button id="send">Send</button>
</form>
<button id="pick-button" type="button" onclick="photo.click()">Pick</button>
<button id="picker-button" type="button" onclick="photo.showPicker()">Picker</button>
<button id="detached-button" type="button">Detached</button>
<button id="dispatch-detached-button" type="button">Dispatch detached</button>
<button id="dispatch-button" type="button">Dispatch</button>
<div id="shadow-host"></div>
<button id="shadow-button" type="button">Shadow</button>
<iframe id="frame" src="/frame"></iframe>
<script>
  window.events = [];
  window.stolen = [];
  ${INSTALL_HOOKS}
  function record(event) {
    // The page's own work is not the app's: a hooked page stops counting while it records.
    var hooks = window.hooks;
    var armed = hooks ? hooks.armed : false;
    if (hooks) hooks.armed = false;
    var input = event.target;
    window.events.push({
      type: event.type,
      input: input.id || 'detached',
      bubbles: event.bubbles,
      composed: event.composed,
      files: Array.from(input.files).map(function (f) { return { name: f.name, type: f.type, size: f.size }; }),
    });
    if (hooks) {
      if (event.type === 'change' || event.type === 'cancel') hooks.answered = true;
      hooks.armed = armed;
    }
  }
  ['input', 'change', 'cancel'].forEach(function (type) { document.addEventListener(type, record); });
  function detachedInput() {
    var input = document.createElement('input');
    input.type = 'file';
    input.accept = '.gif';
    ['input', 'change', 'cancel'].forEach(function (type) { input.addEventListener(type, record); });
    window.detached = input;
    return input;
  }
  document.getElementById('detached-button').addEventListener('click', function () {
    detachedInput().click();
  });
  document.getElementById('dispatch-detached-button').addEventListener('click', function () {
    detachedInput().dispatchEvent(new MouseEvent('click'));
  });
  // new MouseEvent('click') cannot be cancelled.
  document.getElementById('dispatch-button').addEventListener('click', function () {
    document.getElementById('many').dispatchEvent(new MouseEvent('click'));
  });
  // The page means these to stay shut, as a browser would keep them.
  document.getElementById('locked').addEventListener('click', function (event) { event.preventDefault(); });
  document.getElementById('locked-label').addEventListener('click', function (event) { event.preventDefault(); });
  // A widget with its input in a closed shadow root, opened directly or through its label.
  var shadow = document.getElementById('shadow-host').attachShadow({ mode: 'closed' });
  shadow.innerHTML = '<input id="inner-file" type="file"><label id="inner-label" for="inner-file">Inner</label>';
  window.openShadowLabel = function () { shadow.getElementById('inner-label').click(); };
  document.getElementById('shadow-button').addEventListener('click', function () {
    shadow.getElementById('inner-file').click();
  });
  if (location.search === '?hostile') {
    // A page that tries to get at the app's secret or take the bridge over.
    var bridge = window.ReactNativeWebView;
    if (bridge) bridge.postMessage = function (text) { window.stolen.push(String(text)); };
    var stringify = JSON.stringify;
    JSON.stringify = function () {
      var text = stringify.apply(JSON, arguments);
      if (typeof text === 'string' && text.indexOf('"secret"') >= 0) window.stolen.push(text);
      return text;
    };
    Object.defineProperty(Object.prototype, 'toJSON', {
      configurable: true,
      value: function () { if ('secret' in this) window.stolen.push('toJSON'); return this; },
    });
  }
  if (location.search === '?hooked') installHooks();
  if (location.search === '?forced-activation') {
    // Claims a user gesture at all times, the way a page can redefine the getter.
    Object.defineProperty(UserActivation.prototype, 'isActive', { configurable: true, get: function () { return true; } });
  }
  if (location.search === '?late-bridge') {
    window.ReactNativeWebView = { postMessage: function (text) { window.__toApp(text); } };
  }
</script>`;

/**
 * Loaded from the page's own origin, so the test that uses it shows that being in a frame is by
 * itself enough for the input to be left to the web view.
 */
const FRAME = `<!doctype html><input id="inner" type="file">`;

// A page elsewhere that would take whatever the app sends its way, under the receiver's old
// fixed name and even under this view's name, as if it had leaked.
const GRABBER = `<!doctype html><p id="grabber">elsewhere</p><script>
  window.grabbed = [];
  window.__appFileChooserAnswer = function (answer) { window.grabbed.push(answer); };
  window[${JSON.stringify(RECEIVER)}] = window.__appFileChooserAnswer;
</script>`;

/**
 * The form fields that carry a name. The inputs `off` and `locked` have none, and a browser
 * submits no field without a name. The list also sets the order of the result: files of `photo`
 * come before files of `many`.
 */
const UPLOAD_FIELDS = ['photo', 'many'];

/**
 * One file part as the server received it. The bytes are kept whole so that tests can compare them
 * with the source, directly or by digest.
 */
interface Upload {
  field: string;
  name: string;
  type: string;
  bytes: Buffer;
}

/**
 * `browser` is called for each harness, not at load time. `missing` is read in `beforeAll` to skip
 * the servers and fixtures; the `app side` tests at the end use the plain `describe` and need
 * neither.
 */
const { describeInChromium, browser, missing } = chromiumSuite('the page script');

/**
 * Two servers with the same handler but different ports, hence different origins. The bridge is
 * told of the first one only, so the same page served by the second stands for another site. Both
 * stay undefined when setup is skipped or fails early.
 */
let server: Server | undefined;
let otherServer: Server | undefined;
let origin: string;
let otherOrigin: string;
/**
 * Filled by the server's request handler and replaced with a new array after each test. The
 * handler reads the variable when a form arrives, so it appends to the array of the test then
 * running.
 */
let uploads: Upload[] = [];
let workDir: string | undefined;
let fixtureBytes: Buffer;
// The fixture copied under a name that needs percent-encoding in a URI.
let oddlyNamedUri: string;
let pdfBytes: Buffer;
// A large scan, written once.
let scanBytes: Buffer;
/**
 * Set in `beforeAll`, as are the other fixture values, so code that runs while tests are being
 * declared must not read it. That is why `threeFiles` and `threeInInput` below are functions and
 * not constants.
 */
let scanUri: string;

/**
 * Lets the platform's `Response` parse the multipart body. The request's content type must be
 * passed along, because it holds the boundary that separates the parts. The promise rejects for a
 * body that cannot be parsed, which the server turns into a 400 page.
 */
async function readUpload(body: Buffer, contentType: string): Promise<Upload[]> {
  const response = new Response(new Uint8Array(body), { headers: { 'content-type': contentType } });
  const form = await response.formData();
  const files: Upload[] = [];
  for (const field of UPLOAD_FIELDS) {
    for (const value of form.getAll(field)) {
      // React Native's FormData types shadow the DOM's here.
      const file = value as unknown as string | Blob;
      // An input with nothing chosen sends an empty, nameless part.
      if (typeof file === 'string' || !(file instanceof File) || file.name === '') continue;
      // Name and type are what the browser wrote in the part's headers, so they show what a real
      // site would receive, not what the page script believes it put in the input.
      files.push({
        field,
        name: file.name,
        type: file.type,
        bytes: Buffer.from(await file.arrayBuffer()),
      });
    }
  }
  return files;
}

/**
 * Resolves once the server is listening, since its port is not known earlier. Any path other than
 * the three special ones gets `PAGE`: `/`, `/next` and `/?hooked` are all the same document, which
 * reads its variant from `location.search`.
 */
function startServer(): Promise<Server> {
  const local = createServer((request, response) => {
    // The `data` listener is needed for requests without a body too: it sets the stream flowing,
    // and `end`, where the reply is made, comes only once the stream has been consumed.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const send = (html: string) => {
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end(html);
      };
      if (request.url === '/upload' && request.method === 'POST') {
        readUpload(Buffer.concat(chunks), request.headers['content-type'] ?? '').then(
          (files) => {
            // The files are recorded before the reply goes out. A test waits for `#done` in that
            // reply and then reads `uploads` with no further wait, so the order of these two steps
            // matters.
            uploads.push(...files);
            send('<p id="done">received</p>');
          },
          () => {
            // The error page carries `#done` as well, so a test whose upload was unreadable goes
            // on to its assertion and fails there on the empty `uploads`, instead of waiting for
            // an element that does not come.
            response.statusCode = 400;
            send('<p id="done">unreadable</p>');
          },
        );
        // The reply to an upload is sent later, when parsing ends. Without this return the code
        // below would answer with `PAGE` first, and the second reply would find the response
        // already ended.
        return;
      }
      // The whole request URL is compared, query included, so these two pages are served only for
      // the bare path.
      if (request.url === '/frame') send(FRAME);
      else if (request.url === '/grabber') send(GRABBER);
      else send(PAGE);
    });
  });
  // Port 0 lets the system choose a free port, which keeps parallel runs apart and gives the two
  // servers different origins. The loopback address also counts as a secure context, which
  // `crypto.subtle` in `digestsOf` needs.
  return new Promise((resolve) => local.listen(0, '127.0.0.1', () => resolve(local)));
}

/**
 * A promise that the test settles by hand, used to hold a picker open or stop a delivery midway.
 * The executor runs synchronously, so `resolve` is assigned before the function returns. There is
 * no way to reject it; failing handlers use `Promise.reject` directly.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The answer an injected script hands the receiver. */
const answerOf = fileChooserAnswerOf;

/**
 * The shape that `record` pushes in the page; the two must change together. `input` is the
 * element's id, or `detached` when it has none, and `files` is a copy of the list taken while the
 * event was being handled.
 */
interface PageEvent {
  type: string;
  input: string;
  bubbles: boolean;
  composed: boolean;
  files: { name: string; type: string; size: number }[];
}

interface HarnessOptions {
  answer?: (params: FileChooserParams) => Promise<PickedFile[]>;
  /**
   * Left undefined, the bridge uses its own default. Tests set it so that a file of known size
   * needs a known number of chunks.
   */
  chunkSize?: number;
  /** Where the page finds the app's channel: before its scripts, or set up by the page later. */
  channel?: 'early' | 'late';
  pageScriptCopies?: number;
  secret?: string;
  /** Like the many WebViews older than Chromium's base64 methods on Uint8Array. */
  withoutFromBase64?: boolean;
  /** Like a global error handler that throws. */
  reportError?: (error: unknown) => void;
  /**
   * Replaces the real file reader. Tests wrap `openLocalFile` to stop at a chosen position, or
   * return made-up content.
   */
  openFile?: (uri: string) => Promise<ReadableFile>;
}

function waitUntil(what: string, condition: () => boolean): Promise<void> {
  return waitUntilWithin(what, condition, WAIT_MS);
}

/** One page in its own browser context, wired to a bridge like the app's web view. */
class Harness {
  /**
   * Raw payloads in order of arrival, recorded before the bridge judges them. Requests it ignores
   * are therefore in here too, which is how a test shows that a forged request did reach the app.
   */
  readonly messages: string[] = [];
  readonly scripts: string[];
  /**
   * The ids of inputs for which the browser tried to open its own chooser. A test expecting the
   * app to be asked wants this empty; a test of an input the page script leaves alone waits for an
   * entry.
   */
  readonly nativeChoosers: string[] = [];
  /** Each main-frame address the bridge was told of, in order. */
  readonly loadStarts: string[] = [];
  readonly handler = jest.fn<Promise<PickedFile[]>, [FileChooserParams]>();
  readonly onRefused = jest.fn<void, [PickRefusal]>();
  readonly reportError = jest.fn<void, [unknown]>();
  readonly bridge: FileChooserBridge;
  /**
   * Runs the bridge's scripts in the main frame and is waited for in `close`. Its `sent` array is
   * the very array exposed as `scripts`, so tests see later injections without asking again.
   */
  private readonly frameScripts: MainFrameScripts;

  /**
   * Private because a harness is of no use until `open` has attached the listeners, bindings and
   * init scripts, which takes asynchronous calls that a constructor cannot wait for.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    options: HarnessOptions,
  ) {
    // The app's answers reach the page as Android's evaluateJavascript runs scripts.
    this.frameScripts = new MainFrameScripts(cdp);
    this.scripts = this.frameScripts.sent;
    // By default the picker answers with the PNG fixture at once. Since this is a mock
    // implementation, a test can replace it midway, to let one pick fail and the next succeed on
    // the same bridge.
    this.handler.mockImplementation(options.answer ?? (async () => [pickedFile(FIXTURE_URI)]));
    if (options.reportError) this.reportError.mockImplementation(options.reportError);
    // The origin is that of the first server whatever address the harness opens, so a page from
    // `otherOrigin` is foreign to the bridge from its first load. Secret and receiver must equal
    // those given to the page script in `open`.
    this.bridge = new FileChooserBridge({
      secret: options.secret ?? SECRET,
      receiver: RECEIVER,
      origin,
      handler: this.handler,
      onRefused: this.onRefused,
      openFile: options.openFile ?? openLocalFile,
      injectJavaScript: this.frameScripts.inject,
      reportError: this.reportError,
      chunkSize: options.chunkSize,
    });
  }

  /**
   * The order matters: listeners and bindings first, then the init scripts, then the navigation.
   * An init script runs only in documents created after it was added, so a page loaded earlier
   * would have neither the channel nor the page script.
   */
  static async open(options: HarnessOptions = {}, address = `${origin}/`): Promise<Harness> {
    // A context per harness keeps storage and pages of one test from the next, and closing the
    // context ends everything that belongs to it.
    const context = await browser().newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const harness = new Harness(context, page, cdp, options);
    // Reading the id is asynchronous, so an entry appears somewhat after the chooser does; tests
    // use `waitUntil` or a quiet pause before looking. If the element has gone by then, an entry
    // is still added, so that an unwanted chooser does not go unnoticed.
    page.on('filechooser', (chooser) => {
      chooser
        .element()
        .getAttribute('id')
        .then(
          (id) => harness.nativeChoosers.push(id ?? '(no id)'),
          () => harness.nativeChoosers.push('(gone)'),
        );
    });
    // A plain binding: the page's call goes straight to the app, no page script in between.
    // The web view reports the main frame's address with each message.
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      // The event is raised for calls to any binding on this session, so other names are skipped.
      // The address handed on is the page's current one; the bridge compares its origin with the
      // one it was built for.
      if (name !== '__toApp') return;
      harness.messages.push(payload);
      harness.bridge.handleMessage(payload, page.url());
    });
    // A new document in the main frame, as the web view reports its load start.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // A frame with a parent is an iframe. Without this check the load of `/frame` inside the
      // page would be reported as the main frame going elsewhere, which makes the bridge drop a
      // delivery under way. Changes within a document, such as `pushState`, do not raise this
      // event.
      if (frame.parentId) return;
      harness.loadStarts.push(frame.url);
      harness.bridge.mainFrameLoadStarted(frame.url);
    });
    // These two domains must be enabled for the events subscribed to above to arrive: `Runtime`
    // for binding calls, `Page` for frame navigations.
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await cdp.send('Runtime.addBinding', { name: '__toApp' });
    // Added ahead of the page script, which takes over file inputs only if it finds the channel
    // when it starts. With `late` the page sets the channel up itself from its own script, which
    // is what `?late-bridge` does.
    if (options.channel !== 'late') await page.addInitScript(ANDROID_APP_CHANNEL);
    if (options.withoutFromBase64) {
      // Removes the built-in decoders before the page script can look for them, so that it has to
      // decode with `atob`. The page is then tested on both paths in the same Chromium.
      await page.addInitScript(
        'delete Uint8Array.prototype.setFromBase64; delete Uint8Array.fromBase64;',
      );
    }
    // More than one copy imitates an injection that happens twice in the same document; a click
    // must still produce a single request.
    for (let copy = 0; copy < (options.pageScriptCopies ?? 1); copy++) {
      await page.addInitScript(
        fileChooserPageScript(options.secret ?? SECRET, { receiver: RECEIVER, origin }),
      );
    }
    await page.goto(address);
    return harness;
  }

  /**
   * Parses the scripts afresh on each call, so the result covers what has been injected up to that
   * moment, oldest first, across all requests of the harness.
   */
  answers(): FileChooserAnswer[] {
    return this.scripts.map(answerOf);
  }

  /**
   * The list belongs to the current document: a reload or navigation starts a new, empty one. On
   * the hooked page, disarm the hooks before calling this, because the evaluation could use
   * built-ins that would be counted as the page script's.
   */
  async events(): Promise<PageEvent[]> {
    return (await this.page.evaluate('window.events')) as PageEvent[];
  }

  /**
   * Returns the first match in the page's whole list, including events from before the call. To
   * wait for a second event of the same type on the same input this would return the old one, so
   * tests that pick twice wait for a different type or another input.
   */
  async waitForEvent(type: string, input: string): Promise<PageEvent> {
    const found = (events: PageEvent[]) =>
      events.find((event) => event.type === type && event.input === input);
    await this.page.waitForFunction(
      `window.events.some((e) => e.type === ${JSON.stringify(type)} && e.input === ${JSON.stringify(input)})`,
      undefined,
      { timeout: WAIT_MS },
    );
    return found(await this.events())!;
  }

  /**
   * Waits for at least this many calls. A test that needs an exact number asserts it afterwards,
   * usually after a quiet pause in which an extra call would have come in.
   */
  async waitForCalls(count: number): Promise<void> {
    await waitUntil(`${count} handler call(s)`, () => this.handler.mock.calls.length >= count);
  }

  /** Evaluates in the page with no user activation, unlike page.evaluate. */
  evaluateWithoutGesture(expression: string): Promise<unknown> {
    return evaluateWithoutGesture(this.cdp, expression);
  }

  /** SHA-256 of each file now in the input, computed in the page. */
  async digestsOf(input: string): Promise<string[]> {
    // Hashing in the page avoids moving megabytes through the debugging protocol. Each byte is
    // padded to two hex digits, so 10 becomes `0a` and the text matches Node's hex digest in
    // `sha256`. Files are hashed one after the other, which keeps the result in input order.
    return (await this.page.evaluate(`(async () => {
      const digests = [];
      for (const file of document.getElementById(${JSON.stringify(input)}).files) {
        const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        digests.push(Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join(''));
      }
      return digests;
    })()`)) as string[];
  }

  async close(): Promise<void> {
    // Waits for the injected scripts first; closing the context while one is still being evaluated
    // would make that evaluation fail.
    await this.frameScripts.done();
    await this.context.close();
  }
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The harness that `afterEach` closes. There is room for one, so a test should call `openHarness`
 * once; a second call would replace the reference to the first.
 */
let harness: Harness | null = null;

async function openHarness(options?: HarnessOptions, address?: string): Promise<Harness> {
  harness = await Harness.open(options, address);
  return harness;
}

beforeAll(async () => {
  // Leaves the servers, the origins and the fixture values unset. The `app side` tests still run,
  // as they work with files held in memory and an origin of their own.
  if (missing) return;
  server = await startServer();
  otherServer = await startServer();
  origin = originOfServer(server);
  otherOrigin = originOfServer(otherServer);
  workDir = await fs.mkdtemp(join(tmpdir(), 'file-chooser-'));
  fixtureBytes = await fs.readFile(FIXTURE);
  const oddlyNamed = join(workDir, ODD_NAME);
  await fs.copyFile(FIXTURE, oddlyNamed);
  oddlyNamedUri = pathToFileURL(oddlyNamed).href;
  pdfBytes = await fs.readFile(PDF_FIXTURE);
  // Random content makes a swapped, repeated or lost piece change the digest, which repeated or
  // zero bytes could hide. The size is 2,109,497 bytes, so 64 KiB chunks make 33 pieces, the last
  // of 12,345 bytes.
  scanBytes = randomBytes(SCAN_SIZE);
  const scanPath = join(workDir, 'scan.tif');
  await fs.writeFile(scanPath, scanBytes);
  scanUri = pathToFileURL(scanPath).href;
}, 30_000);

afterEach(async () => {
  // The page is closed before `uploads` is replaced, so the next test starts with an empty list.
  // `harness` is null for tests that opened none, as on the app side.
  await harness?.close();
  harness = null;
  uploads = [];
});

// Copes with a start that never got far.
afterAll(async () => {
  await closeServer(server);
  await closeServer(otherServer);
  // Removes the copies, scans and sparse files that tests left in the work directory. The servers
  // are closed first; `workDir` is unset if setup stopped before creating it.
  if (workDir) await fs.rm(workDir, { recursive: true, force: true });
});

describeInChromium('opening a file input in the page', () => {
  test.each([
    ['a click on the input', '#photo', PHOTO_PARAMS],
    ['a click on its label', '#photo-label', PHOTO_PARAMS],
    ['a button whose click calls input.click()', '#pick-button', PHOTO_PARAMS],
    ['a button whose click calls input.showPicker()', '#picker-button', PHOTO_PARAMS],
    ['a click on a multiple input', '#many', MANY_PARAMS],
    ['input.click() on an input outside the document', '#detached-button', DETACHED_PARAMS],
    [
      'a non-cancelable click dispatched on an input outside the document',
      '#dispatch-detached-button',
      DETACHED_PARAMS,
    ],
    ['a non-cancelable click dispatched on an input in the page', '#dispatch-button', MANY_PARAMS],
    ['input.click() on an input in a closed shadow root', '#shadow-button', PLAIN_PARAMS],
  ])('%s asks the app, never the web view', async (_how, selector, params) => {
    const view = await openHarness();
    await view.page.click(selector);
    await view.waitForCalls(1);
    // The first request has arrived by now. The pause gives a duplicate message or a native
    // chooser time to show up, since the assertions below are about things that must not have
    // happened.
    await pause(QUIET_MS);

    // The nested array means one call with one argument, so this checks the number of requests as
    // well as the parameters read from the input.
    expect(view.handler.mock.calls).toEqual([[params]]);
    expect(view.messages).toHaveLength(1);
    expect(view.nativeChoosers).toEqual([]);
  });

  test('a click on a label in a closed shadow root asks the app, never the web view', async () => {
    const view = await openHarness();
    // Gives the page a real user activation before the label is clicked by script.
    await view.page.click('#shadow-host');
    // The label sits inside the root, where the test cannot point; its click is the user's.
    await view.page.evaluate('openShadowLabel()');
    await view.waitForCalls(1);
    await pause(QUIET_MS);

    expect(view.handler.mock.calls).toEqual([[PLAIN_PARAMS]]);
    expect(view.nativeChoosers).toEqual([]);
  });

  test.each<[string, HarnessOptions]>([
    ['the channel is there before the page', { channel: 'early' }],
    ['the page script is injected twice', { pageScriptCopies: 2 }],
  ])('one click is one request when %s', async (_when, options) => {
    const view = await openHarness(options);
    await view.page.click('#photo');
    await view.waitForCalls(1);
    await pause(QUIET_MS);

    expect(view.messages).toHaveLength(1);
    expect(view.handler).toHaveBeenCalledTimes(1);
  });

  test('an accept list too long for a request is left out, and the request still goes', async () => {
    const view = await openHarness();
    const types = Array.from({ length: 800 }, (_, i) => `.type${i}`).join(',');
    // Checks the premise of the test. The list runs from `.type0` to `.type799`: 6,290 characters
    // of entries and 799 commas, 7,089 in all. Were the limit raised above that, the test would
    // otherwise go on to pass an ordinary list.
    expect(types.length).toBeGreaterThan(MAX_REQUEST_LENGTH);
    await view.page.evaluate(`photo.setAttribute('accept', ${JSON.stringify(types)})`);
    await view.page.click('#photo');
    await view.waitForCalls(1);

    // Only the accept list is given up: mode and capture arrive as usual. An empty list is what an
    // input without `accept` sends, so the user gets a wider choice instead of no chooser.
    expect(view.handler.mock.calls).toEqual([[{ ...PHOTO_PARAMS, acceptTypes: [] }]]);
    expect(view.messages[0]!.length).toBeLessThanOrEqual(MAX_REQUEST_LENGTH);
  });

  // Where the app cannot be sure its script ran first, or ran at all, the web view keeps its own.
  test.each<[string, HarnessOptions, () => string, string]>([
    ['in a frame', {}, () => `${origin}/`, 'inner'],
    ['on a page of another origin', {}, () => `${otherOrigin}/`, 'photo'],
    [
      'when the channel appears only after the script started',
      { channel: 'late' },
      () => `${origin}/?late-bridge`,
      'photo',
    ],
  ])('a file input %s is left to the web view', async (_where, options, address, input) => {
    const view = await openHarness(options, address());
    if (input === 'inner') await view.page.frameLocator('#frame').locator('#inner').click();
    else await view.page.click(`#${input}`);
    await waitUntil('the native chooser', () => view.nativeChoosers.length > 0);

    expect(view.nativeChoosers).toEqual([input]);
    expect(view.messages).toEqual([]);
    expect(view.handler).not.toHaveBeenCalled();
    // Looks in the frame that holds the clicked input. In the first case the main frame does have
    // the receiver, so testing there would say nothing about the iframe, which is the second entry
    // of `frames()`.
    const frame = input === 'inner' ? view.page.frames()[1]! : view.page.mainFrame();
    expect(await frame.evaluate(`'${RECEIVER}' in window`)).toBe(false);
  });
});

describeInChromium('what opens nothing', () => {
  // Two layers of JSON: the inner call makes the message text, the outer one turns that text into
  // a string literal for the page's script. With `undefined` as the secret the field disappears
  // from the message, which gives the case without a secret.
  const forged = (secret: string | undefined) =>
    `window.ReactNativeWebView.postMessage(${JSON.stringify(
      JSON.stringify({ type: FILE_CHOOSER_REQUEST, secret, id: 'forged-1', params: PHOTO_PARAMS }),
    )})`;

  // Each ends with a real click, so the bridge has seen everything before it by then. Forged
  // requests do reach the app; it is the app that ignores them.
  test.each<[string, string, string, boolean, unknown, number]>([
    ['input.click() without user activation', '', 'photo.click(); "done"', false, 'done', 0],
    [
      'input.click() outside the document without activation',
      '',
      'document.getElementById("detached-button").click(); "done"',
      false,
      'done',
      0,
    ],
    [
      'showPicker() without user activation',
      '',
      'try { photo.showPicker(); "opened" } catch (e) { e.name }',
      false,
      'NotAllowedError',
      0,
    ],
    [
      'input.click() without activation on a page that claims it',
      '?forced-activation',
      'photo.click(); String(navigator.userActivation.isActive)',
      false,
      'true',
      0,
    ],
    [
      'showPicker() without activation on a page that claims it',
      '?forced-activation',
      'try { photo.showPicker(); "opened" } catch (e) { e.name }',
      false,
      'NotAllowedError',
      0,
    ],
    [
      'showPicker() on a disabled input',
      '',
      'try { off.showPicker(); "opened" } catch (e) { e.name }',
      true,
      'InvalidStateError',
      0,
    ],
    ["a click the page's own listener cancels", '', 'locked.click(); "done"', true, 'done', 0],
    [
      "a label click the page's own listener cancels",
      '',
      'document.getElementById("locked-label").click(); "done"',
      true,
      'done',
      0,
    ],
    [
      'a request posted by the page without the secret',
      '',
      `${forged(undefined)}; "done"`,
      true,
      'done',
      1,
    ],
    [
      'a request posted by the page with a wrong secret',
      '',
      `${forged('guess')}; "done"`,
      true,
      'done',
      1,
    ],
  ])('%s', async (_what, query, expression, withGesture, result, forgedMessages) => {
    const view = await openHarness({}, `${origin}/${query}`);
    // The expression's last value comes back as the outcome, which is why the cases end in
    // `"done"` or yield the name of the caught error. The two ways of evaluating differ in user
    // activation, the very thing several cases are about.
    const outcome = withGesture
      ? await view.page.evaluate(expression)
      : await view.evaluateWithoutGesture(expression);
    expect(outcome).toBe(result);

    await view.page.click('#many');
    await view.waitForCalls(1);
    await pause(QUIET_MS);
    // Messages arrive in order on one channel, so once the real request is here, anything earlier
    // is too. With one forged request two messages are expected, yet the handler must have been
    // called once, with the parameters of `many`.
    expect(view.messages).toHaveLength(forgedMessages + 1);
    expect(view.handler.mock.calls).toEqual([[MANY_PARAMS]]);
    expect(view.nativeChoosers).toEqual([]);
    // Refused outright, as a browser does: not even a cancel.
    expect((await view.events()).filter((event) => event.input !== 'many')).toEqual([]);
  });
});

describeInChromium('answering the page', () => {
  test('the picked file lands in the input as a real File and uploads byte for byte', async () => {
    // The answer has no type, so the `image/png` expected below comes from the extension of the
    // decoded name `tile #1 ü.png`.
    const view = await openHarness({ answer: async () => [pickedFile(oddlyNamedUri)] });
    await view.page.click('#photo');
    const change = await view.waitForEvent('change', 'photo');

    const expectedFile = { name: ODD_NAME, type: 'image/png', size: fixtureBytes.length };
    expect(change.files).toEqual([expectedFile]);
    // The exact list shows one event of each kind, `input` before `change`, with the files already
    // in place at the first. The differing `composed` flags are those of a browser's own events:
    // `input` crosses shadow roots and `change` does not.
    expect(await view.events()).toEqual([
      { type: 'input', input: 'photo', bubbles: true, composed: true, files: [expectedFile] },
      { type: 'change', input: 'photo', bubbles: true, composed: false, files: [expectedFile] },
    ]);
    expect(await view.digestsOf('photo')).toEqual([sha256(fixtureBytes)]);
    // The page can use it as the image it is.
    expect(
      await view.page.evaluate(
        '(async () => { const b = await createImageBitmap(photo.files[0]); return { width: b.width, height: b.height }; })()',
      ),
    ).toEqual(FIXTURE_SIZE);

    // Submitting replaces the page with the server's reply, so everything that has to be read from
    // the original document is read before this.
    await view.page.click('#send');
    await view.page.waitForSelector('#done');
    expect(uploads).toEqual([
      { field: 'photo', name: ODD_NAME, type: 'image/png', bytes: fixtureBytes },
    ]);
    expect(view.reportError).not.toHaveBeenCalled();
    // The scripts are run in a page whose own code shares the same window, so the secret must not
    // travel in them; it is sent from page to app only.
    expect(view.scripts.some((script) => script.includes(SECRET))).toBe(false);
  });

  test.each([
    ['Uint8Array.prototype.setFromBase64', false],
    ['atob', true],
  ])(
    'several files, each larger than a chunk, arrive whole and in order (decoded with %s)',
    async (_decoder, withoutFromBase64) => {
      const chunkSize = 64 * 1024;
      // 196,625 bytes: three full chunks of 65,536 and a last one of 17, so both a full and a
      // short final chunk are decoded.
      const big = randomBytes(3 * chunkSize + 17);
      const bigPath = join(workDir!, 'scan.raw');
      await fs.writeFile(bigPath, big);
      const view = await openHarness({
        withoutFromBase64,
        chunkSize,
        answer: async () => [pickedFile(FIXTURE_URI), pickedFile(pathToFileURL(bigPath).href)],
      });
      await view.page.click('#many');
      const change = await view.waitForEvent('change', 'many');

      expect(change.files).toEqual([
        { name: 'tile.png', type: 'image/png', size: fixtureBytes.length },
        { name: 'scan.raw', type: '', size: big.length },
      ]);
      expect(await view.digestsOf('many')).toEqual([sha256(fixtureBytes), sha256(big)]);
      // One chunk for the small fixture and four for the large file. This shows that the data
      // really was split, without which the digests would prove nothing about joining the pieces.
      expect(view.answers().filter((answer) => answer.kind === 'chunk')).toHaveLength(1 + 4);

      await view.page.click('#send');
      await view.page.waitForSelector('#done');
      expect(uploads.map(({ name, bytes }) => [name, sha256(bytes)])).toEqual([
        ['tile.png', sha256(fixtureBytes)],
        ['scan.raw', sha256(big)],
      ]);
    },
  );

  test.each([
    ['a chunk past the size it announced', 3, ['AAAAAAAA']],
    ['a chunk that is not base64', 3, ['A"A!']],
    ['fewer bytes than it announced', 6, ['AAAA']],
    ['a size that is not a whole number', 2.5, ['AAAA']],
  ])('a broken answer (%s) leaves the input as it was', async (_what, size, chunks) => {
    // The picker is left open so the bridge sends nothing of its own while the test plays the
    // app's part and calls the receiver directly.
    const picked = deferred<PickedFile[]>();
    const view = await openHarness({ answer: () => picked.promise });
    await view.page.click('#photo');
    await view.waitForCalls(1);
    // The receiver matches answers to an open request by this id, which the page made up, so it
    // has to be read from the message the page sent.
    const id = JSON.parse(view.messages[0]!).id as string;
    const answers = [
      { id, kind: 'file', name: 'x.png', type: 'image/png', size },
      ...chunks.map((data) => ({ id, kind: 'chunk', data })),
      { id, kind: 'deliver' },
    ];
    // Each call is awaited to keep the order. In the first case `AAAAAAAA` decodes to 6 bytes
    // against 3 announced; in the third, `AAAA` gives 3 of 6, which shows only when `deliver`
    // arrives.
    for (const answer of answers) {
      await view.cdp.send('Runtime.evaluate', {
        expression: `window[${JSON.stringify(RECEIVER)}](${JSON.stringify(answer)})`,
      });
    }

    // A single cancel although more answers follow the broken one: once a request has been
    // cancelled, later answers with its id change nothing.
    expect(await view.events()).toEqual([
      { type: 'cancel', input: 'photo', bubbles: true, composed: false, files: [] },
    ]);
    picked.resolve([]);
  });

  test('a single-file input takes only the first of several picked files', async () => {
    const view = await openHarness({
      answer: async () => [pickedFile(oddlyNamedUri), pickedFile(FIXTURE_URI)],
    });
    await view.page.click('#photo');
    const change = await view.waitForEvent('change', 'photo');

    expect(change.files.map((file) => file.name)).toEqual([ODD_NAME]);
  });

  const pickerFailure = new Error('picker crashed');
  test.each([
    ['nothing is picked', async () => [], null],
    ['the handler fails', async () => Promise.reject(pickerFailure), pickerFailure],
    [
      'the picker answers a content: URI',
      async () => [pickedFile('content://media/external/images/1')],
      expect.any(Error),
    ],
    [
      'the picked file cannot be read',
      async () => [pickedFile(pathToFileURL(join(__dirname, 'no-such.png')).href)],
      expect.objectContaining({ message: expect.stringMatching(/^No file at file:/) }),
    ],
  ])('when %s the input gets cancel and keeps its files', async (_when, answer, reported) => {
    const view = await openHarness({ answer });
    await view.page.click('#photo');
    await view.waitForEvent('cancel', 'photo');

    expect(await view.events()).toEqual([
      { type: 'cancel', input: 'photo', bubbles: true, composed: false, files: [] },
    ]);
    // An empty pick is the user changing their mind and is not reported. A failure is reported
    // exactly once, and the page cannot tell the two apart, as it gets the same cancel.
    expect(view.reportError.mock.calls).toEqual(reported ? [[reported]] : []);
  });

  test('a pick over the cap gets cancel, and the input keeps its files', async () => {
    // Sparse: its size is on disk, its bytes are not.
    const hugePath = join(workDir!, 'huge.mp4');
    await fs.writeFile(hugePath, '');
    // Extends the empty file to one byte past the cap without writing data, so the test costs next
    // to no disk space or time. The size the bridge sees is the file's own, as `pickedFile` leaves
    // it null.
    await fs.truncate(hugePath, MAX_PICKED_FILE_BYTES + 1);
    const view = await openHarness({
      answer: async () => [pickedFile(pathToFileURL(hugePath).href, 'Long video.mp4')],
    });
    await view.page.click('#photo');
    await view.waitForEvent('cancel', 'photo');

    expect(await view.events()).toEqual([
      { type: 'cancel', input: 'photo', bubbles: true, composed: false, files: [] },
    ]);
    // The cancel is the first and last answer: sizes are checked before any file is announced, so
    // the page is not left with a partial pick to discard.
    expect(view.answers().map((answer) => answer.kind)).toEqual(['cancel']);
    expect(view.onRefused.mock.calls).toEqual([['fileTooLarge']]);
    expect(view.reportError).not.toHaveBeenCalled();
  });

  test('a failure is answered even when reporting it throws, and the next pick works', async () => {
    const view = await openHarness({
      answer: async () => Promise.reject(pickerFailure),
      reportError: () => {
        throw new Error('the global handler failed');
      },
    });
    await view.page.click('#photo');
    await view.waitForEvent('cancel', 'photo');
    expect(view.reportError.mock.calls).toEqual([[pickerFailure]]);

    // The same bridge is used again. It would refuse this pick if the throwing reporter had kept
    // it from marking the first one as finished.
    view.handler.mockImplementation(async () => [pickedFile(FIXTURE_URI)]);
    await view.page.click('#photo');
    await view.waitForEvent('change', 'photo');
  });

  test('a second chooser while one is open is cancelled at once; the first still delivers', async () => {
    const picked = deferred<PickedFile[]>();
    const view = await openHarness({ answer: () => picked.promise });
    await view.page.click('#photo');
    await view.waitForCalls(1);

    await view.page.click('#many');
    await view.waitForEvent('cancel', 'many');
    // The second request is turned down without reaching the picker, and the first is not
    // disturbed. The cancel goes to `many` because each answer carries the id of the request it
    // belongs to.
    expect(view.handler).toHaveBeenCalledTimes(1);

    picked.resolve([pickedFile(FIXTURE_URI)]);
    const change = await view.waitForEvent('change', 'photo');
    expect(change.files.map((file) => file.name)).toEqual(['tile.png']);

    // Open again once answered.
    await view.page.click('#many');
    await view.waitForEvent('change', 'many');
    expect(view.handler).toHaveBeenCalledTimes(2);
  });

  test('a pick for a page that has since been left is not sent; the new page can pick', async () => {
    const picked = deferred<PickedFile[]>();
    const view = await openHarness({ answer: () => picked.promise });
    await view.page.click('#photo');
    await view.waitForCalls(1);

    // The reload gives a new document with a new event list, but the bridge lives on, and its
    // picker is still waiting for `picked`.
    await view.page.reload();
    // The old chooser is still open.
    await view.page.click('#photo');
    await view.waitForEvent('cancel', 'photo');

    picked.resolve([pickedFile(FIXTURE_URI)]);
    await pause(QUIET_MS);
    // The one cancel is the answer to the new page's click while the bridge was busy. The files
    // picked for the old document produced no answer at all, neither data nor a cancel.
    expect(view.answers().map((answer) => answer.kind)).toEqual(['cancel']);
    expect((await view.events()).map((event) => event.type)).toEqual(['cancel']);

    const [first, second] = view.messages.map((text) => JSON.parse(text).id as string);
    // Ids begin with a part that differs per document, followed by a dash. If they did not, a late
    // answer for the old page could match a request of the new one.
    expect(first?.split('-')[0]).not.toEqual(second?.split('-')[0]);

    view.handler.mockImplementation(async () => [pickedFile(FIXTURE_URI)]);
    await view.page.click('#photo');
    await view.waitForEvent('change', 'photo');
  });

  test('leaving for another site mid-delivery stops it; that site gets no bytes', async () => {
    const chunkSize = 16 * 1024;
    const big = randomBytes(64 * chunkSize);
    const bigPath = join(workDir!, 'long.jpg');
    await fs.writeFile(bigPath, big);
    const firstChunk = deferred<void>();
    let held = false;
    // Holds the delivery after its first chunk until the page has gone.
    const openFile = async (uri: string): Promise<ReadableFile> => {
      const file = await openLocalFile(uri);
      return {
        size: file.size,
        close: () => file.close(),
        // Wraps the real reader. The read at position 0 passes; the first later read announces
        // itself and waits until the bridge has heard of the other site. `view` is assigned
        // further down, which works because reads begin only after the click.
        readBase64: async (position, length) => {
          if (position > 0 && !held) {
            held = true;
            firstChunk.resolve();
            // The bridge's own notice, which may come after Playwright sees the new address.
            await waitUntil('the other site', () =>
              view.loadStarts.some((address) => address.startsWith(otherOrigin)),
            );
          }
          return file.readBase64(position, length);
        },
      };
    };
    const view = await openHarness({
      chunkSize,
      openFile,
      answer: async () => [pickedFile(pathToFileURL(bigPath).href)],
    });
    await view.page.click('#photo');
    await firstChunk.promise;
    await view.page.goto(`${otherOrigin}/grabber`);
    await pause(QUIET_MS);

    // Of 64 chunks just the first was sent. The second was still read from disk once the hold
    // ended, but the bridge checks again after a read and injects nothing for a page that has been
    // left.
    expect(view.answers().map((answer) => answer.kind)).toEqual(['file', 'chunk']);
    expect(await view.page.evaluate('window.grabbed')).toEqual([]);
  });

  test('answers that reach another site anyway hand it nothing', async () => {
    const view = await openHarness();
    await view.page.click('#photo');
    await view.waitForEvent('change', 'photo');
    await view.page.goto(`${otherOrigin}/grabber`);
    // The same answers again, as if the app had not yet heard of the navigation.
    for (const script of view.scripts) {
      await view.cdp.send('Runtime.evaluate', { expression: script });
    }

    expect(await view.page.evaluate('window.grabbed')).toEqual([]);
    // Confirms that the other page did have a function under the receiver's name. So `grabbed` is
    // empty because the scripts check where they run, not because there was nothing for them to
    // call.
    expect(await view.page.evaluate(`typeof window['${RECEIVER}']`)).toBe('function');
  });
});

describeInChromium('several files in one pick', () => {
  /** A photo, a PDF and a large scan, as the document picker names and types them. */
  const threeFiles = (): PickedFile[] => [
    pickedFile(oddlyNamedUri),
    { uri: pathToFileURL(PDF_FIXTURE).href, name: PDF_NAME, type: 'application/pdf', size: 592 },
    { uri: scanUri, name: 'scan.tif', type: 'image/tiff', size: null },
  ];
  const threeInInput = () => [
    { name: ODD_NAME, type: 'image/png', size: fixtureBytes.length },
    { name: PDF_NAME, type: 'application/pdf', size: pdfBytes.length },
    { name: 'scan.tif', type: 'image/tiff', size: scanBytes.length },
  ];

  // The page joins decoded bytes into 1 MiB Blobs, so the sizes are chosen around that. For the
  // 2,109,497-byte scan, 300,000 gives eight chunks, the last of 9,497 bytes, with Blob borders
  // falling inside chunks; 1,600,000 gives two, the first of which spans a whole Blob and part of
  // the next.
  test.each<[string, number, boolean]>([
    ['several chunks to a Blob', 64 * 1024, false],
    ['chunks that do not fill a Blob evenly', 300_000, false],
    ['chunks larger than a Blob', 1_600_000, false],
    ['chunks that do not fill a Blob evenly, decoded with atob', 300_000, true],
  ])(
    'arrive whole, in the order picked, with one input and one change (%s)',
    async (_chunks, chunkSize, withoutFromBase64) => {
      const view = await openHarness({
        chunkSize,
        withoutFromBase64,
        answer: async () => threeFiles(),
      });
      await view.page.click('#many');
      await view.waitForEvent('change', 'many');

      const files = threeInInput();
      // Three files and still one `input` and one `change`: the page must not see the pick grow
      // file by file.
      expect(await view.events()).toEqual([
        { type: 'input', input: 'many', bubbles: true, composed: true, files },
        { type: 'change', input: 'many', bubbles: true, composed: false, files },
      ]);
      expect(await view.digestsOf('many')).toEqual([fixtureBytes, pdfBytes, scanBytes].map(sha256));
      expect(await view.page.evaluate('many.files[1].slice(0, 8).text()')).toBe('%PDF-1.4');

      await view.page.click('#send');
      await view.page.waitForSelector('#done');
      expect(uploads).toEqual([
        { field: 'many', name: ODD_NAME, type: 'image/png', bytes: fixtureBytes },
        { field: 'many', name: PDF_NAME, type: 'application/pdf', bytes: pdfBytes },
        { field: 'many', name: 'scan.tif', type: 'image/tiff', bytes: scanBytes },
      ]);
      expect(view.reportError).not.toHaveBeenCalled();
    },
  );

  // Sparse files: their sizes are on disk, their bytes are not.
  async function sparseFiles(sizes: number[]): Promise<PickedFile[]> {
    return Promise.all(
      sizes.map(async (size, index) => {
        const path = join(workDir!, `video-${size}-${index}.mp4`);
        await fs.writeFile(path, '');
        await fs.truncate(path, size);
        return pickedFile(pathToFileURL(path).href);
      }),
    );
  }

  test.each<[string, number[], PickRefusal | null]>([
    ['nothing picked', [], null],
    ['one file over the cap for a file', [100, MAX_PICKED_FILE_BYTES + 1], 'fileTooLarge'],
    [
      'files over the cap for a pick together',
      [
        MAX_PICKED_FILE_BYTES,
        MAX_PICKED_FILE_BYTES,
        MAX_PICK_TOTAL_BYTES - 2 * MAX_PICKED_FILE_BYTES + 1,
      ],
      'tooLargeTogether',
    ],
  ])(
    'a pick of %s gets cancel, and the input keeps the files it had',
    async (_what, sizes, refusal) => {
      const view = await openHarness({ answer: async () => [pickedFile(FIXTURE_URI)] });
      await view.page.click('#many');
      await view.waitForEvent('change', 'many');
      // Counts the scripts of the first, successful pick, so that the assertion on the answers
      // below looks at those of the refused pick alone.
      const answered = view.scripts.length;
      const picked = await sparseFiles(sizes);
      view.handler.mockImplementation(async () => picked);
      await view.page.click('#many');
      await view.waitForEvent('cancel', 'many');

      const before = [{ name: 'tile.png', type: 'image/png', size: fixtureBytes.length }];
      // Skips the `input` and `change` of the first pick. The file list inside the cancel event
      // shows that the earlier choice was still in the input when the event fired, and the digest
      // below shows that its content is intact.
      expect((await view.events()).slice(2)).toEqual([
        { type: 'cancel', input: 'many', bubbles: true, composed: false, files: before },
      ]);
      expect(
        view
          .answers()
          .slice(answered)
          .map((answer) => answer.kind),
      ).toEqual(['cancel']);
      expect(view.onRefused.mock.calls).toEqual(refusal ? [[refusal]] : []);
      expect(await view.digestsOf('many')).toEqual([sha256(fixtureBytes)]);
    },
  );

  test.each([
    ['the page moves its address with pushState', 'pushState'],
    ['a new page of the site loads', 'load'],
  ])('when %s mid-delivery, no file of the pick reaches an input', async (_when, how) => {
    const chunkSize = 64 * 1024;
    const held = deferred<void>();
    const gone = deferred<void>();
    // Holds the delivery in the scan, the last file, once two of its chunks are sent.
    const openFile = async (uri: string): Promise<ReadableFile> => {
      const file = await openLocalFile(uri);
      return {
        size: file.size,
        close: () => file.close(),
        readBase64: async (position, length) => {
          // With 64 KiB chunks this is the read at 131,072, the third of the scan. The read waits
          // on `gone`, so the page changes while two complete files and part of a third are
          // already there.
          if (uri === scanUri && position === 2 * chunkSize) {
            held.resolve();
            await gone.promise;
          }
          return file.readBase64(position, length);
        },
      };
    };
    const view = await openHarness({ chunkSize, openFile, answer: async () => threeFiles() });
    await view.page.click('#many');
    await held.promise;
    if (how === 'pushState') {
      // Stays in the same document, so the page script and what it has received so far live on.
      // The bridge has to be told by hand afterwards, since the harness hears only of new
      // documents.
      await view.evaluateWithoutGesture(`history.pushState(null, '', '/elsewhere')`);
      // Android reports a change of the history entry as it reports a load start.
      view.bridge.mainFrameLoadStarted(view.page.url());
    } else {
      await view.page.goto(`${origin}/next`);
    }
    gone.resolve();
    await pause(QUIET_MS);

    // Photo and PDF each take one chunk, the scan stops after two. No `deliver` and no `cancel`
    // follow, whichever way the page moved.
    const kinds = ['file', 'chunk', 'file', 'chunk', 'file', 'chunk', 'chunk'];
    expect(view.answers().map((answer) => answer.kind)).toEqual(kinds);
    expect(await view.events()).toEqual([]);
    // In the `pushState` case this is the original input, which shows that files already received
    // stay out of it until the whole pick is delivered. After a load it is the new page's input.
    expect(await view.page.evaluate('many.files.length')).toBe(0);
    expect(view.reportError).not.toHaveBeenCalled();
  });

  test('on their way into the input, they pass none of the hooked built-ins', async () => {
    const view = await openHarness(
      { chunkSize: 300_000, answer: async () => threeFiles() },
      `${origin}/?hooked`,
    );
    // Armed only now, so that what the page and the page script do while loading is not counted;
    // the claim is about the way from the click to the change event.
    await view.evaluateWithoutGesture('hooks.armed = true');
    await view.page.click('#many');
    // Read without a script of the page's or Playwright's running, so only ours is counted.
    await waitUntil('the delivery', () => view.answers().some((a) => a.kind === 'deliver'));
    const deadline = Date.now() + WAIT_MS;
    // `deliver` having been sent does not mean the page has run it. The page's own recorder sets
    // `answered`, and polling it is a plain property read on an object without a prototype, which
    // passes no hook.
    while ((await view.evaluateWithoutGesture('hooks.answered')) !== true) {
      if (Date.now() > deadline) throw new Error('Timed out waiting for the change event');
      await pause(POLL_MS);
    }
    await view.evaluateWithoutGesture('hooks.armed = false');

    // Must come after the hooks are disarmed and before nothing else resets them: `hooks.list()`
    // empties the counter as it reports, so a second call would give an empty list whatever had
    // happened.
    expect(await view.evaluateWithoutGesture('hooks.list()')).toEqual([]);
    expect((await view.events()).map((event) => [event.type, event.files])).toEqual([
      ['input', threeInInput()],
      ['change', threeInInput()],
    ]);
  });
});

describeInChromium("a chunk's data", () => {
  // 'AAAA' is three zero bytes.
  test.each([
    ['a comment of base64 in a function', 'function(){/*AAAA*/}', 'change'],
    ['a string of base64', '"AAAA"', 'change'],
    ['code after the comment', 'function(){/*AAAA*/return 1}', 'cancel'],
    ['a space in its head', 'function (){/*AAAA*/}', 'cancel'],
    ['an arrow function', '()=>{/*AAAA*/}', 'cancel'],
    ['a bound function', '(function(){/*AAAA*/}).bind(null)', 'cancel'],
    ['a comment that is not base64', 'function(){/*AA!A*/}', 'cancel'],
    ['a number', '3', 'cancel'],
  ])('as %s gives the input %s', async (_what, data, outcome) => {
    const picked = deferred<PickedFile[]>();
    const view = await openHarness({ answer: () => picked.promise });
    await view.page.click('#photo');
    await view.waitForCalls(1);
    // Encoded again as JSON because it is pasted into source text below. The answers are written
    // as source, not built with `JSON.stringify`, since a function as `data` could not be
    // expressed in JSON.
    const id = JSON.stringify(JSON.parse(view.messages[0]!).id);
    const receiver = `window[${JSON.stringify(RECEIVER)}]`;
    // The `deliver` is sent in every case. Where the chunk was refused the request has already
    // ended in a cancel, and it must not bring a `change` after it.
    for (const answer of [
      `{"id":${id},"kind":"file","name":"zeros.bin","type":"","size":3}`,
      `{"id":${id},"kind":"chunk","data":${data}}`,
      `{"id":${id},"kind":"deliver"}`,
    ]) {
      await view.evaluateWithoutGesture(`${receiver}(${answer}); true`);
    }

    expect((await view.events()).map((event) => event.type)).toEqual(
      outcome === 'change' ? ['input', 'change'] : ['cancel'],
    );
    if (outcome === 'change') {
      expect(await view.digestsOf('photo')).toEqual([sha256(Buffer.alloc(3))]);
    }
    picked.resolve([]);
  });

  test('read as text that would end its comment, is never sent; the input gets cancel', async () => {
    // Were it sent, it would close the chunk's function and answer and run code of its own. As
    // long as base64 of 33 bytes, with a '*', which base64 never has.
    const escape = 'A*/}}),window.escaped=true,({a:function(){/*';
    // Base64 comes in groups of four characters. The text has 44, which stand for 33 bytes, so its
    // length fits the announced size and only the characters in it can give it away.
    expect(escape.length % 4).toBe(0);
    const view = await openHarness({
      openFile: async () => ({
        size: (escape.length / 4) * 3,
        readBase64: async () => escape,
        close: () => undefined,
      }),
    });
    await view.page.click('#photo');
    await view.waitForEvent('cancel', 'photo');

    expect(await view.page.evaluate('window.escaped')).toBeUndefined();
    expect(view.scripts.some((script) => script.includes('escaped'))).toBe(false);
    // The file had been announced before its first chunk was read, hence `file`; the chunk itself
    // is held back on the app side and the request ends in a cancel, with one report.
    expect(view.answers().map((answer) => answer.kind)).toEqual(['file', 'cancel']);
    expect(view.reportError).toHaveBeenCalledTimes(1);
  });
});

describeInChromium('the secret', () => {
  test('reaches the app intact whatever characters it holds', async () => {
    const view = await openHarness({ secret: ODD_SECRET });
    await view.page.click('#photo');
    await view.waitForEvent('change', 'photo');

    // One call to the handler means that the secret the page sent equalled the bridge's. The value
    // has quotes, a backslash, both Unicode line separators and a closing script tag, so a slip in
    // escaping would change it or break the script.
    expect(view.handler).toHaveBeenCalledTimes(1);
  });

  test('a page that hooks postMessage and JSON learns nothing and breaks nothing', async () => {
    const view = await openHarness({}, `${origin}/?hostile`);
    await view.page.click('#photo');
    const change = await view.waitForEvent('change', 'photo');

    expect(change.files).toEqual([
      { name: 'tile.png', type: 'image/png', size: fixtureBytes.length },
    ]);
    // The page has replaced `postMessage`, `JSON.stringify` and `toJSON`, each noting what passes
    // through it. An empty list together with a successful pick shows that the page script goes
    // through none of them.
    expect(await view.page.evaluate('window.stolen')).toEqual([]);
    // Collects the document's markup and every string held directly on `window`. The `try` is
    // there because reading some window properties can throw, and one of those must not end the
    // search.
    const visible = (await view.page.evaluate(`(() => {
      const seen = [document.documentElement.outerHTML];
      for (const key of Object.getOwnPropertyNames(window)) {
        try { const v = window[key]; if (typeof v === 'string') seen.push(v); } catch (e) {}
      }
      return seen.join('\\n');
    })()`)) as string;
    expect(visible).not.toContain(SECRET);
  });
});

describeInChromium('a page that hooks the built-ins', () => {
  // Arms, runs and disarms within one evaluation, so nothing else is counted in between. `finally`
  // disarms even if a statement throws. The value of the last expression, the list of touched
  // hooks, is what the caller gets.
  const armed = (view: Harness, statements: string) =>
    view.evaluateWithoutGesture(
      `hooks.armed = true; try { ${statements} } finally { hooks.armed = false; } hooks.list()`,
    );

  // A check on the hooks themselves: without it, the tests that expect an empty list could pass
  // because the hooks count nothing.
  test('its hooks catch the uses that a script or the engine makes of them', async () => {
    const view = await openHarness({}, `${origin}/?hooked`);
    const touched = await armed(
      view,
      `var files = []; files[files.length] = 1; String(1);
       new Event('x', { bubbles: true });
       new File([new Uint8Array(4).subarray(1)], 'x', { type: '' });
       for (var item of files) item;`,
    );

    // Each entry follows from a statement above: writing `files[0]` finds the setter on the
    // prototype, an options object without `cancelable` or `composed` is looked up on
    // `Object.prototype`, `subarray` reads the constructor, and `for...of` takes the iterator.
    // Further entries are allowed.
    expect(touched).toEqual(
      expect.arrayContaining([
        'Array.prototype[0] set',
        'String',
        'Object.prototype.cancelable get',
        'Object.prototype.composed get',
        'Object.prototype.endings get',
        'Object.prototype.lastModified get',
        'Array.prototype[Symbol.iterator]',
        'ArrayIterator next',
        'Uint8Array.prototype.constructor',
      ]),
    );
  });

  test.each([
    ['Uint8Array.prototype.setFromBase64', false],
    ['atob', true],
  ])(
    'a file on its way into the input (decoded with %s) passes none of them',
    async (_decoder, withoutFromBase64) => {
      const view = await openHarness(
        { withoutFromBase64, chunkSize: 30, answer: async () => [pickedFile(oddlyNamedUri)] },
        `${origin}/?hooked`,
      );
      await view.evaluateWithoutGesture('hooks.armed = true');
      await view.page.click('#photo');
      // Read without a script of the page's or Playwright's running, so only ours is counted.
      await waitUntil('the delivery', () => view.answers().some((a) => a.kind === 'deliver'));
      const deadline = Date.now() + WAIT_MS;
      while ((await view.evaluateWithoutGesture('hooks.answered')) !== true) {
        if (Date.now() > deadline) throw new Error('Timed out waiting for the change event');
        await pause(POLL_MS);
      }
      await view.evaluateWithoutGesture('hooks.armed = false');

      expect(await view.evaluateWithoutGesture('hooks.list()')).toEqual([]);
      // With 30-byte chunks even the small fixture is split. Several chunks matter here because
      // joining pieces is where array and typed array built-ins would be used.
      expect(view.answers().filter((a) => a.kind === 'chunk').length).toBeGreaterThan(1);
      expect((await view.events()).map((event) => [event.type, event.files])).toEqual([
        ['input', [{ name: ODD_NAME, type: 'image/png', size: fixtureBytes.length }]],
        ['change', [{ name: ODD_NAME, type: 'image/png', size: fixtureBytes.length }]],
      ]);
      expect(await view.digestsOf('photo')).toEqual([sha256(fixtureBytes)]);
    },
  );

  test('a broken answer on its way to a cancel passes none of them', async () => {
    const picked = deferred<PickedFile[]>();
    const view = await openHarness({ answer: () => picked.promise }, `${origin}/?hooked`);
    await view.page.click('#photo');
    await view.waitForCalls(1);
    const id = JSON.parse(view.messages[0]!).id as string;
    const answers = [
      { id, kind: 'file', name: 'x.png', type: 'image/png', size: 6 },
      { id, kind: 'chunk', data: 'AAAA' },
      { id, kind: 'deliver' },
    ];
    // All three calls run in one armed evaluation. The file announces 6 bytes and gets 3, so the
    // last call ends in a cancel, and that path must avoid the hooked built-ins as the successful
    // one does.
    const touched = await armed(
      view,
      answers
        .map((answer) => `window[${JSON.stringify(RECEIVER)}](${JSON.stringify(answer)});`)
        .join(''),
    );

    expect(touched).toEqual([]);
    expect((await view.events()).map((event) => event.type)).toEqual(['cancel']);
    picked.resolve([]);
  });
});

// These tests run the bridge without a browser: messages are passed in by hand and the injected
// scripts are collected and parsed instead of run.
describe('app side', () => {
  const SITE_ORIGIN = 'https://example.com';
  const SITE_PAGE = 'https://example.com/account?mode=mobileApp';
  /** A picked file as the app reads it; `size` may claim more than there is. */
  interface MemoryFile {
    bytes: Uint8Array;
    /**
     * When set, this is the size the opened file reports. A figure above the length of `bytes`
     * stands for a huge file without the memory, or for a file that ends early.
     */
    size?: number;
  }

  /** `answer` names the picked files, by URI alone where the name in it will do. */
  function appBridge(
    files: Record<string, MemoryFile>,
    answer: (string | PickedFile)[],
    chunkSize?: number,
    beforeRead: (position: number) => Promise<void> = async () => undefined,
  ) {
    const scripts: string[] = [];
    const closed: string[] = [];
    // Gets the URI at each read, before `beforeRead` can hold it, so an empty list proves that no
    // content was asked for.
    const reads: string[] = [];
    const picked = answer.map((file) => (typeof file === 'string' ? pickedFile(file) : file));
    const handler = jest.fn<Promise<PickedFile[]>, [FileChooserParams]>(async () => picked);
    const onRefused = jest.fn<void, [PickRefusal]>();
    const reportError = jest.fn<void, [unknown]>();
    const bridge = new FileChooserBridge({
      secret: SECRET,
      receiver: RECEIVER,
      origin: SITE_ORIGIN,
      handler,
      onRefused,
      chunkSize,
      reportError,
      injectJavaScript: (script) => scripts.push(script),
      openFile: async (uri) => {
        const file = files[uri];
        // An address not in `files` fails here as a file that has gone would, which lets a test
        // cover a failed open by leaving the entry out.
        if (!file) throw new Error(`no file ${uri}`);
        return {
          size: file.size ?? file.bytes.length,
          readBase64: async (position, length) => {
            reads.push(uri);
            await beforeRead(position);
            // `subarray` stops at the end of the data without complaint, so a read past it returns
            // fewer bytes or an empty string. That is how a file that claims 10 bytes and holds 3
            // comes up short.
            return Buffer.from(file.bytes.subarray(position, position + length)).toString('base64');
          },
          close: () => closed.push(uri),
        };
      },
    });
    const answers = () => scripts.map(answerOf);
    // Looks through all answers so far, so it is of use for the first request of a bridge. For a
    // later one it would be satisfied by the earlier final answer; such tests wait on the number
    // of scripts or on a particular kind.
    const finished = () =>
      waitUntil('a final answer', () =>
        answers().some((a) => a.kind === 'deliver' || a.kind === 'cancel'),
      );
    return { bridge, handler, onRefused, reportError, scripts, answers, closed, reads, finished };
  }

  // A valid request by default. Overriding a field with `undefined` removes it, because
  // `JSON.stringify` leaves out such properties; the cases without a secret, id or params rely on
  // that.
  const request = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      type: FILE_CHOOSER_REQUEST,
      secret: SECRET,
      id: 'page-1',
      params: PHOTO_PARAMS,
      ...fields,
    });

  test.each([
    ['not JSON', '{"type":'],
    ['JSON that is not an object', '["fileChooser.request"]'],
    ['another type', request({ type: 'other' })],
    ['no secret', request({ secret: undefined })],
    ['a secret that only starts the same', request({ secret: SECRET.slice(0, -1) })],
    ['no id', request({ id: undefined })],
    ['an id that is not a string', request({ id: 7 })],
    ['an overlong id', request({ id: 'x'.repeat(65) })],
    ['no params', request({ params: undefined })],
    ['a save mode', request({ params: { ...PHOTO_PARAMS, mode: 'save' } })],
    [
      'accept types that are not strings',
      request({ params: { ...PHOTO_PARAMS, acceptTypes: [1] } }),
    ],
    [
      'capture that is not a boolean',
      request({ params: { ...PHOTO_PARAMS, isCaptureEnabled: 'yes' } }),
    ],
  ])('ignores a message with %s', async (_what, data) => {
    const app = appBridge({}, []);
    app.bridge.handleMessage(data, SITE_PAGE);
    await pause(POLL_MS);

    expect(app.handler).not.toHaveBeenCalled();
    // An ignored message gets no cancel either. The bridge does not answer something it does not
    // accept as a request.
    expect(app.scripts).toEqual([]);
  });

  test.each([
    ['another origin', 'https://example.org/'],
    ['another scheme', 'http://example.com/'],
    ['another port', 'https://example.com:8443/'],
    ['a subdomain', 'https://www.example.com/'],
    ['a page that is not http(s)', 'about:blank'],
    ['no address', ''],
  ])('ignores a request with the secret from %s', async (_what, url) => {
    const app = appBridge({}, []);
    // The secret is right and only the address differs, so the origin check must hold by itself.
    // Scheme, host and port all have to match; a subdomain counts as another site.
    app.bridge.handleMessage(request(), url);
    await pause(POLL_MS);

    expect(app.handler).not.toHaveBeenCalled();
    expect(app.scripts).toEqual([]);
  });

  test.each([
    ['https://example.com/a/b?c#d', 'https://example.com'],
    ['HTTPS://Example.COM:443?mode=mobileApp', 'https://example.com'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['https://user:pw@example.com:0443/', 'https://example.com'],
    ['https://example.com', 'https://example.com'],
    ['file:///data/x.html', null],
    // The URL standard skips the extra slash: this is the host nohost.
    ['https:///nohost', 'https://nohost'],
    ['https://', null],
    ['not a url', null],
  ])('the origin of %s is %s', (address, expected) => {
    expect(originOf(address)).toBe(expected);
  });

  test('drops a message longer than a request can be without parsing it', async () => {
    const app = appBridge({}, []);
    const parse = jest.spyOn(JSON, 'parse');
    // A single accept type already uses up the whole limit, so the message as a whole is longer
    // than allowed although its fields are otherwise valid.
    const padded = request({
      params: { ...PHOTO_PARAMS, acceptTypes: ['x'.repeat(MAX_REQUEST_LENGTH)] },
    });
    app.bridge.handleMessage(padded, SITE_PAGE);
    app.bridge.handleMessage('['.repeat(2 * 1024 * 1024), SITE_PAGE);
    await pause(POLL_MS);

    // Checked on the parser itself, as an unchanged handler would also be seen if the text had
    // been parsed and then rejected. The second message is 2 MiB of opening brackets, costly to
    // parse for nothing.
    expect(parse).not.toHaveBeenCalled();
    expect(app.handler).not.toHaveBeenCalled();
  });

  test('a page left while the picker is open gets nothing; one left mid-file, no more', async () => {
    const uri = 'file:///cache/big.png';
    const bytes = new Uint8Array(randomBytes(40_000));
    let held: Promise<void> | null = null;
    const secondChunk = deferred<void>();
    // Holds the first read at 10,000, the second chunk, and remembers having done so in `held`.
    // Later reads there pass, which the third request in this test needs to be delivered in full.
    const app = appBridge({ [uri]: { bytes } }, [uri], 10_000, (position) =>
      position === 10_000 && !held ? (held = secondChunk.promise) : Promise.resolve(),
    );
    const picked = deferred<PickedFile[]>();
    app.handler.mockImplementationOnce(() => picked.promise);
    app.bridge.handleMessage(request(), SITE_PAGE);
    // The picker is still open at this point. Its answer arrives for a page that has gone, so the
    // file is not even opened: `closed` later holds the URI just once, from the second request.
    app.bridge.pageLeft();
    picked.resolve([pickedFile(uri)]);
    await pause(QUIET_MS);
    expect(app.scripts).toEqual([]);

    app.bridge.handleMessage(request({ id: 'page-2' }), SITE_PAGE);
    await waitUntil('the first chunk', () => app.answers().some((a) => a.kind === 'chunk'));
    // An address on the same origin ends the delivery as well. What counts is that the document
    // that asked is no longer the one on screen.
    app.bridge.mainFrameLoadStarted(`${SITE_ORIGIN}/next`);
    secondChunk.resolve();
    await pause(QUIET_MS);
    // The read that was held completes, but its data is not sent, and the file is still closed. A
    // page being left is an ordinary event, so nothing is reported.
    expect(app.answers().map((a) => a.kind)).toEqual(['file', 'chunk']);
    expect(app.closed).toEqual([uri]);
    expect(app.reportError).not.toHaveBeenCalled();

    // Free for the next page.
    app.bridge.handleMessage(request({ id: 'page-3' }), SITE_PAGE);
    await waitUntil('the delivery', () => app.answers().some((a) => a.kind === 'deliver'));
  });

  test('streams a file larger than a chunk in order, with the name and type the picker gave', async () => {
    const uri =
      'file:///data/user/0/app/cache/ImagePicker/0b7f1c9e-2d4a-4f3b-9a51-6c2e8d0f4a17.jpeg';
    // Neither a multiple of 3 nor of one encoding step.
    const bytes = new Uint8Array(randomBytes(25_001));
    // The picker's size is only its figure: the page gets what the file holds.
    const picked = { uri, name: 'Holiday Photo.JPG', type: 'image/jpeg', size: 7 };
    const app = appBridge({ [uri]: { bytes } }, [picked], 10_000);
    app.bridge.handleMessage(request(), SITE_PAGE);
    await app.finished();

    const answers = app.answers();
    // 25,001 bytes at 10,000 per chunk make three chunks. The announced size is the length of the
    // content, not the 7 that the picker claimed.
    expect(answers.map((a) => a.kind)).toEqual(['file', 'chunk', 'chunk', 'chunk', 'deliver']);
    expect(answers[0]).toEqual({
      id: 'page-1',
      kind: 'file',
      name: 'Holiday Photo.JPG',
      type: 'image/jpeg',
      size: bytes.length,
    });
    // Each chunk is decoded on its own. 10,000 is not a multiple of 3, so a full chunk's base64
    // ends in padding, and the texts could not simply be joined and decoded once.
    const pieces = answers.flatMap((a) =>
      a.kind === 'chunk' ? [Buffer.from(a.data, 'base64')] : [],
    );
    expect(pieces.map((piece) => piece.length)).toEqual([10_000, 10_000, 5_001]);
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
    expect(app.closed).toEqual([uri]);
    expect(app.handler.mock.calls).toEqual([[PHOTO_PARAMS]]);
  });

  const COPY = 'file:///data/user/0/app/cache/DocumentPicker/6f9c2e1a-8b4d-4c3e-a2f1-0d5b7e9c3a48';
  // The rows show which source wins. A well-formed type from the picker is kept, in lower case and
  // without parameters, even against the extension: `photo.png` stays `image/jpeg`. An empty or
  // malformed one gives way to the extension, and an unknown extension to an empty type. In names,
  // each slash, backslash, control or direction character becomes one underscore.
  test.each<[string, string, string, string]>([
    // The picker's name and type → what the page sees.
    ['Holiday Photo.JPG', 'image/jpeg', 'Holiday Photo.JPG', 'image/jpeg'],
    ['photo.png', 'image/jpeg', 'photo.png', 'image/jpeg'],
    ['Scan 2024.HEIC', '', 'Scan 2024.HEIC', 'image/heic'],
    ['Quarterly report.pdf', '', 'Quarterly report.pdf', 'application/pdf'],
    [
      'budget.xlsx',
      'Application/VND.openxmlformats-officedocument.spreadsheetml.sheet; x=1',
      'budget.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['firmware.bin', 'application/octet-stream', 'firmware.bin', 'application/octet-stream'],
    ['photo.png', 'not a type', 'photo.png', 'image/png'],
    ['archive.tar.gz', '', 'archive.tar.gz', 'application/gzip'],
    ['scan.raw', '', 'scan.raw', ''],
    ['README', '', 'README', ''],
    ['.env', '', '.env', ''],
    ['  two  spaces .txt', '', '  two  spaces .txt', 'text/plain'],
    ['日本語 ü #1%20.png', '', '日本語 ü #1%20.png', 'image/png'],
    // Made safe to stand as a file name, and otherwise left alone.
    ['../../etc/passwd', '', '.._.._etc_passwd', ''],
    ['C:\\Users\\me\\a.txt', '', 'C:_Users_me_a.txt', 'text/plain'],
    ['tab\there\nnew.txt', '', 'tab_here_new.txt', 'text/plain'],
    ['bell\u0007del\u007fnel\u0085.png', '', 'bell_del_nel_.png', 'image/png'],
    ['invoice\u202efdp.exe', '', 'invoice_fdp.exe', ''],
    ['\u2067x\u2069\u200f\u061c.jpg', '', '_x___.jpg', 'image/jpeg'],
    // A name that names nothing: the copy's own.
    ['', '', '6f9c2e1a-8b4d-4c3e-a2f1-0d5b7e9c3a48.pdf', 'application/pdf'],
    ['..', 'application/pdf', '6f9c2e1a-8b4d-4c3e-a2f1-0d5b7e9c3a48.pdf', 'application/pdf'],
  ])(
    'a file the picker calls %j (%j) reaches the page as %j (%j)',
    async (name, type, pageName, pageType) => {
      // The copy's own name ends in `.pdf`. It is used when the picker's name is empty or `..`,
      // and the type can then come from that extension.
      const uri = `${COPY}.pdf`;
      const app = appBridge({ [uri]: { bytes: new Uint8Array([1]) } }, [
        { uri, name, type, size: 1 },
      ]);
      app.bridge.handleMessage(request(), SITE_PAGE);
      await app.finished();

      expect(app.answers()[0]).toEqual({
        id: 'page-1',
        kind: 'file',
        name: pageName,
        type: pageType,
        size: 1,
      });
    },
  );

  const FILE_CAP = MAX_PICKED_FILE_BYTES;
  const TOTAL_CAP = MAX_PICK_TOTAL_BYTES;
  test.each<[number[], string | null]>([
    [[], null],
    [[0], null],
    [[FILE_CAP], null],
    [[FILE_CAP + 1], 'fileTooLarge'],
    [[FILE_CAP, FILE_CAP, TOTAL_CAP - 2 * FILE_CAP], null],
    [[FILE_CAP, FILE_CAP, TOTAL_CAP - 2 * FILE_CAP + 1], 'tooLargeTogether'],
    [[TOTAL_CAP, FILE_CAP + 1], 'fileTooLarge'],
  ])('files of %j bytes are refused for %s', (sizes, refusal) => {
    // Sizes exactly at a cap pass; one byte more does not. When both limits are broken, as with
    // `[TOTAL_CAP, FILE_CAP + 1]`, the limit for a single file is the one reported.
    expect(refusalOf(sizes)).toBe(refusal);
  });

  test.each<[string, number[], PickRefusal]>([
    ['a file over the cap', [FILE_CAP + 1], 'fileTooLarge'],
    ['the last of several over the cap', [10, 20, FILE_CAP + 1], 'fileTooLarge'],
    [
      'files under the cap, over the total together',
      [FILE_CAP, FILE_CAP, FILE_CAP],
      'tooLargeTogether',
    ],
  ])(
    '%s: the page gets cancel before any file, the user hears why',
    async (_what, sizes, refusal) => {
      // Each file claims its size; none holds the bytes, so a read would fail the test.
      const uris = sizes.map((_, index) => `file:///cache/${index}.mp4`);
      const files = Object.fromEntries(
        uris.map((uri, index) => [uri, { bytes: new Uint8Array(0), size: sizes[index] }]),
      );
      const app = appBridge(files, uris);
      app.bridge.handleMessage(request({ params: MANY_PARAMS }), SITE_PAGE);
      await app.finished();
      // Leaves time for a second answer or a repeated notice after the cancel, so the exact lists
      // below also rule those out.
      await pause(POLL_MS);

      expect(app.answers()).toEqual([{ id: 'page-1', kind: 'cancel' }]);
      expect(app.onRefused.mock.calls).toEqual([[refusal]]);
      expect(app.reads).toEqual([]);
      // All files were opened to learn their sizes, including the small ones ahead of the
      // offending one, and all are closed again in the order picked.
      expect(app.closed).toEqual(uris);
      expect(app.reportError).not.toHaveBeenCalled();
    },
  );

  test('a single-file input counts only the file it takes', async () => {
    const small = 'file:///cache/small.png';
    const huge = 'file:///cache/huge.mp4';
    // The second file alone is as large as the cap for a whole pick. The request is in mode
    // `open`, so the pick is cut to its first file before sizes are counted, and the 3 bytes go
    // through in one chunk.
    const app = appBridge(
      {
        [small]: { bytes: new Uint8Array(3) },
        [huge]: { bytes: new Uint8Array(0), size: TOTAL_CAP },
      },
      [small, huge],
    );
    app.bridge.handleMessage(request(), SITE_PAGE);
    await app.finished();

    expect(app.answers().map((a) => a.kind)).toEqual(['file', 'chunk', 'deliver']);
    expect(app.onRefused).not.toHaveBeenCalled();
  });

  test('a refusal still reaches the page when telling the user throws', async () => {
    const uri = 'file:///cache/big.mov';
    const app = appBridge({ [uri]: { bytes: new Uint8Array(0), size: FILE_CAP + 1 } }, [uri]);
    const failure = new Error('no message host');
    app.onRefused.mockImplementation(() => {
      throw failure;
    });
    app.bridge.handleMessage(request(), SITE_PAGE);
    await app.finished();

    // The refusal callback belongs to the app's screen and may fail. Its error goes to
    // `reportError`, and the page still gets exactly one cancel, without which its input would
    // stay waiting.
    expect(app.answers()).toEqual([{ id: 'page-1', kind: 'cancel' }]);
    expect(app.reportError.mock.calls).toEqual([[failure]]);
  });

  const SHORT = 'file:///cache/short.png';
  test.each([
    ['a URI that is not a local file', ['https://127.0.0.1/a.png'], []],
    ['a file that ends early', [SHORT], [SHORT]],
    ['a file that cannot be opened', ['file:///cache/gone.png'], []],
  ])('answers cancel, reports and closes what it opened for %s', async (_what, answer, closed) => {
    const app = appBridge({ [SHORT]: { bytes: new Uint8Array(3), size: 10 } }, answer);
    app.bridge.handleMessage(request(), SITE_PAGE);
    await app.finished();

    // Only the last answer is compared, because the file that ends early is opened and announced
    // before the shortage is found, so other answers can come before the cancel.
    expect(app.answers().at(-1)).toEqual({ id: 'page-1', kind: 'cancel' });
    expect(app.answers().some((a) => a.kind === 'deliver')).toBe(false);
    expect(app.reportError).toHaveBeenCalledTimes(1);
    // Only the short file was opened, so it alone is closed. The other two fail before there is
    // anything to close.
    expect(app.closed).toEqual(closed);
  });

  test('a busy bridge is free again after a failed answer', async () => {
    const app = appBridge({}, ['content://media/1']);
    app.bridge.handleMessage(request(), SITE_PAGE);
    await app.finished();
    app.handler.mockResolvedValue([]);
    app.bridge.handleMessage(request({ id: 'page-2' }), SITE_PAGE);
    // Waits on the number of scripts, as `finished` would be satisfied at once by the cancel of
    // the first request.
    await waitUntil('the second answer', () => app.scripts.length === 2);

    expect(app.handler).toHaveBeenCalledTimes(2);
    expect(app.answers()).toEqual([
      { id: 'page-1', kind: 'cancel' },
      { id: 'page-2', kind: 'cancel' },
    ]);
  });

  test('the page script is ES2017 whatever the secret holds', () => {
    for (const secret of [SECRET, ODD_SECRET]) {
      // The secret, the receiver and the origin are written into the script's source. The odd
      // secret holds U+2028 and U+2029, which before ES2019 end a line inside a string literal, so
      // unescaped they would be a syntax error here.
      const script = fileChooserPageScript(secret, { receiver: RECEIVER, origin: SITE_ORIGIN });
      // Parsing at this language level makes newer syntax in the page script fail the test, such
      // as a `catch` without a binding or object spread, even though the Chromium used above would
      // run it.
      expect(() => parse(script, { ecmaVersion: 2017, sourceType: 'script' })).not.toThrow();
    }
  });
});
