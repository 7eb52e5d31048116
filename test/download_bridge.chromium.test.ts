/** @jest-environment node */
// Downloads end to end: the page script in real Chromium, the app side under Node, joined the way
// react-native-webview joins them: a plain native channel one way, and scripts evaluated in the
// main frame, with no user activation, the other way. The app's files are kept in memory here;
// download_files.test.ts writes them through expo-file-system.
import { createHash } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';

import { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from '../app/downloads/download_messages';
import { offSitePageScript } from '../app/off_site/off_site_page_script';
import { CHROMIUM_TEST_MS, chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { bytesOf, DownloadHarness, QUIET_MS, SECRET, waitUntil } from './helpers/download_harness';
import { closeServer, originOfServer, pause } from './helpers/local_pages';

// The default limit for tests and hooks that name none of their own; the beforeAll that starts the
// servers passes 30 seconds itself.
jest.setTimeout(CHROMIUM_TEST_MS);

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
  if (location.search.indexOf('?steal=') === 0) {
    // A page that, after the app's script started, replaces what a message to the app could pass
    // through, keeps what it sees, and then forges a download with any secret it found.
    window.stolen = [];
    var ways = decodeURIComponent(location.search.slice('?steal='.length)).split(',');
    var text = String;
    var stringify = JSON.stringify;
    var keep = function (value) { window.stolen.push(text(value)); };
    var send = null;
    var handler = window.webkit && window.webkit.messageHandlers.ReactNativeWebView;
    if (handler) {
      var handlerPost = Object.getPrototypeOf(handler).postMessage;
      send = function (message) { handlerPost.call(handler, message); };
    } else {
      var channel = window.ReactNativeWebView;
      var channelPost = channel.postMessage;
      send = function (message) { channelPost.call(channel, message); };
    }
    var fake = { postMessage: keep };
    if (ways.indexOf('String') >= 0) {
      window.String = function (value) { var made = text(value); keep(made); return made; };
    }
    if (ways.indexOf('JSON') >= 0) {
      JSON.stringify = function () { var made = stringify.apply(JSON, arguments); keep(made); return made; };
    }
    if (ways.indexOf('postMessage') >= 0) {
      Object.getPrototypeOf(handler).postMessage = function (message) {
        keep(message);
        return handlerPost.call(this, message);
      };
    }
    if (ways.indexOf('messageHandlers') >= 0) {
      Object.defineProperty(Object.getPrototypeOf(window.webkit), 'messageHandlers', {
        configurable: true, get: function () { return { ReactNativeWebView: fake }; },
      });
    }
    if (ways.indexOf('webkit') >= 0) window.webkit = { messageHandlers: { ReactNativeWebView: fake } };
    if (ways.indexOf('channel') >= 0) {
      var ownPost = window.ReactNativeWebView.postMessage;
      window.ReactNativeWebView.postMessage = function (message) {
        keep(message);
        return ownPost.call(this, message);
      };
    }
    if (ways.indexOf('channel object') >= 0) window.ReactNativeWebView = fake;
    window.forge = function () {
      var secret = 'guessed';
      for (var i = 0; i < window.stolen.length; i++) {
        var found = /"secret":"([^"]*)"/.exec(window.stolen[i]);
        if (found) secret = found[1];
      }
      send(stringify({ type: 'download', secret: secret, id: 'forged-1', kind: 'start',
        name: 'forged.txt', mimeType: 'text/plain', size: 4 }));
    };
  }
</script>`;

/**
 * The frame makes its own blob, so its link would be a real download if the app's script acted in
 * it; a test that sees nothing is then not just clicking a dead link.
 */
const FRAME = `<!doctype html><a id="inner" download="frame.csv">Frame</a><script>
  document.getElementById('inner').href = URL.createObjectURL(new Blob(['from the frame']));
</script>`;

/** What the page's bytes helper makes. */
function pageBytes(size: number): Buffer {
  // Must stay in step with `bytes` in PAGE, as the two results are compared by digest. The formula
  // gives 7, 38, 69 and so on; at index 8 it reaches 255 and at index 9 it wraps, 286 & 255 = 30.
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}

/**
 * Comparing digests keeps a mismatch readable: two short strings instead of a dump of whole
 * chunks.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const { describeInChromium, browser, missing } = chromiumSuite('the page script');

/**
 * Both servers answer the same routes. They differ in port, which is enough to make them two
 * origins, so the second one can supply a frame that is foreign to the page.
 */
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
  // A new object for this answer, also held in `state`: a close event that arrives late from an
  // earlier answer then changes its own object and not the one a later test is watching.
  endless = { sent: 0, hungUp: false };
  const state = endless;
  response.setHeader('content-type', 'application/zip');
  response.setHeader('content-disposition', 'attachment; filename="all.zip"');
  response.on('close', () => {
    // 'close' also fires after a normal finish. writableEnded is true once end() has been called,
    // so the flag is set just when the connection went before the answer was complete.
    if (!response.writableEnded) state.hungUp = true;
  });
  const chunk = Buffer.alloc(MiB, 1);
  // Two ways out: the page hung up, or the whole of ENDLESS_BYTES was handed to the response. The
  // second means that the page did not stop at the cap, and the test tells them apart by `sent`.
  while (state.sent < ENDLESS_BYTES && !state.hungUp) {
    // Counts what is handed to write(), not what the page has received, so the figure runs ahead
    // of the page by what the buffers hold. The 64 MiB margin in ENDLESS_BYTES leaves room for
    // that.
    state.sent += chunk.length;
    // write() returns false when its buffer is full. Waiting for 'drain' keeps `sent` close to
    // what the socket really takes and lets the event loop deliver 'close'; without the wait the
    // loop would run to its end in one go.
    if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
  }
  if (!state.hungUp) response.end();
}

function startServer(): Promise<Server> {
  // The HTML type is a default that the export routes override. Addresses are matched whole, query
  // included, so '/?hostile' and '/orders' fall through to PAGE.
  const local = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    if (request.url === '/frame') response.end(FRAME);
    else if (request.url === '/next') response.end('<p id="next">next</p>');
    else if (request.url === '/export?id=7') {
      // An attachment only for the signed-in user.
      response.setHeader('content-type', 'text/csv');
      response.setHeader('content-disposition', 'attachment; filename="invoice 7.csv"');
      // Echoes the cookie header into the body, so the file's content shows whether the request
      // came with the user's session.
      response.end(`for ${request.headers.cookie ?? 'nobody'}`);
    } else if (request.url === '/export/chunked') {
      response.setHeader('content-type', 'text/csv');
      // Writing before end() without a content-length makes Node send the answer in chunked
      // encoding, so the page cannot know the size beforehand.
      response.write('a,b\n');
      response.end('1,2\n');
    } else if (request.url === '/export/announced') {
      endless = { sent: 1024, hungUp: false };
      const state = endless;
      // This answer is never ended, so a close can only mean that the connection went, and no
      // check of writableEnded is needed.
      response.on('close', () => {
        state.hungUp = true;
      });
      response.setHeader('content-type', 'application/zip');
      // One byte past the cap, the smallest length that has to be refused.
      response.setHeader('content-length', String(MAX_DOWNLOAD_BYTES + 1));
      // The rest never comes: the page must go by the announced length.
      response.write(Buffer.alloc(1024));
    } else if (request.url === '/export/endless') {
      // Not awaited: the handler returns at once, and the answer goes on until it is complete or
      // the page hangs up.
      void answerEndlessly(response);
    } else response.end(PAGE);
  });
  // Port 0 lets the system pick a free port, so the two servers cannot collide; the promise
  // resolves once the port is known, which originOfServer needs.
  return new Promise((resolve) => local.listen(0, '127.0.0.1', () => resolve(local)));
}

/**
 * Kept outside the tests so that afterEach can close it even when a test throws halfway.
 */
let harness: DownloadHarness | null = null;

/**
 * `query` selects how PAGE behaves: '?hostile' and '?steal=…' switch on its hooks, and an empty
 * one gives the plain page. Without `platform` the harness uses its own default.
 */
async function openHarness(query = '', platform?: ChannelPlatform): Promise<DownloadHarness> {
  harness = await DownloadHarness.open(browser(), {
    origin,
    address: `${origin}/${query}`,
    platform,
  });
  return harness;
}

beforeAll(async () => {
  if (missing) return;
  server = await startServer();
  otherServer = await startServer();
  origin = originOfServer(server);
  otherOrigin = originOfServer(otherServer);
}, 30_000);

afterEach(async () => {
  await harness?.close();
  // Cleared so that a test which fails before opening its own harness does not have the previous
  // one closed again.
  harness = null;
});

afterAll(async () => {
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
    // A real click on the element, which counts as a user gesture. The tests further down show
    // that the same link clicked by script without one yields nothing.
    await view.page.click(selector);
    const [file] = await view.waitForHandOver();

    // The two CSV rows share one blob. The data: row checks percent-decoding: %2C, %20, %21 and
    // %0A become a comma, a space, an exclamation mark and a newline, and %E2%9C%93 is the UTF-8
    // form of U+2713.
    const expected = mimeType === 'text/csv' ? 'name,total\nAda,42\n' : 'Hello, world!\n\u2713';
    expect(bytesOf(file!).toString('utf8')).toBe(expected);
    expect(file).toMatchObject({ name, mimeType, discarded: false });
    // The lists checked next should stay empty, and there is no event to wait for when nothing
    // happens. The pause gives a late entry or a navigation time to show.
    await pause(QUIET_MS);
    expect(view.native).toEqual([]);
    expect(view.page.url()).toBe(`${origin}/`);
    expect(view.failures).toEqual([]);
  });

  test('a base64 data: address with no name gets one from its type', async () => {
    const view = await openHarness();
    await view.page.click('#data-pdf');
    const [file] = await view.waitForHandOver();

    // Node's own decoder supplies the expected bytes, independently of how the page script reads
    // base64.
    expect(bytesOf(file!)).toEqual(Buffer.from('JVBERi0xLjQKJcfs', 'base64'));
    // The link's download attribute is empty, so the name is built from 'download' and the
    // extension that goes with application/pdf.
    expect(file).toMatchObject({ name: 'download.pdf', mimeType: 'application/pdf' });
  });

  // None of these links has a download attribute. The blob rows are named after their type, as
  // image/png gives download.png, while the File row keeps the name the File carries.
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
    // A script run through page.evaluate acts with user activation, unlike one run through
    // evaluateWithoutGesture; these expressions depend on it to count as the user's doing.
    await view.page.evaluate(expression);
    const [file] = await view.waitForHandOver();

    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    expect(file!.name).toBe(name);
    await pause(QUIET_MS);
    expect(view.native).toEqual([]);
  });

  test('window.open() of a blob: address in a window of a given size is a download, with the off-site script after it', async () => {
    // Opened directly because openHarness has no parameter for scriptsAfter. The result still goes
    // into the shared variable, so afterEach closes it.
    harness = await DownloadHarness.open(browser(), {
      origin,
      address: `${origin}/`,
      scriptsAfter: [
        offSitePageScript(
          SECRET,
          { origin, receiver: '__appOffSite' + 'cd34'.repeat(8) },
          { domains: [], hosts: [new URL(origin).hostname] },
        ),
      ],
    });
    const opened = await harness.page.evaluate(
      `window.open(URL.createObjectURL(blobOf(300, 'image/png')), 'preview', 'width=800,height=600')`,
    );
    const [file] = await harness.waitForHandOver();

    // The page's call gets null back, so it holds no window although the file went to the app.
    expect(opened).toBeNull();
    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(300)));
    await pause(QUIET_MS);
    expect(harness.native).toEqual([]);
  });

  test('a detached anchor whose address is revoked at once arrives whole, in chunks', async () => {
    // Three full chunks and a remainder of 17 bytes, so that both a full and a partial chunk are
    // covered: four chunks in all.
    const size = 3 * DOWNLOAD_CHUNK_BYTES + 17;
    const view = await openHarness();
    // saveDetached revokes the address right after the click, in the same task. Anything that
    // waited until later to resolve it would find nothing.
    await view.page.evaluate(`saveDetached(${size}, 'scan.bin', 'application/octet-stream')`);
    const [file] = await view.waitForHandOver();

    expect(file!.chunks.map((chunk) => chunk.length)).toEqual([
      DOWNLOAD_CHUNK_BYTES,
      DOWNLOAD_CHUNK_BYTES,
      DOWNLOAD_CHUNK_BYTES,
      17,
    ]);
    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    // The whole conversation for this size: one start, four chunks in order, one end.
    expect(view.kinds()).toEqual(['start', 'chunk', 'chunk', 'chunk', 'chunk', 'end']);
    expect(view.native).toEqual([]);
  });

  test('an address made in a worker is read through the address', async () => {
    const view = await openHarness();
    // The click comes after this call, when the worker's message arrives. The address was made
    // outside the page, so the app's script never saw the Blob behind it being registered.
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
    // An empty file has no chunk message at all, so the app side must create and finish the file
    // from the start and end messages alone.
    expect(view.kinds()).toEqual(['start', 'end']);
  });

  // The long name shows the limit: 116 characters plus the four of '.pdf' make 120, and the
  // extension survives the cut. '///' has nothing usable left and falls back to 'download'.
  test.each([
    ['../../etc/passwd', '_._etc_passwd'],
    ['.profile', 'profile'],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['a\u0000b\nc.csv', 'a_b_c.csv'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(116)}.pdf`],
    ['///', 'download'],
  ])('a hostile name %j is saved as %j', async (name, safe) => {
    const view = await openHarness();
    // JSON.stringify carries NUL, newline and the direction mark into the page as escapes, so the
    // name arrives there unchanged and the cleaning under test is the app's.
    await view.page.evaluate(`saveDetached(4, ${JSON.stringify(name)}, '')`);
    const [file] = await view.waitForHandOver();

    expect(file!.name).toBe(safe);
  });
});

describeInChromium('what never becomes a download', () => {
  // These are actions that lead to a download when a user gesture backs them; here just the
  // gesture is lacking. The trailing 'done' and String() make the result a plain string that can
  // be passed back to Node.
  test.each([
    ['a click without user activation', `document.getElementById('csv').click(); 'done'`],
    ['a detached anchor without user activation', `saveDetached(10, 'x.bin', ''); 'done'`],
    ['window.open() without user activation', `String(openBlob())`],
  ])('%s: nothing at all', async (_what, expression) => {
    const view = await openHarness();
    await view.evaluateWithoutGesture(expression);
    await pause(QUIET_MS);

    // Stricter than finding no file: not one message may leave the page, and the address must not
    // change either.
    expect(view.messages).toEqual([]);
    expect(view.files.files).toEqual([]);
    expect(view.native).toEqual([]);
    expect(view.page.url()).toBe(`${origin}/`);
  });

  test("a link the page's own listener cancels", async () => {
    const view = await openHarness();
    // This click has user activation, so the page's preventDefault() is the one thing that holds
    // the download back.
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
    // Both waits are needed before the click: the frame element is there from the start, but its
    // document, with the link in it, loads after src is set.
    const frame = await (await view.page.waitForSelector('#frame')).contentFrame();
    await frame!.waitForSelector('#inner');
    await frame!.click('#inner');
    await pause(QUIET_MS);

    expect(view.messages).toEqual([]);
    expect(view.files.files).toEqual([]);
  });

  test('an address revoked before the click: no file, and the user is told', async () => {
    const view = await openHarness();
    // Here the address is revoked before the click, where saveDetached revokes it after. The bytes
    // cannot be reached any more, and the user must hear of it instead of seeing nothing happen.
    await view.page.evaluate('saveRevoked()');
    await waitUntil('the failure', () => view.failures.length > 0);

    expect(view.failures).toEqual(['broken']);
    expect(view.files.files).toEqual([]);
    expect(view.native).toEqual([]);
  });

  test('a link to a web page is left to the web view', async () => {
    const view = await openHarness();
    await view.page.click('#web');
    // The element exists only on the next page, so its arrival proves that the navigation went
    // ahead as usual.
    await view.page.waitForSelector('#next');

    expect(view.messages).toEqual([]);
  });
});

describeInChromium('the app side holds the page to its rules', () => {
  test('a navigation mid-transfer leaves no file, and the new page gets nothing', async () => {
    // Eight chunks leave plenty still to send when the page goes away after the first ones.
    const size = 8 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness();
    let held = false;
    const released = new Promise<void>((release) => {
      view.files.beforeAppend = async (file) => {
        // Holds the transfer once, while the file has one chunk, until the browser is on the next
        // page. `held` keeps later appends from waiting again and also tells the test when to
        // navigate.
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
    // Navigating first and then waiting for the hook to let go ensures that the held append
    // resumes with the new page in place; the pause leaves time for the clean-up and for any stray
    // message.
    await released;
    await pause(QUIET_MS);

    const [file] = view.files.files;
    // The file had been started, so it must be thrown away, not just left unfinished.
    expect(file).toMatchObject({ handedOver: false, discarded: true });
    expect(view.failures).toEqual(['broken']);
    // A count below eight shows that the sending stopped early and that the chunks were not merely
    // ignored on arrival.
    expect(view.kinds().filter((kind) => kind === 'chunk').length).toBeLessThan(8);
  });

  test("Android: the page's own word that its document goes ends the transfer", async () => {
    const size = 8 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness('', 'android');
    view.files.beforeAppend = async (file) => {
      // Slows the transfer down after the first chunk, so that the navigation below falls in the
      // middle of it.
      if (file.chunks.length === 1) await pause(QUIET_MS);
    };
    await view.page.evaluate(`saveDetached(${size}, 'long.bin', '')`);
    await waitUntil('the first chunk', () => view.kinds().includes('chunk'));
    await view.page.goto(`${origin}/next`);
    // Has to follow goto(), as pagehide fires when the document is left. The checks below expect
    // 'gone' among the messages.
    await view.deliverSentAtPagehide();
    // Twice the quiet time, because the slowed append may itself still be holding for one of them.
    await pause(QUIET_MS * 2);

    const [file] = view.files.files;
    expect(file).toMatchObject({ handedOver: false, discarded: true });
    expect(view.failures).toEqual(['broken']);
    expect(view.kinds()).toContain('gone');
    expect(view.kinds().filter((kind) => kind === 'chunk').length).toBeLessThan(8);
  });

  test('history changes within the document mid-transfer leave the file whole', async () => {
    const size = 4 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness('', 'android');
    view.files.beforeAppend = async (file) => {
      if (file.chunks.length !== 1) return;
      // Three changes of address that keep the document alive, made while the file is held at one
      // chunk. The last one replaces the entry that had '#part', so the address ends as
      // /orders?x=1.
      await view.evaluateWithoutGesture(
        `history.pushState(null, '', '/orders'); location.hash = 'part'; history.replaceState(null, '', '/orders?x=1')`,
      );
    };
    await view.page.evaluate(`saveDetached(${size}, 'kept.bin', '')`);
    const [file] = await view.waitForHandOver();

    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    expect(view.page.url()).toBe(`${origin}/orders?x=1`);
    // The counterpart of the test before it: 'gone' belongs to a document that leaves, not to an
    // address that changes within it.
    expect(view.kinds()).not.toContain('gone');
    expect(view.failures).toEqual([]);
  });

  test('a second download while one is under way is refused; the first arrives', async () => {
    const size = 4 * DOWNLOAD_CHUNK_BYTES;
    const view = await openHarness();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is used. Appends all wait on
    // this one promise, which stops the first transfer until the test lets it go.
    const gate = new Promise<void>((resolve) => (release = resolve));
    view.files.beforeAppend = () => gate;
    await view.page.evaluate(`saveDetached(${size}, 'first.bin', '')`);
    await waitUntil('the first chunk', () => view.kinds().includes('chunk'));
    // Clicked while the first transfer is stuck at the gate, so the two are certain to overlap.
    // The pause before release() gives a second file time to show up if one were going to be made.
    await view.page.click('#csv');
    await pause(QUIET_MS);
    release();
    const [file] = await view.waitForHandOver();

    expect(view.files.files.map((f) => f.name)).toEqual(['first.bin']);
    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(size)));
    // Once it is over, the next one goes through.
    await view.page.click('#csv');
    // The 2 counts both hand-overs, first.bin and now this one.
    await view.waitForHandOver(2);
  });

  test('a file over the cap is refused before anything is written', async () => {
    const view = await openHarness();
    // The blob really has one byte more than the cap, so it is the size in the start message, and
    // no trick of the test, that leads to the refusal.
    await view.page.evaluate(
      `(() => { const a = document.createElement('a'); a.download = 'huge.bin';
        a.href = URL.createObjectURL(new Blob([new Uint8Array(${MAX_DOWNLOAD_BYTES + 1})])); a.click(); })()`,
    );
    await waitUntil('the refusal', () => view.failures.length > 0);
    await pause(QUIET_MS);

    expect(view.failures).toEqual(['tooLarge']);
    expect(view.files.files).toEqual([]);
    // The start message is enough for the refusal: the page sends no chunk after it.
    expect(view.kinds()).toEqual(['start']);
  });

  test('not enough space is said before anything is written', async () => {
    const view = await openHarness();
    // The CSV is 18 bytes long, 'name,total' and 'Ada,42' with a newline each, so 10 bytes are too
    // few.
    view.files.available = 10;
    await view.page.click('#csv');
    await waitUntil('the refusal', () => view.failures.length > 0);

    expect(view.failures).toEqual(['noSpace']);
    expect(view.files.files).toEqual([]);
  });

  test('a page that hooks what the script uses learns nothing and breaks nothing', async () => {
    const view = await openHarness('?hostile');
    // Five bytes over one chunk, so the file has to be cut in two. Had the script used the page's
    // replaced slice(), the bytes would be forged and the digest would differ.
    await view.page.evaluate(`saveDetached(${DOWNLOAD_CHUNK_BYTES + 5}, 'ok.bin', '')`);
    const [file] = await view.waitForHandOver();

    expect(sha256(bytesOf(file!))).toBe(sha256(pageBytes(DOWNLOAD_CHUNK_BYTES + 5)));
    // The page's hooks note any use of postMessage, readAsDataURL or slice, and any JSON text
    // containing 'secret'. An empty list means that the script used none of the replaced functions
    // for its messages and reads.
    expect(await view.page.evaluate('window.stolen')).toEqual([]);
    expect(view.scripts.some((script) => script.includes(SECRET))).toBe(false);
  });

  // The page splits the second value at commas and compares whole entries, so 'channel object'
  // does not also switch on 'channel'. The row with the full list applies the replacements
  // together, since one could cover for another.
  test.each<[ChannelPlatform, string]>([
    ['ios', 'String'],
    ['ios', 'JSON'],
    ['ios', 'postMessage'],
    ['ios', 'messageHandlers'],
    ['ios', 'webkit'],
    ['ios', 'String,JSON,postMessage,messageHandlers,webkit,channel'],
    ['android', 'String,JSON,channel'],
    ['android', 'channel object'],
  ])(
    'on %s, a page that replaces %s once the script runs gets no secret and forges nothing',
    async (platform, ways) => {
      const view = await openHarness(`?steal=${ways}`, platform);
      await view.page.click('#csv');
      const [file] = await view.waitForHandOver();
      // The download must still arrive with the replacements in place; a script that merely fell
      // silent would keep the secret but fail here.
      expect(bytesOf(file!).toString('utf8')).toBe('name,total\nAda,42\n');
      // Forged without a gesture, with whatever the page found.
      await view.evaluateWithoutGesture('forge()');
      await pause(QUIET_MS);

      const stolen = (await view.page.evaluate('window.stolen')) as string[];
      expect(stolen.filter((text) => text.includes('secret') || text.includes(SECRET))).toEqual([]);
      // A forged start that was accepted would add forged.txt here. It is also dropped without a
      // word to the user, as the empty failure list shows.
      expect(view.files.files.map((made) => made.name)).toEqual(['report.csv']);
      expect(view.failures).toEqual([]);
    },
  );

  test('the site fetches an attachment itself when the app asks (iOS), cookies and all', async () => {
    const view = await openHarness();
    // An httpOnly cookie cannot be read by scripts but goes along with a request to its own
    // origin, so the body proves that the fetch was made from the page.
    await view.context.addCookies([{ name: 'session', value: 's1', url: origin, httpOnly: true }]);
    view.bridge.onFileDownload(`${origin}/export?id=7`);
    const [file] = await view.waitForHandOver();

    expect(bytesOf(file!).toString()).toBe('for session=s1');
    expect(file).toMatchObject({ name: 'invoice 7.csv', mimeType: 'text/csv' });
    // The app's own way of fetching a file stays unused; the bytes came through the page.
    expect(view.files.fetched).toEqual([]);
  });

  test('one sent without a length is read to its end and handed over', async () => {
    const view = await openHarness();
    view.bridge.onFileDownload(`${origin}/export/chunked`);
    const [file] = await view.waitForHandOver();

    expect(bytesOf(file!).toString()).toBe('a,b\n1,2\n');
    // This answer has no content-disposition, so the name comes from the last part of the path,
    // 'chunked', and the extension from text/csv.
    expect(file).toMatchObject({ name: 'chunked.csv', mimeType: 'text/csv' });
  });

  // The first answer can be judged by its header alone. The second gives no length, so the page
  // has to count as it reads and stop once it is past the cap.
  test.each([
    ['announces a length past the cap', '/export/announced'],
    ['goes on past the cap without a length', '/export/endless'],
  ])('one that %s is refused without being read whole', async (_what, where) => {
    const view = await openHarness();
    view.bridge.onFileDownload(`${origin}${where}`);
    await waitUntil('the refusal', () => view.failures.length > 0);

    expect(view.failures).toEqual(['tooLarge']);
    expect(view.files.files).toEqual([]);
    // Even for the endless answer no chunk reaches the app, just the start that gets refused.
    expect(view.kinds()).toEqual(['start']);
    // The refusal may arrive before the server notices the closed connection, so this is waited
    // for. The record was made anew for this request, so a hang-up from an earlier row cannot
    // satisfy it.
    await waitUntil('the page to hang up', () => endless.hungUp);
    // The announced answer stays at 1024 bytes. The endless one must end short of its full length,
    // which shows that the page broke off the reading and did not just discard the rest.
    expect(endless.sent).toBeLessThan(ENDLESS_BYTES);
  });
});
