// Windows the page or a frame in it opens, on the whole app: what the web view reports of them
// (`onOpenWindow`: Android for every load of a window it opened, iOS for every new window), and
// the stand-in window the page script gives for a tab, which closes with the tab. Shared by
// page_windows.test.tsx (iOS) and page_windows.android.test.tsx.
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ScriptAnswers } from '../../app/page_channel/script_channel';
import { sameViewNavigationScript } from '../../app/same_view_window/same_view_window';
import { browserTabs, signInSessions } from '../fakes/expo_web_browser_native';
import type { NativeWebView } from '../fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './app_start';
import { laterTurns, settleWebViews, until } from './harness';
import { expectPageAsItWas, offSitePageSide, START } from './off_site';
import { installedConfig } from './page_script_configs';
import { googleRequest, settle } from './sign_in';

const TERMS = 'https://policies.google.com/terms?hl=en';
const SIGN_IN = 'https://login.example-idp.com/realms/shop/protocol/openid-connect/auth?state=s1';
const GOOGLE = googleRequest();
const SITE_FLOW =
  'https://login.example-idp.com/realms/shop/protocol/openid-connect/auth?client_id=shop' +
  '&response_type=code&redirect_uri=https%3A%2F%2Fexample.com%2Fcallback&state=s1';

async function openWindow(view: NativeWebView, url: string): Promise<void> {
  act(() => view.openWindow(url));
  await settleWebViews();
  await laterTurns(1);
}

/** The user closes the tab on screen, as each platform lets the app know. */
export type CloseTab = () => Promise<void>;

export function describePageWindows(closeTab: CloseTab): void {
  const app = freshOnlineApp();

  describe('a window the page or a frame opens', () => {
    it("opens the tab at a web address off the site (a frame's target=_blank link), and the page stays", async () => {
      const view = await startApp();
      await openWindow(view, TERMS);
      await until(() => browserTabs.opened().length > 0, 'the tab');

      expect(browserTabs.opened()).toEqual([TERMS]);
      expectPageAsItWas(view);
      expect(view.injected).toEqual([]);
      expect(app.reported).not.toHaveBeenCalled();
    });

    it.each([
      ['about:blank', ['about:blank']],
      ['no address', ['']],
      ['about:blank, then a sign-in page off the site', ['about:blank', SIGN_IN]],
    ])('with %s never costs the page its page', async (_what, loads) => {
      const view = await startApp();
      for (const url of loads) await openWindow(view, url);

      expectPageAsItWas(view);
      expect(view.injected).toEqual([]);
      expect(browserTabs.opened()).toEqual(loads.filter((url) => url === SIGN_IN));
      expect(app.reported).not.toHaveBeenCalled();
    });

    it("keeps a sign-in request that returns to the site with the flow's cookies on iOS, and the page on Android", async () => {
      const view = await startApp();
      await openWindow(view, SITE_FLOW);

      if (Platform.OS === 'ios') {
        // A target=_blank link to it: the site's flow, as a tap on it is.
        await until(() => view.url === SITE_FLOW, 'the sign-in page');
        expect(view.injected).toEqual([sameViewNavigationScript(SITE_FLOW)]);
        expect(view.history).toEqual([START, SITE_FLOW]);
        expect(browserTabs.opened()).toEqual([]);
      } else {
        // Android reports a popup opened blank and sent there later alike.
        await until(() => browserTabs.opened().length > 0, 'the tab');
        expect(browserTabs.opened()).toEqual([SITE_FLOW]);
        expectPageAsItWas(view);
        expect(view.injected).toEqual([]);
      }
      expect(app.reported).not.toHaveBeenCalled();
    });

    it('starts one sign-in session in the system browser for a Google sign-in request, and the page stays', async () => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(Platform.OS === 'ios' ? '18.2' : 35);
      const view = await startApp();
      await openWindow(view, GOOGLE);
      await settle();

      // Android's session is a Custom Tab, with the account choice as its tap.
      if (Platform.OS === 'ios') {
        expect(signInSessions.opened().map(({ url }) => url)).toEqual([GOOGLE]);
        expect(browserTabs.opened()).toEqual([]);
      } else {
        expect(browserTabs.opened()).toEqual([`${GOOGLE}&prompt=select_account`]);
      }
      expectPageAsItWas(view);
      expect(view.injected).toEqual([]);
      expect(app.reported).not.toHaveBeenCalled();
    });

    it('loads one of the site in the same view, as a link does', async () => {
      const view = await startApp();
      await openWindow(view, 'https://example.com/checkout?step=2');

      expect(view.injected).toEqual([
        sameViewNavigationScript('https://example.com/checkout?step=2'),
      ]);
      expect(browserTabs.opened()).toEqual([]);
    });
  });

  describe("the page's stand-in window for a tab", () => {
    it('reads as closed once the user has closed the tab, and not before', async () => {
      const view = await startApp();
      const page = offSitePageSide(view);
      await page.send(page.tapped('https://partner.example.net/video', { id: 'k1-7' }));
      await until(() => browserTabs.opened().length > 0, 'the tab');
      await settleWebViews();
      expect(view.injected).toEqual([]);

      await closeTab();
      await until(() => view.injected.length > 0, 'the answer');

      const { receiver } = installedConfig(
        view.props.injectedJavaScriptBeforeContentLoaded,
        'offSite',
      );
      const expected: string[] = [];
      new ScriptAnswers(
        { receiver, origin: 'https://example.com', injectJavaScript: (s) => expected.push(s) },
        () => undefined,
      ).send({ id: 'k1-7', closed: true });
      expect(view.injected).toEqual(expected);
      expect(view.url).toBe(START);
      expect(app.reported).not.toHaveBeenCalled();
    });
  });
}
