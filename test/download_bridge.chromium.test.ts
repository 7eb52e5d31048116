/** @jest-environment node */
// Downloads end to end: the page script in real Chromium, the app side under Node, joined the way
// react-native-webview joins them: a plain native channel one way, and scripts evaluated in the
// main frame, with no user activation, the other way. The app's files are kept in memory here;
// download_files.test.ts writes them through expo-file-system.
import { createHash } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  DownloadBridge,
  downloadPageScript,
  type DownloadFailure,
  type DownloadFile,
  type DownloadFiles,
} from '../app/page/download_bridge';
import { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from '../app/page/download_messages';
import { APP_CHANNEL, chromiumProblem, evaluateWithoutGesture, launchChromium } from './chromium';
import {
  closeServer,
  MainFrameScripts,
  originOfServer,
  pause,
  waitUntil as waitUntilWithin,
} from './local_pages';

const SECRET = 'd0wn'.repeat(16);
const RECEIVER = '__appDownload' + 'c3d4'.repeat(8);
const WAIT_MS = 4_000;
// Long enough for a message the bridge would act on to have come back from the page.
const QUIET_MS = 300;

// The page makes its files the way sites do; each helper is called by a test.
const PAGE = `<!doctype html>
<meta charset="utf-8">
<a id="csv" download="report.csv">Export CSV</a>
<a id="data-text" download="hello.txt" href="data:text/plain;charset=utf-8,Hello%2C%20world%21%0A%E2%9C%93">Text</a>
<a id="data-pdf" download href="data:application/pdf;base64,JVBERi0xLjQKJcfs">PDF</a>
<a id="plain" target="_blank">Open the invoice</a>
<a id="locked" download="locked.csv">Locked</a>
<a id="wrapped" download="wrapped.csv"><span id="wrapped-label">Wrapped</span></a>
<a id="web" href="/next">A page</a>
<iframe id="frame"></iframe>
<script>
  window.bytes = function (size) {
    var bytes = new Uint8Array(size);
    for (var i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 255;
    return bytes;
  };
  window.blobOf = function (size, type) { return new Blob([bytes(size)], { type: type }); };
  var csv = new Blob(['name,total\\nAda,42\\n'], { type: 'text/csv' });
  document.getElementById('csv').href = URL.createObjectURL(csv);
  document.getElementById('plain').href = URL.createObjectURL(blobOf(1000, 'application/pdf'));
  document.getElementById('locked').href = URL.createObjectURL(csv);
  document.getElementById('locked').addEventListener('click', function (event) { event.preventDefault(); });
  document.getElementById('wrapped').href = URL.createObjectURL(csv);
  // FileSaver's way: an anchor never put in the document, its address revoked at once.
  window.saveDetached = function (size, name, type) {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(blobOf(size, type));
    a.download = name;
    a.click();
    URL.revokeObjectURL(a.href);
  };
  window.saveRevoked = function () {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(blobOf(10, 'text/plain'));
    URL.revokeObjectURL(a.href);
    a.download = 'gone.txt';
    a.click();
  };
  // An address made in a worker, where the app's script does not run.
  window.saveFromWorker = function () {
    var code = "postMessage(URL.createObjectURL(new Blob(['from a worker'], { type: 'text/plain' })))";
    var worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    worker.onmessage = function (event) {
      var a = document.createElement('a');
      a.href = event.data;
      a.download = 'worker.txt';
      a.click();
    };
  };
  window.openBlob = function () { return window.open(URL.createObjectURL(blobOf(300, 'image/png'))); };
  window.openFile = function () {
    var file = new File([bytes(50)], 'photo.png', { type: 'image/png' });
    var a = document.createElement('a');
    a.href = URL.createObjectURL(file);
    a.click();
  };
  if (location.search === '?hostile') {
    // A page that hooks what the app's script uses, after it started.
    window.stolen = [];
    var bridge = window.ReactNativeWebView;
    if (bridge) bridge.postMessage = function (text) { window.stolen.push(String(text)); };
    var stringify = JSON.stringify;
    JSON.stringify = function () {
      var text = stringify.apply(JSON, arguments);
      if (typeof text === 'string' && text.indexOf('secret') >= 0) window.stolen.push(text);
      return text;
    };
    FileReader.prototype.readAsDataURL = function () { window.stolen.push('read'); };
    Blob.prototype.slice = function () { window.stolen.push('slice'); return new Blob(['forged']); };
  }
</script>`;

const FRAME = `<!doctype html><a id="inner" download="frame.csv">Frame</a><script>
  document.getElementById('inner').href = URL.createObjectURL(new Blob(['from the frame']));
</script>`;

/** What the page's bytes helper makes. */
function pageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

interface MemoryFile {
  name: string;
  mimeType: string;
  chunks: Buffer[];
  handedOver: boolean;
  discarded: boolean;
}

function bytesOf(file: MemoryFile): Buffer {
  return Buffer.concat(file.chunks);
}

/** The app's files in memory; each answer comes on a later turn, as native ones do. */
class MemoryFiles implements DownloadFiles {
  readonly files: MemoryFile[] = [];
  available = Number.MAX_SAFE_INTEGER;
  /** Runs before each append; a test can hold the transfer there. */
  beforeAppend: (file: MemoryFile) => Promise<void> = async () => undefined;
  readonly fetched: string[] = [];

  availableBytes(): number {
    return this.available;
  }

  async create(name: string, mimeType: string): Promise<DownloadFile> {
    await new Promise((resolve) => setImmediate(resolve));
    const file: MemoryFile = { name, mimeType, chunks: [], handedOver: false, discarded: false };
    this.files.push(file);
    return {
      append: async (base64) => {
        await this.beforeAppend(file);
        file.chunks.push(Buffer.from(base64, 'base64'));
      },
      size: () => bytesOf(file).length,
      handOver: async () => {
        file.handedOver = true;
      },
      discard: () => {
        file.discarded = true;
      },
    };
  }

  async fetch(url: string): Promise<DownloadFile> {
    this.fetched.push(url);
    throw new Error('not in this suite');
  }
}

const missingChromium = chromiumProblem();
const describeInChromium = missingChromium ? describe.skip : describe;

let browser: Browser | undefined;
let server: Server | undefined;
let otherServer: Server | undefined;
let origin: string;
let otherOrigin: string;
/** How the last large answer ended: the bytes sent, and whether the page hung up first. */
let endless = { sent: 0, hungUp: false };

const MiB = 1024 * 1024;
/** What an endless answer sends at most, well past the cap and the sockets' buffers. */
const ENDLESS_BYTES = MAX_DOWNLOAD_BYTES + 64 * MiB;

/** Past the app's cap, without a length: the page must stop reading it. */
async function answerEndlessly(response: ServerResponse): Promise<void> {
  endless = { sent: 0, hungUp: false };
  const state = endless;
  response.setHeader('content-type', 'application/zip');
  response.setHeader('content-disposition', 'attachment; filename="all.zip"');
  response.on('close', () => {
    if (!response.writableEnded) state.hungUp = true;
  });
  const chunk = Buffer.alloc(MiB, 1);
  while (state.sent < ENDLESS_BYTES && !state.hungUp) {
    state.sent += chunk.length;
    if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
  }
  if (!state.hungUp) response.end();
}

function startServer(): Promise<Server> {
  const local = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    if (request.url === '/frame') response.end(FRAME);
    else if (request.url === '/next') response.end('<p id="next">next</p>');
    else if (request.url === '/export?id=7') {
      // An attachment only for the signed-in user.
      response.setHeader('content-type', 'text/csv');
      response.setHeader('content-disposition', 'attachment; filename="invoice 7.csv"');
      response.end(`for ${request.headers.cookie ?? 'nobody'}`);
    } else if (request.url === '/export/chunked') {
      response.setHeader('content-type', 'text/csv');
      response.write('a,b\n');
      response.end('1,2\n');
    } else if (request.url === '/export/announced') {
      endless = { sent: 1024, hungUp: false };
      const state = endless;
      response.on('close', () => {
        state.hungUp = true;
      });
      response.setHeader('content-type', 'application/zip');
      response.setHeader('content-length', String(MAX_DOWNLOAD_BYTES + 1));
      // The rest never comes: the page must go by the announced length.
      response.write(Buffer.alloc(1024));
    } else if (request.url === '/export/endless') {
      void answerEndlessly(response);
    } else response.end(PAGE);
  });
  return new Promise((resolve) => local.listen(0, '127.0.0.1', () => resolve(local)));
}

function waitUntil(what: string, condition: () => boolean): Promise<void> {
  return waitUntilWithin(what, condition, WAIT_MS);
}

// CDP drops a binding call from a document being unloaded, so what the page sends at pagehide is
// kept in the tab's session storage and handed over from the next document.
const SENT_AT_PAGEHIDE = '__sentAtPagehide';
const KEEP_SENT_AT_PAGEHIDE = `(function () {
  var channel = window.ReactNativeWebView;
  var post = channel.postMessage;
  var hiding = false;
  window.addEventListener('pagehide', function () { hiding = true; }, true);
  channel.postMessage = function (text) {
    if (!hiding) return post(text);
    var sent = JSON.parse(sessionStorage.getItem('${SENT_AT_PAGEHIDE}') || '[]');
    sessionStorage.setItem('${SENT_AT_PAGEHIDE}', JSON.stringify(sent.concat([text])));
  };
})();`;

/** One page in its own browser context, wired to a bridge like the app's web view. */
class Harness {
  readonly messages: string[] = [];
  readonly scripts: string[];
  readonly failures: DownloadFailure[] = [];
  readonly reportError = jest.fn<void, [unknown]>();
  /** Downloads and windows the browser itself would have handled. */
  readonly native: string[] = [];
  readonly files = new MemoryFiles();
  readonly bridge: DownloadBridge;
  private readonly frameScripts: MainFrameScripts;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    // The app's answers reach the page as the web view evaluates scripts.
    this.frameScripts = new MainFrameScripts(cdp);
    this.scripts = this.frameScripts.sent;
    this.bridge = new DownloadBridge({
      secret: SECRET,
      receiver: RECEIVER,
      origin,
      files: this.files,
      injectJavaScript: this.frameScripts.inject,
      onFailure: (failure) => this.failures.push(failure),
      reportError: this.reportError,
      newTicket: () => 'ticket-1',
    });
  }

  /**
   * `reportsDocuments: false` is Android's view: the app cannot tell a new document from a
   * history change, and only the page script says when its document goes.
   */
  static async open(query = '', reportsDocuments = true): Promise<Harness> {
    const context = await browser!.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const harness = new Harness(context, page, cdp);
    page.on('download', (download) => harness.native.push(`download ${download.url()}`));
    context.on('page', (opened) => harness.native.push(`window ${opened.url()}`));
    // The web view reports the main frame's address with each message.
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__toApp') return;
      harness.messages.push(payload);
      harness.bridge.handleMessage(payload, page.url());
    });
    // A new document in the main frame, as the web view reports it with `loading` set.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId && reportsDocuments) harness.bridge.pageLeft();
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await cdp.send('Runtime.addBinding', { name: '__toApp' });
    await page.addInitScript(APP_CHANNEL);
    if (!reportsDocuments) await page.addInitScript(KEEP_SENT_AT_PAGEHIDE);
    await page.addInitScript(downloadPageScript(SECRET, { receiver: RECEIVER, origin }));
    await page.goto(`${origin}/${query}`);
    return harness;
  }

  /** Hands the bridge what the page's last document sent as it went. */
  async deliverSentAtPagehide(): Promise<void> {
    const sent = await this.page.evaluate(`sessionStorage.getItem('${SENT_AT_PAGEHIDE}') || '[]'`);
    for (const text of JSON.parse(sent as string) as string[]) {
      this.messages.push(text);
      this.bridge.handleMessage(text, this.page.url());
    }
  }

  handedOver(): MemoryFile[] {
    return this.files.files.filter((file) => file.handedOver);
  }

  async waitForHandOver(count = 1): Promise<MemoryFile[]> {
    await waitUntil(`${count} file(s) handed over`, () => this.handedOver().length >= count);
    return this.handedOver();
  }

  kinds(): string[] {
    return this.messages.map((text) => JSON.parse(text).kind as string);
  }

  evaluateWithoutGesture(expression: string): Promise<unknown> {
    return evaluateWithoutGesture(this.cdp, expression);
  }

  async close(): Promise<void> {
    await this.frameScripts.done();
    await this.context.close();
  }
}

let harness: Harness | null = null;

async function openHarness(query?: string, reportsDocuments?: boolean): Promise<Harness> {
  harness = await Harness.open(query, reportsDocuments);
  return harness;
}

if (missingChromium) {
  test('Chromium is there to run the page script', () => {
    throw new Error(missingChromium);
  });
}

beforeAll(async () => {
  if (missingChromium) return;
  browser = await launchChromium();
  server = await startServer();
  otherServer = await startServer();
  origin = originOfServer(server);
  otherOrigin = originOfServer(otherServer);
}, 30_000);

afterEach(async () => {
  await harness?.close();
  harness = null;
});

afterAll(async () => {
  await browser?.close();
  await closeServer(server);
  await closeServer(otherServer);
});

describeInChromium('a file the page makes reaches the app, never the web view', () => {
  test.each([
    ['a click on <a download> with a blob: address', '#csv', 'report.csv', 'text/csv'],
    ['a click inside such a link', '#wrapped-label', 'wrapped.csv', 'text/csv'],
    ['a click on <a download> with a data: address', '#data-text', 'hello.txt', 'text/plain'],
  ])('%s', async (_how, selector, name, mimeType) => {
    const view = await openHarness();
    await view.page.click(selector);
    const [file] = await view.waitForHandOver();

    const expected = mimeType === 'text/csv' ? 'name,total\nAda,42\n' : 'Hello, world!\n\u2713';
    expect(bytesOf(file!).toString('utf8')).toBe(expected);
    expect(file).toMatchObject({ name, mimeType, discarded: false });
    await pause(QUIET_MS);
    expect(view.native).toEqual([]);
    expect(view.page.url()).toBe(`${origin}/`);
    expect(view.failures).toEqual([]);
  });

  test('a base64 data: address with no name gets one from its type', async () => {
    const view = await openHarness();
    await view.page.click('#data-pdf');
    const [file] = await view.waitForHandOver();

    expect(bytesOf(file!)).toEqual(Buffer.from('JVBERi0xLjQKJcfs', 'base64'));
    expect(file).toMatchObject({ name: 'download.pdf', mimeType: 'application/pdf' });
  });

  test.each([
    [
      'a link to a blob: document in a new window',
      `document.getElementById('plain').click()`,
      1000,
      'download.pdf',
    ],
    ['window.open() of a blob: address', 'openBlob() === null', 300, 'download.png'],
    ['a link to a File without a name of its own', 'openFile()', 50, 'photo.png'],
  ])('%s is a download', async (_how, expression, size, name) => {
    const view = await openHarness();
    await view.page.evaluate(expression);
    const [file] = await view.waitForHandOver();

    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    expect(file!.name).toBe(name);
    await pause(QUIET_MS);
    expect(view.native).toEqual([]);
  });

  test('a detached anchor whose address is revoked at once arrives whole, in chunks', async () => {
    const size = 3 * DOWNLOAD_CHUNK_BYTES + 17;
    const view = await openHarness();
    await view.page.evaluate(`saveDetached(${size}, 'scan.bin', 'application/octet-stream')`);
    const [file] = await view.waitForHandOver();

    expect(file!.chunks.map((chunk) => chunk.length)).toEqual([
      DOWNLOAD_CHUNK_BYTES,
      DOWNLOAD_CHUNK_BYTES,
      DOWNLOAD_CHUNK_BYTES,
      17,
    ]);
    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    expect(view.kinds()).toEqual(['start', 'chunk', 'chunk', 'chunk', 'chunk', 'end']);
    expect(view.native).toEqual([]);
  });

  test('an address made in a worker is read through the address', async () => {
    const view = await openHarness();
    await view.page.evaluate('saveFromWorker()');
    const [file] = await view.waitForHandOver();

    expect(bytesOf(file!).toString()).toBe('from a worker');
    expect(file).toMatchObject({ name: 'worker.txt', mimeType: 'text/plain' });
    expect(view.native).toEqual([]);
  });

  test('0 bytes make an empty file, handed over like any other', async () => {
    const view = await openHarness();
    await view.page.evaluate(`saveDetached(0, 'empty.txt', 'text/plain')`);
    const [file] = await view.waitForHandOver();

    expect(bytesOf(file!).length).toBe(0);
    expect(file!.name).toBe('empty.txt');
    expect(view.kinds()).toEqual(['start', 'end']);
  });

  test.each([
    ['../../etc/passwd', '_._etc_passwd'],
    ['.profile', 'profile'],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['a\u0000b\nc.csv', 'a_b_c.csv'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(116)}.pdf`],
    ['///', 'download'],
  ])('a hostile name %j is saved as %j', async (name, safe) => {
    const view = await openHarness();
    await view.page.evaluate(`saveDetached(4, ${JSON.stringify(name)}, '')`);
    const [file] = await view.waitForHandOver();

    expect(file!.name).toBe(safe);
  });
});

describeInChromium('what never becomes a download', () => {
  test.each([
    ['a click without user activation', `document.getElementById('csv').click(); 'done'`],
    ['a detached anchor without user activation', `saveDetached(10, 'x.bin', ''); 'done'`],
    ['window.open() without user activation', `String(openBlob())`],
  ])('%s: nothing at all', async (_what, expression) => {
    const view = await openHarness();
    await view.evaluateWithoutGesture(expression);
    await pause(QUIET_MS);

    expect(view.messages).toEqual([]);
    expect(view.files.files).toEqual([]);
    expect(view.native).toEqual([]);
    expect(view.page.url()).toBe(`${origin}/`);
  });

  test("a link the page's own listener cancels", async () => {
    const view = await openHarness();
    await view.page.click('#locked');
    await pause(QUIET_MS);

    expect(view.messages).toEqual([]);
    expect(view.native).toEqual([]);
  });

  test("a link in another origin's frame is not the app's", async () => {
    const view = await openHarness();
    await view.page.evaluate(
      `document.getElementById('frame').src = ${JSON.stringify(`${otherOrigin}/frame`)}`,
    );
    const frame = await (await view.page.waitForSelector('#frame')).contentFrame();
    await frame!.waitForSelector('#inner');
    await frame!.click('#inner');
    await pause(QUIET_MS);

    expect(view.messages).toEqual([]);
    expect(view.files.files).toEqual([]);
  });

  test('an address revoked before the click: no file, and the user is told', async () => {
    const view = await openHarness();
    await view.page.evaluate('saveRevoked()');
    await waitUntil('the failure', () => view.failures.length > 0);

    expect(view.failures).toEqual(['broken']);
    expect(view.files.files).toEqual([]);
    expect(view.native).toEqual([]);
  });

  test('a link to a web page is left to the web view', async () => {
    const view = await openHarness();
    await view.page.click('#web');
    await view.page.waitForSelector('#next');

    expect(view.messages).toEqual([]);
  });
});

describeInChromium('the app side holds the page to its rules', () => {
  test('a navigation mid-transfer leaves no file, and the new page gets nothing', async () => {
    const size = 8 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness();
    let held = false;
    const released = new Promise<void>((release) => {
      view.files.beforeAppend = async (file) => {
        if (file.chunks.length === 1 && !held) {
          held = true;
          await waitUntil('the next page', () => view.page.url().endsWith('/next'));
          release();
        }
      };
    });
    await view.page.evaluate(`saveDetached(${size}, 'long.bin', '')`);
    await waitUntil('the first chunk', () => held);
    await view.page.goto(`${origin}/next`);
    await released;
    await pause(QUIET_MS);

    const [file] = view.files.files;
    expect(file).toMatchObject({ handedOver: false, discarded: true });
    expect(view.failures).toEqual(['broken']);
    expect(view.kinds().filter((kind) => kind === 'chunk').length).toBeLessThan(8);
  });

  test("Android: the page's own word that its document goes ends the transfer", async () => {
    const size = 8 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness('', false);
    view.files.beforeAppend = async (file) => {
      if (file.chunks.length === 1) await pause(QUIET_MS);
    };
    await view.page.evaluate(`saveDetached(${size}, 'long.bin', '')`);
    await waitUntil('the first chunk', () => view.kinds().includes('chunk'));
    await view.page.goto(`${origin}/next`);
    await view.deliverSentAtPagehide();
    await pause(QUIET_MS * 2);

    const [file] = view.files.files;
    expect(file).toMatchObject({ handedOver: false, discarded: true });
    expect(view.failures).toEqual(['broken']);
    expect(view.kinds()).toContain('gone');
    expect(view.kinds().filter((kind) => kind === 'chunk').length).toBeLessThan(8);
  });

  test('history changes within the document mid-transfer leave the file whole', async () => {
    const size = 4 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness('', false);
    view.files.beforeAppend = async (file) => {
      if (file.chunks.length !== 1) return;
      await view.evaluateWithoutGesture(
        `history.pushState(null, '', '/orders'); location.hash = 'part'; history.replaceState(null, '', '/orders?x=1')`,
      );
    };
    await view.page.evaluate(`saveDetached(${size}, 'kept.bin', '')`);
    const [file] = await view.waitForHandOver();

    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    expect(view.page.url()).toBe(`${origin}/orders?x=1`);
    expect(view.kinds()).not.toContain('gone');
    expect(view.failures).toEqual([]);
  });

  test('a second download while one is under way is refused; the first arrives', async () => {
    const size = 4 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    view.files.beforeAppend = () => gate;
    await view.page.evaluate(`saveDetached(${size}, 'first.bin', '')`);
    await waitUntil('the first chunk', () => view.kinds().includes('chunk'));
    await view.page.click('#csv');
    await pause(QUIET_MS);
    release();
    const [file] = await view.waitForHandOver();

    expect(view.files.files.map((f) => f.name)).toEqual(['first.bin']);
    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    // Once it is over, the next one goes through.
    await view.page.click('#csv');
    await view.waitForHandOver(2);
  });

  test('a file over the cap is refused before anything is written', async () => {
    const view = await openHarness();
    await view.page.evaluate(
      `(() => { const a = document.createElement('a'); a.download = 'huge.bin';
        a.href = URL.createObjectURL(new Blob([new Uint8Array(${MAX_DOWNLOAD_BYTES + 1})])); a.click(); })()`,
    );
    await waitUntil('the refusal', () => view.failures.length > 0);
    await pause(QUIET_MS);

    expect(view.failures).toEqual(['tooLarge']);
    expect(view.files.files).toEqual([]);
    expect(view.kinds()).toEqual(['start']);
  });

  test('not enough space is said before anything is written', async () => {
    const view = await openHarness();
    view.files.available = 10;
    await view.page.click('#csv');
    await waitUntil('the refusal', () => view.failures.length > 0);

    expect(view.failures).toEqual(['noSpace']);
    expect(view.files.files).toEqual([]);
  });

  test('a page that hooks what the script uses learns nothing and breaks nothing', async () => {
    const view = await openHarness('?hostile');
    await view.page.evaluate(`saveDetached(${DOWNLOAD_CHUNK_BYTES + 5}, 'ok.bin', '')`);
    const [file] = await view.waitForHandOver();

    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(DOWNLOAD_CHUNK_BYTES + 5)));
    expect(await view.page.evaluate('window.stolen')).toEqual([]);
    expect(view.scripts.some((script) => script.includes(SECRET))).toBe(false);
  });

  test('the site fetches an attachment itself when the app asks (iOS), cookies and all', async () => {
    const view = await openHarness();
    await view.context.addCookies([{ name: 'session', value: 's1', url: origin, httpOnly: true }]);
    view.bridge.onFileDownload(`${origin}/export?id=7`);
    const [file] = await view.waitForHandOver();

    expect(bytesOf(file!).toString()).toBe('for session=s1');
    expect(file).toMatchObject({ name: 'invoice 7.csv', mimeType: 'text/csv' });
    expect(view.files.fetched).toEqual([]);
  });

  test('one sent without a length is read to its end and handed over', async () => {
    const view = await openHarness();
    view.bridge.onFileDownload(`${origin}/export/chunked`);
    const [file] = await view.waitForHandOver();

    expect(bytesOf(file!).toString()).toBe('a,b\n1,2\n');
    expect(file).toMatchObject({ name: 'chunked.csv', mimeType: 'text/csv' });
  });

  test.each([
    ['announces a length past the cap', '/export/announced'],
    ['goes on past the cap without a length', '/export/endless'],
  ])('one that %s is refused without being read whole', async (_what, where) => {
    const view = await openHarness();
    view.bridge.onFileDownload(`${origin}${where}`);
    await waitUntil('the refusal', () => view.failures.length > 0);

    expect(view.failures).toEqual(['tooLarge']);
    expect(view.files.files).toEqual([]);
    expect(view.kinds()).toEqual(['start']);
    await waitUntil('the page to hang up', () => endless.hungUp);
    expect(endless.sent).toBeLessThan(ENDLESS_BYTES);
  });
});
