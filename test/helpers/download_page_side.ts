// The download page script's side of the channel, as the page itself would use it, for tests of
// the app on react-native-webview's own JS.
import { act } from '@testing-library/react-native';

import { useFreshApp } from './app_start';
import { fileSystemNative } from '../fakes/expo_file_system_next_native';
import { network } from '../fakes/react_native_tcp_socket_native';
import type { NativeWebView } from '../fakes/react_native_webview_native';
import { settleWebViews } from './harness';
import { answersTo, installedConfig } from './page_script_configs';

/** Each test starts online on a fresh app and an empty file system, which goes after the file. */
export function withFreshOnlineApp(): void {
  beforeEach(async () => {
    useFreshApp();
    fileSystemNative.reset();
    await network.online();
  });

  afterEach(async () => {
    await network.reset();
  });

  afterAll(() => fileSystemNative.dispose());
}

export interface Answer {
  id?: string;
  kind: string;
  url?: string;
  ticket?: string;
}

/** The download script's secret and receiver, found among the page scripts joined with it. */
function downloadScriptValues(view: NativeWebView): { secret: string; receiver: string } {
  return installedConfig(view.props.injectedJavaScriptBeforeContentLoaded, 'download');
}

export function downloadPageSide(view: NativeWebView) {
  const { secret, receiver } = downloadScriptValues(view);
  const post = async (id: string, kind: string, fields: object = {}) => {
    act(() => {
      view.postFromPage(JSON.stringify({ type: 'download', secret, id, kind, ...fields }));
    });
    await settleWebViews();
  };
  /** What the app told the page's receiver so far. */
  const answers = (): Answer[] => answersTo<Answer>(view.injected, receiver);
  return { post, answers };
}
