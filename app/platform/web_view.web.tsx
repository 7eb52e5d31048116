// The web view in a browser: an <iframe> that shows the site. It has the native controller's
// surface, so the screen drives it the same way; what the browser does itself (back, new windows,
// full screen, file inputs) is left to the browser. The page's own scripts cannot be reached in a
// frame of another origin, so no page script runs and nothing comes back from the page.
import { useCallback, useSyncExternalStore } from 'react';

import { argbToColor } from '../helpers/argb_color';
import type { PullPhase } from '../pull_to_refresh/pull_messages';
import type { NavigationSource } from '../other_apps/navigation_decision';
import type { DownloadFailure } from '../downloads/download_file';
import type { FileChooserHandler, PickRefusal } from '../file_chooser/file_chooser_bridge';
import { ValueStore } from '../helpers/value_store';
import { ViewCommands } from '../web_view/view_commands';
import type { ViewEvent } from '../web_view/navigation_events';

export { argbToColor } from '../helpers/argb_color';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the display element renders; replaced as a whole whenever an operation changes it. */
interface ViewSettings {
  javaScriptEnabled: boolean;
  backgroundColor: string;
  address: string | null;
}

/** Told the main frame's last address (null when none was reported) when the page process ends. */
export type ProcessGoneListener = (lastAddress: string | null) => void;

// With scripts off, the frame keeps everything else a page may do.
const NO_SCRIPTS_SANDBOX =
  'allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

let nextControllerId = 1;

export class WebViewController {
  readonly id = nextControllerId++;
  private readonly store = new ValueStore<ViewSettings>({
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

/** Shows the frame of `controller`, filling the space it is given. */
export function WebViewDisplay({ controller }: { controller: WebViewController }) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => controller.attach(frame),
    [controller],
  );
  const onLoad = useCallback(() => controller.onNavigationStateChange(), [controller]);

  if (settings.address === null) return null;
  return (
    <iframe
      ref={attach}
      src={settings.address}
      onLoad={onLoad}
      title="site"
      allow="fullscreen"
      sandbox={settings.javaScriptEnabled ? undefined : NO_SCRIPTS_SANDBOX}
      style={{
        flex: 1,
        width: '100%',
        border: 0,
        display: 'block',
        backgroundColor: settings.backgroundColor,
      }}
    />
  );
}
