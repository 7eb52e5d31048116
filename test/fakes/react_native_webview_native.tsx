// Stands in for react-native-webview's native view (RNCWebView) and its commands; the library's
// own JS runs on top. Each view keeps a page history, fetches what it is told to, and reports
// back the way the native side does: later, on a turn of its own, with Android's order of events
// (a failed load reports its finish, then its error), page messages (named by the sender's origin
// only, as WebMessageListener names them) and link checks through the library's messaging module
// on Android, and new windows in the system browser unless the app asked for `onOpenWindow`. An
// injected `window.location.assign(url)` navigates the page, a new history entry, as the page's
// own script would. Link checks carry what each platform's event carries: Android asks only
// about navigations the page starts, names no frame and lets the load go on when no answer comes;
// iOS asks about every navigation, the view's own loads too, says which frame asks and waits for
// the answer. A view whose page process has ended loads nothing more; on Android, where the app
// must not use such a view again, any command to it fails.
import { forwardRef, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Platform, View } from 'react-native';

import { NativeEvents } from './later_turn';
import { lockDecisions } from './react_native_webview_module';

// Only what the stand-in reads; the library passes many more.
type NativeProps = Record<string, unknown> & {
  newSource?: { uri?: string };
  messagingEnabled?: boolean;
  messagingModuleName?: string;
  hasOnOpenWindowEvent?: boolean;
  hasOnFileDownload?: boolean;
  injectedJavaScriptBeforeContentLoaded?: string;
  allowsBackForwardNavigationGestures?: boolean;
};

type Handler = (event: unknown) => void;

// React Native's bridge, where the library registers the module Android calls with page
// messages and link checks. It ships no types.
const BatchedBridge: {
  getCallableModule(name: string): Record<string, Handler> | null;
} = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge').default;

/** `window.location.assign(url)` as the app writes it, the address as a JSON string. */
const LOCATION_ASSIGN = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/;

const ERR_INTERNET_DISCONNECTED = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

/** A React Native event as the library's handlers receive it. */
function nativeEvent(payload: object) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export class NativeWebView {
  props: NativeProps = { messagingModuleName: '' };
  history: string[] = [];
  index = -1;
  /** Every document the view fetched for its main frame, in order (loads, reloads, links). */
  readonly requests: string[] = [];
  /** Every command the library gave the view, in order. */
  readonly commands: string[] = [];
  readonly injected: string[] = [];
  /** Addresses handed to the system browser. */
  readonly openedOutside: string[] = [];
  /** Addresses loaded by frames inside the page. */
  readonly framesLoaded: string[] = [];
  /** Android: attachments handed to the system's DownloadManager. */
  readonly systemDownloads: string[] = [];
  private latestLoad = 0;
  /** The page process has ended. */
  ended = false;

  get url(): string | undefined {
    return this.history[this.index];
  }

  get loading(): boolean {
    return this.latestLoad !== 0;
  }

  // The library's commands.

  goBack(): void {
    this.commands.push('goBack');
    this.mustBeUsable();
    if (this.index <= 0) return;
    const previous = this.history[this.index - 1]!;
    if (Platform.OS === 'ios' && !this.mayStart(previous, 'backforward', true)) return;
    this.index -= 1;
    this.fetch(previous, 'backforward');
  }

  reload(): void {
    this.commands.push('reload');
    this.mustBeUsable();
    const url = this.url;
    if (url === undefined) return;
    if (Platform.OS === 'ios' && !this.mayStart(url, 'reload', true)) return;
    this.fetch(url, 'reload');
  }

  injectJavaScript(script: string): void {
    this.commands.push('injectJavaScript');
    this.mustBeUsable();
    this.injected.push(script);
    // The one script the stand-in's page runs: the page sends itself elsewhere, once the script
    // has run (later), asking the app first as any navigation the page starts does.
    const assigned = LOCATION_ASSIGN.exec(script);
    if (!assigned || this.props.javaScriptEnabled === false) return;
    const url = JSON.parse(assigned[1]!) as string;
    events.later(() => {
      if (!this.ended && this.mayStart(url, 'other', true)) this.navigate(url);
    });
  }

  loadUrl(url: string): void {
    this.commands.push('loadUrl');
    this.mustBeUsable();
    this.navigate(url);
  }

  private mustBeUsable(): void {
    if (this.ended && Platform.OS === 'android') {
      throw new Error('A command reached a web view whose render process is gone');
    }
  }

  // What the user does.

  /**
   * iOS: a swipe in from the screen's edge. WKWebView steps back or forward through the page
   * history, asking about the navigation as its back command does, only when the app turned its
   * gestures on (`allowsBackForwardNavigationGestures`); otherwise the swipe moves nothing. Android's
   * view has no such gesture.
   */
  swipe(direction: 'back' | 'forward'): void {
    if (Platform.OS !== 'ios' || !this.props.allowsBackForwardNavigationGestures) return;
    const target = this.index + (direction === 'back' ? -1 : 1);
    const url = this.history[target];
    if (url === undefined || !this.mayStart(url, 'backforward', true)) return;
    this.index = target;
    this.fetch(url, 'backforward');
  }

  // What the page does.

  /**
   * The page navigates: a tapped link by default, a form with `formsubmit`, its script with
   * `other` (what iOS reports; Android says nothing of it). The app's rules may stop it.
   */
  followLink(url: string, navigationType = 'click'): void {
    if (this.mayStart(url, navigationType, true)) this.navigate(url);
  }

  /**
   * The user follows a link whose server answers with a redirect to `redirectedTo`. Each platform
   * asks about the link and then about the redirect; iOS reports the link's start in between, and
   * asks about the redirect with the tapped link's navigation type (WebKit keeps the action that
   * started the load for each redirect), so it reads as a click too.
   */
  followRedirectedLink(url: string, redirectedTo: string): void {
    if (!this.mayStart(url, 'click', true)) return;
    if (Platform.OS === 'ios') {
      events.later(() =>
        this.direct('onLoadingStart', {
          ...this.state(url),
          loading: true,
          navigationType: 'click',
        }),
      );
    }
    events.later(() => {
      if (!this.ended && this.mayStart(redirectedTo, 'click', true)) this.navigate(redirectedTo);
    });
  }

  /**
   * iOS: the user taps the site's link `url`, whose server redirects to `redirectedTo`, on a page
   * that changes its history entry as the load goes (vue-router 4's replaceState in
   * `beforeunload`). The library's history shim reports that change as a finish with the
   * navigation type `other`, at the page's current address, after the load's start and before
   * the redirect.
   */
  followRedirectedLinkChangingHistory(url: string, redirectedTo: string): void {
    if (Platform.OS !== 'ios' || !this.mayStart(url, 'click', true)) return;
    const page = this.url ?? '';
    events.later(() =>
      this.direct('onLoadingStart', { ...this.state(url), loading: true, navigationType: 'click' }),
    );
    events.later(() =>
      this.direct('onLoadingFinish', {
        ...this.state(page),
        loading: true,
        navigationType: 'other',
      }),
    );
    events.later(() => {
      if (!this.ended && this.mayStart(redirectedTo, 'click', true)) this.navigate(redirectedTo);
    });
  }

  /**
   * iOS: the page's script changes its history entry to `url` (`pushState`), and the library's
   * history shim reports it as a finish with the navigation type `other`, saying whether
   * WKWebView is loading meanwhile.
   */
  changeHistory(url: string): void {
    if (Platform.OS !== 'ios') return;
    this.history[this.index] = url;
    const state = this.state(url);
    events.later(() => this.direct('onLoadingFinish', { ...state, navigationType: 'other' }));
  }

  /**
   * A frame inside the page navigates (a tapped link in it by default; its script with `other`,
   * a form with `formsubmit`); true when the frame loads the address. The page's own address and
   * history stay as they are either way.
   */
  navigateFrame(url: string, navigationType = 'click'): boolean {
    const started = this.mayStart(url, navigationType, false);
    if (started) this.framesLoaded.push(url);
    return started;
  }

  /** The page calls `window.ReactNativeWebView.postMessage`; false when it has no such channel. */
  postFromPage(data: string): boolean {
    if (!this.props.messagingEnabled) return false;
    const event = { ...this.state(this.url ?? ''), data };
    if (Platform.OS === 'android') {
      // WebMessageListener names the sending frame's origin; the old bridge, the page's address.
      if (webViews.androidChannel === 'webMessageListener') event.url = originOf(event.url);
      this.callMessagingModule('onMessage', event);
    } else {
      this.direct('onMessage', event);
    }
    return true;
  }

  /** The page opens a window (`window.open`, a `target=_blank` link). */
  openWindow(url: string): void {
    if (this.props.hasOnOpenWindowEvent) {
      this.direct('onOpenWindow', { targetUrl: url });
    } else if (Platform.OS === 'android') {
      this.openedOutside.push(url);
    } else {
      this.navigate(url);
    }
  }

  /**
   * Android's own reports of the main frame, sent as they are given: `start` is what
   * RNCWebViewClient sends from doUpdateVisitedHistory (a new document, or a history change within
   * one), `finish` what it sends from onPageFinished. `loading` is its progress flag, which may
   * be false for a new document. A start at a new address adds a history entry.
   */
  reportMainFrame(kind: 'start' | 'finish', url: string, loading: boolean): void {
    if (kind === 'start' && url !== this.url) {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.index = this.history.length - 1;
    }
    const state = { ...this.state(url), loading };
    events.later(() => this.direct(kind === 'start' ? 'onLoadingStart' : 'onLoadingFinish', state));
  }

  /**
   * The user follows a link whose response is an attachment, after a server redirect to
   * `redirectedTo` when given. iOS asks about the navigation and each redirect and reports each
   * start (with `loading: false`, as WKWebView is not loading yet), then hands the response to the
   * app's `onFileDownload` and loads nothing, or, without that handler, shows the response in
   * place of the page. Android gives it to DownloadManager.
   */
  followAttachment(url: string, redirectedTo?: string): void {
    if (Platform.OS === 'android') {
      this.systemDownloads.push(url);
      return;
    }
    const hops: [string, string][] = [[url, 'click']];
    if (redirectedTo !== undefined) hops.push([redirectedTo, 'other']);
    for (const [address, navigationType] of hops) {
      if (!this.mayStart(address, navigationType, true)) return;
      events.later(() =>
        this.direct('onLoadingStart', { ...this.state(address), loading: false, navigationType }),
      );
    }
    const response = redirectedTo ?? url;
    events.later(() => {
      if (this.props.hasOnFileDownload) {
        this.direct('onFileDownload', { ...this.state(this.url ?? ''), downloadUrl: response });
      } else {
        this.navigate(response);
      }
    });
  }

  /**
   * A frame inside the page loads an address whose response is an attachment, with no tap: iOS
   * asks about it as a frame's navigation, reports no load start, and hands the response to the
   * app's `onFileDownload` as it does the main frame's.
   */
  frameAttachment(url: string): void {
    if (Platform.OS === 'android' || !this.mayStart(url, 'other', false)) return;
    events.later(() => {
      if (this.props.hasOnFileDownload) {
        this.direct('onFileDownload', { ...this.state(this.url ?? ''), downloadUrl: url });
      }
    });
  }

  // The native side.

  /**
   * The page process ends (the system takes its memory back, or it crashes) and the library's
   * native side reports it: Android's renderer with `onRenderProcessGone`, iOS's content
   * process with `onContentProcessDidTerminate`.
   */
  endProcess(didCrash = false): void {
    this.ended = true;
    const state = this.state(this.url ?? '');
    if (Platform.OS === 'android') this.direct('onRenderProcessGone', { ...state, didCrash });
    else this.direct('onContentProcessDidTerminate', state);
  }

  /** The source changed (or was first set). */
  loadSource(url: string): void {
    if (Platform.OS === 'ios' && !this.mayStart(url, 'other', true)) return;
    this.navigate(url);
  }

  /** Asks the library whether a navigation may start, with the event each platform sends. */
  private mayStart(url: string, navigationType: string, isTopFrame: boolean): boolean {
    const lockIdentifier = lockDecisions.next();
    if (Platform.OS === 'android') {
      this.callMessagingModule('onShouldStartLoadWithRequest', {
        ...this.state(url),
        lockIdentifier,
      });
      // Android waits 250 ms at most, then lets the load go on.
      return lockDecisions.take(lockIdentifier) !== false;
    }
    this.direct('onShouldStartLoadWithRequest', {
      ...this.state(url),
      mainDocumentURL: isTopFrame ? url : this.url,
      navigationType,
      isTopFrame,
      hasTargetFrame: true,
      lockIdentifier,
    });
    // iOS waits for the answer as long as it takes: none, and the navigation never starts.
    return lockDecisions.take(lockIdentifier) === true;
  }

  private navigate(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.fetch(url, 'other');
  }

  private fetch(url: string, navigationType: string): void {
    this.requests.push(url);
    // A new navigation cancels the one under way.
    const load = ++this.latestLoad;
    const failed = webViews.offline;
    const stalled = webViews.stalled;
    events.later(() => {
      if (load !== this.latestLoad || this.ended) return;
      // Android reports the start when the entry is committed to the history.
      this.direct('onLoadingStart', { ...this.state(url), navigationType });
      if (stalled) return;
      events.later(() => {
        if (load !== this.latestLoad || this.ended) return;
        this.latestLoad = 0;
        if (failed) {
          const error = { ...this.state(url), ...ERR_INTERNET_DISCONNECTED };
          if (Platform.OS === 'android') this.direct('onLoadingFinish', this.state(url));
          this.direct('onLoadingError', error);
          return;
        }
        this.direct('onLoadingProgress', { ...this.state(url), progress: 1 });
        // A finished load's event says nothing of how it came about (only the history shim's do).
        this.direct('onLoadingFinish', this.state(url));
      });
    });
  }

  private state(url: string) {
    return {
      url,
      title: '',
      loading: this.loading,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      lockIdentifier: 0,
    };
  }

  private direct(name: string, payload: object): void {
    const handler = this.props[name] as Handler | undefined;
    handler?.(nativeEvent(payload));
  }

  private callMessagingModule(method: string, payload: object): void {
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
    if (!messaging) throw new Error('react-native-webview registered no messaging module');
    messaging[method]!({
      nativeEvent: payload,
      messagingModuleName: this.props.messagingModuleName,
    });
  }
}

/** What `Uri.toString()` gives for a frame's origin: `https://host[:port]`, no path. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const events = new NativeEvents();

let mounted: NativeWebView[] = [];
let created = 0;

/** How Android's page messages reach the app: today's WebMessageListener, or the old bridge. */
export type AndroidChannel = 'webMessageListener' | 'javascriptInterface';

export const webViews = {
  /** Main-frame loads fail the way they do with no network. */
  offline: false,
  /** Main-frame loads start and never finish, as on a network that drops packets. */
  stalled: false,
  androidChannel: 'webMessageListener' as AndroidChannel,
  /** The views on screen now, oldest first. */
  mounted: (): NativeWebView[] => [...mounted],
  /** The only view on screen; fails when there is none or more than one. */
  current(): NativeWebView {
    if (mounted.length !== 1) throw new Error(`${mounted.length} web views are mounted`);
    return mounted[0]!;
  },
  created: (): number => created,
  /** True once no view has a load under way and every event has been delivered. */
  settled: (): boolean => events.settled(),
  reset(): void {
    mounted = [];
    created = 0;
    events.reset();
    webViews.offline = false;
    webViews.stalled = false;
    webViews.androidChannel = 'webMessageListener';
  },
};

const RNCWebView = forwardRef(function RNCWebView(props: NativeProps, ref: Ref<NativeWebView>) {
  const [view] = useState(() => {
    created += 1;
    return new NativeWebView();
  });
  view.props = props;
  const address = props.newSource?.uri;

  useImperativeHandle(ref, () => view, [view]);

  useEffect(() => {
    mounted.push(view);
    return () => {
      mounted = mounted.filter((other) => other !== view);
    };
  }, [view]);

  useEffect(() => {
    if (address) view.loadSource(address);
  }, [view, address]);

  return <View testID="web-view" style={props.style as never} />;
});

export default RNCWebView;

type CommandName = 'goBack' | 'reload' | 'injectJavaScript' | 'loadUrl';

function command(name: CommandName) {
  return (view: NativeWebView, ...args: string[]) =>
    (view[name] as (...args: string[]) => void)(...args);
}

// React Native's codegen Babel plugin reserves `export const Commands` for its own output.
const commands = {
  goBack: command('goBack'),
  reload: command('reload'),
  injectJavaScript: command('injectJavaScript'),
  loadUrl: command('loadUrl'),
  goForward: unsupported('goForward'),
  stopLoading: unsupported('stopLoading'),
  requestFocus: unsupported('requestFocus'),
  postMessage: unsupported('postMessage'),
  clearFormData: unsupported('clearFormData'),
  clearCache: unsupported('clearCache'),
  clearHistory: unsupported('clearHistory'),
};

export { commands as Commands };

function unsupported(name: string) {
  return () => {
    throw new Error(`The web view stand-in has no ${name} command; add it when the app uses it`);
  };
}
