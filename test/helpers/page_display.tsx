// Shared by the page display tests: the page side of the theme colour, printing and pull scripts,
// speaking to the app over the view's channel with the secrets the app installed.
import { act, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import type { NativeWebView } from '../fakes/react_native_webview_native';
import { laterTurns, settleWebViews } from './harness';
import { answersTo, installedConfig } from './page_script_configs';

export function pageSide(view: NativeWebView, kind: 'themeColor' | 'printing' | 'pull') {
  const { secret, receiver, type } = installedConfig(
    view.props.injectedJavaScriptBeforeContentLoaded,
    kind,
  );
  let id = 0;
  return {
    async send(fields: object): Promise<void> {
      id += 1;
      // Async, so that what the message starts and ends within a few microtasks (a pull that
      // refreshes nothing) ends inside it too.
      await act(async () => {
        view.postFromPage(JSON.stringify({ type, secret, id: `p-${id}`, ...fields }));
      });
      await settleWebViews();
      await laterTurns(5);
    },
    /** What the app told the page's receiver. */
    answers: (): unknown[] => answersTo(view.injected, receiver),
  };
}

/** The colour drawn behind a bar, by its backdrop's test id. */
export function backdropColor(testId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;
}

/** The status bar's icons, as the app last asked React Native's StatusBar. */
export function statusBarStyle(): unknown {
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  return bars.at(-1)!.props.barStyle;
}
