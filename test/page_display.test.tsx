// The page as iOS shows it: the site's theme colour behind the status bar only, window.print()
// reaching AirPrint once at a time, the web view's own pull to refresh with the app's check
// after its reload, and the user agent token.
import { act, screen } from '@testing-library/react-native';

import { CHECKING_TEXT, OFFLINE_TEXT } from '../app/connectivity/offline_notice';
import { printer } from './fakes/expo_print_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews } from './fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './helpers/app_start';
import { advance, settleWebViews, until } from './helpers/harness';
import { backdropColor, pageSide, statusBarStyle } from './helpers/page_display';

const app = freshOnlineApp();

// The print fake is shared by the tests here, so its record is emptied before each one.
beforeEach(() => {
  printer.reset();
});

afterEach(() => {
  expect(app.reported).not.toHaveBeenCalled();
});

it.each([
  ['#121212', 'light-content'],
  ['#fafafa', 'dark-content'],
])('%s goes behind the status bar alone, with %s icons', async (color, icons) => {
  const view = await startApp();
  await pageSide(view, 'themeColor').send({ color });
  expect(backdropColor('status-bar-backdrop')).toBe(color);
  // The backdrop must be absent altogether, not merely uncoloured.
  expect(screen.queryByTestId('navigation-bar-backdrop')).toBeNull();
  expect(statusBarStyle()).toBe(icons);
});

it('prints once while the dialog is open, and again once it has closed', async () => {
  const view = await startApp();
  const page = pageSide(view, 'printing');
  await page.send({ html: '<p>ticket</p>' });
  await page.send({ html: '<p>again</p>' });
  expect(printer.printed()).toEqual(['<p>ticket</p>']);
  // Only p-2, the refused call, has its answer; p-1 stays pending for as long as the dialog is
  // open.
  expect(page.answers()).toEqual([{ id: 'p-2' }]);

  // The dialog is closed by hand here, and that is what releases the answer to p-1. Waiting for
  // both answers before the third call matters: sent earlier, it could meet an open dialog and be
  // refused too.
  act(() => printer.close(false));
  await until(() => page.answers().length === 2, 'the answer');
  await page.send({ html: '<p>third</p>' });
  // '<p>again</p>' is missing from the list, so closing the dialog lets new calls through without
  // replaying the refused one.
  expect(printer.printed()).toEqual(['<p>ticket</p>', '<p>third</p>']);
});

it("has the library's pull to refresh, and a reload offline brings the offline bar", async () => {
  const view = await startApp();
  expect(view.props.pullToRefreshEnabled).toBe(true);
  expect(view.props.applicationNameForUserAgent).toBe('com.example.myapp/1.0.0');
  network.offline();
  // The library's own pull ends in a plain reload of the view, so `reload()` stands for the
  // gesture and no pull messages are sent from the page.
  act(() => view.reload());
  await settleWebViews();
  await until(() => screen.queryByText(OFFLINE_TEXT) !== null, 'the offline bar');

  // With the bar up, the next pull is "Try again": a new view, and the same check.
  await network.online();
  act(() => view.reload());
  await settleWebViews();
  await until(() => webViews.current() !== view, 'a new view, as "Try again" builds');
  await until(() => app.log.at(-1) === 'is connected : true', 'its check');
  // Time for the notice to leave once the check has succeeded.
  await advance(2_000);
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});

// The reload itself cannot be held back here, since the web view does it. What must not happen is
// that the app takes it as another "Try again" and replaces the view whose check is still running.
it('starts no second run for a pull while "Try again" is checking', async () => {
  const view = await startApp();
  network.offline();
  act(() => view.reload());
  await settleWebViews();
  await until(() => screen.queryByText(OFFLINE_TEXT) !== null, 'the offline bar');

  // Keeps the retry's check pending, so the checking state is on screen when the next reload
  // comes.
  await network.unreachable();
  act(() => view.reload());
  await settleWebViews();
  await until(() => screen.queryByText(CHECKING_TEXT) !== null, 'the checking state');
  // The view the retry built. It must still be the current one after its own reload, which rules
  // out a second retry.
  const retried = webViews.current();
  act(() => retried.reload());
  await settleWebViews();
  expect(webViews.current() === retried).toBe(true);

  await advance(10_000);
  await until(() => app.log.length === 3, 'the check to give up');
  // The count is read twice, a second apart, so that a second run ending late would show as a
  // fourth entry.
  await advance(1_000);
  expect(app.log).toHaveLength(3);
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
});
