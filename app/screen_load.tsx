// The app's only screen: the site in a full-screen web view, back mapped to the page history,
// an offline notice with a retry, (Android) the page's file inputs answered by the system pickers
// and pull to refresh, the site's theme colour behind the system bars, the site's links, tapped
// notifications and sign-in returns opened in the view, and bars for downloads, picks and
// sign-ins that do not reach the user or the page.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkConnectivity } from './connectivity/check_connectivity';
import {
  CHECKING_TEXT,
  OFFLINE_NOTICE_MS,
  OFFLINE_TEXT,
  PAGE_GONE_TEXT,
  RETRY_LABEL,
} from './connectivity/offline_notice';
import { DOWNLOAD_FAILURE_TEXTS, DOWNLOAD_NOTICE_MS } from './downloads/download_notice';
import { androidFilePicker } from './file_chooser/android_file_picker';
import { PICK_NOTICE_MS, PICK_REFUSAL_TEXTS } from './file_chooser/file_chooser_notice';
import type { PickRefusal } from './file_chooser/pick_caps';
import { ChangeListeners } from './helpers/change_listeners';
import type { DownloadFailure } from './helpers/download_file';
import { RecentCount } from './helpers/recent_count';
import { reportError } from './helpers/report_error';
import { useAndroidKeyboardInset } from './keyboard/keyboard_inset';
import { isWebAddress } from './other_apps/navigation_decision';
import { PullIndicator } from './pull_to_refresh/pull_indicator';
import { PullToRefresh } from './pull_to_refresh/pull_refresh';
import { closeBrowserTab } from './platform/browser_tab';
import { useMessageHost, type BarId, type MessageHost } from './platform/message_host';
import { releaseSplash } from './platform/splash';
import { SystemBars } from './platform/system_bars';
import { useAppTheme } from './platform/theme';
import { WebViewDisplay } from './platform/web_view_display';
import { listenForNotificationTaps, takeLaunchTapAddress } from './push/push_build';
import { PULL_TO_REFRESH } from './settings/page_display_built';
import { SITE_ORIGIN, START_ADDRESS } from './settings/start_address';
import { hexOf } from './settings/theme_colors';
import { SIGN_IN_NOTICE_MS, SIGN_IN_NO_RETURN_TEXT } from './sign_in/sign_in_notice';
import { listenForSiteLinks, takeLaunchAddress } from './site_links/site_links';
import { barColorsFor } from './theme_color/bar_colors';
import { WebViewController } from './web_view/web_view_controller';

const TRANSPARENT = 0x00000000;

/** A page that ends its process on every load gets this many new views a minute, no more. */
const MAX_REBUILDS = 3;
const REBUILD_WINDOW_MS = 60_000;

// Not exported: a module that exports only components is one that Fast Refresh can update in
// place.
class StateLoad {
  _webViewController: WebViewController | undefined;
  isConnected = true;

  /** Where each run opens: the start address, or the site's link that opened the app last. */
  private openingAddress = START_ADDRESS;
  private inserted = false;
  /** The site's theme colour on the view shown, or null for the app's. */
  private themeColor: string | null = null;
  private backPending = false;
  private readonly rebuilds = new RecentCount(MAX_REBUILDS, REBUILD_WINDOW_MS);
  private readonly changes = new ChangeListeners();
  /** Android's pull to refresh (iOS's is the web view's own). */
  readonly pull = new PullToRefresh(() => this.refreshPage(), reportError);
  /** The checking state that "Try again" put up, for the run it started to answer. */
  private checkingBar: BarId | undefined;
  /** The latest lasting bar with "Try again", whose place a pull's retry takes. */
  private retryBar: BarId | undefined;
  /** A run's check is under way; its answer is the one a pull meanwhile would wait for. */
  private runChecking = false;

  /** `launchHold`: the launch screen stays at least until it resolves. */
  constructor(
    private readonly messages: MessageHost,
    private readonly launchHold: Promise<void>,
  ) {}

  /** The screen went into the tree: start the first run. */
  insert(): void {
    if (this.inserted) return;
    this.inserted = true;
    // Read before the first view is built, so that it is the view's first load. Both are taken,
    // so that neither is kept for a later start.
    const launchLink = takeLaunchAddress();
    const launchTap = takeLaunchTapAddress();
    this.openingAddress = launchLink ?? launchTap ?? START_ADDRESS;
    this.startInitilizeWEB();
  }

  initilizeWEB = async (): Promise<void> => {
    const checking = this.checkingBar;
    this.checkingBar = undefined;
    this.runChecking = true;
    try {
      this.buildView(this.openingAddress);

      const connected = await this.checkAndLog();
      this.isConnected = connected;
      if (!connected) this.showRetryBar(OFFLINE_TEXT, checking);
    } finally {
      this.runChecking = false;
      // Online, or the run failed: the checking state goes (offline, the notice took its place).
      if (checking !== undefined) this.messages.hide(checking);
      // Whatever happened to the run, the launch screen must not stay up for good.
      await this.launchHold;
      releaseSplash();
    }
  };

  /** A new controller, held and shown, set up and loading `address`. */
  private buildView(address: string): void {
    // The view it replaces (a retry's, or one whose page process ended) does nothing more.
    this._webViewController?.retire();
    const controller = new WebViewController(SITE_ORIGIN);
    this._webViewController = controller;
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(TRANSPARENT);
    controller.loadRequest(address);
    // A page feature that fails to install is reported by the controller; the site shows without it.
    controller.enableDownloads(this.showDownloadFailure);
    controller.enableBrowserSignIn(this.openSignInReturn, this.showSignInNoReturn);
    this.addFileSelectionListener().catch(reportError);
    if (PULL_TO_REFRESH) this.addPullToRefresh(controller);
    this.themeColor = null;
    controller.setOnThemeColor((color) => {
      if (controller !== this._webViewController) return;
      this.themeColor = color;
      this.layoutAgain();
    });
    // Before the view says where its page is, it is still opening `address`.
    controller.setOnProcessGone((lastAddress) =>
      this.rebuildView(controller, lastAddress ?? address),
    );
    this.layoutAgain();
  }

  /**
   * The page process of the view on screen ended: a new view, as "Try again" builds one, opens
   * where the page was. When that keeps happening, a lasting bar like the offline notice leaves
   * "Try again" to the user instead.
   */
  private rebuildView(gone: WebViewController, lastAddress: string | null): void {
    if (gone !== this._webViewController) return;
    if (!this.rebuilds.take(Date.now())) {
      this.showRetryBar(PAGE_GONE_TEXT);
      return;
    }
    this.buildView(lastAddress !== null && isWebAddress(lastAddress) ? lastAddress : START_ADDRESS);
  }

  /**
   * A link to the site opened the app while it runs: the page goes there itself, so back returns
   * to where the user was. No new view, no check. A view that cannot take it (its page process
   * ended for good) leaves it to "Try again", which opens it as it opens a launch link. A browser
   * tab over the screen (iOS) would hide where the link went.
   */
  openSiteLink = (address: string): void => {
    this.openingAddress = address;
    void closeBrowserTab();
    this._webViewController?.navigateTo(address);
  };

  /**
   * A sign-in in the system browser came back: the view on screen goes to its return address
   * itself, as to a site's link, even a new view (the page process ended meanwhile). Not kept
   * for "Try again": the provider's code is good for one use.
   */
  openSignInReturn = (url: string): void => {
    this._webViewController?.navigateTo(url);
  };

  private addPullToRefresh(controller: WebViewController): void {
    const shown = () => controller === this._webViewController;
    if (Platform.OS === 'android') {
      controller.setOnPull((phase, distance) => {
        if (shown()) this.pull.gesture(phase, distance);
      });
    } else {
      // The web view reloads the page itself; the app makes the same check as after a pull, or,
      // with the offline bar up, does what its "Try again" does.
      controller.setOnReload(() => {
        if (!shown()) return;
        if (this.isConnected) this.checkBeforeRefresh().catch(reportError);
        else this.retryFromPull();
      });
    }
  }

  /**
   * A pull at the top of the page. Offline (the bar is up) it is "Try again"; otherwise the same
   * check, and a reload only when it answers, else the offline bar.
   */
  private refreshPage = async (): Promise<void> => {
    if (!this.isConnected) {
      this.retryFromPull();
      return;
    }
    if (await this.checkBeforeRefresh()) this.controller().reload();
  };

  private async checkBeforeRefresh(): Promise<boolean> {
    const connected = await this.checkAndLog();
    if (!connected && this.isConnected) this.showRetryBar(OFFLINE_TEXT);
    this.isConnected = connected;
    return connected;
  }

  /** Every connectivity check's answer is logged, whoever asked. */
  private async checkAndLog(): Promise<boolean> {
    const connected = await checkConnectivity();
    console.log(`is connected : ${connected}`);
    return connected;
  }

  addFileSelectionListener = async (): Promise<void> => {
    if (Platform.OS !== 'android') return;
    await this.controller().setOnShowFileSelector(this._androidFilePicker, this.showPickRefusal);
  };

  _androidFilePicker = androidFilePicker;

  /** A system back request; true when the screen may close. */
  onBackRequest = async (): Promise<boolean> => {
    // A full-screen element (a video, say) closes first; only back outside it goes through history.
    if (this.controller().exitFullScreen()) return false;
    if (!(await this.controller().canGoBack())) return true;
    this.controller().goBack();
    return false;
  };

  /**
   * React Native's back listeners must answer at once: take every press, ask the page history,
   * and leave the app only when there is no earlier page. Presses while asking are ignored.
   */
  handleHardwareBack = (): boolean => {
    if (this.backPending) return true;
    this.backPending = true;
    this.onBackRequest()
      .then((mayClose) => {
        if (mayClose) BackHandler.exitApp();
      })
      .catch(reportError)
      .finally(() => {
        this.backPending = false;
      });
    return true;
  };

  // For the screen's layout.

  subscribe = this.changes.subscribe;

  getController = (): WebViewController | undefined => this._webViewController;

  getThemeColor = (): string | null => this.themeColor;

  /**
   * The offline notice, or its like for a page that keeps ending: a lasting bar with a retry. In
   * the place of `inPlaceOf` (else of the latest retry bar) when that is on display. One retry
   * bar at a time: each "Try again" does the same, and the latest bar says why.
   */
  private showRetryBar(text: string, inPlaceOf?: BarId): void {
    const older = this.retryBar;
    const place = inPlaceOf ?? older;
    let id: BarId;
    const bar = {
      text,
      action: { label: RETRY_LABEL, onPress: () => this.retry(id) },
      durationMs: OFFLINE_NOTICE_MS,
    };
    id = place === undefined ? this.messages.show(bar) : this.messages.replace(place, bar);
    if (older !== undefined && older !== place) this.messages.hide(older);
    this.retryBar = id;
  }

  /** A bar of its own, with nothing to do: it waits behind the offline notice, never replaces it. */
  private showDownloadFailure = (failure: DownloadFailure): void => {
    this.messages.show({ text: DOWNLOAD_FAILURE_TEXTS[failure], durationMs: DOWNLOAD_NOTICE_MS });
  };

  /** The view stays where it was; the user hears why nothing happened. */
  private showSignInNoReturn = (): void => {
    this.messages.show({ text: SIGN_IN_NO_RETURN_TEXT, durationMs: SIGN_IN_NOTICE_MS });
  };

  /** Like a download's failure: the page got a cancel, the user hears why. */
  private showPickRefusal = (refusal: PickRefusal): void => {
    this.messages.show({ text: PICK_REFUSAL_TEXTS[refusal], durationMs: PICK_NOTICE_MS });
  };

  /**
   * In the pressed bar's place at once (a pull's: the latest retry bar's), a checking state, until
   * the new run's check answers.
   */
  private retry(pressed: BarId | undefined = this.retryBar): void {
    const checking = { text: CHECKING_TEXT, busy: true, durationMs: OFFLINE_NOTICE_MS };
    this.checkingBar =
      pressed === undefined
        ? this.messages.show(checking)
        : this.messages.replace(pressed, checking);
    this.startInitilizeWEB();
    this.controller().reload();
  }

  /** A pull while a run checks (its checking state is up) starts no second run and bar. */
  private retryFromPull(): void {
    if (!this.runChecking) this.retry();
  }

  private startInitilizeWEB(): void {
    this.initilizeWEB().catch(reportError);
  }

  private controller(): WebViewController {
    if (!this._webViewController) throw new Error('The web view controller is not made yet');
    return this._webViewController;
  }

  /** Each run's controller is the one on screen, so retries reach the page the user sees. */
  private layoutAgain(): void {
    this.changes.notify();
  }
}

const NO_HOLD = Promise.resolve();

/** `launchHold`: the launch screen stays at least until it resolves (none: no minimum). */
export function ScreenLoad({ launchHold = NO_HOLD }: { launchHold?: Promise<void> }) {
  const messages = useMessageHost();
  const [state] = useState(() => new StateLoad(messages, launchHold));
  const controller = useSyncExternalStore(state.subscribe, state.getController);
  const themeColor = useSyncExternalStore(state.subscribe, state.getThemeColor);
  const theme = useAppTheme();
  const keyboardInset = useAndroidKeyboardInset();

  useEffect(() => state.insert(), [state]);
  useEffect(() => listenForSiteLinks(state.openSiteLink), [state]);
  // A tapped notification's site address opens as a site link does.
  useEffect(() => listenForNotificationTaps(state.openSiteLink), [state]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      state.handleHardwareBack,
    );
    return () => subscription.remove();
  }, [state]);

  const page = { backgroundColor: theme.colors.background };
  return (
    <View style={[styles.fill, page]}>
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <View style={[styles.fill, page, { paddingBottom: keyboardInset }]}>
          {controller && <WebViewDisplay key={controller.id} controller={controller} />}
          {Platform.OS === 'android' && PULL_TO_REFRESH && (
            <PullIndicator pull={state.pull} color={theme.colors.primary} />
          )}
        </View>
      </SafeAreaView>
      <SystemBars colors={barColorsFor(themeColor, hexOf(theme.colors.background))} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
