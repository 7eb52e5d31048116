// Downloads in the app as iOS runs it, on react-native-webview's own JS and expo-file-system's own
// JS: attachments through the page (the site's) or the app (others), and the message bar of a
// failed download. The page script itself runs in Chromium (download_bridge.chromium.test.ts).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';

import { DOWNLOAD_FAILURE_TEXTS, DOWNLOAD_NOTICE_MS } from '../app/downloads/download_notice';
import { MAX_DOWNLOAD_BYTES } from '../app/downloads/download_messages';
import { BAR_LEAVE_MS } from '../app/platform/message_host';
import { followLink, useFreshApp, startApp } from './helpers/app_start';
import { fileSystemNative } from './fakes/expo_file_system_next_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { downloadPageSide as pageSide } from './helpers/download_page_side';
import { webViews } from './fakes/react_native_webview_native';
import { advance, settleWebViews, until } from './helpers/harness';

const START = 'https://example.com?mode=mobileApp';
const OFFLINE_TEXT = 'No Internet Connection';

/**
 * Replaced before each test. It gains a line per connection check, so a length of 2 means that the
 * check after "Try again" has answered.
 */
let log: string[];

beforeEach(() => {
  log = useFreshApp();
  // Several cases wait for previews to reach a count, so a hand-over left from an earlier case
  // would end such a wait too soon.
  fileSystemNative.reset();
});

afterEach(async () => {
  await network.reset();
});

afterAll(() => fileSystemNative.dispose());

/**
 * Reads the real file under the fake's cache folder and throws when it is missing, so a download
 * that was never written fails the test here.
 */
function downloaded(name: string): Buffer {
  return fs.readFileSync(path.join(fileSystemNative.cachePath, 'downloads', name));
}

describe('an attachment on iOS', () => {
  let server: Server;
  let base: string;
  // Counts the requests that reach the server, so a test can show that the app sent none.
  let served = 0;
  // Random bytes: a transfer that treated them as text would almost surely change them and fail
  // the comparison.
  const pdf = randomBytes(3000);

  beforeAll(async () => {
    server = createServer((_request, response) => {
      served += 1;
      response.setHeader('content-type', 'application/pdf');
      response.setHeader('content-disposition', 'attachment; filename="statement.pdf"');
      response.end(pdf);
    });
    // Port 0 lets the system pick a free one, so base is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  beforeEach(() => network.online());

  it("of the site is fetched by the page, with the site's cookies, and handed over", async () => {
    const view = await startApp();
    const page = pageSide(view);
    act(() => view.followAttachment('https://example.com/export?id=7'));
    await settleWebViews();

    // The app does not fetch the site's own attachment itself; it asks the page to, and issues a
    // ticket with the request. The page returns the ticket in its 'start', which is how the app
    // ties the incoming bytes to the fetch it asked for.
    const [ask] = page.answers();
    expect(ask).toEqual({
      kind: 'fetch',
      url: 'https://example.com/export?id=7',
      ticket: expect.any(String),
    });
    // The page's fetch answered; its bytes come back by the chunked path.
    await page.post('p-1', 'start', {
      name: 'invoice 7.csv',
      mimeType: 'text/csv',
      size: 6,
      ticket: ask!.ticket,
    });
    // The answers list includes the fetch request, so the first ask for bytes is entry 2. Each
    // step waits for the app's ask, as the page sends only what it was asked for.
    await until(() => page.answers().length === 2, 'the first ask for bytes');
    // 'a,b\n1,' is exactly the 6 bytes announced in the start, so a single chunk completes the
    // file. The app still answers with another 'next', and the page then ends the transfer.
    await page.post('p-1', 'chunk', { data: Buffer.from('a,b\n1,').toString('base64') });
    await until(() => page.answers().length === 3, 'the next ask');
    await page.post('p-1', 'end');
    await until(() => fileSystemNative.previews.length > 0, 'the hand-over');

    expect(page.answers().map((answer) => answer.kind)).toEqual(['fetch', 'next', 'next']);
    expect(downloaded('invoice 7.csv').toString()).toBe('a,b\n1,');
    // The address handed over is percent-encoded, while the file on disk keeps the plain space in
    // its name.
    expect(fileSystemNative.previews).toEqual([
      { uri: expect.stringMatching(/invoice%207\.csv$/), mimeType: 'text/csv' },
    ]);
    // The page stayed; nothing was loaded in its place.
    expect(view.requests).toEqual([START]);
  });

  // A tapped link of another origin opens the browser tab (off_site.test.tsx); the site's own
  // link may take the user there.
  it("of another origin, through the site's link, is fetched by the app and handed over", async () => {
    const view = await startApp();
    const page = pageSide(view);
    // The second argument is where the site's link ends up: here the local server, which is
    // another origin.
    act(() => view.followAttachment('https://example.com/statement?id=7', `${base}/statement`));
    await settleWebViews();
    await until(() => fileSystemNative.previews.length > 0, 'the hand-over');

    // The name comes from the content-disposition header, as the address itself ends in plain
    // 'statement'.
    expect(downloaded('statement.pdf').equals(pdf)).toBe(true);
    expect(page.answers()).toEqual([]);
    expect(view.requests).toEqual([START]);
  });

  it('reached through a redirect is fetched by the page at the address redirected to', async () => {
    const view = await startApp();
    const page = pageSide(view);
    act(() =>
      view.followAttachment('https://example.com/export?id=7', 'https://example.com/files/7.csv'),
    );
    await settleWebViews();

    // The address after the redirect decides who fetches. This one is still on the site's origin,
    // so the page is asked; in the test before, the redirect left the origin and the app fetched.
    expect(page.answers()).toEqual([
      { kind: 'fetch', url: 'https://example.com/files/7.csv', ticket: expect.any(String) },
    ]);
  });

  // The addresses are functions because the table is built before beforeAll has run, when base is
  // still undefined.
  it.each([
    ['of the site', () => 'https://example.com/export?id=7'],
    ['of another origin', () => `${base}/statement`],
  ])('%s in a frame, with no tap, is neither fetched nor handed over', async (_what, address) => {
    const view = await startApp();
    const page = pageSide(view);
    // An earlier test has already fetched from this server, so the count starts again here.
    served = 0;
    act(() => view.frameAttachment(address()));
    await settleWebViews();
    // Nothing is expected to happen, so there is no condition to wait for. Letting a second pass
    // gives an unwanted fetch the time to show itself.
    await advance(1_000);

    expect(page.answers()).toEqual([]);
    expect(served).toBe(0);
    expect(fileSystemNative.previews).toEqual([]);
    expect(view.requests).toEqual([START]);
  });

  it.each([
    ['a guessed ticket', false, () => 'guessed'],
    ['the ticket of a fetch given up for a new page', true, (ticket: string) => ticket],
  ])(
    'with a start carrying %s is stopped, not taken as the fetch the app asked for',
    async (_what, pageMovesOn, ticketOf) => {
      const view = await startApp();
      const page = pageSide(view);
      act(() => view.followAttachment('https://example.com/export?id=7'));
      await settleWebViews();
      const [ask] = page.answers();
      // Moving to a new document gives up the pending fetch. The ticket is then a real one that no
      // longer counts, unlike the guessed one of the other row.
      if (pageMovesOn) await followLink(view, 'https://example.com/next');
      await page.post('p-1', 'start', {
        name: 'x.csv',
        mimeType: '',
        size: 1,
        ticket: ticketOf(ask!.ticket!),
      });

      // The start is answered with 'stop' and never with 'next', so no bytes are asked for.
      expect(page.answers()).toEqual([ask, { id: 'p-1', kind: 'stop' }]);
      expect(fileSystemNative.previews).toEqual([]);
    },
  );
});

describe('a download from the page', () => {
  beforeEach(() => network.online());

  it('is dropped, file and all, when the page navigates away mid-transfer', async () => {
    const view = await startApp();
    const page = pageSide(view);
    await page.post('p-1', 'start', { name: 'long.bin', mimeType: '', size: 6 });
    await until(() => page.answers().length === 1, 'the first ask for bytes');
    // 'AAAA' is base64 for three zero bytes, so half of the six announced have been sent when the
    // page leaves.
    await page.post('p-1', 'chunk', { data: 'AAAA' });
    act(() => view.followLink('https://example.com/next'));
    await settleWebViews();
    await until(() => page.answers().some((answer) => answer.kind === 'stop'), 'the stop');
    // Waited for separately, since the removal of the file need not be finished when the stop
    // reaches the page.
    await until(
      () => !fs.existsSync(path.join(fileSystemNative.cachePath, 'downloads', 'long.bin')),
      'the file to go',
    );

    expect(fileSystemNative.previews).toEqual([]);
    expect(screen.getByText(DOWNLOAD_FAILURE_TEXTS.broken)).toBeTruthy();
  });

  it('goes on when the page only moves to a fragment of itself', async () => {
    const view = await startApp();
    const page = pageSide(view);
    await page.post('p-1', 'start', { name: 'short.bin', mimeType: '', size: 6 });
    await until(() => page.answers().length === 1, 'the first ask for bytes');
    await page.post('p-1', 'chunk', { data: 'AAAA' });
    // Only the fragment differs from START, so the document and its script live on and the
    // transfer has to as well.
    act(() => view.followLink(`${START}#part`));
    await settleWebViews();
    await until(() => page.answers().length === 2, 'the next ask');
    await page.post('p-1', 'chunk', { data: 'AAAA' });
    await until(() => page.answers().length === 3, 'the last ask');
    await page.post('p-1', 'end');
    await until(() => fileSystemNative.previews.length === 1, 'the hand-over');

    // Two chunks of three zero bytes each, one sent before the move and one after it, make up the
    // six.
    expect(downloaded('short.bin')).toEqual(Buffer.alloc(6));
    expect(page.answers().map((answer) => answer.kind)).toEqual(['next', 'next', 'next']);
    expect(screen.queryByText(DOWNLOAD_FAILURE_TEXTS.broken)).toBeNull();
  });
});

describe('after an attachment on iOS', () => {
  beforeEach(() => network.online());

  it('a move to a fragment of the page still keeps a download', async () => {
    const view = await startApp();
    const page = pageSide(view);
    // WebKit reports the attachment's start, then loads nothing: the page stays where it was.
    act(() => view.followAttachment('https://example.com/export?id=7'));
    await settleWebViews();
    const [ask] = page.answers();
    await page.post('p-1', 'start', {
      name: 'x.csv',
      mimeType: 'text/csv',
      size: 6,
      ticket: ask!.ticket,
    });
    // Counts run one higher than in a download the page starts by itself, because the fetch
    // request is the first answer.
    await until(() => page.answers().length === 2, 'the first ask for bytes');
    await page.post('p-1', 'chunk', { data: 'AAAA' });
    await until(() => page.answers().length === 3, 'the next ask');

    // The app must still hold START to be the current page. If it had taken the attachment's
    // address for it, this move would look like a new document and end the download.
    act(() => view.followLink(`${START}#part`));
    await settleWebViews();
    await page.post('p-1', 'chunk', { data: 'AAAA' });
    await until(() => page.answers().length === 4, 'the last ask');
    await page.post('p-1', 'end');
    await until(() => fileSystemNative.previews.length > 0, 'the hand-over');

    expect(page.answers().map((answer) => answer.kind)).toEqual(['fetch', 'next', 'next', 'next']);
    expect(screen.queryByText(DOWNLOAD_FAILURE_TEXTS.broken)).toBeNull();
  });
});

describe('a download from the page, offline', () => {
  it('is dropped, file and all, when "Try again" puts a new view in its place', async () => {
    webViews.offline = true;
    const view = await startApp();
    const page = pageSide(view);
    await page.post('p-1', 'start', { name: 'long.bin', mimeType: '', size: 6 });
    await until(() => page.answers().length === 1, 'the first ask for bytes');
    await page.post('p-1', 'chunk', { data: 'AAAA' });

    // A retry replaces the whole view, and with it the page that was sending, so the rest of the
    // file can never arrive.
    fireEvent.press(screen.getByText('Try again'));
    await settleWebViews();
    // page stays bound to the old view, so the answers read below are the ones the replaced page
    // received.
    expect(webViews.current()).not.toBe(view);
    await until(
      () => !fs.existsSync(path.join(fileSystemNative.cachePath, 'downloads', 'long.bin')),
      'the file to go',
    );
    // The replaced view is told nothing more; the user is told once the check has answered and
    // the checking state has gone, before the notice comes back.
    expect(page.answers().map((answer) => answer.kind)).toEqual(['next']);
    await until(() => log.length === 2, 'the second check');
    await advance(BAR_LEAVE_MS);
    expect(screen.getByText(DOWNLOAD_FAILURE_TEXTS.broken)).toBeTruthy();
    webViews.offline = false;
    expect(fileSystemNative.previews).toEqual([]);
  });
});

describe('a download that fails', () => {
  const TOO_LARGE = DOWNLOAD_FAILURE_TEXTS.tooLarge;

  it('says why in a bar of its own, with no action, that goes by itself', async () => {
    await network.online();
    const view = await startApp();
    const page = pageSide(view);
    // One byte over the limit is refused on the announced size alone: no chunk is sent before the
    // message shows.
    await page.post('p-1', 'start', {
      name: 'huge.zip',
      mimeType: '',
      size: MAX_DOWNLOAD_BYTES + 1,
    });

    expect(screen.getByText(TOO_LARGE)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // The bar stays for the notice time and then takes a moment to leave, so both have to pass
    // before its text is gone.
    await advance(DOWNLOAD_NOTICE_MS + BAR_LEAVE_MS);
    expect(screen.queryByText(TOO_LARGE)).toBeNull();
  });

  it('never stands in for the offline notice: it waits until that has gone', async () => {
    webViews.offline = true;
    const view = await startApp();
    // The single entry shows that the first check has failed, so the offline notice is already up
    // when the download is refused.
    expect(log).toEqual(['is connected : false']);
    const page = pageSide(view);
    await page.post('p-1', 'start', {
      name: 'huge.zip',
      mimeType: '',
      size: MAX_DOWNLOAD_BYTES + 1,
    });

    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByText(TOO_LARGE)).toBeNull();

    // Both the connection check and the page load have to succeed on the retry, so the network and
    // the view are put back before the press.
    await network.online();
    webViews.offline = false;
    fireEvent.press(screen.getByText('Try again'));
    await until(() => log.length === 2, 'the second check');
    // The refusal has been held since before the retry. It appears only after the offline bar has
    // finished leaving, so it is delayed and not lost.
    await advance(BAR_LEAVE_MS);
    expect(screen.getByText(TOO_LARGE)).toBeTruthy();
  });
});
