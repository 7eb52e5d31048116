// The web view's region and the keyboard, on the whole app: on Android the region ends at the
// keyboard's top as React Native reports it; on iOS it stays as it is. Shared by the iOS and the
// Android run.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { START_ADDRESS } from '../../app/settings/start_address';
import { useFreshApp, startApp } from './app_start';
import { network } from '../fakes/react_native_tcp_socket_native';
import { webViews } from '../fakes/react_native_webview_native';
import { settleWebViews } from './harness';

const SCREEN_HEIGHT = 800;
const SCREEN_WIDTH = 400;

/** What React Native's root view sends from its layout listener; the same names on iOS. */
function sendKeyboard(name: string, height: number): void {
  act(() => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: { height, screenX: 0, screenY: SCREEN_HEIGHT - height, width: SCREEN_WIDTH },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

type Element = ReturnType<typeof screen.getByTestId>;

/** Space kept free under the web view by the views around it. */
function bottomPaddingAround(element: Element): number {
  let padding = 0;
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const value = style.paddingBottom ?? style.padding ?? 0;
    padding += typeof value === 'number' ? value : 0;
  }
  return padding;
}

export function describeKeyboardRegion(platform: 'android' | 'ios'): void {
  const follows = platform === 'android';

  describe('the keyboard', () => {
    beforeEach(async () => {
      useFreshApp();
      await network.online();
    });

    afterEach(async () => {
      await network.reset();
    });

    it(
      follows
        ? 'ends the web view region at its top while shown, and follows its changes'
        : 'leaves the web view region as it is: the web view avoids the keyboard itself',
      async () => {
        await startApp();
        const region = () => bottomPaddingAround(screen.getByTestId('web-view'));
        expect(region()).toBe(0);

        const steps: [string, number, number][] = [
          ['keyboardWillShow', 300, 0],
          ['keyboardDidShow', 300, follows ? 300 : 0],
          // An emoji panel or a suggestion strip changes its height while it stays up.
          ['keyboardDidShow', 340, follows ? 340 : 0],
          ['keyboardWillHide', 0, follows ? 340 : 0],
          ['keyboardDidHide', 0, 0],
          ['keyboardDidShow', 280, follows ? 280 : 0],
          ['keyboardDidHide', 0, 0],
        ];
        for (const [name, height, expected] of steps) {
          sendKeyboard(name, height);
          expect({ name, height, region: region() }).toEqual({ name, height, region: expected });
        }
        await settleWebViews();

        // The page stays: one view, one load.
        expect(webViews.created()).toBe(1);
        expect(webViews.current().requests).toEqual([START_ADDRESS]);
      },
    );
  });
}
