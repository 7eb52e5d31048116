// Android ends a web view's renderer under memory pressure or when it crashes: the app builds a
// new view where the page was, and the dead one is neither shown nor used again.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as path from 'path';
import { BackHandler } from 'react-native';
import { pathToFileURL } from 'url';

import { followLink, useFreshApp, pressBack, startApp } from './helpers/app_start';
import { LIBRARY_LABEL } from '../app/file_chooser/source_choice';
import { imageLibrary, nativeAsset } from './fakes/expo_image_picker_native';
import { dialogs } from './fakes/react_native_dialog_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews, type NativeWebView } from './fakes/react_native_webview_native';
import { advance, settleWebViews, until } from './helpers/harness';
import { installedConfig, pageScriptConfig } from './helpers/page_script_configs';

const START = 'https://example.com?mode=mobileApp';
const OFFLINE_TEXT = 'No Internet Connection';
const PAGE_GONE_TEXT = 'The page stopped working';
const PICKED = path.join(__dirname, 'fixtures', 'tile.png');

let log: string[];
let exitApp: jest.SpyInstance;

beforeEach(async () => {
  log = useFreshApp();
  imageLibrary.reset();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await network.online();
});

afterEach(async () => {
  await network.reset();
});

async function endProcess(view: NativeWebView) {
  act(() => view.endProcess(true));
  await settleWebViews();
}

function fileChooserRequest(view: NativeWebView): string {
  const { secret } = installedConfig(
    view.props.injectedJavaScriptBeforeContentLoaded,
    'fileChooser',
  );
  return JSON.stringify({
    type: 'fileChooser.request',
    secret,
    id: 'doc-1',
    params: { acceptTypes: ['image/*'], mode: 'open', isCaptureEnabled: false, filenameHint: null },
  });
}

describe('when the renderer is gone', () => {
  it.each([
    [
      'where the page was',
      'https://pay.example.net/checkout?order=7',
      'https://pay.example.net/checkout?order=7',
    ],
    ['at the start address when the page was no web page', 'data:text/html,<p>receipt</p>', START],
  ])(
    'a new view opens %s, set up as "Try again" sets one up',
    async (_where, lastAddress, opened) => {
      const dead = await startApp();
      await followLink(dead, lastAddress);
      const deadScript = dead.props.injectedJavaScriptBeforeContentLoaded;
      await endProcess(dead);

      const view = webViews.current();
      expect(view).not.toBe(dead);
      expect(view.requests).toEqual([opened]);
      expect(view.props.javaScriptEnabled).toBe(true);
      expect(JSON.stringify(view.props.style)).toContain('"backgroundColor":"rgba(0, 0, 0, 0)"');
      // Full screen and file chooser, with new secrets; the file chooser serves the site alone.
      const script = view.props.injectedJavaScriptBeforeContentLoaded!;
      expect(pageScriptConfig(script, 'fullScreen')).not.toBeNull();
      expect(pageScriptConfig(script, 'fileChooser')?.origin).toBe('https://example.com');
      expect(script).not.toBe(deadScript);
      expect(view.props.messagingEnabled).toBe(true);
      // A process end is no sign of the network: no new check, no bar.
      expect(log).toEqual(['is connected : true']);
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    },
  );

  it('back goes through the new view, and nothing reaches the dead one', async () => {
    const dead = await startApp();
    await followLink(dead, 'https://example.com/a');
    await endProcess(dead);
    const view = webViews.current();
    await followLink(view, 'https://example.com/b');

    await pressBack();
    expect(view.url).toBe('https://example.com/a');
    expect(exitApp).not.toHaveBeenCalled();
    // The new view's history starts where the page was.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(dead.commands).toEqual([]);
  });

  it('a file chooser delivery under way goes nowhere; the new view has a file chooser of its own', async () => {
    // Offered the camera beside the photo picker, the user takes the library.
    dialogs.willTap(LIBRARY_LABEL);
    imageLibrary.answer({
      canceled: false,
      assets: [nativeAsset({ uri: pathToFileURL(PICKED).href, width: 3, height: 2 })],
    });
    const leavePicker = imageLibrary.stayInPicker();
    const dead = await startApp();
    act(() => {
      dead.postFromPage(fileChooserRequest(dead));
    });
    await until(() => imageLibrary.launches.length === 1, 'the picker');
    // Android takes the renderer's memory back while the user is in the picker.
    await endProcess(dead);
    leavePicker();
    await until(() => log.length === 3, 'the pick');
    await advance(1_000);
    await settleWebViews();
    const view = webViews.current();
    expect(dead.injected).toEqual([]);
    expect(view.injected).toEqual([]);

    act(() => {
      view.postFromPage(fileChooserRequest(view));
    });
    await until(() => /"kind":"deliver"/.test(view.injected.at(-1) ?? ''), 'the delivery');
    expect(view.injected.map((script) => /"kind":"(\w+)"/.exec(script)?.[1])).toEqual([
      'file',
      'chunk',
      'deliver',
    ]);
  });

  it('three times within a minute, a fourth end leaves "Try again" to the user', async () => {
    let view = await startApp();
    for (let end = 1; end <= 3; end++) {
      await endProcess(view);
      view = webViews.current();
      expect(webViews.created()).toBe(end + 1);
      await advance(10_000);
    }
    await endProcess(view);
    expect(webViews.mounted()).toEqual([]);
    // The network is not the cause, so the bar does not say it is.
    expect(screen.getByText(PAGE_GONE_TEXT)).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // With nothing on screen, back leaves the app.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(view.commands).toEqual([]);

    fireEvent.press(screen.getByText('Try again'));
    await until(() => log.length === 2, 'the second check');
    await settleWebViews();
    view = webViews.current();
    expect(view.requests).toEqual([START]);

    // Once the first new view is a minute old, there is room for one more.
    await advance(31_000);
    await endProcess(view);
    expect(webViews.created()).toBe(6);
    expect(webViews.current().requests).toEqual([START]);
  });

  it('for good while the offline notice is up, leaves one "Try again", which clears both', async () => {
    network.offline();
    let view = await startApp();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    for (let end = 1; end <= 3; end++) {
      await endProcess(view);
      view = webViews.current();
      await advance(1_000);
    }
    await endProcess(view);
    expect(webViews.mounted()).toEqual([]);
    expect(screen.getAllByText('Try again')).toHaveLength(1);

    await network.online();
    act(() => fireEvent.press(screen.getByText('Try again')));
    await until(() => log.length === 2, 'the second check');
    await advance(1_000);
    expect(log[1]).toBe('is connected : true');
    expect(webViews.mounted()).toHaveLength(1);
    expect(screen.queryByText(PAGE_GONE_TEXT)).toBeNull();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});
