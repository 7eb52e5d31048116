// The site's links that open the app, on the whole app: the cases both platforms share, run by
// site_links.test.tsx (iOS) and site_links.android.test.tsx (Android).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/main';
import { holdSplash } from '../../app/platform/splash';
import { freshOnlineApp, startApp } from './app_start';
import { appLinks } from '../fakes/expo_linking_native';
import { splash } from '../fakes/expo_splash_screen_native';
import { network } from '../fakes/react_native_tcp_socket_native';
import { webViews, type NativeWebView } from '../fakes/react_native_webview_native';
import { advance, settleWebViews, until } from './harness';

export const START = 'https://example.com?mode=mobileApp';
/**
 * Has a query and a fragment, so LINK_ADDRESS can show that the mode joins the end of the query,
 * before '#reviews', and not the end of the whole string.
 */
export const LINK = 'https://example.com/shop/item?id=7&ref=mail#reviews';
/** What the web view opens for LINK. */
export const LINK_ADDRESS = 'https://example.com/shop/item?id=7&ref=mail&mode=mobileApp#reviews';
const OFFLINE_TEXT = 'No Internet Connection';
const PAGE_GONE_TEXT = 'The page stopped working';

/**
 * The links differ from the site's origin in scheme, host or port. The path gives no reason to
 * refuse them, so only the origin can decide.
 */
const OTHER_ORIGINS: [string, string][] = [
  ['another host', 'https://shop.example.net/item?id=7'],
  ['http', 'http://example.com/shop/item?id=7'],
  ['another port', 'https://example.com:8443/shop/item?id=7'],
  ['another scheme', 'myapp://example.com/shop/item?id=7'],
];

export interface SiteLinkChecks {
  /** The test's log lines. */
  log(): string[];
  /** A link taps the running app to the front; waits until it and what it started are done. */
  openLink(url: string): Promise<void>;
}

/** Describes what both platforms do with the site's links; gives the steps for the others. */
export function describeSiteLinks(): SiteLinkChecks {
  // Registers its hooks and cases when called, so call it while the test file loads, not inside a
  // test.
  const app = freshOnlineApp();

  async function openLink(url: string): Promise<void> {
    act(() => appLinks.open(url));
    // The order matters: until the link has reached the app, the web view has nothing to do and
    // would already count as settled.
    await until(appLinks.settled, 'the link to reach the app');
    await settleWebViews();
  }

  // Waits for what the app does about the ended page as well, so a replacement view, if it makes
  // one, can be read from webViews.current() afterwards.
  async function endProcess(view: NativeWebView): Promise<void> {
    act(() => view.endProcess());
    await settleWebViews();
  }

  describe('a link that starts the app', () => {
    it.each([
      ['adds the app mode to its query', LINK, LINK_ADDRESS],
      [
        'keeps the app mode it has, once',
        'https://example.com/a?b=2&mode=mobileApp&c=3#top',
        'https://example.com/a?b=2&mode=mobileApp&c=3#top',
      ],
    ])('of the site is the first and only load; it %s', async (_what, link, address) => {
      appLinks.launchWith(link);
      const view = await startApp();
      expect(webViews.created()).toBe(1);
      expect(view.requests).toEqual([address]);
      // A single entry means the start address does not lie below the link, where going back would
      // reach it.
      expect(view.history).toEqual([address]);
      // The launch screen and the check, as at every start.
      expect(splash.hideCalls).toBe(1);
      expect(app.log).toEqual(['is connected : true']);
      expect(appLinks.kept()).toBeNull();
    });

    it.each(OTHER_ORIGINS)('of %s is ignored: the start address loads', async (_what, link) => {
      appLinks.launchWith(link);
      const view = await startApp();
      expect(view.requests).toEqual([START]);
      // An ignored link is taken from the phone as well, not left there for a later start.
      expect(appLinks.kept()).toBeNull();
    });

    it('is used once: a later start opens the start address, as after a link that came later', async () => {
      appLinks.launchWith(LINK);
      await startApp();
      await openLink('https://example.com/later');
      screen.unmount();
      splash.reset();
      webViews.reset();

      const view = await startApp();
      expect(view.requests).toEqual([START]);
    });

    it('is not opened again by a new view after the page process ends: it opens where the page was', async () => {
      appLinks.launchWith(LINK);
      const dead = await startApp();
      act(() => dead.followLink('https://example.com/cart'));
      await settleWebViews();
      await endProcess(dead);
      // The page went from the link to the cart before its process ended, so the new view asks for
      // the cart, and for nothing else.
      expect(webViews.current().requests).toEqual(['https://example.com/cart']);
    });

    it('is what a new view opens when the page process ends before the first load is reported', async () => {
      appLinks.launchWith(LINK);
      // Rendered by hand so that the process can be ended straight after the render, with no wait
      // for the first load in between.
      holdSplash();
      render(<MyApp />);
      // Ends before the view has said where its page is.
      act(() => webViews.current().endProcess());
      await settleWebViews();
      expect(webViews.created()).toBe(2);
      expect(webViews.current().requests).toEqual([LINK_ADDRESS]);
      // The start's check still answers, within the test.
      await until(() => app.log.length === 1, 'the check');
      expect(app.log).toEqual(['is connected : true']);
    });

    it('is what "Try again" loads after an offline start', async () => {
      network.offline();
      webViews.offline = true;
      appLinks.launchWith(LINK);
      const first = await startApp();
      expect(first.requests).toEqual([LINK_ADDRESS]);
      expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

      await network.online();
      webViews.offline = false;
      fireEvent.press(screen.getByText('Try again'));
      // The first line came from the offline start, so the second shows that the button has run a
      // new check.
      await until(() => app.log.length === 2, 'the second check');
      await settleWebViews();
      expect(app.log).toEqual(['is connected : false', 'is connected : true']);
      const view = webViews.current();
      // Being a new view, its list of requests starts empty, and the link in it was asked for
      // once.
      expect(view).not.toBe(first);
      expect(view.requests).toEqual([LINK_ADDRESS]);
    });
  });

  describe('a link while the app runs', () => {
    it('of the site moves the page there in the same view: a new history entry, no check', async () => {
      const view = await startApp();
      // Moves away from the start page first, so that the history can show the link being added
      // after the cart and not put in its place.
      act(() => view.followLink('https://example.com/cart'));
      await settleWebViews();

      await openLink(LINK);
      expect(webViews.mounted()).toEqual([view]);
      expect(webViews.created()).toBe(1);
      expect(view.history).toEqual([START, 'https://example.com/cart', LINK_ADDRESS]);
      expect(view.url).toBe(LINK_ADDRESS);
      // The same three addresses as the history: the move reloads nothing on the way. The single
      // log line below shows that no second check ran.
      expect(view.requests).toEqual([START, 'https://example.com/cart', LINK_ADDRESS]);
      expect(app.log).toEqual(['is connected : true']);
      expect(appLinks.kept()).toBeNull();
    });

    it.each(OTHER_ORIGINS)('of %s is ignored: the page stays', async (_what, link) => {
      const view = await startApp();
      await openLink(link);
      expect(view.history).toEqual([START]);
      // An ignored link must not send the page any script at all, not even one without effect.
      expect(view.injected).toEqual([]);
      expect(appLinks.kept()).toBeNull();
    });

    it('right after the page process ended reaches the new view once it loads: back returns to the page', async () => {
      const dead = await startApp();
      act(() => dead.followLink('https://example.com/cart'));
      await settleWebViews();
      // Both happen in one step with no wait between them, so the link is opened before the new
      // view has loaded its page.
      act(() => {
        dead.endProcess();
        appLinks.open(LINK);
      });
      await until(appLinks.settled, 'the link to reach the app');
      await settleWebViews();

      const view = webViews.current();
      expect(view).not.toBe(dead);
      // The cart is loaded first and the link comes on top of it. Had the link replaced the cart
      // as the first load, there would be nothing to go back to.
      expect(view.history).toEqual(['https://example.com/cart', LINK_ADDRESS]);
      expect(dead.commands).toEqual([]);
    });

    it('with no view to take it (the page kept ending) is kept for "Try again"', async () => {
      let view = await startApp();
      // Three ends each bring a new view, which the next round ends in turn. After the fourth none
      // is taken, so view stays the last one that died, and the check on its commands below is
      // about that one.
      for (let end = 1; end <= 4; end++) {
        await endProcess(view);
        if (end < 4) view = webViews.current();
        await advance(1_000);
      }
      expect(screen.getByText(PAGE_GONE_TEXT)).toBeTruthy();

      await openLink(LINK);
      // Opening the link must neither bring back a view nor send a command to the dead one; it
      // only waits for the button.
      expect(webViews.mounted()).toEqual([]);
      expect(view.commands).toEqual([]);
      expect(app.reported).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('Try again'));
      // The start gave the first line and the four ends added none, so a second line can only come
      // from "Try again".
      await until(() => app.log.length === 2, 'the second check');
      await settleWebViews();
      expect(webViews.current().requests).toEqual([LINK_ADDRESS]);
    });
  });

  // The log is read on each call, so a caller sees the lines of the test that is running then.
  return { log: () => app.log, openLink };
}
