// The controller of one native web view, which the display element (platform/web_view_display)
// shows. It can be driven before its view exists: settings reach the view with its first render,
// and commands run in order once it has started its first load. The page features
// (page_features.ts) are installed on it through one host.
import { Platform } from 'react-native';

import type { DownloadFailure } from '../helpers/download_file';
import type { FileChooserHandler, PickRefusal } from '../file_chooser/file_chooser_bridge';
import { argbToColor } from '../helpers/argb_color';
import type { PullPhase } from '../pull_to_refresh/pull_messages';
import { reportError } from '../helpers/report_error';
import { ValueStore } from '../helpers/value_store';
import { randomHex } from '../platform/secure_random';
import type {
  NativeWebView,
  NavigationSource,
  ViewEvent,
  ViewNavigation,
  ViewSettings,
  WebViewDriver,
} from '../platform/web_view_display';
import { MainFrame } from './main_frame';
import type { RetireReason } from './page_feature';
import { PageFeatureHost } from './page_feature_host';
import { PAGE_FEATURES } from './page_features';
import { PageNavigation } from './page_navigation';
import { ViewCommands } from './view_commands';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Told the main frame's last address (null when none was reported) when the page process ends. */
export type ProcessGoneListener = (lastAddress: string | null) => void;

let nextControllerId = 1;

export class WebViewController implements WebViewDriver {
  readonly id = nextControllerId++;
  private readonly store = new ValueStore<ViewSettings>({
    javaScriptEnabled: false,
    backgroundColor: argbToColor(0xffffffff),
    address: null,
    pageScript: null,
    takesAttachments: false,
  });
  private readonly commands = new ViewCommands<NativeWebView>();
  private readonly features: PageFeatureHost<typeof PAGE_FEATURES>;
  private readonly mainFrame: MainFrame;
  private readonly navigations = new PageNavigation(
    Platform.OS,
    (script) => this.inject(script),
    () => this.ended,
  );
  /** The page process ended, or another view took this one's place: it takes nothing more. */
  private ended = false;
  private onProcessGone: ProcessGoneListener | null = null;
  private onReload: (() => void) | null = null;

  /**
   * `siteOrigin` is the site's, as the build read it: the page features serve pages of that
   * origin alone, wherever the view goes.
   */
  constructor(siteOrigin: string) {
    this.features = new PageFeatureHost(PAGE_FEATURES, {
      platform: Platform.OS,
      origin: siteOrigin,
      inject: (script) => this.inject(script),
      reportError,
      randomHex,
      onChange: () =>
        this.store.update({
          pageScript: this.features.pageScript(),
          takesAttachments: this.features.takesAttachments(),
        }),
    });
    this.mainFrame = new MainFrame(Platform.OS, this.features, () =>
      this.commands.loadHasStarted(),
    );
    this.features.installWithView();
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
    return this.mainFrame.canGoBack && !this.ended;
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
    return this.features.get('fullScreen')?.exit() ?? false;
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
    this.features.install('downloads', { onFailure });
  }

  /**
   * From now on a main-frame navigation to a sign-in request of a provider that refuses web views
   * goes to the system browser. `onReturn` hears of the return address the session ended at,
   * `onNoReturn` (Android) of a browser the user left without it.
   */
  enableBrowserSignIn(onReturn: (url: string) => void, onNoReturn: () => void): void {
    this.features.install('signIn', { platform: Platform.OS, onReturn, onNoReturn });
  }

  /**
   * Android: from now on a file input in the page's main frame asks `handler` instead of the
   * web view's own chooser. The page reaches us through a script that runs before its own. Only
   * pages on the site's origin are served. `onRefused` hears of picks too large to hand over.
   */
  async setOnShowFileSelector(
    handler: FileChooserHandler,
    onRefused: (refusal: PickRefusal) => void,
  ): Promise<void> {
    this.features.install('fileChooser', { handler, onRefused });
  }

  /** From now on `onColor` hears the site's theme colour (#rrggbb), or null for the app's own. */
  setOnThemeColor(onColor: (color: string | null) => void): void {
    this.features.install('themeColor', { onColor });
  }

  /** Android: from now on `onGesture` hears a finger pulling the site's page down from its top. */
  setOnPull(onGesture: (phase: PullPhase, distance: number) => void): void {
    this.features.install('pull', { onGesture });
  }

  /** iOS: told when the page reloads (the library's own pull to refresh reloads it natively). */
  setOnReload(listener: () => void): void {
    this.onReload = listener;
  }

  // The rest is for the display element.

  subscribe = this.store.subscribe;

  getSettings = this.store.get;

  attach(view: NativeWebView | null): void {
    if (this.ended) return;
    this.commands.attach(view);
  }

  onNavigationStateChange({ url, canGoBack }: ViewNavigation): void {
    this.onViewEvent({ type: 'navigationState', url, canGoBack });
  }

  /** The library's navigation events, whose meaning navigation_events.ts reads. */
  onViewEvent(event: ViewEvent): void {
    if (!this.ended) this.mainFrame.read(event);
  }

  onMessage(data: string, url: string): void {
    this.features.onMessage(data, url);
  }

  /**
   * The page, or a frame in it, opened a window: a page feature may take it (one off the site
   * opens the browser tab), else it loads in this view.
   */
  onOpenWindow(url: string): void {
    if (this.features.takesNavigation(url, { opensWindow: true })) return;
    this.navigations.openWindow(url);
  }

  /**
   * Whether the view itself loads `url`, in any frame: not when a page feature takes the
   * navigation (a tap that leaves the site), else as page_navigation.ts decides.
   */
  onShouldStartLoad(url: string, source: NavigationSource = {}): boolean {
    if (source.navigationType === 'reload' && source.isTopFrame !== false) this.onReload?.();
    if (this.features.takesNavigation(url, source)) return false;
    return this.navigations.mayLoad(url, source);
  }

  /**
   * The page process ended. Android's view can never draw again and must not be used; iOS's
   * shows a blank page. The view leaves the screen, and what it was doing goes nowhere: a file
   * chooser delivery stops, queued commands are dropped.
   */
  onProcessEnded(): void {
    if (this.ended) return;
    this.end('processGone');
    this.onProcessGone?.(this.mainFrame.address);
  }

  /**
   * The screen has put another view in this one's place: what it was doing goes nowhere (a
   * download under way is abandoned and its file removed), and it takes no more commands.
   */
  retire(): void {
    this.end('replaced');
  }

  private end(reason: RetireReason): void {
    if (this.ended) return;
    this.ended = true;
    this.features.retire(reason);
    this.commands.drop();
    this.store.update({ address: null });
  }

  private inject(script: string): void {
    this.run((view) => view.injectJavaScript(script));
  }

  private run(command: (view: NativeWebView) => void): void {
    if (this.ended) return;
    this.commands.run(command);
  }
}
