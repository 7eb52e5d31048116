// Sign-in in the system browser on Android: expo-web-browser's own JS opens a Custom Tab (its
// native module stood in) and waits for the app's link or for the app to come back to the front.
import { act } from '@testing-library/react-native';

import { appLinks } from './fakes/expo_linking_native';
import { appState } from './fakes/react_native_app_state_native';
import { browserTabs } from './fakes/expo_web_browser_native';
import { webViews, type NativeWebView } from './fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './helpers/app_start';
import { until } from './helpers/harness';
import { googleRequest, noReturnBarShown, RETURN, settle, START } from './helpers/sign_in';

// The real AppState JS, on the stand-in of its native module.
jest.unmock('react-native/Libraries/AppState/AppState');

const GOOGLE = googleRequest();

// The library keeps one session for the whole process: the user comes back to the app, before
// the network is reset.
afterEach(async () => {
  await act(() => appState.change('active'));
  await settle();
});

const app = freshOnlineApp();

/** The tab opens over the app, which goes to the background. */
async function signInStarted(start: (view: NativeWebView) => void): Promise<NativeWebView> {
  const view = await startApp();
  act(() => start(view));
  await until(() => browserTabs.opened().length > 0, 'the Custom Tab');
  await act(() => appState.change('background'));
  await settle();
  return view;
}

/** Chrome hands the site's verified link to the app, which comes to the front. */
async function returnToApp(url: string): Promise<void> {
  act(() => appLinks.open(url));
  await act(() => appState.change('active'));
  await until(appLinks.settled, 'the link');
  await settle();
}

describe('a Google sign-in request on Android', () => {
  it.each<[string, (view: NativeWebView) => void]>([
    [
      "as the server's redirect of the site's link",
      (view) => view.followRedirectedLink('https://example.com/login', GOOGLE),
    ],
    ['as a tap on a link to it', (view) => view.followLink(GOOGLE)],
  ])('%s opens one tab, with the account choice as its tap', async (_how, start) => {
    const view = await signInStarted(start);

    expect(browserTabs.opened()).toEqual([`${GOOGLE}&prompt=select_account`]);
    expect(view.url).toBe(START);
    expect(view.requests).toEqual([START]);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it("keeps the request's own prompt", async () => {
    const request = googleRequest(undefined, '&prompt=consent');
    await signInStarted((view) => view.followLink(request));

    expect(browserTabs.opened()).toEqual([request]);
  });

  it('loads the return in the view once, though it comes as a site link too', async () => {
    const view = await signInStarted((v) => v.followLink(GOOGLE));
    await returnToApp(RETURN);

    expect(view.requests).toEqual([START, RETURN]);
    expect(view.history).toEqual([START, RETURN]);
    expect(noReturnBarShown()).toBe(false);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it('takes a site link again as its own once the session is over', async () => {
    const view = await signInStarted((v) => v.followLink(GOOGLE));
    await returnToApp(RETURN);
    await returnToApp('https://example.com/orders');

    expect(view.requests).toEqual([START, RETURN, 'https://example.com/orders?mode=mobileApp']);
  });

  it('stays where it was and says so when the user comes back without the return', async () => {
    const view = await signInStarted((v) => v.followLink(GOOGLE));
    await act(() => appState.change('active'));
    await settle();

    expect(view.requests).toEqual([START]);
    expect(view.injected).toEqual([]);
    expect(noReturnBarShown()).toBe(true);
  });

  it('loads the return in the new view when the page process ended while the tab was in front', async () => {
    const view = await signInStarted((v) => v.followLink(GOOGLE));
    act(() => view.endProcess());
    await settle();
    const rebuilt = webViews.current();
    expect(rebuilt).not.toBe(view);

    await returnToApp(RETURN);
    expect(rebuilt.requests).toEqual([START, RETURN]);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it('reports a phone with no Custom Tabs browser, stays where it was, and can start again', async () => {
    browserTabs.removeBrowsers();
    const view = await startApp();
    act(() => view.followLink(GOOGLE));
    await until(() => app.reported.mock.calls.length > 0, 'the report');
    await settle();
    expect(view.requests).toEqual([START]);
    expect(noReturnBarShown()).toBe(false);

    // The session is over: the next request starts one, which a browser may take now.
    browserTabs.reset();
    act(() => view.followLink(GOOGLE));
    await until(() => browserTabs.opened().length > 0, 'the Custom Tab');
    expect(app.reported).toHaveBeenCalledTimes(1);
  });

  it('opens a Facebook OAuth dialog the same way', async () => {
    const dialog =
      'https://m.facebook.com/v19.0/dialog/oauth?client_id=42&response_type=code' +
      `&redirect_uri=${encodeURIComponent('https://example.com/auth/facebook')}&state=f1`;
    const view = await signInStarted((v) =>
      v.followRedirectedLink('https://example.com/fb', dialog),
    );

    expect(browserTabs.opened()).toEqual([dialog]);
    expect(view.url).toBe(START);
  });
});
