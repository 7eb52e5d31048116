/*
 * Starts the whole app on fake native modules and checks how it treats the back button, windows
 * the page opens, full screen, retries and file inputs. A test first sets up the network, web view
 * and picker fakes, then calls startApp, because the connection check and the page load begin
 * right away. It then acts as the page or the user, and reads the outcome from the view's URL, the
 * scripts injected into it, the mocked exit and the log. Genuine messages carry a secret, which
 * the tests take from the page script of the view they talk to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { parse } from 'acorn';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { ActivityIndicator, BackHandler, DeviceEventEmitter } from 'react-native';
import { pathToFileURL } from 'url';

import { PICK_REFUSAL_TEXTS } from '../app/file_chooser/file_chooser_notice';
import { MAX_PICKED_FILE_BYTES } from '../app/file_chooser/pick_caps';
import { EXIT_FULL_SCREEN_SCRIPT } from '../app/full_screen/full_screen_page_script';
import { sameViewNavigationScript } from '../app/same_view_window/same_view_window';
import { followLink, useFreshApp, pressBack, startApp } from './helpers/app_start';
import { fileChooserAnswerOf } from './helpers/file_chooser_answers';
import { documentPicker } from './fakes/expo_document_picker_native';
import { LIBRARY_LABEL } from '../app/file_chooser/source_choice';
import { imageLibrary, nativeAsset } from './fakes/expo_image_picker_native';
import { dialogs } from './fakes/react_native_dialog_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews, type NativeWebView } from './fakes/react_native_webview_native';
import { advance, expectOnlyThePlatformErrorPage, settleWebViews, until } from './helpers/harness';
import { installedConfig, pageScriptConfig } from './helpers/page_script_configs';

const START = 'https://example.com?mode=mobileApp';
const OFFLINE_TEXT = 'No Internet Connection';

/**
 * Refilled for each test. Every connection check adds one line, so its length tells how many
 * checks have finished; the file input tests skip that first line with slice(1).
 */
let log: string[];
let exitApp: jest.SpyInstance;

beforeEach(() => {
  log = useFreshApp();
  // Mocked to do nothing, so a press that leaves the app can be counted while the test goes on.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(async () => {
  await network.reset();
});

/**
 * Throws when the view has no message channel. Without that, the tests that expect a message to be
 * ignored would also pass when it was never delivered. Settling afterwards gives the app time to
 * react before the caller asserts.
 */
async function postFromPage(view: NativeWebView, data: string) {
  act(() => {
    if (!view.postFromPage(data)) throw new Error('the page has no message channel');
  });
  await settleWebViews();
}

/** The two reports the page script sends, as it would send them. */
function fullScreenReportsOf(view: NativeWebView): { entered: string; left: string } {
  // The reports hold a secret that differs from one web view to the next, so they must be read
  // from the view that will post them.
  return installedConfig(view.props.injectedJavaScriptBeforeContentLoaded, 'fullScreen');
}

describe('back', () => {
  beforeEach(() => network.online());

  it('steps back through the page history and stays in the app', async () => {
    await startApp();
    const view = webViews.current();
    await followLink(view, 'https://example.com/a');
    await followLink(view, 'https://example.com/b');

    await pressBack();
    expect(view.url).toBe('https://example.com/a');
    await pressBack();
    expect(view.url).toBe(START);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app on the first page', async () => {
    await startApp();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(webViews.current().url).toBe(START);
  });

  it('goes back once per press, even when presses come before the answer', async () => {
    await startApp();
    const view = webViews.current();
    await followLink(view, 'https://example.com/a');
    // Both presses go out in one synchronous block, so the app gets no chance to hear back from
    // the web view between them. One page lies behind /a: the two presses must end on the start
    // page, and the second must not turn into an exit.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // An empty async act lets pending promise work and state updates run before the views settle.
    await act(async () => {});
    await settleWebViews();
    expect(view.url).toBe(START);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('a failed load', () => {
  it('keeps the platform page on screen, with no library error view or warning', async () => {
    const warn = jest.spyOn(console, 'warn');
    // Must be set before the start, since the view requests its page as soon as it is built.
    webViews.offline = true;
    await startApp();
    expectOnlyThePlatformErrorPage(warn);
  });
});

describe('a window the page opens', () => {
  beforeEach(() => network.online());

  it('of the site loads in the same view, not in the system browser', async () => {
    await startApp();
    const view = webViews.current();
    // The percent-encoded return parameter matters: the expected script is built from this exact
    // string, so an address decoded or encoded again on the way would fail the comparison.
    const target = 'https://example.com/checkout?return=https%3A%2F%2Fexample.com%2F';
    act(() => view.openWindow(target));
    await settleWebViews();
    // Three things are ruled out together: handing the address to the system, injecting more than
    // one navigation, and mounting a second web view.
    expect(view.openedOutside).toEqual([]);
    expect(view.injected).toEqual([sameViewNavigationScript(target)]);
    expect(webViews.mounted()).toHaveLength(1);
  });

  it('is dropped when its address is not a web address', async () => {
    await startApp();
    const view = webViews.current();
    act(() => view.openWindow('javascript:alert(document.cookie)'));
    await settleWebViews();
    expect(view.openedOutside).toEqual([]);
    // Nothing injected means the address did not reach the page as a script either.
    expect(view.injected).toEqual([]);
  });
});

describe('back during full screen', () => {
  beforeEach(() => network.online());

  it('ends the full screen first, then steps through the history', async () => {
    await startApp();
    const view = webViews.current();
    await followLink(view, 'https://example.com/video');
    const { entered, left } = fullScreenReportsOf(view);

    await postFromPage(view, entered);
    await pressBack();
    // The press is spent on the exit script, so the URL stays where it was although there is
    // history to go back to.
    expect(view.injected).toEqual([EXIT_FULL_SCREEN_SCRIPT]);
    expect(view.url).toBe('https://example.com/video');
    // The page confirms that it left full screen, and the next press counts as an ordinary back
    // again.
    await postFromPage(view, left);

    await pressBack();
    expect(view.url).toBe(START);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Still the one script from the first press: the two later presses went to the history and
    // then to the exit.
    expect(view.injected).toEqual([EXIT_FULL_SCREEN_SCRIPT]);
  });

  it('on the first page ends the full screen and stays in the app', async () => {
    await startApp();
    const view = webViews.current();
    // With no history behind the first page, a back press here would leave the app if the report
    // had not been taken.
    await postFromPage(view, fullScreenReportsOf(view).entered);
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(view.injected).toEqual([EXIT_FULL_SCREEN_SCRIPT]);
    // One back ends it, even when the page never says it left.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // Each row spoils a genuine report in a single respect, or replaces it outright, so a refusal
  // can be put down to that one change. The extra field, for instance, turns the closing brace
  // into ,"run":"alert(1)"} and leaves the correct secret in place.
  it.each([
    [
      'another secret',
      (entered: string) => entered.replace(/"secret":"[0-9a-f]+"/, '"secret":"0"'),
    ],
    ['an extra field', (entered: string) => entered.replace(/\}$/, ',"run":"alert(1)"}')],
    ['a non-boolean state', (entered: string) => entered.replace('"active":true', '"active":1')],
    ['no JSON', () => 'fullScreen.change'],
  ])('takes no report with %s', async (_case, forge) => {
    await startApp();
    const view = webViews.current();
    await postFromPage(view, forge(fullScreenReportsOf(view).entered));
    await pressBack();
    // An accepted report would have spent this press on the exit script. Leaving the app at the
    // first press shows that the state did not change.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(view.injected).toEqual([]);
  });
});

describe('retries', () => {
  beforeEach(() => {
    // This makes page loads fail. The network fake is not brought online here either, so the
    // connection checks fail as well.
    webViews.offline = true;
  });

  it('keep one web view on screen, which loads the page once, and back reaches it', async () => {
    await startApp();
    for (let retry = 1; retry <= 3; retry++) {
      fireEvent.press(screen.getByText('Try again'));
      await until(() => log.length === retry + 1, `check ${retry + 1}`);
      await advance(100);
      expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
      expect(webViews.mounted()).toHaveLength(1);
    }
    // Network and web views come back before the press, because the retry builds a new view that
    // loads without waiting.
    await network.online();
    webViews.offline = false;
    fireEvent.press(screen.getByText('Try again'));
    let spinnerSeen = false;
    await until(() => {
      // Sampled on each poll and kept once true, since a spinner that shows briefly would be gone
      // by the assertions below.
      spinnerSeen ||= screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
      return log.length === 5 && webViews.settled();
    }, 'the fifth check and the new page');
    await advance(1_000);

    expect(log.at(-1)).toBe('is connected : true');
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(webViews.mounted()).toHaveLength(1);
    // One view from the start and four from the retries, of which a single one is still mounted.
    expect(webViews.created()).toBe(5);
    const view = webViews.current();
    expect(view.requests).toEqual([START]);
    expect(spinnerSeen).toBe(false);
    expect(screen.queryByText('Error loading page')).toBeNull();

    // Back must act on the view of the last retry, not on one that has been replaced.
    await followLink(view, 'https://example.com/a');
    await pressBack();
    expect(view.url).toBe(START);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('give each new web view its own full-screen secret', async () => {
    await startApp();
    const first = fullScreenReportsOf(webViews.current()).entered;
    fireEvent.press(screen.getByText('Try again'));
    await until(() => log.length === 2, 'the second check');
    await settleWebViews();
    const view = webViews.current();
    expect(fullScreenReportsOf(view).entered).not.toBe(first);
    // The old view's report is posted in the new view. It carries the earlier secret, so it must
    // not count as full screen, and the next press leaves the app.
    await postFromPage(view, first);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('install the file chooser on each new web view', async () => {
    await startApp();
    const first = webViews.current().props.injectedJavaScriptBeforeContentLoaded;
    fireEvent.press(screen.getByText('Try again'));
    await until(() => log.length === 2, 'the second check');
    const second = webViews.current().props.injectedJavaScriptBeforeContentLoaded;
    expect(first).toEqual(expect.any(String));
    expect(second).toEqual(expect.any(String));
    // A fresh secret for each installation.
    expect(second).not.toBe(first);
  });
});

describe('the page script', () => {
  beforeEach(() => network.online());

  it('is one valid script that reports full screen and takes over file inputs', async () => {
    await startApp();
    const script = webViews.current().props.injectedJavaScriptBeforeContentLoaded!;
    // Several features share this one script, so a syntax error in one would stop them all. The
    // parser settings also refuse module syntax and anything newer than ES2017.
    expect(() => parse(script, { ecmaVersion: 2017, sourceType: 'script' })).not.toThrow();
    expect(pageScriptConfig(script, 'fullScreen')).not.toBeNull();
    // 64 lower-case hex digits, which is 32 bytes.
    expect(pageScriptConfig(script, 'fileChooser')?.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(webViews.current().props.messagingEnabled).toBe(true);
  });
});

describe('a page file input', () => {
  const PIXEL = fs.readFileSync(path.join(__dirname, 'fixtures', 'tile.png'));
  let picked: string;

  beforeEach(async () => {
    await network.online();
    // The spaces in the directory and file names are deliberate test input: the picker's file URL
    // has them as %20, while the log is later compared with the plain path.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picked '));
    picked = path.join(dir, 'beach day.png');
    fs.writeFileSync(picked, PIXEL);
    imageLibrary.reset();
    // Offered the camera beside the photo picker, the user takes the library.
    dialogs.willTap(LIBRARY_LABEL);
    // Queued before the app starts, so the answer is ready when a page request opens the picker.
    imageLibrary.answer({
      canceled: false,
      assets: [
        nativeAsset({
          uri: pathToFileURL(picked).href,
          width: 3,
          height: 2,
          fileName: 'beach day.png',
        }),
      ],
    });
  });

  afterEach(() => {
    // Removes the whole directory, including the copy the document picker test puts below it.
    fs.rmSync(path.dirname(picked), { recursive: true, force: true });
  });

  function request(secret: string, acceptTypes = ['image/*']) {
    return JSON.stringify({
      type: 'fileChooser.request',
      secret,
      id: 'load1-1',
      params: { acceptTypes, mode: 'open', isCaptureEnabled: false, filenameHint: null },
    });
  }

  // An answer can span several scripts, so this looks for the closing one, deliver or cancel, in
  // last place. Stopping at the first script would cut off the chunks.
  async function answered(view: NativeWebView): Promise<void> {
    await until(
      () => view.injected.length > 0 && /deliver|cancel/.test(view.injected.at(-1)!),
      'the answer',
    );
  }

  function secretOf(pageScript: string | undefined): string {
    return installedConfig(pageScript, 'fileChooser').secret;
  }

  /** What the app told the page, decoded from the scripts it injected. */
  function answers(injected: string[]): { kind: string; [key: string]: unknown }[] {
    return injected.map(fileChooserAnswerOf);
  }

  it('answers with the picked image, its bytes read from the file', async () => {
    await startApp();
    const view = webViews.current();
    await postFromPage(view, request(secretOf(view.props.injectedJavaScriptBeforeContentLoaded)));
    await answered(view);

    // The order is part of the protocol: the file's details, then its bytes in chunks, then
    // deliver.
    const [file, ...rest] = answers(view.injected);
    expect(file).toMatchObject({
      kind: 'file',
      name: 'beach day.png',
      type: 'image/png',
      size: PIXEL.length,
    });
    const chunks = rest.filter((answer) => answer.kind === 'chunk');
    // Chunks are decoded one by one and then joined, because base64 padding at the end of a chunk
    // would corrupt a decode of the joined text.
    const bytes = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.data as string, 'base64')));
    expect(bytes.equals(PIXEL)).toBe(true);
    expect(rest.at(-1)).toMatchObject({ kind: 'deliver' });
    expect(log.slice(1)).toEqual([picked, `File: '${picked}'`]);
  });

  it("answers a document input from the document picker, with the user's name for the file", async () => {
    // The picker's cache lies inside the temporary directory, so the clean-up above covers it.
    const cache = path.dirname(picked);
    documentPicker.reset();
    documentPicker.useCacheDirectory(cache);
    documentPicker.choose({
      name: 'Lease – signed.pdf',
      mimeType: 'application/pdf',
      bytes: PIXEL,
    });
    await startApp();
    const view = webViews.current();
    const secret = secretOf(view.props.injectedJavaScriptBeforeContentLoaded);
    await postFromPage(view, request(secret, ['.pdf']));
    await answered(view);

    expect(imageLibrary.launches).toEqual([]);
    const [file, ...rest] = answers(view.injected);
    expect(file).toMatchObject({
      kind: 'file',
      name: 'Lease – signed.pdf',
      type: 'application/pdf',
      size: PIXEL.length,
    });
    expect(rest.map((answer) => answer.kind)).toEqual(['chunk', 'deliver']);
    // The path of the copy is not known beforehand, so it is taken from the log and then checked
    // to lie in the picker's directory. The page still sees the user's own file name.
    const copy = log[1]!;
    expect(path.dirname(copy)).toBe(path.join(cache, 'DocumentPicker'));
    expect(log.slice(1)).toEqual([copy, `File: '${copy}'`]);
  });

  it('tells the user when the picked file is too large, and the page gets cancel', async () => {
    // Sparse: its size is on disk, its bytes are not.
    fs.truncateSync(picked, MAX_PICKED_FILE_BYTES + 1);
    await startApp();
    const view = webViews.current();
    // Absent before the request, so finding the text later can be credited to the refusal.
    expect(screen.queryByText(PICK_REFUSAL_TEXTS.fileTooLarge)).toBeNull();
    await postFromPage(view, request(secretOf(view.props.injectedJavaScriptBeforeContentLoaded)));
    await answered(view);

    // The file is one byte over the limit, and cancel is the sole answer: no details or chunks
    // went out before the size was refused.
    expect(answers(view.injected)).toEqual([{ id: 'load1-1', kind: 'cancel' }]);
    expect(screen.getByText(PICK_REFUSAL_TEXTS.fileTooLarge)).toBeTruthy();
  });

  it('ignores a request without the secret', async () => {
    await startApp();
    const view = webViews.current();
    // Apart from its secret, this request equals the one that opens the library above.
    await postFromPage(view, request('guessed'));
    expect(imageLibrary.launches).toEqual([]);
    expect(view.injected).toEqual([]);
  });
});
