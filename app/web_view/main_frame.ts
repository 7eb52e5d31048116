// The main frame as the view's navigation events tell it, read for the platform
// (navigation_events.ts): where it is and whether back has somewhere to go; the page features
// hear of each move.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import {
  NO_NAVIGATION,
  navigationReaderFor,
  type MainFrameReport,
  type NavigationReader,
} from './navigation_events';
import type { ViewEvent } from '../platform/web_view_display';

/** Who hears of the main frame's moves: the page features. */
export interface MainFrameListener {
  onMainFrame(report: MainFrameReport): void;
  onAttachment(url: string): void;
}

export class MainFrame {
  /** Whether the history has an earlier entry, as last reported. */
  canGoBack = false;
  /** Where the main frame was last reported to be; null before any report. */
  address: string | null = null;
  private memory = NO_NAVIGATION;
  private readonly readEvent: NavigationReader;

  constructor(
    platform: string,
    private readonly listener: MainFrameListener,
    /** The view has started a load, so it takes commands. */
    private readonly onLoadStarted: () => void,
  ) {
    this.readEvent = navigationReaderFor(platform);
  }

  read(event: ViewEvent): void {
    const { memory, reports } = this.readEvent(this.memory, event);
    this.memory = memory;
    for (const report of reports) {
      if (report.kind === 'history') {
        this.canGoBack = report.canGoBack;
        this.onLoadStarted();
      } else if (report.kind === 'attachment') {
        this.listener.onAttachment(report.url);
      } else {
        if (report.kind === 'mainFrameAt') this.address = report.url;
        this.listener.onMainFrame(report);
      }
    }
  }
}
