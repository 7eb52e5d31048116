// Stands in for react-native-webview: each mounted view keeps a page history, counts reloads and
// records the scripts the app injects, so tests can follow links and press back as a user would.
import { forwardRef, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

export class FakeWebView {
  props: WebViewProps = {};
  history: string[] = [];
  index = -1;
  reloads = 0;
  readonly injected: string[] = [];
  /** Every command the app gave this view, in order. */
  readonly commands: string[] = [];

  get url(): string | undefined {
    return this.history[this.index];
  }

  /** The page navigated (a link, a form, a script). */
  followLink(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.reportNavigation();
  }

  /** The page sent a message through `window.ReactNativeWebView.postMessage`. */
  postFromPage(data: string): void {
    this.props.onMessage?.({ nativeEvent: { data, url: this.url ?? '' } } as never);
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.reportNavigation();
  }

  reload(): void {
    this.reloads += 1;
  }

  private reportNavigation(): void {
    const navigation: WebViewNavigation = {
      url: this.url ?? '',
      title: '',
      loading: false,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      lockIdentifier: 0,
      navigationType: 'other',
    };
    this.props.onNavigationStateChange?.(navigation);
  }
}

let mounted: FakeWebView[] = [];
let created = 0;

export const webViews = {
  /** The views on screen now, oldest first. */
  mounted: (): FakeWebView[] => [...mounted],
  /** The only view on screen; fails when there is none or more than one. */
  current(): FakeWebView {
    if (mounted.length !== 1) throw new Error(`${mounted.length} web views are mounted`);
    return mounted[0]!;
  },
  created: (): number => created,
  reset(): void {
    mounted = [];
    created = 0;
  },
};

interface Handle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

export const WebView = forwardRef(function WebView(props: WebViewProps, ref: Ref<Handle>) {
  const [view] = useState(() => {
    created += 1;
    return new FakeWebView();
  });
  view.props = props;
  const address = props.source && 'uri' in props.source ? props.source.uri : undefined;

  useImperativeHandle(ref, () => ({
    goBack: () => {
      view.commands.push('goBack');
      view.goBack();
    },
    reload: () => {
      view.commands.push('reload');
      view.reload();
    },
    injectJavaScript: (script: string) => {
      view.commands.push('injectJavaScript');
      view.injected.push(script);
    },
  }));

  useEffect(() => {
    mounted.push(view);
    return () => {
      mounted = mounted.filter((other) => other !== view);
    };
  }, [view]);

  useEffect(() => {
    if (address) view.followLink(address);
  }, [view, address]);

  return <View testID="web-view" />;
});

export default WebView;
