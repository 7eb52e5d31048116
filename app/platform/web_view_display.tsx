// The one seam to react-native-webview: the element that shows a native web view, with its
// settings as the library's props, and the library's events handed to the controller that drives
// it (web_view/web_view_controller.ts).
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { mediaSetting } from '../settings/device_access_built';
import { PULL_TO_REFRESH, USER_AGENT_TOKEN } from '../settings/page_display_built';

/** What the display element renders; replaced as a whole whenever an operation changes it. */
export interface ViewSettings {
  javaScriptEnabled: boolean;
  backgroundColor: string;
  address: string | null;
  /** The page features' scripts as one. */
  pageScript: string | null;
  /** iOS: the main frame's attachments come to the app. */
  takesAttachments: boolean;
}

/** The commands the native view takes. */
export interface NativeWebView {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** The library's navigation events, as the display hands them on. */
export type ViewEvent =
  /** `onNavigationStateChange`: the library sends one after each load start and each finish. */
  | { type: 'navigationState'; url: string; canGoBack: boolean }
  /** `onLoadStart`. */
  | { type: 'loadStart'; url: string }
  /**
   * `onLoad`: a load finished, or (iOS, `historyChange`) the page changed its history entry
   * (`pushState`, `replaceState`, a move back within it), as the library's history shim says,
   * while the view was `loading` another document or not.
   */
  | { type: 'load'; url: string; historyChange?: boolean; loading?: boolean }
  /** `onFileDownload` (iOS): the web view met a response it does not show, in any frame. */
  | { type: 'fileDownload'; url: string };

/**
 * What the library says of a navigation it asks about. iOS reports both fields; Android cannot
 * tell either (its fallback event says "top frame" and "other" for every one).
 */
export interface NavigationSource {
  isTopFrame?: boolean;
  navigationType?: string;
  /** The page, or a frame in it, opened a window at the address (`window.open`, `target=_blank`). */
  opensWindow?: boolean;
}

/** The main frame's navigation state, as `onNavigationStateChange` gives it. */
export type ViewNavigation = Pick<WebViewNavigation, 'url' | 'canGoBack'>;

/** What drives the display: its settings in, the native view and the library's events out. */
export interface WebViewDriver {
  subscribe(listener: () => void): () => void;
  getSettings(): ViewSettings;
  attach(view: NativeWebView | null): void;
  onNavigationStateChange(navigation: ViewNavigation): void;
  onViewEvent(event: ViewEvent): void;
  onMessage(data: string, url: string): void;
  onOpenWindow(url: string): void;
  onShouldStartLoad(url: string, source?: NavigationSource): boolean;
  onProcessEnded(): void;
}

/**
 * Every address passes the library's own origin check, which would ask `canOpenURL` about other
 * schemes; the controller decides instead.
 */
const EVERY_ADDRESS = ['*'];

/**
 * On a failed load the library lays its own error view over the page and logs a warning; the
 * platform web view's own error page is what the user is to see.
 */
function keepPlatformErrorPage(event: WebViewErrorEvent): void {
  event.preventDefault();
}

/**
 * The library lays a white sheet with a spinner over the page while it reloads (a pull's
 * reload); the page stays in sight instead, as in a browser.
 */
function keepPageWhileReloading() {
  return <></>;
}

/** The library's events, each handed to the controller. */
function eventHandlersOf(controller: WebViewDriver) {
  return {
    onMessage: ({ nativeEvent }: WebViewMessageEvent) =>
      controller.onMessage(nativeEvent.data, nativeEvent.url),
    onNavigationStateChange: (navigation: WebViewNavigation) =>
      controller.onNavigationStateChange(navigation),
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) =>
      controller.onViewEvent({ type: 'loadStart', url: nativeEvent.url }),
    // iOS: the library's history shim reports pushState and replaceState as a finish with a
    // navigation type (a finished load has none), and whether WKWebView is loading meanwhile.
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) =>
      controller.onViewEvent({
        type: 'load',
        url: nativeEvent.url,
        historyChange: nativeEvent.navigationType !== undefined,
        loading: nativeEvent.loading,
      }),
    onFileDownload: ({ nativeEvent }: FileDownloadEvent) =>
      controller.onViewEvent({ type: 'fileDownload', url: nativeEvent.downloadUrl }),
    onOpenWindow: ({ nativeEvent }: WebViewOpenWindowEvent) =>
      controller.onOpenWindow(nativeEvent.targetUrl),
    onShouldStartLoadWithRequest: ({ url, isTopFrame, navigationType }: ShouldStartLoadRequest) =>
      controller.onShouldStartLoad(url, { isTopFrame, navigationType }),
    processEnded: () => controller.onProcessEnded(),
  };
}

/** Shows the native web view of `controller`, filling the space it is given. */
export function WebViewDisplay({ controller }: { controller: WebViewDriver }) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  const on = useMemo(() => eventHandlersOf(controller), [controller]);
  const attach = useCallback(
    (view: WebView<object> | null) => controller.attach(view),
    [controller],
  );
  if (settings.address === null) return null;
  const { pageScript } = settings;
  return (
    <WebView
      ref={attach}
      source={{ uri: settings.address, method: 'GET' }}
      style={[styles.fill, { backgroundColor: settings.backgroundColor }]}
      containerStyle={styles.fill}
      javaScriptEnabled={settings.javaScriptEnabled}
      onNavigationStateChange={on.onNavigationStateChange}
      onLoadStart={on.onLoadStart}
      onLoad={on.onLoad}
      onError={keepPlatformErrorPage}
      renderLoading={keepPageWhileReloading}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={on.onShouldStartLoadWithRequest}
      onRenderProcessGone={on.processEnded}
      onContentProcessDidTerminate={on.processEnded}
      // The page reaches the app only through the page features' scripts.
      onMessage={pageScript ? on.onMessage : undefined}
      // The site can tell it is in the app: the platform's own user agent, then `id/version`.
      applicationNameForUserAgent={USER_AGENT_TOKEN}
      injectedJavaScriptBeforeContentLoaded={pageScript ?? undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Windows open only on a user's tap, as browsers block the rest; each goes to the app,
      // never in place of the page.
      javaScriptCanOpenWindowsAutomatically={false}
      onOpenWindow={on.onOpenWindow}
      // Android
      domStorageEnabled
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      geolocationEnabled={false}
      allowsFullscreenVideo
      // Google Pay through the Payment Request API (the manifest's payment app queries).
      paymentRequestEnabled
      // iOS
      onFileDownload={settings.takesAttachments ? on.onFileDownload : undefined}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      // With MEDIA set, the site's own host is asked once, by the system; others get WebKit's sheet.
      mediaCapturePermissionGrantType={
        mediaSetting() === 'off' ? 'prompt' : 'grantIfSameHostElsePrompt'
      }
      // The library's own pull to refresh; Android's is the app's (app/pull_to_refresh).
      pullToRefreshEnabled={PULL_TO_REFRESH}
      // The edge swipe steps through the page history: iOS's counterpart of Android's back.
      allowsBackForwardNavigationGestures
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, direction: 'ltr' },
});
