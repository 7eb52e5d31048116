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
import { ChangeListeners } from '../change_listeners';
import {
  decideNavigation,
  type NavigationSource,
  type OutsideStep,
} from '../other_apps/navigation_decision';
import { reportError } from '../report_error';
import { DownloadBridge, downloadPageScript, type DownloadFailure } from '../page/download_bridge';
import {
  FileChooserBridge,
  fileChooserPageScript,
  type FileChooserHandler,
  type PickRefusal,
} from '../page/file_chooser_bridge';
import {
  EXIT_FULL_SCREEN_SCRIPT,
  FullScreenWatch,
  fullScreenPageScript,
} from '../full_screen/full_screen_page_script';
import { joinPageScripts } from '../page_channel/join_page_scripts';
import { sameViewNavigationScript } from '../same_view_window/same_view_window';
import { ViewCommands } from '../view_commands';
import { downloadFiles, removeLeftoverDownloads } from './download_files';
import { openLocalFile } from './local_file';
import { openInOtherApp } from './other_apps';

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

/** The address of the document itself: a response's address carries no fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

let nextControllerId = 1;

export class WebViewController {
  readonly id = nextControllerId++;
  private settings: ViewSettings = {
    javaScriptEnabled: false,
    backgroundColor: argbToColor(0xffffffff),
    address: null,
    pageScript: null,
    fullScreenScript: null,
    downloadScript: null,
  };
  private readonly changes = new ChangeListeners();
  private readonly commands = new ViewCommands<NativeWebView>();
  private canGoBackNow = false;
  private fileChooser: FileChooserBridge | null = null;
  private downloads: DownloadBridge | null = null;
  private readonly fullScreen: FullScreenWatch | null = null;
  private lastAddress: string | null = null;
  /** The main frame's latest load start whose response has not come as an attachment. */
  private mainFrameStart: string | null = null;
  private processGone = false;
  private onProcessGone: ProcessGoneListener | null = null;

  /**
   * `siteOrigin` is the site's, as the build read it: the page features serve pages of that
   * origin alone, wherever the view goes.
   */
  constructor(private readonly siteOrigin: string) {
    // Android shows a full-screen element above the app, and back is the app's to handle.
    if (Platform.OS === 'android') {
      // A view without the full-screen report is still the site.
      try {
        const secret = randomHex(SECRET_BYTES);
        const fullScreenScript = fullScreenPageScript(secret);
        this.fullScreen = new FullScreenWatch(secret);
        this.settings = { ...this.settings, fullScreenScript };
      } catch (error) {
        reportError(error);
      }
    }
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(argb: number): void {
    this.update({ backgroundColor: argbToColor(argb) });
  }

  /** GET of an absolute address, no extra headers. */
  loadRequest(address: string): void {
    this.update({ address });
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
    this.sendPageTo(url);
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
   * pages on the site's origin are served.
   */
  enableDownloads(onFailure: (failure: DownloadFailure) => void): void {
    const origin = this.siteOrigin;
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
    this.update({ downloadScript: downloadPageScript(secret, { receiver, origin }) });
  }

  /**
   * Android: from now on a file input in the page's main frame asks `handler` instead of the
   * web view's own chooser. The page reaches us through a script that runs before its own. Only
   * pages on the site's origin are served. `onRefused` hears of picks too large
   * to hand over.
   */
  async setOnShowFileSelector(
    handler: FileChooserHandler,
    onRefused: (refusal: PickRefusal) => void,
  ): Promise<void> {
    const origin = this.siteOrigin;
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
    this.update({ pageScript: fileChooserPageScript(secret, { receiver, origin }) });
  }

  // The rest is for the display element.

  subscribe = this.changes.subscribe;

  getSettings = (): ViewSettings => this.settings;

  attach(view: NativeWebView | null): void {
    if (this.processGone) return;
    this.commands.attach(view);
  }

  onNavigationStateChange(navigation: WebViewNavigation): void {
    if (this.processGone) return;
    this.canGoBackNow = navigation.canGoBack;
    // iOS reports a load's start as a navigation state before its response is known (an
    // attachment never shows); only its finishes say what the main frame shows.
    if (Platform.OS !== 'ios') this.lastAddress = navigation.url;
    // Android's `loading` flag is only the progress bar's: a new document may come without it.
    this.fileChooser?.mainFrameAt(navigation.url);
    // iOS: an attachment's start would leave the downloads thinking the page had gone there.
    if (Platform.OS !== 'ios') this.downloads?.mainFrameAt(navigation.url);
    this.commands.loadHasStarted();
  }

  /**
   * A load started in the main frame (on Android also any change of its history entry): a file
   * chooser delivery stops unless the page only moved to a fragment, and so does a download on
   * iOS. On Android `pushState` looks the same, and it leaves the page's Blob where it was: there
   * the download page script says when its document goes. iOS says `loading: false` with it, so
   * the navigation state cannot tell.
   */
  onLoadStart(url: string): void {
    this.mainFrameStart = url;
    if (Platform.OS !== 'android') this.downloads?.mainFrameLoadStarted(url);
    this.fileChooser?.mainFrameLoadStarted(url);
  }

  /** iOS: the main frame shows the document at `url` (a finished load, or a history change). */
  onLoadFinish(url: string): void {
    if (this.processGone) return;
    this.lastAddress = url;
    this.downloads?.mainFrameAt(url);
  }

  onMessage(data: string, url: string): void {
    if (this.processGone) return;
    if (this.fullScreen?.handleMessage(data)) return;
    if (this.downloads?.handleMessage(data, url)) return;
    this.fileChooser?.handleMessage(data, url);
  }

  /**
   * iOS: the web view met an attachment (or a type it cannot show) and loads nothing. Only the
   * main frame's are taken: iOS reports every frame's, and a frame's comes without a tap. Load
   * starts come for the main frame alone, each redirect too, so its response is at the address of
   * the latest.
   */
  onFileDownload(url: string): void {
    const start = this.mainFrameStart;
    if (typeof url !== 'string' || start === null) return;
    if (withoutFragment(url) !== withoutFragment(start)) return;
    this.mainFrameStart = null;
    this.downloads?.onFileDownload(url);
  }

  /** Android: the page opened a window; it loads in this view. */
  onOpenWindow(url: string): void {
    // Another app's address in a new window goes to that app, as a link's does.
    if (this.onShouldStartLoad(url)) this.sendPageTo(url);
  }

  /**
   * Whether the view itself loads `url`, in any frame (iOS says which and how, Android neither).
   * Another app's address is handed to that app, and the page stays where it was.
   */
  onShouldStartLoad(url: string, source: NavigationSource = {}): boolean {
    const decision = decideNavigation(url, Platform.OS, source);
    if (decision.inView) return true;
    if (!this.processGone) this.followOutside(decision.steps).catch(reportError);
    return false;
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
    this.update({ address: null });
  }

  /** Tries each step until one works; an app that is not there is no failure. */
  private async followOutside(steps: OutsideStep[]): Promise<void> {
    for (const step of steps) {
      if (step.kind === 'loadInView') {
        this.sendPageTo(step.url);
        return;
      }
      if (await openInOtherApp(step.url, step.packageName)) return;
    }
  }

  /** The page navigates itself, so its own rules for what it may load still hold. */
  private sendPageTo(url: string): void {
    const script = sameViewNavigationScript(url);
    if (script) this.run((view) => view.injectJavaScript(script));
  }

  private update(change: Partial<ViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.changes.notify();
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
      onLoad={Platform.OS === 'ios' ? onLoad : undefined}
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
