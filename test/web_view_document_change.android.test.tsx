// A file chooser delivery stops when the main frame shows another document, whatever Android's
// `loading` flag says and in whichever order its reports come; a move to a fragment of the page
// does not stop it. react-native-webview's own JS runs; only its native view is stood in for.
import { act, render } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { pathToFileURL } from 'url';

import { DEFAULT_CHUNK_SIZE, type PickedFile } from '../app/file_chooser/file_chooser_bridge';
import { WebViewDisplay } from '../app/platform/web_view_display';
import { WebViewController } from '../app/web_view/web_view_controller';
import {
  webViews,
  type AndroidChannel,
  type NativeWebView,
} from './fakes/react_native_webview_native';
import { settleWebViews, until } from './helpers/harness';
import { installedConfig } from './helpers/page_script_configs';

const SITE = 'https://example.com?mode=mobileApp';
const ORIGIN = 'https://example.com';
// Four of the bridge's chunks, so that a delivery can be caught on its way.
const FILE_BYTES = 4 * DEFAULT_CHUNK_SIZE;

/**
 * One main frame report: which event it is, the address, and Android's `loading` flag.
 */
type Report = ['start' | 'finish', string, boolean];

let workDir: string;
let pickedUri: string;

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'document-change-'));
  const file = path.join(workDir, 'photo.jpg');
  fs.writeFileSync(file, Buffer.alloc(FILE_BYTES, 7));
  pickedUri = pathToFileURL(file).href;
});

afterAll(() => fs.rmSync(workDir, { recursive: true, force: true }));

beforeEach(() => webViews.reset());

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before this function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The site's page on screen, with the file chooser installed and a request of the page's served. */
async function pickerOpen() {
  const controller = new WebViewController(ORIGIN);
  controller.setJavaScriptMode('unrestricted');
  controller.loadRequest(SITE);
  const picked = deferred<PickedFile[]>();
  const handler = jest.fn(() => picked.promise);
  // The chooser is installed before the view is rendered, because its script reaches the page
  // through a prop that is applied before the content loads.
  await controller.setOnShowFileSelector(handler, jest.fn());
  render(<WebViewDisplay controller={controller} />);
  await settleWebViews();
  const view = webViews.current();
  const script = view.props.injectedJavaScriptBeforeContentLoaded ?? '';
  const { secret } = installedConfig(script, 'fileChooser');
  const request = JSON.stringify({
    type: 'fileChooser.request',
    secret,
    id: 'doc-1',
    params: { acceptTypes: [], mode: 'open', isCaptureEnabled: false, filenameHint: null },
  });
  act(() => {
    view.postFromPage(request);
  });
  await settleWebViews();
  // The handler has been called but its promise is still open, which stands for a picker on
  // screen. A test closes it by resolving `picked`.
  expect(handler).toHaveBeenCalledTimes(1);
  return { view, picked };
}

/**
 * Gives the kinds of answer sent to the page, in order. A script without a kind shows as
 * undefined, so an unexpected injection breaks the comparison instead of being skipped.
 */
function kindsSent(view: NativeWebView): (string | undefined)[] {
  return view.injected.map((script) => /"kind":"(\w+)"/.exec(script)?.[1]);
}

async function report(view: NativeWebView, reports: Report[]): Promise<void> {
  // All reports are made in one go with no settling between them, so the order in the list is the
  // order in which the app meets them.
  act(() => {
    for (const [kind, url, loading] of reports) view.reportMainFrame(kind, url, loading);
  });
  await settleWebViews();
}

/** Lets the delivery run to its end, or to where it stops. */
async function finish(): Promise<void> {
  // Each chunk needs turns of its own and the file is really read from disk, hence many turns and
  // then a short real wait. Ending sooner could make a slow delivery look like a stopped one.
  for (let turn = 0; turn < 20; turn++) await settleWebViews();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await settleWebViews();
}

const NEXT = 'https://example.com/next';
/**
 * A whole delivery: the file's announcement, one 'chunk' for each of the four chunk sizes in
 * FILE_BYTES, and the closing 'deliver'. A change to FILE_BYTES changes this list too.
 */
const FULL = ['file', 'chunk', 'chunk', 'chunk', 'chunk', 'deliver'];

// Today's devices name a message by its frame's origin; older web views by the page's address.
describe.each<AndroidChannel>(['webMessageListener', 'javascriptInterface'])(
  'over %s',
  (channel) => {
    beforeEach(() => {
      // This runs after the reset in the outer beforeEach, as Jest runs outer hooks first, so the
      // reset cannot undo the choice of channel.
      webViews.androidChannel = channel;
    });

    // The start of the same address with no fragment counts as a new document, while a start that
    // differs from the page by its fragment does not. A finish for the page's own address changes
    // nothing, even when flagged as loading. The `loading` flag alone therefore decides none of
    // these rows.
    test.each<[string, Report[], (string | undefined)[]]>([
      [
        'a new document reported as not loading, its start first',
        [
          ['start', NEXT, false],
          ['finish', NEXT, false],
        ],
        [],
      ],
      [
        'a new document reported as not loading, its finish first',
        [
          ['finish', NEXT, false],
          ['start', NEXT, false],
        ],
        [],
      ],
      ['a new document known only by its finish', [['finish', NEXT, false]], []],
      ['the same address loaded again, reported as not loading', [['start', SITE, false]], []],
      ['a new document reported as loading', [['start', NEXT, true]], []],
      [
        'a move to a fragment of the page',
        [
          ['start', `${SITE}#part`, false],
          ['start', `${SITE}#more`, true],
          ['finish', `${SITE}#more`, false],
        ],
        FULL,
      ],
      ['a late finish of the page itself, still loading', [['finish', SITE, true]], FULL],
    ])('while the picker is open, %s', async (_what, reports, kinds) => {
      const { view, picked } = await pickerOpen();
      // The reports come before the files are picked, so a stopped delivery sends nothing at all,
      // not even the 'file' announcement.
      await report(view, reports);
      picked.resolve([{ uri: pickedUri, name: 'photo.jpg', type: '', size: null }]);
      await finish();

      expect(kindsSent(view)).toEqual(kinds);
    });
  },
);

describe('a delivery and the document it is for', () => {
  test.each<[string, Report[]]>([
    [
      'its start first',
      [
        ['start', NEXT, false],
        ['finish', NEXT, false],
      ],
    ],
    [
      'its finish first',
      [
        ['finish', NEXT, false],
        ['start', NEXT, false],
      ],
    ],
  ])('a new document mid-delivery, %s, gets no more of the file', async (_order, reports) => {
    const { view, picked } = await pickerOpen();
    picked.resolve([{ uri: pickedUri, name: 'photo.jpg', type: '', size: null }]);
    // Waiting for a chunk places the reports in the middle of the delivery; made earlier, they
    // would repeat the case of the open picker.
    await until(() => kindsSent(view).includes('chunk'), 'the first chunk');
    await report(view, reports);
    await finish();

    const kinds = kindsSent(view);
    expect(kinds.slice(0, 2)).toEqual(['file', 'chunk']);
    expect(kinds).not.toContain('deliver');
    // FULL has six entries, so fewer than five means at most 'file' and three chunks. Without this
    // check, a delivery that sent all four chunks and held back just 'deliver' would pass.
    expect(kinds.length).toBeLessThan(FULL.length - 1);
  });
});
