// Installs the page features of one native web view (page_feature.ts) and carries what passes
// between them and the view: their page scripts as one, the page's messages by their type, the
// main frame's moves and the view's end. A feature that throws is reported and left out, or, once
// installed, goes on hearing what comes after.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { joinPageScripts } from '../page_channel/join_page_scripts';
import { parseMessageFields } from '../page_channel/script_channel';
import type { NavigationSource } from '../platform/web_view_display';
import type { MainFrameReport } from './navigation_events';
import type {
  FeatureOf,
  OptionsOf,
  PageFeature,
  PageFeatureContext,
  PageFeatureDefinition,
  PageFeatureList,
  RetireReason,
} from './page_feature';

/** 256 bits. */
const SECRET_BYTES = 32;
const RECEIVER_BYTES = 16;

/** What the host needs of the view and the platform. */
export interface PageFeatureView {
  readonly platform: string;
  /** The site's origin. */
  readonly origin: string;
  inject(script: string): void;
  reportError(error: unknown): void;
  /** Hex digits of `byteCount` bytes from the platform's secure random source. */
  randomHex(byteCount: number): string;
  /** The page script, or whether attachments are taken, changed. */
  onChange(): void;
}

interface Installed {
  feature: PageFeature;
  /** Read once, at the install: a script that cannot be made leaves the feature out. */
  pageScript: string | null;
}

interface Route {
  feature: PageFeature;
  maxLength: number;
}

export class PageFeatureHost<List extends PageFeatureList> {
  private readonly installed = new Map<keyof List, Installed>();
  private routes = new Map<string, Route>();
  private longestMessage = 0;
  private retired = false;

  constructor(
    private readonly list: List,
    private readonly view: PageFeatureView,
  ) {}

  /** The features of the list that come with every view on this platform. */
  installWithView(): void {
    for (const name of Object.keys(this.list) as (keyof List & string)[]) {
      if (this.list[name]!.withView) this.install(name, undefined as OptionsOf<List[typeof name]>);
    }
  }

  /** Installs `name` when the list has it on this platform, in place of any installed before. */
  install<Name extends keyof List>(name: Name, options: OptionsOf<List[Name]>): void {
    const entry = this.list[name]!;
    if (this.retired || !entry.platforms.some((platform) => platform === this.view.platform)) {
      return;
    }
    const { definition } = entry;
    let installed: Installed;
    try {
      this.checkTypesAreFree(name, definition);
      const feature = definition.install(this.contextFor(definition), options as never);
      installed = { feature, pageScript: feature.pageScript };
    } catch (error) {
      this.view.reportError(error);
      return;
    }
    this.installed.set(name, installed);
    this.route();
    this.view.onChange();
  }

  /** The feature installed as `name`, while the view is live. */
  get<Name extends keyof List>(name: Name): FeatureOf<List[Name]> | undefined {
    if (this.retired) return undefined;
    return this.installed.get(name)?.feature as FeatureOf<List[Name]> | undefined;
  }

  /** Every installed feature's page script, in the list's order, as one; null when none. */
  pageScript(): string | null {
    return joinPageScripts(...this.inListOrder().map(({ pageScript }) => pageScript));
  }

  /** Whether a feature takes the main frame's attachments (iOS). */
  takesAttachments(): boolean {
    return this.inListOrder().some(({ feature }) => feature.onAttachment !== undefined);
  }

  /** A message from the page: read once, and handed to the feature that takes its type. */
  onMessage(data: unknown, url: unknown): void {
    if (this.retired || typeof data !== 'string' || typeof url !== 'string') return;
    // Anything longer than every feature takes is not worth reading.
    if (data.length > this.longestMessage) return;
    const fields = parseMessageFields(data);
    const type = fields?.type;
    if (typeof type !== 'string') return;
    const route = this.routes.get(type);
    if (!route || data.length > route.maxLength) return;
    this.tell(route.feature, (feature) =>
      feature.onMessage?.({ type, fields: fields!, data, url }),
    );
  }

  onMainFrame(report: MainFrameReport): void {
    this.tellEach((feature) => feature.onMainFrame?.(report));
  }

  onAttachment(url: string): void {
    this.tellEach((feature) => feature.onAttachment?.(url));
  }

  /** Whether a feature took the navigation to `url`, the first to say so; the others hear none. */
  takesNavigation(url: string, source: NavigationSource): boolean {
    if (this.retired) return false;
    return this.inListOrder().some(({ feature }) => {
      try {
        return feature.onNavigation?.(url, source) === true;
      } catch (error) {
        this.view.reportError(error);
        return false;
      }
    });
  }

  /** The view goes: each feature hears it once, and nothing more reaches any of them. */
  retire(reason: RetireReason): void {
    if (this.retired) return;
    const installed = this.inListOrder();
    // What they send on their way out goes nowhere.
    this.retired = true;
    for (const { feature } of installed) this.tell(feature, (gone) => gone.retire?.(reason));
  }

  private contextFor(definition: PageFeatureDefinition<never>): PageFeatureContext {
    return {
      origin: this.view.origin,
      secret: this.view.randomHex(SECRET_BYTES),
      receiver: `__app${definition.name}${this.view.randomHex(RECEIVER_BYTES)}`,
      inject: (script) => {
        if (!this.retired) this.view.inject(script);
      },
      reportError: (error) => this.view.reportError(error),
    };
  }

  /** Two features taking one type would each see the other's messages. */
  private checkTypesAreFree(name: keyof List, definition: PageFeatureDefinition<never>): void {
    for (const type of Object.keys(definition.messageTypes)) {
      const owner = this.routes.get(type);
      if (owner && owner.feature !== this.installed.get(name)?.feature) {
        throw new Error(`Two page features take messages of type ${type}`);
      }
    }
  }

  private route(): void {
    this.routes = new Map();
    this.longestMessage = 0;
    for (const [name, { feature }] of this.installed) {
      const types = this.list[name]!.definition.messageTypes;
      for (const [type, maxLength] of Object.entries(types)) {
        this.routes.set(type, { feature, maxLength });
        this.longestMessage = Math.max(this.longestMessage, maxLength);
      }
    }
  }

  private inListOrder(): Installed[] {
    return Object.keys(this.list).flatMap((name) => this.installed.get(name) ?? []);
  }

  private tellEach(call: (feature: PageFeature) => void): void {
    if (this.retired) return;
    for (const { feature } of this.inListOrder()) this.tell(feature, call);
  }

  private tell(feature: PageFeature, call: (feature: PageFeature) => void): void {
    try {
      call(feature);
    } catch (error) {
      this.view.reportError(error);
    }
  }
}
