import { act, render } from '@testing-library/react-native';

import { WebViewController, WebViewDisplay } from '../app/platform/web_view';
import { webViews } from './fakes/react_native_webview';

beforeEach(() => webViews.reset());

describe('the web view controller', () => {
  it('carries out calls made before its view exists, in order, once the view has started loading', async () => {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(0x80ff0000);
    controller.loadRequest('https://example.com/');
    controller.reload();
    controller.goBack();
    expect(await controller.canGoBack()).toBe(false);

    render(<WebViewDisplay controller={controller} />);
    const view = webViews.current();
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ backgroundColor: 'rgba(255, 0, 0, 0.5019607843137255)' }),
      ]),
    );
    expect(view.commands).toEqual(['reload', 'goBack']);
  });

  it('follows the view: later settings reach it, canGoBack answers from its history', async () => {
    const controller = new WebViewController();
    controller.loadRequest('https://example.com/');
    render(<WebViewDisplay controller={controller} />);
    const view = webViews.current();
    expect(view.props.javaScriptEnabled).toBe(false);

    act(() => controller.setJavaScriptMode('unrestricted'));
    expect(view.props.javaScriptEnabled).toBe(true);
    act(() => view.followLink('https://example.com/next'));
    expect(await controller.canGoBack()).toBe(true);
    act(() => controller.goBack());
    expect(view.url).toBe('https://example.com/');
    expect(await controller.canGoBack()).toBe(false);
  });
});
