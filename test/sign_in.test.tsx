// Sign-in in the system browser on iOS: ASWebAuthenticationSession (expo-web-browser's own JS on a
// stand-in of its native module), whose https return (iOS 17.4 and later) comes back to the view.
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { browserTabs, signInSessions } from './fakes/expo_web_browser_native';
import { appLinks } from './fakes/expo_linking_native';
import type { NativeWebView } from './fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './helpers/app_start';
import { until } from './helpers/harness';
import {
  CALLBACK,
  googleRequest,
  noReturnBarShown,
  RETURN,
  settle,
  START,
} from './helpers/sign_in';

const GOOGLE = googleRequest();

const app = freshOnlineApp();

beforeEach(() => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue('18.2');
});

/**
 * Returns once a session is on screen. Tests that expect no session call startApp themselves,
 * because this wait would not end for them.
 */
async function signInStarted(start: (view: NativeWebView) => void): Promise<NativeWebView> {
  const view = await startApp();
  act(() => start(view));
  await until(() => signInSessions.shown() !== null, 'the sign-in session');
  await settle();
  return view;
}

describe('a Google sign-in request on iOS', () => {
  // The same request reaches the app in three ways: by a redirect, by a tap and by a script, which
  // the view reports as a navigation of type other.
  it.each<[string, (view: NativeWebView) => void]>([
    [
      "as the server's redirect of the site's link",
      (view) => view.followRedirectedLink('https://example.com/login?return=%2Fcart', GOOGLE),
    ],
    ['as a tap on a link to it', (view) => view.followLink(GOOGLE)],
    ["as the page's script going there", (view) => view.followLink(GOOGLE, 'other')],
  ])('%s starts one session that returns to the site, and the view stays', async (_how, start) => {
    const view = await signInStarted(start);

    // Comparing the whole list also proves there was one session. Of the options just
    // preferUniversalLinks is fixed, so others may be added freely.
    expect(signInSessions.opened()).toEqual([
      {
        url: GOOGLE,
        redirectUrl: CALLBACK,
        options: expect.objectContaining({ preferUniversalLinks: true }),
      },
    ]);
    expect(view.url).toBe(START);
    expect(view.requests.filter((url) => url.startsWith('https://accounts.google.com'))).toEqual(
      [],
    );
    expect(browserTabs.opened()).toEqual([]);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it('loads the return address in the view once when the session ends there', async () => {
    const view = await signInStarted((v) =>
      v.followRedirectedLink('https://example.com/login', GOOGLE),
    );
    // The provider's consent page and its redirect to the site, in the browser.
    act(() => signInSessions.reach('https://accounts.google.com/signin/oauth/consent?x=1'));
    // A page other than the return address leaves the session open, so the user can go through
    // several pages at the provider.
    expect(signInSessions.shown()).not.toBeNull();
    act(() => signInSessions.reach(RETURN));
    await until(() => view.url === RETURN, 'the return in the view');
    await settle();

    expect(view.requests.filter((url) => url === RETURN)).toHaveLength(1);
    // Neither the login link nor Google's page entered the history, so going back from the return
    // leads to the start page.
    expect(view.history).toEqual([START, RETURN]);
    expect(noReturnBarShown()).toBe(false);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it('leaves the view on its page when the user cancels, with no bar', async () => {
    const view = await signInStarted((v) => v.followLink(GOOGLE));
    act(() => signInSessions.cancel());
    await settle();

    expect(view.url).toBe(START);
    expect(view.requests).toEqual([START]);
    expect(view.injected).toEqual([]);
    // On Android, coming back without the return shows this bar. A cancel here does not.
    expect(noReturnBarShown()).toBe(false);
  });

  it('sends taps off the site to the tab again once the page changes its history after a cancel', async () => {
    // The session took the site link's redirect, so that load ended unseen.
    const view = await signInStarted((v) =>
      v.followRedirectedLink('https://example.com/login', GOOGLE),
    );
    act(() => signInSessions.cancel());
    await settle();
    // The page changes its address without a load. After the cancel no load end is coming, so this
    // is what shows the app that the page is in use again. If the earlier load still counted as
    // running, the next tap could pass for one of its redirects and miss the tab.
    act(() => view.changeHistory('https://example.com/cart'));
    await settle();
    act(() => view.followLink('https://partner.test/terms'));
    await until(() => browserTabs.opened().length > 0, 'the tab');

    expect(browserTabs.opened()).toEqual(['https://partner.test/terms']);
    // The history change loaded nothing, and the partner's page went to the tab alone.
    expect(view.requests).toEqual([START]);
  });

  it('takes the return once, though a universal link of it comes too', async () => {
    const view = await signInStarted((v) => v.followLink(GOOGLE));
    // The link comes first, while the session is still open, and the session then ends at the same
    // address. Both carry the return, and one load must come of them.
    act(() => appLinks.open(RETURN));
    act(() => signInSessions.reach(RETURN));
    await until(() => view.url === RETURN, 'the return in the view');
    // Waits for the link to be dealt with before counting, or a late second load would go
    // unnoticed.
    await until(appLinks.settled, 'the link');
    await settle();

    expect(view.requests).toEqual([START, RETURN]);
  });

  it('starts no second session while one is shown', async () => {
    const view = await signInStarted((v) => v.followLink(GOOGLE));
    // The nonce makes this address differ from the first, so the request is not turned away merely
    // as a repeat of the same one.
    act(() => view.followLink(googleRequest(CALLBACK, '&nonce=2')));
    await settle();

    expect(signInSessions.opened()).toHaveLength(1);
    // The second request is dropped, not loaded in the view instead.
    expect(view.url).toBe(START);
    expect(app.reported).not.toHaveBeenCalled();
  });
});

describe('sign-in requests that stay in the view on iOS', () => {
  // In each case a session could not bring the answer back or has nothing to show. A posted answer
  // travels in a form body, which a return address does not carry, and prompt=none asks the
  // provider to show no page at all.
  it.each<[string, string, string]>([
    ['an answer that goes to another site', googleRequest('https://other.test/callback'), 'view'],
    ['an answer posted back', googleRequest(CALLBACK, '&response_mode=form_post'), 'view'],
    [
      'an answer to a subdomain the app has no link for',
      googleRequest('https://m.example.com/cb'),
      'view',
    ],
    ['a silent request', googleRequest(CALLBACK, '&prompt=none'), 'view'],
  ])('keeps a Google request with %s where the redirect takes it', async (_what, request) => {
    const view = await startApp();
    act(() => view.followRedirectedLink('https://example.com/login', request));
    await settle();

    expect(signInSessions.opened()).toEqual([]);
    // The redirect went through in the view as an ordinary navigation.
    expect(view.url).toBe(request);
  });

  it('keeps the request in the view before iOS 17.4, whose sessions return to no https address', async () => {
    // Takes the place of the 18.2 from beforeEach, and is set before the app starts.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.3');
    const view = await startApp();
    act(() => view.followRedirectedLink('https://example.com/login', GOOGLE));
    await settle();

    expect(signInSessions.opened()).toEqual([]);
    expect(view.url).toBe(GOOGLE);
  });

  // The version must be compared part by part. 17.10.1 is later than 17.4 because 10 is more than
  // 4, though as a decimal 17.10 would be less. 26.0 passes on its first part even though its
  // second is below 4, and 17.3.1 fails on 3 whatever follows.
  it.each([
    ['17.4', true],
    ['17.10.1', true],
    ['26.0', true],
    ['17.3.1', false],
    ['16.4', false],
  ])('on iOS %s starts a session: %s', async (version, starts) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const view = await startApp();
    act(() => view.followLink(GOOGLE, 'other'));
    await settle();

    expect(signInSessions.opened().length).toBe(starts ? 1 : 0);
  });
});
