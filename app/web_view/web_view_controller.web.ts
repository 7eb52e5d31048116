// The web view controller in a browser, driving the <iframe> that shows the site
// (platform/web_view_display.web.tsx). It has the native controller's surface, so the screen
// drives it the same way; what the browser does itself (back, new windows, full screen, file
// inputs) is left to the browser. The page's own scripts cannot be reached in a frame of another
// origin, so no page script runs and nothing comes back from the page.
import type { FileChooserHandler, PickRefusal } from '../file_chooser/file_chooser_bridge';
import { argbToColor } from '../helpers/argb_color';
import { ValueStore } from '../helpers/value_store';
import type { PullPhase } from '../pull_to_refresh/pull_messages';
import type { DownloadFailure } from '../helpers/download_file';
import type {
  FrameSettings,
  NavigationSource,
  ViewEvent,
  WebViewDriver,
} from '../platform/web_view_display.web';
import { ViewCommands } from './view_commands';
import type { JavaScriptMode, ProcessGoneListener } from './web_view_controller';

export type { JavaScriptMode, ProcessGoneListener } from './web_view_controller';

let nextControllerId = 1;

export class WebViewController implements WebViewDriver {
  readonly id = nextControllerId++;
  private readonly store = new ValueStore<FrameSettings>({
    javaScriptEnabled: false,
    backgroundColor: argbToColor(0xffffffff),
    address: null,
  });
  private readonly commands = new ViewCommands<HTMLIFrameElement>();

  /** Takes the site's origin as the native twin does; the browser has no page features to serve. */
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- the twins' signature
  constructor(_siteOrigin: string) {}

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

  /** The frame's pages are in the browser's own history, which its back button steps through. */
  async canGoBack(): Promise<boolean> {
    return false;
  }

  goBack(): void {}

  reload(): void {
    // The frame's first load fetches the page anyway; a reload queued for it would fetch it twice.
    if (!this.commands.hasStartedLoading) return;
    this.commands.run((frame) => {
      const { address } = this.store.get();
      // Setting the address again loads it again, even when it is the same.
      if (address !== null) frame.src = address;
    });
  }

  /** Only the site's links that open the app call it, and a browser has none. */
  navigateTo(_url: string): void {}

  /** The browser ends its own full screen (Escape). */
  exitFullScreen(): boolean {
    return false;
  }

  /** A browser's file inputs open its own chooser. */
  async setOnShowFileSelector(
    _handler: FileChooserHandler,
    _onRefused: (refusal: PickRefusal) => void,
  ): Promise<void> {}

  /** The browser's own sign-in pages show in the frame; the app has no session to start. */
  enableBrowserSignIn(_onReturn: (url: string) => void, _onNoReturn: () => void): void {}

  /** A browser saves a page's downloads itself. */
  enableDownloads(_onFailure: (failure: DownloadFailure) => void): void {}

  /** A frame's page process is the browser's to bring back. */
  setOnProcessGone(_listener: ProcessGoneListener): void {}

  /** The browser's frame keeps its own colours. */
  setOnThemeColor(_onColor: (color: string | null) => void): void {}

  /** The browser scrolls and refreshes its frame itself. */
  setOnPull(_onGesture: (phase: PullPhase, distance: number) => void): void {}

  setOnReload(_listener: () => void): void {}

  // The rest is for the display element.

  subscribe = this.store.subscribe;

  getSettings = this.store.get;

  attach(frame: HTMLIFrameElement | null): void {
    this.commands.attach(frame);
  }

  /** The frame has loaded a document. */
  onNavigationStateChange(): void {
    this.commands.loadHasStarted();
  }

  /** Pages cannot reach the app from a frame: there is no message channel. */
  onMessage(_data: string, _url: string): void {}

  /** The browser opens a page's windows itself. */
  onOpenWindow(_url: string): void {}

  // The browser decides the frame's navigations, downloads and page process itself.

  onShouldStartLoad(_url: string, _source?: NavigationSource): boolean {
    return true;
  }

  onViewEvent(_event: ViewEvent): void {}

  onProcessEnded(): void {}

  /** A replaced frame leaves the page; the browser ends what it was doing. */
  retire(): void {}
}
