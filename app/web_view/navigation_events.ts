// What react-native-webview's navigation events mean on each platform, read into one form that
// says the same thing on both: where the main frame goes, where it is, whether back has somewhere
// to go, and (iOS) which attachment is the main frame's.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { withoutFragment } from '../helpers/fragment_move';
import type { ViewEvent } from '../platform/web_view_display';

/** What the page features hear of the main frame. */
export type MainFrameReport =
  /**
   * A load starts in the main frame. With `maybeHistoryChange` it may instead be only a change of
   * the page's history entry (`pushState`), which keeps the document: Android reports both alike.
   */
  | { kind: 'mainFrameStart'; url: string; maybeHistoryChange: boolean }
  /**
   * The main frame shows `url`: a new document, or a new history entry of the same one. With
   * `loadGoesOn` (iOS) only the page's history entry changed while a load is under way, which
   * goes on.
   */
  | { kind: 'mainFrameAt'; url: string; loadGoesOn?: true };

export type ViewReport =
  | MainFrameReport
  /** The view's history, after a load has started: the view takes commands from now on. */
  | { kind: 'history'; canGoBack: boolean }
  /** iOS: the main frame's load at `url` came as an attachment, and the view loads nothing. */
  | { kind: 'attachment'; url: string };

/** What a reading needs from the events before: the main frame's latest load start. */
export interface NavigationMemory {
  readonly mainFrameStart: string | null;
}

export const NO_NAVIGATION: NavigationMemory = { mainFrameStart: null };

export interface NavigationReading {
  memory: NavigationMemory;
  reports: ViewReport[];
}

export type NavigationReader = (memory: NavigationMemory, event: ViewEvent) => NavigationReading;

/**
 * Android: a load start comes from `doUpdateVisitedHistory`, for a new document and for a
 * history change alike. The navigation state says where the main frame is, whatever its
 * `loading` flag (only the progress bar's) says. A finish is followed by a navigation state with
 * its address, which says it all; attachments go to the system's DownloadManager.
 */
export const readAndroidNavigation: NavigationReader = (memory, event) => {
  switch (event.type) {
    case 'loadStart':
      return {
        memory,
        reports: [{ kind: 'mainFrameStart', url: event.url, maybeHistoryChange: true }],
      };
    case 'navigationState':
      return {
        memory,
        reports: [
          { kind: 'mainFrameAt', url: event.url },
          { kind: 'history', canGoBack: event.canGoBack },
        ],
      };
    case 'load':
    case 'fileDownload':
      return { memory, reports: [] };
  }
};

/**
 * iOS: load starts come for the main frame alone, one for each redirect too, before the
 * response is known (an attachment never shows), so the navigation state sent with a start is
 * not where the main frame is: only finishes (a load, or a history change) say that. An
 * attachment is the main frame's when it is at the address of the latest start; iOS reports every
 * frame's, and a frame's comes without a tap.
 */
export const readIosNavigation: NavigationReader = (memory, event) => {
  switch (event.type) {
    case 'loadStart':
      return {
        memory: { mainFrameStart: event.url },
        reports: [{ kind: 'mainFrameStart', url: event.url, maybeHistoryChange: false }],
      };
    case 'navigationState':
      return { memory, reports: [{ kind: 'history', canGoBack: event.canGoBack }] };
    case 'load':
      return {
        memory,
        reports: [
          // vue-router 4.4's replaceState in beforeunload, after the load has started.
          event.historyChange && event.loading
            ? { kind: 'mainFrameAt', url: event.url, loadGoesOn: true }
            : { kind: 'mainFrameAt', url: event.url },
        ],
      };
    case 'fileDownload': {
      const start = memory.mainFrameStart;
      const { url } = event;
      if (typeof url !== 'string' || start === null) return { memory, reports: [] };
      if (withoutFragment(url) !== withoutFragment(start)) return { memory, reports: [] };
      return { memory: NO_NAVIGATION, reports: [{ kind: 'attachment', url }] };
    }
  }
};

export function navigationReaderFor(os: string): NavigationReader {
  return os === 'ios' ? readIosNavigation : readAndroidNavigation;
}
