import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { pathToFileURL } from 'url';

import { MyApp } from '../app/main';
import { holdSplash } from '../app/platform/splash';
import { launchImageLibraryAsync } from './fakes/expo_image_picker';
import { splash } from './fakes/expo_splash_screen';
import { network } from './fakes/react_native_tcp_socket';
import { webViews } from './fakes/react_native_webview';
import { advance, captureLog, until, useFakeClock } from './harness';

const START = 'https://example.com?mode=mobileApp';
const OFFLINE_TEXT = 'No Internet Connection';

let log: string[];
let exitApp: jest.SpyInstance;

beforeEach(() => {
  splash.reset();
  webViews.reset();
  log = captureLog();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  useFakeClock();
});

afterEach(async () => {
  await network.reset();
});

async function startApp() {
  holdSplash();
  render(<MyApp />);
  await until(() => splash.hidden, 'the launch screen to go');
}

async function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await act(async () => {});
}

describe('back', () => {
  beforeEach(() => network.online());

  it('steps back through the page history and stays in the app', async () => {
    await startApp();
    const view = webViews.current();
    act(() => view.followLink('https://example.com/a'));
    act(() => view.followLink('https://example.com/b'));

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
    act(() => view.followLink('https://example.com/a'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await act(async () => {});
    expect(view.url).toBe(START);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('retries', () => {
  it('keep one web view on screen, and reload and back reach it', async () => {
    await startApp();
    for (let retry = 1; retry <= 3; retry++) {
      fireEvent.press(screen.getByText('Try again'));
      await until(() => log.length === retry + 1, `check ${retry + 1}`);
      await advance(100);
      expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
      expect(webViews.mounted()).toHaveLength(1);
    }
    await network.online();
    fireEvent.press(screen.getByText('Try again'));
    await until(() => log.length === 5, 'the fifth check');
    await advance(1_000);

    expect(log.at(-1)).toBe('is connected : true');
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(webViews.mounted()).toHaveLength(1);
    expect(webViews.created()).toBe(5);
    const view = webViews.current();
    expect(view.reloads).toBe(1);

    act(() => view.followLink('https://example.com/a'));
    await pressBack();
    expect(view.url).toBe(START);
    expect(exitApp).not.toHaveBeenCalled();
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

describe('a page file input', () => {
  const PIXEL = fs.readFileSync(path.join(__dirname, 'fixtures', 'tile.png'));
  let picked: string;

  beforeEach(async () => {
    await network.online();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picked '));
    picked = path.join(dir, 'beach day.png');
    fs.writeFileSync(picked, PIXEL);
    launchImageLibraryAsync.mockReset();
    launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: pathToFileURL(picked).href, width: 3, height: 2, fileName: 'beach day.png' }],
    });
  });

  afterEach(() => {
    fs.rmSync(path.dirname(picked), { recursive: true, force: true });
  });

  function request(secret: string) {
    return JSON.stringify({
      type: 'fileChooser.request',
      secret,
      id: 'load1-1',
      params: {
        acceptTypes: ['image/*'],
        mode: 'open',
        isCaptureEnabled: false,
        filenameHint: null,
      },
    });
  }

  function secretOf(pageScript: string | undefined): string {
    const match = /var SECRET = "([^"]+)"/.exec(pageScript ?? '');
    if (!match) throw new Error('no secret in the page script');
    return match[1]!;
  }

  /** What the app told the page, decoded from the scripts it injected. */
  function answers(injected: string[]): { kind: string; [key: string]: unknown }[] {
    return injected.map((script) => JSON.parse(/\((\{.*\})\);true;$/s.exec(script)![1]!));
  }

  it('answers with the picked image, its bytes read from the file', async () => {
    await startApp();
    const view = webViews.current();
    act(() =>
      view.postFromPage(request(secretOf(view.props.injectedJavaScriptBeforeContentLoaded))),
    );
    await until(
      () => view.injected.length > 0 && /deliver|cancel/.test(view.injected.at(-1)!),
      'the answer',
    );

    const [file, ...rest] = answers(view.injected);
    expect(file).toMatchObject({
      kind: 'file',
      name: 'beach day.png',
      type: 'image/png',
      size: PIXEL.length,
    });
    const chunks = rest.filter((answer) => answer.kind === 'chunk');
    const bytes = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.data as string, 'base64')));
    expect(bytes.equals(PIXEL)).toBe(true);
    expect(rest.at(-1)).toMatchObject({ kind: 'deliver' });
    expect(log.slice(1)).toEqual([picked, `File: '${picked}'`]);
  });

  it('ignores a request without the secret', async () => {
    await startApp();
    const view = webViews.current();
    act(() => view.postFromPage(request('guessed')));
    await act(async () => {});
    expect(launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(view.injected).toEqual([]);
  });
});
