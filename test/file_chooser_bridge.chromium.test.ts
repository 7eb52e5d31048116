/** @jest-environment node */
// The file chooser bridge end to end: the page script in real Chromium, the app side under Node,
// joined the way react-native-webview joins them (postMessage one way, injected scripts back).
import { parse } from 'acorn';
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  FILE_CHOOSER_RECEIVER,
  FILE_CHOOSER_REQUEST,
  FileChooserBridge,
  fileChooserPageScript,
  type FileChooserAnswer,
  type FileChooserParams,
  type ReadableFile,
} from '../app/platform/file_chooser_bridge';
import { launchChromium } from './chromium';

const SECRET = 'c0ffee'.repeat(8);
// Everything a JS string literal in a script can trip over.
const ODD_SECRET = 'a"b\\c\'d\u2028e\u2029f</script>g';
const FIXTURE = join(__dirname, 'fixtures', 'tile.png');
// 3×2 RGBA, as written into the fixture.
const FIXTURE_SIZE = { width: 3, height: 2 };
const ODD_NAME = 'tile #1 ü.png';
const WAIT_MS = 10_000;
const POLL_MS = 10;
// Long enough for a message the bridge would act on to have come back from the page.
const QUIET_MS = 300;

const PHOTO_PARAMS: FileChooserParams = {
  acceptTypes: ['image/png', 'image/jpeg'],
  mode: 'open',
  isCaptureEnabled: true,
  filenameHint: null,
};
const MANY_PARAMS: FileChooserParams = {
  acceptTypes: [],
  mode: 'openMultiple',
  isCaptureEnabled: false,
  filenameHint: null,
};
const DETACHED_PARAMS: FileChooserParams = {
  acceptTypes: ['.gif'],
  mode: 'open',
  isCaptureEnabled: false,
  filenameHint: null,
};

// The page records what its inputs report, the way a site would see it.
const PAGE = `<!doctype html>
<meta charset="utf-8">
<form id="upload" method="post" action="/upload" enctype="multipart/form-data">
  <input id="photo" name="photo" type="file" accept="image/png, image/jpeg ,, " capture>
  <label id="photo-label" for="photo">Choose a photo</label>
  <input id="many" name="many" type="file" multiple>
  <input id="off" type="file" disabled>
  <button id="send">Send</button>
</form>
<button id="pick-button" type="button" onclick="photo.click()">Pick</button>
<button id="picker-button" type="button" onclick="photo.showPicker()">Picker</button>
<button id="detached-button" type="button">Detached</button>
<iframe id="frame" src="/frame"></iframe>
<script>
  window.events = [];
  window.stolen = [];
  function record(event) {
    var input = event.target;
    window.events.push({
      type: event.type,
      input: input.id || 'detached',
      bubbles: event.bubbles,
      composed: event.composed,
      files: Array.from(input.files).map(function (f) { return { name: f.name, type: f.type, size: f.size }; }),
    });
  }
  ['input', 'change', 'cancel'].forEach(function (type) { document.addEventListener(type, record); });
  document.getElementById('detached-button').addEventListener('click', function () {
    var input = document.createElement('input');
    input.type = 'file';
    input.accept = '.gif';
    ['input', 'change', 'cancel'].forEach(function (type) { input.addEventListener(type, record); });
    window.detached = input;
    input.click();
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
    try { window.${FILE_CHOOSER_RECEIVER} = function () {}; } catch (error) { window.stolen.push('receiver'); }
  }
  if (location.search === '?late-bridge') {
    window.ReactNativeWebView = { postMessage: function (text) { window.__toApp(text); } };
  }
</script>`;

const FRAME = `<!doctype html><input id="inner" type="file">`;

// The app's postMessage channel, as react-native-webview puts it in the page before any script.
const APP_CHANNEL = `(function () {
  var toApp = window.__toApp;
  window.ReactNativeWebView = { postMessage: function (text) { toApp(text); } };
})();`;

const UPLOAD_FIELDS = ['photo', 'many'];

interface Upload {
  field: string;
  name: string;
  type: string;
  bytes: Buffer;
}

let browser: Browser;
let server: Server;
let origin: string;
let uploads: Upload[] = [];
let workDir: string;
let fixtureBytes: Buffer;
// The fixture copied under a name that needs percent-encoding in a URI.
let oddlyNamedUri: string;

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

function startServer(): Promise<Server> {
  const local = createServer((request, response) => {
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
            uploads.push(...files);
            send('<p id="done">received</p>');
          },
          () => {
            response.statusCode = 400;
            send('<p id="done">unreadable</p>');
          },
        );
        return;
      }
      send(request.url === '/frame' ? FRAME : PAGE);
    });
  });
  return new Promise((resolve) => local.listen(0, '127.0.0.1', () => resolve(local)));
}

/** ReadableFile over a Node file handle, standing in for expo-file-system. */
async function openDiskFile(uri: string): Promise<ReadableFile> {
  const handle = await fs.open(fileURLToPath(uri), 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(length) {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, null);
      return buffer.subarray(0, bytesRead);
    },
    close() {
      handle.close().catch(() => undefined);
    },
  };
}

async function waitUntil(what: string, condition: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function answerOf(script: string): FileChooserAnswer {
  return JSON.parse(script.slice(script.indexOf('(') + 1, script.lastIndexOf(');true;')));
}

interface PageEvent {
  type: string;
  input: string;
  bubbles: boolean;
  composed: boolean;
  files: { name: string; type: string; size: number }[];
}

interface HarnessOptions {
  answer?: (params: FileChooserParams) => Promise<string[]>;
  chunkSize?: number;
  /** Where the page finds the app's channel: before its scripts, or set up by the page later. */
  channel?: 'early' | 'late';
  pageScriptCopies?: number;
  secret?: string;
  /** Like the many WebViews older than Chromium's Uint8Array.fromBase64. */
  withoutFromBase64?: boolean;
}

/** One page in its own browser context, wired to a bridge like the app's web view. */
class Harness {
  readonly messages: string[] = [];
  readonly scripts: string[] = [];
  readonly nativeChoosers: string[] = [];
  readonly handler = jest.fn<Promise<string[]>, [FileChooserParams]>();
  readonly reportError = jest.fn<void, [unknown]>();
  readonly bridge: FileChooserBridge;
  private injected: Promise<void> = Promise.resolve();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    options: HarnessOptions,
  ) {
    this.handler.mockImplementation(options.answer ?? (async () => [pathToFileURL(FIXTURE).href]));
    this.bridge = new FileChooserBridge({
      secret: options.secret ?? SECRET,
      handler: this.handler,
      openFile: openDiskFile,
      // In order, like the web view runs them; a page gone mid-answer is not the test's concern.
      injectJavaScript: (script) => {
        this.scripts.push(script);
        this.injected = this.injected
          .then(() => page.evaluate(script))
          .then(
            () => undefined,
            () => undefined,
          );
      },
      reportError: this.reportError,
      chunkSize: options.chunkSize,
    });
  }

  static async open(options: HarnessOptions = {}, query = ''): Promise<Harness> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const harness = new Harness(context, page, options);
    page.on('filechooser', (chooser) => {
      chooser
        .element()
        .getAttribute('id')
        .then(
          (id) => harness.nativeChoosers.push(id ?? '(no id)'),
          () => harness.nativeChoosers.push('(gone)'),
        );
    });
    await page.exposeBinding('__toApp', (_source, text: string) => {
      harness.messages.push(text);
      harness.bridge.handleMessage(text);
    });
    if (options.channel !== 'late') await page.addInitScript(APP_CHANNEL);
    if (options.withoutFromBase64) await page.addInitScript('delete Uint8Array.fromBase64;');
    for (let copy = 0; copy < (options.pageScriptCopies ?? 1); copy++) {
      await page.addInitScript(fileChooserPageScript(options.secret ?? SECRET));
    }
    await page.goto(`${origin}/${query}`);
    return harness;
  }

  answers(): FileChooserAnswer[] {
    return this.scripts.map(answerOf);
  }

  async events(): Promise<PageEvent[]> {
    return (await this.page.evaluate('window.events')) as PageEvent[];
  }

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

  async waitForCalls(count: number): Promise<void> {
    await waitUntil(`${count} handler call(s)`, () => this.handler.mock.calls.length >= count);
  }

  /** Evaluates in the page with no user activation, unlike page.evaluate. */
  async evaluateWithoutGesture(expression: string): Promise<unknown> {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.text);
      return result.value;
    } finally {
      await cdp.detach();
    }
  }

  /** SHA-256 of each file now in the input, computed in the page. */
  async digestsOf(input: string): Promise<string[]> {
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
    await this.context.close();
  }
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

let harness: Harness | null = null;

async function openHarness(options?: HarnessOptions, query?: string): Promise<Harness> {
  harness = await Harness.open(options, query);
  return harness;
}

beforeAll(async () => {
  browser = await launchChromium();
  server = await startServer();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  workDir = await fs.mkdtemp(join(tmpdir(), 'file-chooser-'));
  fixtureBytes = await fs.readFile(FIXTURE);
  const oddlyNamed = join(workDir, ODD_NAME);
  await fs.copyFile(FIXTURE, oddlyNamed);
  oddlyNamedUri = pathToFileURL(oddlyNamed).href;
}, 30_000);

afterEach(async () => {
  await harness?.close();
  harness = null;
  uploads = [];
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (workDir) await fs.rm(workDir, { recursive: true, force: true });
});

describe('opening a file input in the page', () => {
  test.each([
    ['a click on the input', '#photo', PHOTO_PARAMS],
    ['a click on its label', '#photo-label', PHOTO_PARAMS],
    ['a button whose click calls input.click()', '#pick-button', PHOTO_PARAMS],
    ['a button whose click calls input.showPicker()', '#picker-button', PHOTO_PARAMS],
    ['a click on a multiple input', '#many', MANY_PARAMS],
    ['input.click() on an input outside the document', '#detached-button', DETACHED_PARAMS],
  ])('%s asks the app, never the web view', async (_how, selector, params) => {
    const view = await openHarness();
    await view.page.click(selector);
    await view.waitForCalls(1);
    await pause(QUIET_MS);

    expect(view.handler.mock.calls).toEqual([[params]]);
    expect(view.nativeChoosers).toEqual([]);
  });

  test.each<[string, HarnessOptions, string]>([
    ['the channel is there before the page', { channel: 'early' }, ''],
    ['the page sets up the channel itself', { channel: 'late' }, '?late-bridge'],
    ['the page script is injected twice', { pageScriptCopies: 2 }, ''],
  ])('one click is one request when %s', async (_when, options, query) => {
    const view = await openHarness(options, query);
    await view.page.click('#photo');
    await view.waitForCalls(1);
    await pause(QUIET_MS);

    expect(view.messages).toHaveLength(1);
    expect(view.handler).toHaveBeenCalledTimes(1);
  });

  test('a file input in a frame is left to the web view', async () => {
    const view = await openHarness();
    const frame = view.page.frameLocator('#frame');
    await frame.locator('#inner').click();
    await waitUntil('the native chooser', () => view.nativeChoosers.length > 0);

    expect(view.nativeChoosers).toEqual(['inner']);
    expect(view.messages).toEqual([]);
    expect(view.handler).not.toHaveBeenCalled();
    const inner = view.page.frames().find((f) => f.url() === `${origin}/frame`);
    expect(await inner?.evaluate(`'${FILE_CHOOSER_RECEIVER}' in window`)).toBe(false);
  });
});

describe('what opens nothing', () => {
  const forged = (secret: string | undefined) =>
    `window.ReactNativeWebView.postMessage(${JSON.stringify(
      JSON.stringify({ type: FILE_CHOOSER_REQUEST, secret, id: 'forged-1', params: PHOTO_PARAMS }),
    )})`;

  // Each ends with a real click, so the bridge has seen everything before it by then. Forged
  // requests do reach the app; it is the app that ignores them.
  test.each([
    ['input.click() without user activation', 'photo.click(); "done"', false, 'done', 0],
    [
      'input.click() outside the document without activation',
      'document.getElementById("detached-button").click(); "done"',
      false,
      'done',
      0,
    ],
    [
      'showPicker() without user activation',
      'try { photo.showPicker(); "opened" } catch (e) { e.name }',
      false,
      'NotAllowedError',
      0,
    ],
    [
      'showPicker() on a disabled input',
      'try { off.showPicker(); "opened" } catch (e) { e.name }',
      true,
      'InvalidStateError',
      0,
    ],
    [
      'a request posted by the page without the secret',
      `${forged(undefined)}; "done"`,
      true,
      'done',
      1,
    ],
    [
      'a request posted by the page with a wrong secret',
      `${forged('guess')}; "done"`,
      true,
      'done',
      1,
    ],
  ])('%s', async (_what, expression, withGesture, result, forgedMessages) => {
    const view = await openHarness();
    const outcome = withGesture
      ? await view.page.evaluate(expression)
      : await view.evaluateWithoutGesture(expression);
    expect(outcome).toBe(result);

    await view.page.click('#many');
    await view.waitForCalls(1);
    await pause(QUIET_MS);
    expect(view.messages).toHaveLength(forgedMessages + 1);
    expect(view.handler.mock.calls).toEqual([[MANY_PARAMS]]);
    expect(view.nativeChoosers).toEqual([]);
    // Refused outright, as a browser does: not even a cancel.
    expect((await view.events()).filter((event) => event.input !== 'many')).toEqual([]);
  });
});

describe('answering the page', () => {
  test('the picked file lands in the input as a real File and uploads byte for byte', async () => {
    const view = await openHarness({ answer: async () => [oddlyNamedUri] });
    await view.page.click('#photo');
    const change = await view.waitForEvent('change', 'photo');

    const expectedFile = { name: ODD_NAME, type: 'image/png', size: fixtureBytes.length };
    expect(change.files).toEqual([expectedFile]);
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

    await view.page.click('#send');
    await view.page.waitForSelector('#done');
    expect(uploads).toEqual([
      { field: 'photo', name: ODD_NAME, type: 'image/png', bytes: fixtureBytes },
    ]);
    expect(view.reportError).not.toHaveBeenCalled();
    expect(view.scripts.some((script) => script.includes(SECRET))).toBe(false);
  });

  test.each([
    ['Uint8Array.fromBase64', false],
    ['atob', true],
  ])(
    'several files, each larger than a chunk, arrive whole and in order (decoded with %s)',
    async (_decoder, withoutFromBase64) => {
      const chunkSize = 64 * 1024;
      const big = randomBytes(3 * chunkSize + 17);
      const bigPath = join(workDir, 'scan.raw');
      await fs.writeFile(bigPath, big);
      const view = await openHarness({
        withoutFromBase64,
        chunkSize,
        answer: async () => [pathToFileURL(FIXTURE).href, pathToFileURL(bigPath).href],
      });
      await view.page.click('#many');
      const change = await view.waitForEvent('change', 'many');

      expect(change.files).toEqual([
        { name: 'tile.png', type: 'image/png', size: fixtureBytes.length },
        { name: 'scan.raw', type: '', size: big.length },
      ]);
      expect(await view.digestsOf('many')).toEqual([sha256(fixtureBytes), sha256(big)]);
      expect(view.answers().filter((answer) => answer.kind === 'chunk')).toHaveLength(1 + 4);

      await view.page.click('#send');
      await view.page.waitForSelector('#done');
      expect(uploads.map(({ name, bytes }) => [name, sha256(bytes)])).toEqual([
        ['tile.png', sha256(fixtureBytes)],
        ['scan.raw', sha256(big)],
      ]);
    },
  );

  test('a single-file input takes only the first of several picked files', async () => {
    const view = await openHarness({
      answer: async () => [oddlyNamedUri, pathToFileURL(FIXTURE).href],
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
      async () => ['content://media/external/images/1'],
      expect.any(Error),
    ],
    [
      'the picked file cannot be read',
      async () => [pathToFileURL(join(__dirname, 'no-such.png')).href],
      expect.objectContaining({ code: 'ENOENT' }),
    ],
  ])('when %s the input gets cancel and keeps its files', async (_when, answer, reported) => {
    const view = await openHarness({ answer });
    await view.page.click('#photo');
    await view.waitForEvent('cancel', 'photo');

    expect(await view.events()).toEqual([
      { type: 'cancel', input: 'photo', bubbles: true, composed: false, files: [] },
    ]);
    expect(view.reportError.mock.calls).toEqual(reported ? [[reported]] : []);
  });

  test('a second chooser while one is open is cancelled at once; the first still delivers', async () => {
    const picked = deferred<string[]>();
    const view = await openHarness({ answer: () => picked.promise });
    await view.page.click('#photo');
    await view.waitForCalls(1);

    await view.page.click('#many');
    await view.waitForEvent('cancel', 'many');
    expect(view.handler).toHaveBeenCalledTimes(1);

    picked.resolve([pathToFileURL(FIXTURE).href]);
    const change = await view.waitForEvent('change', 'photo');
    expect(change.files.map((file) => file.name)).toEqual(['tile.png']);

    // Open again once answered.
    await view.page.click('#many');
    await view.waitForEvent('change', 'many');
    expect(view.handler).toHaveBeenCalledTimes(2);
  });

  test('an answer meant for a page that has since been left does not reach the new one', async () => {
    const picked = deferred<string[]>();
    const view = await openHarness({ answer: () => picked.promise });
    await view.page.click('#photo');
    await view.waitForCalls(1);

    await view.page.reload();
    // The old chooser is still open.
    await view.page.click('#photo');
    await view.waitForEvent('cancel', 'photo');

    picked.resolve([pathToFileURL(FIXTURE).href]);
    await waitUntil('the late answer', () => view.answers().some((a) => a.kind === 'deliver'));
    await pause(QUIET_MS);
    expect((await view.events()).map((event) => event.type)).toEqual(['cancel']);

    const [first, second] = view.messages.map((text) => JSON.parse(text).id as string);
    expect(first?.split('-')[0]).not.toEqual(second?.split('-')[0]);

    view.handler.mockImplementation(async () => [pathToFileURL(FIXTURE).href]);
    await view.page.click('#photo');
    await view.waitForEvent('change', 'photo');
  });
});

describe('the secret', () => {
  test('reaches the app intact whatever characters it holds', async () => {
    const view = await openHarness({ secret: ODD_SECRET });
    await view.page.click('#photo');
    await view.waitForEvent('change', 'photo');

    expect(view.handler).toHaveBeenCalledTimes(1);
  });

  test('a page that hooks postMessage, JSON and the receiver learns nothing and breaks nothing', async () => {
    const view = await openHarness({}, '?hostile');
    await view.page.click('#photo');
    const change = await view.waitForEvent('change', 'photo');

    expect(change.files).toEqual([
      { name: 'tile.png', type: 'image/png', size: fixtureBytes.length },
    ]);
    expect(await view.page.evaluate('window.stolen')).toEqual([]);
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

describe('app side', () => {
  /** A picked file as the app reads it; `size` may claim more than there is. */
  interface MemoryFile {
    bytes: Uint8Array;
    size?: number;
  }

  function appBridge(files: Record<string, MemoryFile>, answer: string[], chunkSize?: number) {
    const scripts: string[] = [];
    const closed: string[] = [];
    const handler = jest.fn<Promise<string[]>, [FileChooserParams]>(async () => answer);
    const reportError = jest.fn<void, [unknown]>();
    const bridge = new FileChooserBridge({
      secret: SECRET,
      handler,
      chunkSize,
      reportError,
      injectJavaScript: (script) => scripts.push(script),
      openFile: async (uri) => {
        const file = files[uri];
        if (!file) throw new Error(`no file ${uri}`);
        let at = 0;
        return {
          size: file.size ?? file.bytes.length,
          read: async (length) => file.bytes.subarray(at, (at += length)),
          close: () => closed.push(uri),
        };
      },
    });
    const answers = () => scripts.map(answerOf);
    const finished = () =>
      waitUntil('a final answer', () =>
        answers().some((a) => a.kind === 'deliver' || a.kind === 'cancel'),
      );
    return { bridge, handler, reportError, scripts, answers, closed, finished };
  }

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
    app.bridge.handleMessage(data);
    await pause(POLL_MS);

    expect(app.handler).not.toHaveBeenCalled();
    expect(app.scripts).toEqual([]);
  });

  test('streams a file larger than a chunk in order, names and types it from the URI', async () => {
    const uri = 'file:///data/picked/Holiday%20Photo.JPG';
    // Neither a multiple of 3 nor of one encoding step.
    const bytes = new Uint8Array(randomBytes(25_001));
    const app = appBridge({ [uri]: { bytes } }, [uri], 10_000);
    app.bridge.handleMessage(request());
    await app.finished();

    const answers = app.answers();
    expect(answers.map((a) => a.kind)).toEqual(['file', 'chunk', 'chunk', 'chunk', 'deliver']);
    expect(answers[0]).toEqual({
      id: 'page-1',
      kind: 'file',
      name: 'Holiday Photo.JPG',
      type: 'image/jpeg',
      size: bytes.length,
    });
    const pieces = answers.flatMap((a) =>
      a.kind === 'chunk' ? [Buffer.from(a.data, 'base64')] : [],
    );
    expect(pieces.map((piece) => piece.length)).toEqual([10_000, 10_000, 5_001]);
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
    expect(app.closed).toEqual([uri]);
    expect(app.handler.mock.calls).toEqual([[PHOTO_PARAMS]]);
  });

  test.each([
    ['photo.jpeg', 'image/jpeg'],
    ['scan.HEIC', 'image/heic'],
    ['burst.heif', 'image/heif'],
    ['icon.svg', 'image/svg+xml'],
    ['still.avif', 'image/avif'],
    ['pic.webp', 'image/webp'],
    ['anim.gif', 'image/gif'],
    ['old.bmp', 'image/bmp'],
    ['archive.tar.gz', ''],
    ['README', ''],
    ['.png', ''],
    ['100%25%20done.png', 'image/png'],
  ])('a picked %s is typed %j', async (fileName, type) => {
    const uri = `file:///cache/${fileName}`;
    const app = appBridge({ [uri]: { bytes: new Uint8Array([1]) } }, [uri]);
    app.bridge.handleMessage(request());
    await app.finished();

    expect(app.answers()[0]).toMatchObject({
      kind: 'file',
      name: decodeURIComponent(fileName),
      type,
    });
  });

  const SHORT = 'file:///cache/short.png';
  test.each([
    ['a URI that is not a local file', ['https://127.0.0.1/a.png'], []],
    ['a file that ends early', [SHORT], [SHORT]],
    ['a file that cannot be opened', ['file:///cache/gone.png'], []],
  ])('answers cancel, reports and closes what it opened for %s', async (_what, answer, closed) => {
    const app = appBridge({ [SHORT]: { bytes: new Uint8Array(3), size: 10 } }, answer);
    app.bridge.handleMessage(request());
    await app.finished();

    expect(app.answers().at(-1)).toEqual({ id: 'page-1', kind: 'cancel' });
    expect(app.answers().some((a) => a.kind === 'deliver')).toBe(false);
    expect(app.reportError).toHaveBeenCalledTimes(1);
    expect(app.closed).toEqual(closed);
  });

  test('a busy bridge is free again after a failed answer', async () => {
    const app = appBridge({}, ['content://media/1']);
    app.bridge.handleMessage(request());
    await app.finished();
    app.handler.mockResolvedValue([]);
    app.bridge.handleMessage(request({ id: 'page-2' }));
    await waitUntil('the second answer', () => app.scripts.length === 2);

    expect(app.handler).toHaveBeenCalledTimes(2);
    expect(app.answers()).toEqual([
      { id: 'page-1', kind: 'cancel' },
      { id: 'page-2', kind: 'cancel' },
    ]);
  });

  test('the page script is ES2017 whatever the secret holds', () => {
    for (const secret of [SECRET, ODD_SECRET]) {
      expect(() =>
        parse(fileChooserPageScript(secret), { ecmaVersion: 2017, sourceType: 'script' }),
      ).not.toThrow();
    }
  });
});
