/*
 * Drives a real WebViewController through a rendered WebViewDisplay, with a fake native view that
 * records its props, requests and commands. Settings made before rendering arrive with the first
 * props, while a command such as goBack is held until loading has started. Settling the views lets
 * a load go on, so most checks come after it. The fake's views are shared by the tests and reset
 * before each.
 */
import { act, render } from '@testing-library/react-native';

import { WebViewDisplay } from '../app/platform/web_view_display';
import { WebViewController } from '../app/web_view/web_view_controller';
import { webViews } from './fakes/react_native_webview_native';
import { settleWebViews } from './helpers/harness';

const ADDRESS = 'https://example.com/';
const ORIGIN = 'https://example.com';

beforeEach(() => webViews.reset());

describe('the web view controller', () => {
  it('carries out calls made before its view exists once the view has started loading', async () => {
    const controller = new WebViewController(ORIGIN);
    controller.setJavaScriptMode('unrestricted');
    // The colour has its alpha first: 0x80 is 128, and 128 / 255 gives the 0.50196… expected
    // below.
    controller.setBackgroundColor(0x80ff0000);
    controller.loadRequest(ADDRESS);
    controller.goBack();
    // Without a view the answer is false at once; it does not wait for one.
    expect(await controller.canGoBack()).toBe(false);

    render(<WebViewDisplay controller={controller} />);
    const view = webViews.current();
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(JSON.stringify(view.props.style)).toContain(
      '"backgroundColor":"rgba(255, 0, 0, 0.5019607843137255)"',
    );
    expect(view.commands).toEqual([]);
    await settleWebViews();
    expect(view.commands).toEqual(['goBack']);
  });

  it('lets the first load meet a reload asked before it, and reloads once the page is there', async () => {
    const controller = new WebViewController(ORIGIN);
    controller.loadRequest(ADDRESS);
    controller.reload();
    render(<WebViewDisplay controller={controller} />);
    await settleWebViews();
    const view = webViews.current();
    // One request, not two: the first load already does what the early reload asked for.
    expect(view.requests).toEqual([ADDRESS]);
    expect(view.commands).toEqual([]);

    act(() => controller.reload());
    await settleWebViews();
    expect(view.requests).toEqual([ADDRESS, ADDRESS]);
  });

  it('follows the view: later settings reach it, canGoBack answers from its history', async () => {
    const controller = new WebViewController(ORIGIN);
    controller.loadRequest(ADDRESS);
    render(<WebViewDisplay controller={controller} />);
    await settleWebViews();
    const view = webViews.current();
    // JavaScript stays off until a caller turns it on.
    expect(view.props.javaScriptEnabled).toBe(false);

    act(() => controller.setJavaScriptMode('unrestricted'));
    expect(view.props.javaScriptEnabled).toBe(true);
    act(() => view.followLink('https://example.com/next'));
    await settleWebViews();
    expect(await controller.canGoBack()).toBe(true);
    act(() => controller.goBack());
    await settleWebViews();
    expect(view.url).toBe(ADDRESS);
    expect(await controller.canGoBack()).toBe(false);
  });
});
