// Links to other apps on Android: decided by the app at once, handed to the app that takes them.
import { act, render } from '@testing-library/react-native';

import { MyApp } from '../app/main';
import { sameViewNavigationScript } from '../app/page/same_view_window';
import { holdSplash } from '../app/platform/splash';
import { otherApps } from './fakes/react_native_linking_native';
import { splash } from './fakes/expo_splash_screen_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews, type NativeWebView } from './fakes/react_native_webview_native';
import { captureLog, captureReportedErrors, settleWebViews, until, useFakeClock } from './harness';

const START = 'https://example.com?mode=mobileApp';
const FALLBACK = 'https://example.com/get-the-app';
const MARKET = 'market://details?id=com.example.scan';
const PLAY = 'https://play.google.com/store/apps/details?id=com.example.scan';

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
    ['geo', 'geo:37.484847,-122.148386'],
    ['market', 'market://details?id=com.example.scan'],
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

  it('that no app takes leaves the page as it was, with nothing logged or reported', async () => {
    const view = await startApp();
    await followLink(view, 'whatsapp://send?text=Hello');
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

  it('leaves web pages, blank frames and data to the view', async () => {
    const view = await startApp();
    act(() => {
      expect(view.navigateFrame('about:blank')).toBe(true);
      expect(view.navigateFrame('data:text/html,<p>ad</p>')).toBe(true);
    });
    await followLink(view, 'https://example.com/next');
    expect(view.url).toBe('https://example.com/next');
    expect(otherApps.opened()).toEqual([]);
  });
});

describe('an intent link', () => {
  const intent = (fields: string) =>
    `intent://scan/code?x=1#Intent;scheme=zxing;package=com.example.scan;${fields}end`;
  const FALLBACK_FIELD = `S.browser_fallback_url=${encodeURIComponent(FALLBACK)};`;

  it('opens the app for its scheme', async () => {
    otherApps.install('zxing', 'market', 'https');
    const view = await startApp();
    await followLink(view, intent(FALLBACK_FIELD));
    expect(otherApps.opened()).toEqual(['zxing://scan/code?x=1']);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
  });

  it('without that app, sends the page to its web fallback', async () => {
    otherApps.install('market', 'https');
    const view = await startApp();
    await followLink(view, intent(FALLBACK_FIELD));
    expect(otherApps.opened()).toEqual([]);
    expect(view.injected).toEqual([sameViewNavigationScript(FALLBACK)]);
    expectNothingSaid();
  });

  it.each([
    ['the store app', ['market', 'https'], [MARKET]],
    ['the store in the browser', ['https'], [PLAY]],
    ['nothing, and the page stays', [], []],
  ])('without that app or a fallback, opens %s', async (_what, installed, opened) => {
    otherApps.install(...installed);
    const view = await startApp();
    await followLink(view, intent(''));
    expect(otherApps.opened()).toEqual(opened);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
    expectNothingSaid();
  });

  it('that is malformed does nothing', async () => {
    otherApps.install('zxing', 'market', 'https');
    const view = await startApp();
    await followLink(view, 'intent://scan/#Intent;scheme=zxing;package=com.example.scan');
    expect(otherApps.opened()).toEqual([]);
    expectPageAsItWas(view);
    expectNothingSaid();
  });
});
