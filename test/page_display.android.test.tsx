// The page as Android shows it: the site's theme colour behind both system bars with icons by
// contrast, window.print() reaching the print dialog once at a time, a pull that reloads (and
// offline is "Try again"), Google Pay and the app's user agent token on the view.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { CHECKING_TEXT, OFFLINE_TEXT } from '../app/connectivity/offline_notice';
import { PULL_MARK_PX } from '../app/pull_to_refresh/pull_refresh';
import { hexOf, lightColors } from '../app/settings/theme_colors';
import { navigationBar } from './fakes/expo_navigation_bar_native';
import { printer } from './fakes/expo_print_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews } from './fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './helpers/app_start';
import { advance, settleWebViews, until } from './helpers/harness';
import { backdropColor, pageSide, statusBarStyle } from './helpers/page_display';

/**
 * Kept in the form `backdropColor()` returns, since the tests compare the two strings exactly.
 */
const APP_COLOR = hexOf(lightColors.background);
const app = freshOnlineApp();

// The print fake is one object shared by the whole file, so a document printed in one test would
// otherwise still be in `printed()` in the next.
beforeEach(() => {
  printer.reset();
});

// Runs after every test, so an error the app reports on the side fails that test even when its own
// assertions held.
afterEach(() => {
  expect(app.reported).not.toHaveBeenCalled();
});

describe("the site's theme colour on Android", () => {
  // The icons take whichever of black and white contrasts more with the colour. By the WCAG
  // formula #777777 gives about 4.7 against black and 4.5 against white, so its icons are dark;
  // #757575 gives about 4.56 and 4.61, so they turn light. These two grays pin the switch from
  // both sides, and #1a73e8 (about 4.66 to 4.5) is a near case with a real hue.
  it.each([
    ['#202124', 'light-content', 'light'],
    ['#1a73e8', 'dark-content', 'dark'],
    ['#0b57d0', 'light-content', 'light'],
    ['#ffffff', 'dark-content', 'dark'],
    ['#ffeb3b', 'dark-content', 'dark'],
    ['#777777', 'dark-content', 'dark'],
    ['#757575', 'light-content', 'light'],
  ])('%s goes behind both bars, with %s icons', async (color, statusIcons, navigationIcons) => {
    const view = await startApp();
    await pageSide(view, 'themeColor').send({ color });

    expect(backdropColor('status-bar-backdrop')).toBe(color);
    expect(backdropColor('navigation-bar-backdrop')).toBe(color);
    expect(statusBarStyle()).toBe(statusIcons);
    // The navigation bar's icon style is read from the native module's fake and is waited for,
    // while the backdrops and the status bar style are read as soon as the message is sent.
    await until(() => navigationBar.current() === navigationIcons, 'the icon style');
  });

  it("gives the app's colours to a page with none, and to a page off the site", async () => {
    const view = await startApp();
    expect(backdropColor('status-bar-backdrop')).toBe(APP_COLOR);
    expect(statusBarStyle()).toBe('dark-content');
    const page = pageSide(view, 'themeColor');
    await page.send({ color: '#000000' });
    // Black goes first so that the app's colour afterwards proves a reset. Sending null alone
    // would leave the backdrop as it started, and the check would pass even if null were ignored.
    await page.send({ color: null });
    expect(backdropColor('status-bar-backdrop')).toBe(APP_COLOR);

    // Black again, so the app's colour after the next load can only come from leaving the site's
    // host, example.com, for pay.example.net.
    await page.send({ color: '#000000' });
    act(() => view.loadUrl('https://pay.example.net/checkout'));
    await settleWebViews();
    expect(backdropColor('navigation-bar-backdrop')).toBe(APP_COLOR);
    expect(statusBarStyle()).toBe('dark-content');
  });

  it("gives a new view the app's colours, and takes none from the view it replaced", async () => {
    const gone = await startApp();
    const page = pageSide(gone, 'themeColor');
    await page.send({ color: '#000000' });
    // Ending the process makes the app put another view in place of this one, which the comparison
    // below confirms before any colour is checked.
    act(() => gone.endProcess(true));
    await settleWebViews();
    expect(webViews.current() === gone).toBe(false);
    expect(backdropColor('status-bar-backdrop')).toBe(APP_COLOR);

    // `page` still speaks for the view that is gone. Its colour must change nothing, or a late
    // message could paint the bars for a page no longer shown.
    await page.send({ color: '#202124' });
    expect(backdropColor('navigation-bar-backdrop')).toBe(APP_COLOR);
    // The same colour from the current view is taken, which shows that the refusal above depended
    // on the sender and not on the colour.
    await pageSide(webViews.current(), 'themeColor').send({ color: '#202124' });
    expect(backdropColor('navigation-bar-backdrop')).toBe('#202124');
  });

  it('takes no colour without the secret or in another form', async () => {
    const view = await startApp();
    // Posted directly, without `pageSide`, so that the message can carry a wrong secret with an
    // otherwise well-formed colour.
    act(() => {
      view.postFromPage(
        JSON.stringify({ type: 'themeColor.change', secret: 'x', id: 'a', color: '#000000' }),
      );
    });
    // Here the sender is the proper one but the colour is a CSS name, not a hex value. One
    // assertion covers both messages: had #000000 been taken, ignoring 'black' would have left it
    // on the backdrop.
    await pageSide(view, 'themeColor').send({ color: 'black' });
    expect(backdropColor('status-bar-backdrop')).toBe(APP_COLOR);
  });
});

describe('window.print() on Android', () => {
  it('reaches the print dialog once; a call while it is open is refused', async () => {
    const view = await startApp();
    const page = pageSide(view, 'printing');
    await page.send({ html: '<!DOCTYPE html><p>Order 7</p>' });
    // Sent while the first document's dialog still counts as open, so it must not reach the
    // printer.
    await page.send({ html: '<!DOCTYPE html><p>again</p>' });

    expect(printer.printed()).toEqual(['<!DOCTYPE html><p>Order 7</p>']);
    // The second is answered at once; the first once the dialog counts as closed.
    expect(page.answers()).toEqual([{ id: 'p-2' }]);
    // Nothing in this test closes the dialog; moving the clock on is enough for it to count as
    // closed and for p-1 to be answered.
    await advance(1_100);
    await until(() => page.answers().length === 2, 'the answer to the first');
    expect(page.answers()).toEqual([{ id: 'p-2' }, { id: 'p-1' }]);
    // Still one document after the dialog has closed: the refused call was dropped, not queued for
    // later.
    expect(printer.printed()).toHaveLength(1);
  });
});

describe('a pull on Android', () => {
  // Plays one whole gesture: a move at half the distance, then a release at the full one. With a
  // mark of M, `pull(view, M + 10)` moves at (M + 10) / 2 and lets go just past the mark, so the
  // release distance decides the outcome.
  async function pull(view: ReturnType<typeof webViews.current>, distance: number) {
    const page = pageSide(view, 'pull');
    await page.send({ phase: 'move', distance: distance / 2 });
    // Proves that the indicator did appear, so a later check that it is absent means it went away
    // and not that it was never drawn.
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    await page.send({ phase: 'release', distance });
  }

  it('past the mark checks the connection and reloads the page', async () => {
    const view = await startApp();
    await pull(view, PULL_MARK_PX + 10);
    await until(() => view.commands.includes('reload'), 'the reload');
    await settleWebViews();
    // Two equal requests, the first load and the reload, so the reload keeps the query the app
    // started with.
    expect(view.requests).toEqual([
      'https://example.com?mode=mobileApp',
      'https://example.com?mode=mobileApp',
    ]);
    await until(() => screen.queryByTestId('pull-indicator') === null, 'the spinner to go');
    // The page stays in sight: no sheet of the library's over it while it reloads.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
  });

  it('short of the mark does nothing', async () => {
    const view = await startApp();
    await pull(view, PULL_MARK_PX - 10);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    expect(view.commands).not.toContain('reload');
  });

  // The same gesture has two meanings. Without the bar it checks the connection and, offline,
  // raises the bar in place of a reload; with the bar up it retries, which replaces the view.
  it('offline shows the offline bar instead, and with the bar up is "Try again"', async () => {
    const view = await startApp();
    network.offline();
    await pull(view, PULL_MARK_PX + 10);
    await until(() => screen.queryByText(OFFLINE_TEXT) !== null, 'the offline bar');
    expect(view.commands).not.toContain('reload');

    await network.online();
    await pull(view, PULL_MARK_PX + 10);
    await until(() => webViews.current() !== view, 'a new view, as "Try again" builds');
    await advance(2_000);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('while "Try again" is checking starts no second run, and the notice comes back once', async () => {
    const view = await startApp();
    network.offline();
    await pull(view, PULL_MARK_PX + 10);
    await until(() => screen.queryByText(OFFLINE_TEXT) !== null, 'the offline bar');
    await until(() => screen.queryByTestId('pull-indicator') === null, 'the spinner to go');

    // Unlike `offline()`, this leaves the check pending long enough for the checking state to be
    // seen, which opens the window in which a second pull can arrive.
    await network.unreachable();
    await pull(view, PULL_MARK_PX + 10);
    await until(() => screen.queryByText(CHECKING_TEXT) !== null, 'the checking state');
    await until(() => screen.queryByTestId('pull-indicator') === null, 'the spinner to go');
    // The retry has already built a new view by now, so the next pull must go to this one. If that
    // pull started another run, `webViews.current()` would change again.
    const retried = webViews.current();
    await settleWebViews();
    await pull(retried, PULL_MARK_PX + 10);
    expect(webViews.current() === retried).toBe(true);

    await advance(10_000);
    await until(() => app.log.length === 3, 'the check to give up');
    // A second run could finish later than the first. The extra second gives it time to add a
    // fourth log entry before the count is read again.
    await advance(1_000);
    expect(app.log).toHaveLength(3);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // The notice that came back is the only one: its "Try again" brings no other after it.
    await network.online();
    act(() => fireEvent.press(screen.getByText('Try again')));
    // The press adds exactly the fourth entry. The further second after it would let a leftover
    // run bring the notice back, and neither of its texts may show.
    await until(() => app.log.length === 4, 'the next check');
    await advance(1_000);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText(CHECKING_TEXT)).toBeNull();
  });
});

describe('the view on Android', () => {
  it("has Google Pay's Payment Request API and the app's user agent token", async () => {
    const view = await startApp();
    expect(view.props.paymentRequestEnabled).toBe(true);
    expect(view.props.applicationNameForUserAgent).toBe('com.example.myapp/1.0.0');
  });
});
