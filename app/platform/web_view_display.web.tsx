// The web view in a browser: an <iframe> that shows the site, driven by the browser's web view
// controller (web_view/web_view_controller.web.ts).
import { useCallback, useSyncExternalStore } from 'react';

export type { NavigationSource, ViewEvent } from './web_view_display';

/** What the frame element renders; replaced as a whole whenever an operation changes it. */
export interface FrameSettings {
  javaScriptEnabled: boolean;
  backgroundColor: string;
  address: string | null;
}

/** What drives the frame: its settings in, the frame and its loads out. */
export interface WebViewDriver {
  subscribe(listener: () => void): () => void;
  getSettings(): FrameSettings;
  attach(frame: HTMLIFrameElement | null): void;
  /** The frame has loaded a document. */
  onNavigationStateChange(): void;
}

// With scripts off, the frame keeps everything else a page may do.
const NO_SCRIPTS_SANDBOX =
  'allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

/** Shows the frame of `controller`, filling the space it is given. */
export function WebViewDisplay({ controller }: { controller: WebViewDriver }) {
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
