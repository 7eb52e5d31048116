// A page feature of the native web view: a script that runs in the page's main frame before the
// page's own, and its app side, which hears the page over the web view's message channel and
// answers by injecting scripts. The host (page_feature_host.ts) installs features on each view.
//
// To add a page feature:
//   1. Give it a folder, app/<feature>/, holding its page script, its message shapes and a
//      `PageFeatureDefinition`: a name, the message `type`s it takes with their longest length,
//      and `install(context)`, which returns its page script and the hooks it needs
//      (app/full_screen/full_screen_feature.ts is a small one).
//   2. Add one line for it to PAGE_FEATURES in app/web_view/page_features.ts: its definition, the
//      platforms it runs on and `withView: true`; it then comes with every view.
// A feature that needs something from the app (the file chooser's handler, downloads' failure
// bar) leaves `withView` out and takes it as `install`'s second argument; a controller method that
// is given it calls `this.features.install(name, options)` (enableDownloads,
// setOnShowFileSelector).
// Nothing else changes: the host makes the feature's secret and receiver name for each view, runs
// its page script with the others, hands it the messages of its types and the main frame's moves,
// and tells it when the view goes. A feature whose install throws is reported and left out; the
// site still shows.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { NavigationSource } from '../platform/web_view_display';
import type { MainFrameReport } from './navigation_events';

/** What the host gives a feature, made anew for each view. */
export interface PageFeatureContext {
  /** The site's origin: serve pages of it alone, and answer nowhere else. */
  readonly origin: string;
  /** 64 hex digits from the platform's secure random source, for this feature in this view. */
  readonly secret: string;
  /** A name nobody can guess for the feature's receiver in the page, for this view. */
  readonly receiver: string;
  /** Runs `script` in the main frame, after the commands issued before it; nothing once retired. */
  inject(script: string): void;
  /** For failures nobody waits on. */
  reportError(error: unknown): void;
}

/** A message of one of the feature's types, read once by the host. */
export interface PageMessage {
  /** Its `type`, by which the host chose the feature. */
  readonly type: string;
  /** Its fields; the secret and everything else is the feature's to check. */
  readonly fields: Readonly<Record<string, unknown>>;
  /** The message as the page sent it. */
  readonly data: string;
  /**
   * Who sent it, as the web view says: the sending frame's origin (Android's WebMessageListener)
   * or the page's address.
   */
  readonly url: string;
}

/** Why the view goes: its page process ended, or the screen put another view in its place. */
export type RetireReason = 'processGone' | 'replaced';

/** One feature installed on one view. Each call is made only while the view is live. */
export interface PageFeature {
  /** Runs in the main frame before the page's own scripts, in a try of its own; null for none. */
  readonly pageScript: string | null;
  /** A message of one of the types its definition names, not longer than it allows there. */
  onMessage?(message: PageMessage): void;
  /** The main frame starts a load or shows another address. */
  onMainFrame?(report: MainFrameReport): void;
  /** iOS: the main frame's load came as an attachment, which the view does not show. */
  onAttachment?(url: string): void;
  /**
   * The view is about to load `url`, in any frame (`source` as the platform reports it): true
   * when the feature takes the navigation, which the view then does not make. Android holds its
   * web view until the answer comes, so it must come at once.
   */
  onNavigation?(url: string, source: NavigationSource): boolean;
  /** The view goes: what the page asked for goes nowhere. Nothing more reaches the feature. */
  retire?(reason: RetireReason): void;
}

export interface PageFeatureDefinition<Options = void, Feature extends PageFeature = PageFeature> {
  /**
   * Capitalised, in one word: its receiver in the page is named `__app`, this name and 32 hex
   * digits.
   */
  readonly name: string;
  /**
   * The `type`s of the messages it takes, each with the longest message of that type it takes;
   * the host drops longer ones unread.
   */
  readonly messageTypes: Readonly<Record<string, number>>;
  /** The feature on one view. */
  install(context: PageFeatureContext, options: Options): Feature;
}

export type ViewPlatform = 'android' | 'ios';

/** One line of the list of features a view can have. */
export interface PageFeatureEntry<Options = never, Feature extends PageFeature = PageFeature> {
  readonly definition: PageFeatureDefinition<Options, Feature>;
  readonly platforms: readonly ViewPlatform[];
  /** Installed with every view; without it, by the controller method given its options. */
  readonly withView?: true;
}

export type PageFeatureList = Readonly<Record<string, PageFeatureEntry>>;

export type OptionsOf<Entry extends PageFeatureEntry> = Parameters<
  Entry['definition']['install']
>[1];

export type FeatureOf<Entry extends PageFeatureEntry> = ReturnType<Entry['definition']['install']>;
