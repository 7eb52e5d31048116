// The one seam to react-native-webview: a controller that owns one native web view and the
// element that displays it. The controller can be driven before its view exists: settings reach
// the view with its first render, and commands run in order once it has started its first load.
import { getRandomValues } from 'expo-crypto';
import { useCallback, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { argbToColor } from '../argb_color';
import type { NavigationSource } from '../other_apps/navigation_decision';
import { reportError } from '../report_error';
import {
  DownloadBridge,
  downloadPageScript,
  type DownloadFailure,
} from '../downloads/download_bridge';
import {
  FileChooserBridge,
  fileChooserPageScript,
  originOf,
  type FileChooserHandler,
  type PickRefusal,
} from '../page/file_chooser_bridge';
import {
  EXIT_FULL_SCREEN_SCRIPT,
  FullScreenWatch,
  fullScreenPageScript,
} from '../full_screen/full_screen_page_script';
import { joinPageScripts } from '../page_channel/join_page_scripts';
import { ValueStore } from '../helpers/value_store';
import { ViewCommands } from '../view_commands';
import {
  NO_NAVIGATION,
  navigationReaderFor,
  type ViewEvent,
  type ViewReport,
} from '../web_view/navigation_events';
import { PageNavigation } from '../web_view/page_navigation';
import { downloadFiles, removeLeftoverDownloads } from './download_files';
import { openLocalFile } from './local_file';

export { argbToColor } from '../argb_color';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the display element renders; replaced as a whole whenever an operation changes it. */
interface ViewSettings {
  javaScriptEnabled: boolean;
  backgroundColor: string;
  address: string | null;
  pageScript: string | null;
  /** Android: reports full screen to the app. */
  fullScreenScript: string | null;
  /** Sends the files the page makes to the app. */
  downloadScript: string | null;
}

interface NativeWebView {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** Told the main frame's last address (null when none was reported) when the page process ends. */
export type ProcessGoneListener = (lastAddress: string | null) => void;

/** 256 bits from the platform's secure random source. */
const SECRET_BYTES = 32;
/** The page's receiver for file chooser answers gets a name nobody can guess. */
const RECEIVER_BYTES = 16;

function randomHex(byteCount: number): string {
  const bytes = getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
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

let nextControllerId = 1;

export class WebViewController {
  readonly id = nextControllerId++;
  private readonly store = new ValueStore<ViewSettings>({
    javaScriptEnabled: false,
    backgroundColor: argbToColor(0xffffffff),
    address: null,
    pageScript: null,
    fullScreenScript: null,
    downloadScript: null,
  });
  private readonly commands = new ViewCommands<NativeWebView>();
  private readonly navigations = new PageNavigation(
    Platform.OS,
    (script) => this.run((view) => view.injectJavaScript(script)),
    () => this.processGone,
  );
  private canGoBackNow = false;
  private fileChooser: FileChooserBridge | null = null;
  private downloads: DownloadBridge | null = null;
  private readonly fullScreen: FullScreenWatch | null = null;
  private lastAddress: string | null = null;
  private readonly readNavigation = navigationReaderFor(Platform.OS);
  private navigation = NO_NAVIGATION;
  private processGone = false;
  private onProcessGone: ProcessGoneListener | null = null;

  constructor() {
    // Android shows a full-screen element above the app, and back is the app's to handle.
    if (Platform.OS === 'android') {
      const secret = randomHex(SECRET_BYTES);
      this.fullScreen = new FullScreenWatch(secret);
      this.store.update({ fullScreenScript: fullScreenPageScript(secret) });
    }
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.store.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(argb: number): void {
    this.store.update({ backgroundColor: argbToColor(argb) });
  }

  /** GET of an absolute address, no extra headers. */
  loadRequest(address: string): void {
    this.store.update({ address });
  }

  /** Answers from the native view's latest navigation state; a view that is gone has none. */
  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow && !this.processGone;
  }

  goBack(): void {
    this.run((view) => view.goBack());
  }

  reload(): void {
    // The view's first load fetches the page anyway; a reload queued for it would cut that load
    // short, fetch the page again and show the library's spinner meanwhile.
    if (!this.commands.hasStartedLoading) return;
    this.run((view) => view.reload());
  }

  /**
   * The page goes to `url` itself, as when it follows a link: a new entry in its history, so back
   * returns to where it was. Web addresses only; a view that is gone takes nothing.
   */
  navigateTo(url: string): void {
    this.navigations.sendPageTo(url);
  }

  /** Android: ends a full screen the page reported; true when there was one to end. */
  exitFullScreen(): boolean {
    if (this.processGone || !this.fullScreen?.takeActive()) return false;
    this.run((view) => view.injectJavaScript(EXIT_FULL_SCREEN_SCRIPT));
    return true;
  }

  /**
   * Called once if the view's page process ends (Android's renderer, iOS's content process,
   * ended by the system or by a crash). From then on the view is gone: it is not shown, and
   * nothing more reaches it.
   */
  setOnProcessGone(listener: ProcessGoneListener): void {
    this.onProcessGone = listener;
  }

  /**
   * From now on the files the page makes (and on iOS the site's attachments) are written to the
   * app's storage and handed to the user; `onFailure` hears of those that do not get there. Only
   * pages on the origin of the address loaded are served.
   */
  enableDownloads(onFailure: (failure: DownloadFailure) => void): void {
    const { address } = this.store.get();
    const origin = address === null ? null : originOf(address);
    if (origin === null) throw new Error('Downloads need an http(s) address loaded first');
    try {
      removeLeftoverDownloads();
    } catch (error) {
      reportError(error);
    }
    const secret = randomHex(SECRET_BYTES);
    const receiver = `__appDownload${randomHex(RECEIVER_BYTES)}`;
    this.downloads = new DownloadBridge({
      secret,
      receiver,
      origin,
      files: downloadFiles,
      injectJavaScript: (script) => this.run((view) => view.injectJavaScript(script)),
      onFailure,
      reportError,
      newTicket: () => randomHex(RECEIVER_BYTES),
    });
    this.store.update({ downloadScript: downloadPageScript(secret, { receiver, origin }) });
  }

  /**
   * Android: from now on a file input in the page's main frame asks `handler` instead of the
   * web view's own chooser. The page reaches us through a script that runs before its own. Only
   * pages on the origin of the address loaded are served. `onRefused` hears of picks too large
   * to hand over.
   */
  async setOnShowFileSelector(
    handler: FileChooserHandler,
    onRefused: (refusal: PickRefusal) => void,
  ): Promise<void> {
    const { address } = this.store.get();
    const origin = address === null ? null : originOf(address);
    if (origin === null) throw new Error('The file chooser needs an http(s) address loaded first');
    const secret = randomHex(SECRET_BYTES);
    const receiver = `__appFileChooser${randomHex(RECEIVER_BYTES)}`;
    this.fileChooser = new FileChooserBridge({
      secret,
      receiver,
      origin,
      handler,
      onRefused,
      openFile: openLocalFile,
      injectJavaScript: (script) => this.run((view) => view.injectJavaScript(script)),
      reportError,
    });
    this.store.update({ pageScript: fileChooserPageScript(secret, { receiver, origin }) });
  }

  // The rest is for the display element.

  subscribe = this.store.subscribe;

  getSettings = this.store.get;

  attach(view: NativeWebView | null): void {
    if (this.processGone) return;
    this.commands.attach(view);
  }

  onNavigationStateChange(navigation: WebViewNavigation): void {
    this.read({ type: 'navigationState', url: navigation.url, canGoBack: navigation.canGoBack });
  }

  onLoadStart(url: string): void {
    this.read({ type: 'loadStart', url });
  }

  onLoadFinish(url: string): void {
    this.read({ type: 'load', url });
  }

  onMessage(data: string, url: string): void {
    if (this.processGone) return;
    if (this.fullScreen?.handleMessage(data)) return;
    if (this.downloads?.handleMessage(data, url)) return;
    this.fileChooser?.handleMessage(data, url);
  }

  onFileDownload(url: string): void {
    this.read({ type: 'fileDownload', url });
  }

  /** Android: the page opened a window; it loads in this view. */
  onOpenWindow(url: string): void {
    this.navigations.openWindow(url);
  }

  /** Whether the view itself loads `url`, in any frame (web_view/page_navigation.ts). */
  onShouldStartLoad(url: string, source: NavigationSource = {}): boolean {
    return this.navigations.mayLoad(url, source);
  }

  /**
   * The page process ended. Android's view can never draw again and must not be used; iOS's
   * shows a blank page. The view leaves the screen, and what it was doing goes nowhere: a file
   * chooser delivery stops, queued commands are dropped.
   */
  onProcessEnded(): void {
    if (this.processGone) return;
    this.retire();
    this.onProcessGone?.(this.lastAddress);
  }

  /**
   * The screen has put another view in this one's place, or its page process ended: what it was
   * doing goes nowhere (a download under way is abandoned and its file removed), and it takes no
   * more commands.
   */
  retire(): void {
    if (this.processGone) return;
    this.processGone = true;
    this.fileChooser?.pageLeft();
    this.fileChooser = null;
    this.downloads?.pageLeft();
    this.downloads = null;
    this.commands.drop();
    this.store.update({ address: null });
  }

  /** What the view's navigation events say, each platform's read alike (navigation_events.ts). */
  private read(event: ViewEvent): void {
    if (this.processGone) return;
    const { memory, reports } = this.readNavigation(this.navigation, event);
    this.navigation = memory;
    for (const report of reports) this.take(report);
  }

  private take(report: ViewReport): void {
    switch (report.kind) {
      case 'history':
        this.canGoBackNow = report.canGoBack;
        this.commands.loadHasStarted();
        return;
      case 'attachment':
        this.downloads?.onFileDownload(report.url);
        return;
      case 'mainFrameStart':
        // A file chooser delivery stops unless the page only moved to a fragment, and so does a
        // download, unless the start may be a pushState: that leaves the page's Blob where it
        // was, and the download page script says when its document goes.
        if (!report.maybeHistoryChange) this.downloads?.mainFrameLoadStarted(report.url);
        this.fileChooser?.mainFrameLoadStarted(report.url);
        return;
      case 'mainFrameAt':
        this.lastAddress = report.url;
        this.fileChooser?.mainFrameAt(report.url);
        this.downloads?.mainFrameAt(report.url);
        return;
    }
  }

  private run(command: (view: NativeWebView) => void): void {
    if (this.processGone) return;
    this.commands.run(command);
  }
}

/** Shows the native web view of `controller`, filling the space it is given. */
export function WebViewDisplay({ controller }: { controller: WebViewController }) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  const attach = useCallback(
    (view: WebView<object> | null) => controller.attach(view),
    [controller],
  );
  const onMessage = useCallback(
    (event: WebViewMessageEvent) =>
      controller.onMessage(event.nativeEvent.data, event.nativeEvent.url),
    [controller],
  );
  const onNavigationStateChange = useCallback(
    (navigation: WebViewNavigation) => controller.onNavigationStateChange(navigation),
    [controller],
  );
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => controller.onLoadStart(event.nativeEvent.url),
    [controller],
  );
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => controller.onLoadFinish(event.nativeEvent.url),
    [controller],
  );
  const onFileDownload = useCallback(
    (event: FileDownloadEvent) => controller.onFileDownload(event.nativeEvent.downloadUrl),
    [controller],
  );
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => controller.onOpenWindow(event.nativeEvent.targetUrl),
    [controller],
  );
  const onShouldStartLoadWithRequest = useCallback(
    ({ url, isTopFrame, navigationType }: ShouldStartLoadRequest) =>
      controller.onShouldStartLoad(url, { isTopFrame, navigationType }),
    [controller],
  );
  const onProcessEnded = useCallback(() => controller.onProcessEnded(), [controller]);

  if (settings.address === null) return null;
  const pageScript = joinPageScripts(
    settings.fullScreenScript,
    settings.pageScript,
    settings.downloadScript,
  );
  return (
    <WebView
      ref={attach}
      source={{ uri: settings.address, method: 'GET' }}
      style={[styles.fill, { backgroundColor: settings.backgroundColor }]}
      containerStyle={styles.fill}
      javaScriptEnabled={settings.javaScriptEnabled}
      onNavigationStateChange={onNavigationStateChange}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={keepPlatformErrorPage}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onRenderProcessGone={onProcessEnded}
      onContentProcessDidTerminate={onProcessEnded}
      // The page reaches the app only through the page scripts: full screen, file chooser,
      // downloads.
      onMessage={pageScript ? onMessage : undefined}
      injectedJavaScriptBeforeContentLoaded={pageScript ?? undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      onOpenWindow={Platform.OS === 'android' ? onOpenWindow : undefined}
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      geolocationEnabled={false}
      allowsFullscreenVideo
      // iOS
      onFileDownload={settings.downloadScript ? onFileDownload : undefined}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      mediaCapturePermissionGrantType="prompt"
      // The edge swipe steps through the page history: iOS's counterpart of Android's back.
      allowsBackForwardNavigationGestures
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, direction: 'ltr' },
});
