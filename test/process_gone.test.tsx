// iOS ends a WKWebView's content process under memory pressure or when it crashes, and the view
// goes blank: the app builds a new view where the page was.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useFreshApp, startApp } from './helpers/app_start';
import { network } from './fakes/react_native_tcp_socket_native';
import { webViews, type NativeWebView } from './fakes/react_native_webview_native';
import { advance, settleWebViews, until } from './helpers/harness';
import { pageScriptConfig } from './helpers/page_script_configs';

const START = 'https://example.com?mode=mobileApp';
const OFFLINE_TEXT = 'No Internet Connection';
const PAGE_GONE_TEXT = 'The page stopped working';

/**
 * Replaced before each test. Each network check adds a line, so its length tells how many checks
 * have finished.
 */
let log: string[];

beforeEach(async () => {
  log = useFreshApp();
  await network.online();
});

afterEach(async () => {
  await network.reset();
});

/**
 * Settles before returning, so that webViews.current() is then the replacement, if the app made
 * one.
 */
async function endProcess(view: NativeWebView) {
  act(() => view.endProcess());
  await settleWebViews();
}

describe('when the content process is gone', () => {
  it('a new view opens where the page was, set up as "Try again" sets one up', async () => {
    const dead = await startApp();
    act(() => dead.followLink('https://example.com/cart'));
    await settleWebViews();
    await endProcess(dead);

    const view = webViews.current();
    expect(view).not.toBe(dead);
    expect(view.requests).toEqual(['https://example.com/cart']);
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(JSON.stringify(view.props.style)).toContain('"backgroundColor":"rgba(0, 0, 0, 0)"');
    // As on the first view: the downloads' page script, with a secret of its own.
    const script = view.props.injectedJavaScriptBeforeContentLoaded as string;
    expect(pageScriptConfig(script, 'download')?.type).toBe('download');
    // The scripts differ because each view gets a new secret; the same text would mean the old one
    // was used again.
    expect(script).not.toBe(dead.props.injectedJavaScriptBeforeContentLoaded);
    expect(dead.commands).toEqual([]);
    // The one line is from the start: the process end set off no second network check.
    expect(log).toEqual(['is connected : true']);
  });

  it('the new view makes one load, at the last address, and never at the start address', async () => {
    const dead = await startApp();
    act(() => dead.followLink('https://shop.example.com/basket?step=2'));
    await settleWebViews();
    await endProcess(dead);

    const view = webViews.current();
    // A single entry in both lists rules out a load of the start address followed by a move to the
    // last page.
    expect(view.requests).toEqual(['https://shop.example.com/basket?step=2']);
    expect(view.history).toEqual(['https://shop.example.com/basket?step=2']);
    // The first view and its one replacement.
    expect(webViews.created()).toBe(2);
  });

  it('after an attachment, a new view opens at the page shown, not at the attachment', async () => {
    const dead = await startApp();
    act(() => dead.followLink('https://example.com/cart'));
    await settleWebViews();
    // An attachment leaves the page on screen as it was, so its address must not become the one to
    // reopen.
    act(() => dead.followAttachment('https://example.com/export?id=7'));
    await settleWebViews();
    await endProcess(dead);

    expect(webViews.current().requests).toEqual(['https://example.com/cart']);
  });

  it('three times within a minute, a fourth end leaves "Try again" to the user', async () => {
    let view = await startApp();
    // No time is advanced between the ends, so all of them fall within one minute.
    for (let end = 1; end <= 3; end++) {
      await endProcess(view);
      view = webViews.current();
    }
    await endProcess(view);
    expect(webViews.mounted()).toEqual([]);
    // The first view and three replacements; the fourth end made none, which is why nothing is
    // mounted.
    expect(webViews.created()).toBe(4);
    expect(screen.getByText(PAGE_GONE_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    // The first line came from the start, so a second one means the check after the press is done.
    await until(() => log.length === 2, 'the second check');
    await settleWebViews();
    expect(webViews.current().requests).toEqual([START]);
    // Gives a late bar or message time to appear before the test says there is none.
    await advance(1_000);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText(PAGE_GONE_TEXT)).toBeNull();
  });
});
