// The element that shows a native web view controller's view (web_view.tsx): its settings as the
// library's props, and the library's events handed to the controller.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PULL_TO_REFRESH, USER_AGENT_TOKEN } from '../settings/page_display_built';
import type { WebViewController } from './web_view';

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
function eventHandlersOf(controller: WebViewController) {
  return {
    onMessage: ({ nativeEvent }: WebViewMessageEvent) =>
      controller.onMessage(nativeEvent.data, nativeEvent.url),
    onNavigationStateChange: (navigation: WebViewNavigation) =>
      controller.onNavigationStateChange(navigation),
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) =>
      controller.onViewEvent({ type: 'loadStart', url: nativeEvent.url }),
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) =>
      controller.onViewEvent({ type: 'load', url: nativeEvent.url }),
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
export function WebViewDisplay({ controller }: { controller: WebViewController }) {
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
      // Android
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      onOpenWindow={Platform.OS === 'android' ? on.onOpenWindow : undefined}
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
      mediaCapturePermissionGrantType="prompt"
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
