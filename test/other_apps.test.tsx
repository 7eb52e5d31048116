// Links to other apps on iOS, which asks about every navigation, the view's own loads too.
import { act, render } from '@testing-library/react-native';

import { MyApp } from '../app/main';
import { holdSplash } from '../app/platform/splash';
import { otherApps } from './fakes/react_native_linking_native';
import { splash } from './fakes/expo_splash_screen_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews, type NativeWebView } from './fakes/react_native_webview_native';
import { captureLog, captureReportedErrors, settleWebViews, until, useFakeClock } from './harness';

const START = 'https://example.com?mode=mobileApp';

let log: string[];
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
let reported: jest.SpyInstance;

beforeEach(async () => {
  splash.reset();
  webViews.reset();
  log = captureLog();
  warn = jest.spyOn(console, 'warn');
  error = jest.spyOn(console, 'error');
  reported = captureReportedErrors();
  useFakeClock();
  await network.online();
});

afterEach(async () => {
  await network.reset();
});

async function startApp(): Promise<NativeWebView> {
  holdSplash();
  render(<MyApp />);
  await until(() => splash.hidden, 'the launch screen to go');
  await settleWebViews();
  return webViews.current();
}

/** Lets the hand-over to other apps run its course. */
async function settleHandOver(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  await settleWebViews();
}

async function followLink(view: NativeWebView, url: string): Promise<void> {
  act(() => view.followLink(url));
  await settleHandOver();
}

function expectPageAsItWas(view: NativeWebView): void {
  expect(webViews.mounted()).toEqual([view]);
  expect(view.url).toBe(START);
  expect(view.history).toEqual([START]);
  expect(view.requests).toEqual([START]);
}

function expectNothingSaid(): void {
  expect(log).toEqual(['is connected : true']);
  expect(warn).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
  expect(reported).not.toHaveBeenCalled();
}

describe('a link to another app', () => {
  it.each([
    ['tel', 'tel:+15551234567'],
    ['mailto', 'mailto:shop@example.com?subject=Order'],
    ['sms', 'sms:+15551234567'],
    ['maps', 'maps://?q=coffee'],
    ['whatsapp', 'whatsapp://send?text=Hello'],
  ])('%s opens its app, without asking canOpenURL, and the page stays', async (scheme, url) => {
    otherApps.install(scheme);
    const view = await startApp();
    await followLink(view, url);
    expect(otherApps.opened()).toEqual([url]);
    expect(otherApps.asked()).toEqual([]);
    expectPageAsItWas(view);
    expectNothingSaid();
  });

  it.each([
    ['no app takes', 'whatsapp://send?text=Hello'],
    [
      'is an Android intent',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
    ],
  ])('that %s leaves the page as it was, with nothing logged or reported', async (_what, url) => {
    otherApps.install('zxing', 'https');
    const view = await startApp();
    await followLink(view, url);
    expect(otherApps.opened()).toEqual([]);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
    expectNothingSaid();
  });

  it('from a frame inside the page opens its app; neither the frame nor the page moves', async () => {
    otherApps.install('tel');
    const view = await startApp();
    let frameLoaded = true;
    act(() => {
      frameLoaded = view.navigateFrame('tel:+15551234567');
    });
    await settleHandOver();
    expect(frameLoaded).toBe(false);
    expect(otherApps.opened()).toEqual(['tel:+15551234567']);
    expectPageAsItWas(view);
  });

  it('leaves web pages, blank frames, data and blobs to the view', async () => {
    const view = await startApp();
    act(() => {
      expect(view.navigateFrame('about:srcdoc')).toBe(true);
      expect(view.navigateFrame('data:text/html,<p>ad</p>')).toBe(true);
      expect(view.navigateFrame('blob:https://example.com/5f0c')).toBe(true);
    });
    await followLink(view, 'https://example.com/next');
    expect(view.url).toBe('https://example.com/next');
    expect(otherApps.opened()).toEqual([]);
  });
});
