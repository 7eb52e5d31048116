// The app side of downloads writing real files through expo-file-system's own JS, on the
// stand-in for its native module: the bytes on disk, the names, the cap, what is cleaned up, and
// one download at a time. The page side runs in Chromium (download_bridge.chromium.test.ts).
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';

import {
  DOWNLOAD_MESSAGE,
  DownloadBridge,
  MAX_DOWNLOAD_BYTES,
  type DownloadFailure,
} from '../app/downloads/download_bridge';
import { DOWNLOAD_CHUNK_BYTES } from '../app/downloads/download_messages';
import { MAX_NAME_LENGTH, safeFileName } from '../app/helpers/download_name';
import { downloadFiles, removeLeftoverDownloads } from '../app/platform/download_files';
import { fileSystemNative } from './fakes/expo_file_system_next_native';

/**
 * The same value goes into the bridge in `app()` and into each message `send` builds. A message
 * with another value, such as 'guess' in the refusal test below, must not be taken.
 */
const SECRET = 'f11e'.repeat(16);
const RECEIVER = '__appDownloadTest';
const SITE_ORIGIN = 'https://example.com';
const SITE_PAGE = 'https://example.com/account?mode=mobileApp';

/**
 * Read from the fake on each call, so the result follows whatever `cachePath` holds at that
 * moment.
 */
function downloadsPath(): string {
  return path.join(fileSystemNative.cachePath, 'downloads');
}

/** Every file under the app's cache, relative to it. */
function cacheFiles(): string[] {
  // Only files are collected, so an empty downloads folder gives `[]` just as a missing one does.
  // Comparing the whole list therefore also catches a stray file elsewhere in the cache.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(at);
      else found.push(path.relative(fileSystemNative.cachePath, at));
    }
  };
  walk(fileSystemNative.cachePath);
  // `readdirSync` order depends on the file system, so the list is sorted before tests compare it.
  return found.sort();
}

/**
 * The condition is checked before the first wait, so one that already holds costs no turn. The
 * limit counts event loop turns, not time, and running out throws with `what` in the message,
 * which names the step that hung.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000; turn++) {
    if (condition()) return;
    // `setImmediate` gives the event loop a full turn, so file and socket callbacks can run.
    // Awaiting a resolved promise would only drain microtasks and no I/O would ever arrive.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Still waiting for ${what}`);
}

/** Lets every native answer under way come back. */
async function settle(): Promise<void> {
  // A fixed number of turns, for places with no condition to poll: checks that something did not
  // happen, or that work already under way has ended.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/** The bridge on the real file seam, and a page that speaks the download script's messages. */
function app() {
  // `id` is optional because the app's request that the page fetch an address carries a ticket and
  // no id.
  const answers: { id?: string; kind: string }[] = [];
  const failures: DownloadFailure[] = [];
  const reported: unknown[] = [];
  const bridge = new DownloadBridge({
    secret: SECRET,
    receiver: RECEIVER,
    origin: SITE_ORIGIN,
    files: downloadFiles,
    // The injected script is a call whose only argument is JSON, so the text between the first
    // `](` and the last `);` is parsed. For a script ending in `["x"]({"kind":"stop"});` that
    // gives `{"kind":"stop"}`. Searching from the end keeps a `);` inside the JSON from cutting it
    // short.
    injectJavaScript: (script) =>
      answers.push(JSON.parse(script.slice(script.indexOf('](') + 2, script.lastIndexOf(');')))),
    onFailure: (failure) => failures.push(failure),
    reportError: (error) => reported.push(error),
    // A fixed ticket lets a test compare the whole fetch request with `toEqual`.
    newTicket: () => 'ticket',
  });
  // `fields` is spread last, so a field of the same name would replace the one set here. Nothing
  // is awaited: the message has been given to the bridge by the time this returns.
  const send = (id: string, kind: string, fields: object = {}) =>
    bridge.handleMessage(
      JSON.stringify({ type: DOWNLOAD_MESSAGE, secret: SECRET, id, kind, ...fields }),
      SITE_PAGE,
    );
  // A count rather than a yes or no, because `sendFile` has to tell the first 'next' from the
  // second and later ones.
  const answered = (id: string, kind: string) =>
    answers.filter((answer) => answer.id === id && answer.kind === kind).length;
  /** Sends a whole file the way the page script does, each chunk after the app's 'next'. */
  const sendFile = async (id: string, name: string, mimeType: string, bytes: Buffer) => {
    // `size` is the length of the raw bytes, not of the longer base64 text that carries them.
    send(id, 'start', { name, mimeType, size: bytes.length });
    // Rounded up so that a remainder gets a chunk of its own: two full chunks and 1000 bytes make
    // 3. An empty file makes 0.
    const count = Math.ceil(bytes.length / DOWNLOAD_CHUNK_BYTES);
    // One round more than there are chunks, because the app asks after the start and again after
    // each chunk. With 3 chunks the fourth round waits for the fourth 'next', which shows the last
    // chunk was dealt with, and then breaks to send 'end'. With 0 chunks the single round only
    // waits for the first 'next'.
    for (let chunk = 0; chunk <= count; chunk++) {
      await until('the next ask', () => answered(id, 'next') > chunk || answered(id, 'stop') > 0);
      // A stop ends the transfer quietly, with no 'end' and no error thrown, so a caller learns of
      // it only from `answers` or `failures`.
      if (answered(id, 'stop') > 0) return;
      if (chunk === count) break;
      const at = chunk * DOWNLOAD_CHUNK_BYTES;
      // `subarray` clamps its end to the buffer, so the last chunk is simply shorter. Each chunk
      // is encoded separately and can be decoded without its neighbours.
      send(id, 'chunk', { data: bytes.subarray(at, at + DOWNLOAD_CHUNK_BYTES).toString('base64') });
    }
    send(id, 'end');
  };
  return { bridge, answers, failures, reported, send, answered, sendFile };
}

// The tests change `viewers`, `diskFull` and `availableDiskSpace` on this one shared object and
// never put them back, so they depend on this reset to start clean.
beforeEach(() => fileSystemNative.reset());
afterAll(() => fileSystemNative.dispose());

describe('a download from the page', () => {
  it('is written byte for byte and handed to the viewer for its type', async () => {
    const page = app();
    // Two full chunks and a short one, so both sizes are covered. Random bytes make a swapped,
    // repeated or text-converted chunk show up in the comparison.
    const bytes = randomBytes(2 * DOWNLOAD_CHUNK_BYTES + 1000);
    await page.sendFile('d-1', 'Invoice 2026.pdf', 'application/pdf', bytes);
    // `sendFile` resolves once 'end' is sent, not when the viewer has been called, so the
    // hand-over is waited for separately.
    await until('the hand-over', () => fileSystemNative.previews.length > 0);

    expect(cacheFiles()).toEqual([path.join('downloads', 'Invoice 2026.pdf')]);
    expect(fs.readFileSync(path.join(downloadsPath(), 'Invoice 2026.pdf')).equals(bytes)).toBe(
      true,
    );
    // The address has the space percent-encoded while the name on disk keeps it, so the two are
    // checked in different forms.
    expect(fileSystemNative.previews).toEqual([
      {
        uri: expect.stringMatching(/\/downloads\/Invoice%202026\.pdf$/),
        mimeType: 'application/pdf',
      },
    ]);
    expect(page.failures).toEqual([]);
    expect(page.reported).toEqual([]);
  });

  it('of 0 bytes is an empty file, handed over', async () => {
    const page = app();
    // No chunk is sent at all: the start is followed by one 'next' and then directly by 'end'.
    await page.sendFile('d-1', 'empty.txt', 'text/plain', Buffer.alloc(0));
    await until('the hand-over', () => fileSystemNative.previews.length > 0);

    // `statSync` throws when the file is missing, so this proves that it exists as well as that it
    // is empty.
    expect(fs.statSync(path.join(downloadsPath(), 'empty.txt')).size).toBe(0);
  });

  // In the first case each slash becomes an underscore and the leading dots go:
  // `../../../files/evil.txt` turns into `.._.._.._files_evil.txt` and then
  // `_.._.._files_evil.txt`. In the others the extension comes from text/csv, since `env`, the
  // empty name and `report` have none.
  it.each([
    ['a path', '../../../files/evil.txt', '_.._.._files_evil.txt'],
    ['a hidden name', '.env', 'env.csv'],
    ['no name', '', 'download.csv'],
    ['a name without an extension', 'report', 'report.csv'],
  ])('with %s is saved in the downloads folder as a plain name', async (_what, name, safe) => {
    const page = app();
    await page.sendFile('d-1', name, 'text/csv', Buffer.from('a,b\n'));
    await until('the hand-over', () => fileSystemNative.previews.length > 0);

    expect(cacheFiles()).toEqual([path.join('downloads', safe)]);
  });

  it('whose viewer cannot be found for a type the name does not give uses the page type', async () => {
    const page = app();
    // Only this type has a viewer, so a hand-over under any other type would find none.
    fileSystemNative.viewers = ['text/calendar'];
    await page.sendFile('d-1', 'meeting.event', 'text/calendar; charset=utf-8', Buffer.from('x'));
    await until('the hand-over', () => fileSystemNative.previews.length > 0);

    // The `; charset=utf-8` part of the page's type must be gone, because the viewer is matched on
    // the bare type.
    expect(fileSystemNative.previews[0]!.mimeType).toBe('text/calendar');
  });

  it('that nothing on the phone can open is removed and the user told', async () => {
    const page = app();
    // With no viewer at all, the file arrives whole and fails only at the hand-over, so this
    // covers removal after a complete transfer.
    fileSystemNative.viewers = [];
    await page.sendFile('d-1', 'data.bin', 'application/octet-stream', Buffer.from('x'));
    await until('the failure', () => page.failures.length > 0);

    expect(page.failures).toEqual(['cannotOpen']);
    expect(cacheFiles()).toEqual([]);
    // Having no viewer is an ordinary outcome: the user hears of it through `onFailure`, and
    // nothing goes to `reportError`.
    expect(page.reported).toEqual([]);
  });
});

describe('what the app refuses or cleans up', () => {
  it('over the cap: refused before anything is written', async () => {
    const page = app();
    // One byte over the cap and no chunk sent, so the refusal can rest only on the announced size.
    page.send('d-1', 'start', { name: 'huge.zip', mimeType: '', size: MAX_DOWNLOAD_BYTES + 1 });
    await until('the refusal', () => page.failures.length > 0);

    // The full list is compared, so a 'next' sent before the stop would fail here.
    expect(page.answers).toEqual([{ id: 'd-1', kind: 'stop' }]);
    expect(page.failures).toEqual(['tooLarge']);
    expect(cacheFiles()).toEqual([]);
  });

  it('at the cap exactly: taken', async () => {
    const page = app();
    // The limit is inclusive. The announced size alone decides, and a 'next' is the sign that the
    // app accepted it.
    page.send('d-1', 'start', { name: 'big.zip', mimeType: '', size: MAX_DOWNLOAD_BYTES });
    await until('the first ask', () => page.answered('d-1', 'next') > 0);
    expect(page.failures).toEqual([]);
  });

  // Each case breaks one rule. `AAAAAAAA` decodes to 6 bytes against 3 announced. `A"A!` has the
  // length of a valid group of 3 bytes but contains characters outside the alphabet. Two times
  // `AAAA` is 3 + 3 = 6 bytes, just as announced, so only the timing of the second chunk is wrong.
  it.each([
    ['more bytes than announced', 3, ['AAAAAAAA']],
    ['a chunk that is not base64', 3, ['A"A!']],
    ['a chunk the app did not ask for', 6, ['AAAA', 'AAAA']],
  ])('%s: the partial file is removed and the user told', async (_what, size, chunks) => {
    const page = app();
    page.send('d-1', 'start', { name: 'x.bin', mimeType: '', size });
    await until('the first ask', () => page.answered('d-1', 'next') > 0);
    // The loop does not wait between chunks, so in the third case the second one arrives before
    // the app has had a turn to finish the first and ask again.
    for (const data of chunks) page.send('d-1', 'chunk', { data });
    await until('the stop', () => page.answered('d-1', 'stop') > 0);
    // A write may still be under way when the stop is answered, so the folder is looked at a few
    // turns later.
    await settle();
    expect(cacheFiles()).toEqual([]);

    expect(page.failures).toEqual(['broken']);
  });

  it('an end before every byte came: nothing is handed over', async () => {
    const page = app();
    page.send('d-1', 'start', { name: 'x.bin', mimeType: '', size: 6 });
    await until('the first ask', () => page.answered('d-1', 'next') > 0);
    page.send('d-1', 'chunk', { data: 'AAAA' });
    // Waiting for the second 'next' means the 3 bytes of `AAAA` have been accepted. The end is
    // then wrong only because 3 of the 6 bytes are missing.
    await until('the second ask', () => page.answered('d-1', 'next') > 1);
    // The checks follow without a wait, so the failure and the removal have to happen inside this
    // call.
    page.send('d-1', 'end');

    expect(page.failures).toEqual(['broken']);
    expect(cacheFiles()).toEqual([]);
    expect(fileSystemNative.previews).toEqual([]);
  });

  it('bytes on disk short of the announced size (a decoder that skips junk, as iOS does): nothing is handed over', async () => {
    const handedOver: string[] = [];
    const discarded: string[] = [];
    const failures: DownloadFailure[] = [];
    // Stands for the file on disk: `append` adds to it and `size` reports its length, so the
    // bridge sees what was really decoded.
    let written = Buffer.alloc(0);
    const bridge = new DownloadBridge({
      secret: SECRET,
      receiver: RECEIVER,
      origin: SITE_ORIGIN,
      files: {
        // As much room as a number can express, so the space check cannot be what stops this
        // download.
        availableBytes: () => Number.MAX_SAFE_INTEGER,
        create: async (name) => ({
          // Node's decoder, like iOS's with .ignoreUnknownCharacters, drops what is not base64.
          append: async (base64) => {
            // `A!AA` is four characters, which as valid base64 would be 3 bytes, exactly the
            // announced size. The decoder drops the `!`, and the remaining `AAA` holds only 2
            // bytes.
            written = Buffer.concat([written, Buffer.from(base64, 'base64')]);
          },
          size: () => written.length,
          handOver: async () => void handedOver.push(name),
          discard: () => void discarded.push(name),
        }),
        // This test only sends page messages, so a fetch has no part in it.
        fetch: () => Promise.reject(new Error('not here')),
      },
      injectJavaScript: () => undefined,
      onFailure: (failure) => failures.push(failure),
      reportError: () => undefined,
      newTicket: () => 'ticket',
    });
    const send = (kind: string, fields: object = {}) =>
      bridge.handleMessage(
        JSON.stringify({ type: DOWNLOAD_MESSAGE, secret: SECRET, id: 'd-1', kind, ...fields }),
        SITE_PAGE,
      );
    send('start', { name: 'x.bin', mimeType: '', size: 3 });
    await settle();
    send('chunk', { data: 'A!AA' });
    await settle();
    send('end');
    await settle();

    expect(written.length).toBeLessThan(3);
    expect(handedOver).toEqual([]);
    // The file has to be discarded as well as withheld; either one alone would not be enough.
    expect(discarded).toEqual(['x.bin']);
    expect(failures).toEqual(['broken']);
  });

  it('a page left mid-transfer leaves no file', async () => {
    const page = app();
    page.send('d-1', 'start', { name: 'x.bin', mimeType: '', size: 6 });
    await until('the first ask', () => page.answered('d-1', 'next') > 0);
    page.send('d-1', 'chunk', { data: 'AAAA' });
    // Left while that chunk is still being written.
    page.bridge.pageLeft();
    // Gives the write that was under way when the page left time to come back, so a late hand-over
    // would show in `previews`.
    await settle();

    expect(page.failures).toEqual(['broken']);
    expect(fileSystemNative.previews).toEqual([]);
  });

  it('a disk that fills mid-transfer: no file, and the user told there is no room', async () => {
    const page = app();
    page.send('d-1', 'start', { name: 'x.bin', mimeType: '', size: 6 });
    await until('the first ask', () => page.answered('d-1', 'next') > 0);
    fileSystemNative.diskFull = true;
    page.send('d-1', 'chunk', { data: 'AAAA' });
    await until('the failure', () => page.failures.length > 0);
    await settle();

    expect(page.failures).toEqual(['noSpace']);
    expect(page.answered('d-1', 'stop')).toBe(1);
    expect(cacheFiles()).toEqual([]);
    expect(page.reported).toEqual([]);
  });

  it('what a run that ended mid-transfer left goes once, before the first download', () => {
    // Nothing else in this file calls it, so this is the run's first call.
    fs.mkdirSync(downloadsPath());
    fs.writeFileSync(path.join(downloadsPath(), 'half.zip'), 'par');
    // The cleaning happens once per loaded module, so a call from an earlier test would use it up
    // and the next check would fail. The folder itself must go too, since the `mkdirSync` below
    // has no `recursive` option and throws if it still exists.
    removeLeftoverDownloads();
    expect(cacheFiles()).toEqual([]);

    // A view built again later leaves the file a viewer may be reading.
    fs.mkdirSync(downloadsPath());
    fs.writeFileSync(path.join(downloadsPath(), 'shown.pdf'), 'pdf');
    removeLeftoverDownloads();
    expect(cacheFiles()).toEqual([path.join('downloads', 'shown.pdf')]);
  });

  it('not enough space: refused before anything is written', async () => {
    const page = app();
    // One byte less than announced, so the comparison is tested right at its edge.
    fileSystemNative.availableDiskSpace = 100;
    page.send('d-1', 'start', { name: 'x.bin', mimeType: '', size: 101 });
    await until('the refusal', () => page.failures.length > 0);

    expect(page.failures).toEqual(['noSpace']);
    expect(cacheFiles()).toEqual([]);
  });

  it('one at a time: a second start is stopped, the first is written whole', async () => {
    const page = app();
    // Three bytes more than one chunk make two chunks, so the transfer takes several exchanges and
    // is still open when the second start arrives.
    const first = randomBytes(DOWNLOAD_CHUNK_BYTES + 3);
    // Deliberately not awaited: the first download must still be running when `d-2` starts. The
    // promise is awaited further down.
    const sending = page.sendFile('d-1', 'first.bin', '', first);
    // Makes sure `d-1` is the download the app has accepted before the other one competes with it.
    await until('the first ask', () => page.answered('d-1', 'next') > 0);
    page.send('d-2', 'start', { name: 'second.bin', mimeType: '', size: 3 });
    await sending;
    await until('the hand-over', () => fileSystemNative.previews.length > 0);

    expect(page.answered('d-2', 'stop')).toBe(1);
    // Without a single 'next', `d-2` was never accepted, not even for a moment.
    expect(page.answered('d-2', 'next')).toBe(0);
    expect(cacheFiles()).toEqual([path.join('downloads', 'first.bin')]);
    expect(fs.readFileSync(path.join(downloadsPath(), 'first.bin')).equals(first)).toBe(true);
  });

  it('a fetch asked of a page that never answers it holds up no later download', async () => {
    const page = app();
    // This address is on the site's own origin, so the app asks the page to fetch it. The page in
    // this test never replies.
    page.bridge.onFileDownload('https://example.com/export');
    // Checked without a wait, so the request goes out inside the `onFileDownload` call.
    expect(page.answers).toEqual([
      { kind: 'fetch', url: 'https://example.com/export', ticket: 'ticket' },
    ]);
    await page.sendFile('d-1', 'later.txt', 'text/plain', Buffer.from('later'));
    await until('the hand-over', () => fileSystemNative.previews.length > 0);

    expect(cacheFiles()).toEqual([path.join('downloads', 'later.txt')]);
  });

  it('a handed-over file stays for its viewer until the next download, which replaces it', async () => {
    const page = app();
    await page.sendFile('d-1', 'one.txt', 'text/plain', Buffer.from('one'));
    await until('the first hand-over', () => fileSystemNative.previews.length === 1);
    expect(cacheFiles()).toEqual([path.join('downloads', 'one.txt')]);

    // The same bridge takes both downloads, so this also shows that a finished one frees it for
    // the next.
    await page.sendFile('d-2', 'two.txt', 'text/plain', Buffer.from('two'));
    await until('the second hand-over', () => fileSystemNative.previews.length === 2);
    expect(cacheFiles()).toEqual([path.join('downloads', 'two.txt')]);
  });

  // Each case fails one check only: the first has the right secret but a foreign address, the
  // second the right address but the wrong secret.
  it.each([
    ['from another site', 'https://example.org/', true],
    ['without the secret', SITE_PAGE, false],
  ])('a message %s is not taken', async (_what, url, withSecret) => {
    const page = app();
    const message = {
      type: DOWNLOAD_MESSAGE,
      secret: withSecret ? SECRET : 'guess',
      id: 'd-1',
      kind: 'start',
      name: 'x.txt',
      mimeType: '',
      size: 1,
    };
    // The return value tells the caller whether the message was taken as a download message.
    expect(page.bridge.handleMessage(JSON.stringify(message), url)).toBe(false);
    await until('a few turns', () => true);
    expect(page.answers).toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });
});

describe('an attachment the app fetches itself (iOS, another origin)', () => {
  let server: Server;
  let base: string;
  const pdf = randomBytes(5000);

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/invoice') {
        response.setHeader('content-type', 'application/pdf');
        // The leading dots and the space test the cleaning of a name from a header: `..
        // invoice.pdf` has to end up as `invoice.pdf`.
        response.setHeader('content-disposition', 'attachment; filename=".. invoice.pdf"');
        response.end(pdf);
      } else if (request.url === '/huge') {
        // Only the announced length is over the cap. The 1024 bytes written next make Node send
        // the headers, after which the response stays open.
        response.setHeader('content-length', String(MAX_DOWNLOAD_BYTES + 1));
        response.write(Buffer.alloc(1024));
        // The rest never comes: the app must stop on the announced length.
      } else {
        // The error body must not be saved as if it were the file.
        response.statusCode = 404;
        response.end('no');
      }
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. The port can
    // be read only once the server listens, hence the wait before `base` is set.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The `/huge` response is never ended, and `close` waits for open connections, so they are cut
    // first or this hook could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('is written, named safely and handed over', async () => {
    const page = app();
    page.bridge.onFileDownload(`${base}/invoice`);
    await until('the hand-over', () => fileSystemNative.previews.length > 0);

    expect(cacheFiles()).toEqual([path.join('downloads', 'invoice.pdf')]);
    expect(fs.readFileSync(path.join(downloadsPath(), 'invoice.pdf')).equals(pdf)).toBe(true);
    // The server's origin differs from `SITE_ORIGIN`, so the app fetches the file itself, and an
    // empty list shows that the page was asked for nothing.
    expect(page.answers).toEqual([]);
  });

  it.each([
    ['larger than the cap', '/huge', 'tooLarge'],
    ['missing', '/gone', 'broken'],
  ])('%s: no file, and the user told, with no error reported', async (_what, where, failure) => {
    const page = app();
    page.bridge.onFileDownload(`${base}${where}`);
    await until('the failure', () => page.failures.length > 0);

    expect(page.failures).toEqual([failure]);
    expect(cacheFiles()).toEqual([]);
    // A file that is too large or missing is told to the user only; `reportError` stays silent for
    // both.
    expect(page.reported).toEqual([]);
  });
});

describe('a safe file name', () => {
  // One underscore stands for each code point, not each UTF-16 unit: the five tag characters give
  // five. A surrogate pair that is whole is kept, while each lone half is replaced. A name with
  // nothing visible in it counts as empty and becomes `download`. An extension is added from the
  // type only where the name has none, so `report._fdp` stays as it is although the type is PDF.
  it.each([
    ['report.csv', 'text/csv', 'report.csv'],
    ['', 'application/pdf', 'download.pdf'],
    ['', 'application/x-unknown', 'download'],
    ['notes', 'text/plain;charset=utf-8', 'notes.txt'],
    ['a/b\\c:d*e?f"g<h>i|j.txt', '', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['...', 'text/plain', 'download.txt'],
    [' .hidden. ', '', 'hidden'],
    ['tab\there.txt', '', 'tab_here.txt'],
    ['\u202Etxt.exe', '', '_txt.exe'],
    ['zero\u200Bwidth.txt', '', 'zero_width.txt'],
    // Every format character, the tag block whole, line and paragraph separators, lone surrogates.
    ['word\u2060joiner.txt', '', 'word_joiner.txt'],
    ['soft\u00ADhyphen.txt', '', 'soft_hyphen.txt'],
    ['vowel\u180Esep.txt', '', 'vowel_sep.txt'],
    ['isolate\u2067d.txt', '', 'isolate_d.txt'],
    ['line\u2028para\u2029.txt', '', 'line_para_.txt'],
    ['tag\u{E0001}\u{E0041}\u{E007F}\u{E0000}\u{E0010}.txt', '', 'tag_____.txt'],
    ['lone\uD800high\uDC00low.txt', '', 'lone_high_low.txt'],
    ['\u{1F4C4}\uDC00\uD83D.pdf', '', '\u{1F4C4}__.pdf'],
    ['\u2060\u00AD\uFEFF', 'application/pdf', 'download.pdf'],
    ['report.\u202Efdp', 'application/pdf', 'report._fdp'],
    ['name.' + 'e'.repeat(40), '', 'name.' + 'e'.repeat(40)],
  ])('%j (%s) is %j', (name, mimeType, safe) => {
    expect(safeFileName(name, mimeType)).toBe(safe);
  });

  it.each([
    ['ASCII', 'a'],
    ['letters of four bytes', '\u{1F4C4}'],
  ])('of %s is at most 120 characters and 255 bytes, extension kept', (_what, letter) => {
    // Long enough to break both limits. With `.xlsx` taking 5, the ASCII name has room for 115
    // letters before the character limit, while the four-byte letter fits at most 62 times, since
    // 62 × 4 + 5 = 253 bytes.
    const safe = safeFileName(letter.repeat(500) + '.xlsx', '');
    expect(safe.endsWith('.xlsx')).toBe(true);
    // `Array.from` counts code points; `safe.length` would count each four-byte letter twice.
    expect(Array.from(safe).length).toBeLessThanOrEqual(MAX_NAME_LENGTH);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
    // Never half of a pair.
    expect(safe).toBe(Buffer.from(safe).toString());
  });
});
