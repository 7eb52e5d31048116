// iOS: the edge swipe is the back of the platform, stepping through the page history as Android's
// back button does. The library's own JS carries the app's props to the native view (a stand-in).
import { act, render } from '@testing-library/react-native';

import { WebViewDisplay } from '../app/platform/web_view_display';
import { WebViewController } from '../app/web_view/web_view_controller';
import { webViews } from './fakes/react_native_webview_native';
import { settleWebViews } from './helpers/harness';

const START = 'https://example.com/';
const NEXT = 'https://example.com/next';

beforeEach(() => webViews.reset());

async function showPageAfterStart(): Promise<WebViewController> {
  const controller = new WebViewController('https://example.com');
  controller.loadRequest(START);
  render(<WebViewDisplay controller={controller} />);
  await settleWebViews();
  act(() => webViews.current().followLink(NEXT));
  await settleWebViews();
  return controller;
}

describe('the edge swipe on iOS', () => {
  it('goes back and forward through the page history, and the app follows', async () => {
    const controller = await showPageAfterStart();
    const view = webViews.current();
    expect(view.props.allowsBackForwardNavigationGestures).toBe(true);

    act(() => view.swipe('back'));
    await settleWebViews();
    expect(view.url).toBe(START);
    expect(await controller.canGoBack()).toBe(false);

    act(() => view.swipe('forward'));
    await settleWebViews();
    expect(view.url).toBe(NEXT);
    expect(await controller.canGoBack()).toBe(true);
    expect(view.requests).toEqual([START, NEXT, START, NEXT]);
  });
});
