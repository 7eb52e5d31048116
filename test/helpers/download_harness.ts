// The download suites' page: one tab in its own browser context with the download page script,
// wired to a DownloadBridge the way react-native-webview joins them: a plain native channel one
// way, and scripts evaluated in the main frame, with no user activation, the other way. The app's
// files are kept in memory.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  DownloadBridge,
  downloadPageScript,
  type DownloadFailure,
  type DownloadFile,
  type DownloadFiles,
} from '../../app/downloads/download_bridge';
import { appChannel, type ChannelPlatform, evaluateWithoutGesture } from './chromium';
import { MainFrameScripts, waitUntil as waitUntilWithin } from './local_pages';

export const SECRET = 'd0wn'.repeat(16);
export const RECEIVER = '__appDownload' + 'c3d4'.repeat(8);
export const WAIT_MS = 4_000;
// Long enough for a message the bridge would act on to have come back from the page.
export const QUIET_MS = 300;

export function waitUntil(what: string, condition: () => boolean): Promise<void> {
  return waitUntilWithin(what, condition, WAIT_MS);
}

export interface MemoryFile {
  name: string;
  mimeType: string;
  chunks: Buffer[];
  handedOver: boolean;
  discarded: boolean;
}

export function bytesOf(file: MemoryFile): Buffer {
  return Buffer.concat(file.chunks);
}

/** The app's files in memory; each answer comes on a later turn, as native ones do. */
export class MemoryFiles implements DownloadFiles {
  readonly files: MemoryFile[] = [];
  available = Number.MAX_SAFE_INTEGER;
  /** Runs before each append; a test can hold the transfer there. */
  beforeAppend: (file: MemoryFile) => Promise<void> = async () => undefined;
  readonly fetched: string[] = [];

  availableBytes(): number {
    return this.available;
  }

  async create(name: string, mimeType: string): Promise<DownloadFile> {
    await new Promise((resolve) => setImmediate(resolve));
    const file: MemoryFile = { name, mimeType, chunks: [], handedOver: false, discarded: false };
    this.files.push(file);
    return {
      append: async (base64) => {
        await this.beforeAppend(file);
        file.chunks.push(Buffer.from(base64, 'base64'));
      },
      size: () => bytesOf(file).length,
      handOver: async () => {
        file.handedOver = true;
      },
      discard: () => {
        file.discarded = true;
      },
    };
  }

  async fetch(url: string): Promise<DownloadFile> {
    this.fetched.push(url);
    throw new Error('not in this suite');
  }
}

// CDP drops a binding call from a document being unloaded, so what the page sends at pagehide is
// kept in the tab's session storage and handed over from the next document.
const SENT_AT_PAGEHIDE = '__sentAtPagehide';
const KEEP_SENT_AT_PAGEHIDE = `(function () {
  var channel = window.ReactNativeWebView;
  var post = channel.postMessage;
  var hiding = false;
  window.addEventListener('pagehide', function () { hiding = true; }, true);
  channel.postMessage = function (text) {
    if (!hiding) return post.call(channel, text);
    var sent = JSON.parse(sessionStorage.getItem('${SENT_AT_PAGEHIDE}') || '[]');
    sessionStorage.setItem('${SENT_AT_PAGEHIDE}', JSON.stringify(sent.concat([text])));
  };
})();`;

export interface HarnessOptions {
  /** The site's origin, which the page script and the bridge serve. */
  origin: string;
  /** Where the tab goes first. */
  address: string;
  /**
   * The web view's channel, and what the app hears of navigations: on iOS every new document;
   * on Android the app cannot tell a new document from a history change, and only the page
   * script says when its document goes. iOS unless said.
   */
  platform?: ChannelPlatform;
  /** Like the many WebViews older than Chromium's base64 methods on Uint8Array. */
  withoutFromBase64?: boolean;
  /** Page scripts that run after the downloads one, as the app's list of features orders them. */
  scriptsAfter?: string[];
}

/** One page in its own browser context, wired to a bridge like the app's web view. */
export class DownloadHarness {
  readonly messages: string[] = [];
  readonly scripts: string[];
  readonly failures: DownloadFailure[] = [];
  readonly reportError = jest.fn<void, [unknown]>();
  /** Downloads and windows the browser itself would have handled. */
  readonly native: string[] = [];
  readonly files = new MemoryFiles();
  readonly bridge: DownloadBridge;
  private readonly frameScripts: MainFrameScripts;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    origin: string,
  ) {
    // The app's answers reach the page as the web view evaluates scripts.
    this.frameScripts = new MainFrameScripts(cdp);
    this.scripts = this.frameScripts.sent;
    this.bridge = new DownloadBridge({
      secret: SECRET,
      receiver: RECEIVER,
      origin,
      files: this.files,
      injectJavaScript: this.frameScripts.inject,
      onFailure: (failure) => this.failures.push(failure),
      reportError: this.reportError,
      newTicket: () => 'ticket-1',
    });
  }

  static async open(browser: Browser, options: HarnessOptions): Promise<DownloadHarness> {
    const { origin, address, platform = 'ios', withoutFromBase64 = false } = options;
    const { scriptsAfter = [] } = options;
    const reportsDocuments = platform === 'ios';
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const harness = new DownloadHarness(context, page, cdp, origin);
    page.on('download', (download) => harness.native.push(`download ${download.url()}`));
    context.on('page', (opened) => harness.native.push(`window ${opened.url()}`));
    // The web view reports the main frame's address with each message.
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__toApp') return;
      harness.messages.push(payload);
      harness.bridge.handleMessage(payload, page.url());
    });
    // A new document in the main frame, as the web view reports it with `loading` set.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId && reportsDocuments) harness.bridge.pageLeft();
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await cdp.send('Runtime.addBinding', { name: '__toApp' });
    await page.addInitScript(appChannel(platform));
    if (!reportsDocuments) await page.addInitScript(KEEP_SENT_AT_PAGEHIDE);
    if (withoutFromBase64) {
      await page.addInitScript(
        'delete Uint8Array.prototype.setFromBase64; delete Uint8Array.fromBase64;',
      );
    }
    await page.addInitScript(downloadPageScript(SECRET, { receiver: RECEIVER, origin }));
    for (const script of scriptsAfter) await page.addInitScript(script);
    await page.goto(address);
    return harness;
  }

  /** Hands the bridge what the page's last document sent as it went. */
  async deliverSentAtPagehide(): Promise<void> {
    const sent = await this.page.evaluate(`sessionStorage.getItem('${SENT_AT_PAGEHIDE}') || '[]'`);
    for (const text of JSON.parse(sent as string) as string[]) {
      this.messages.push(text);
      this.bridge.handleMessage(text, this.page.url());
    }
  }

  handedOver(): MemoryFile[] {
    return this.files.files.filter((file) => file.handedOver);
  }

  async waitForHandOver(count = 1): Promise<MemoryFile[]> {
    await waitUntil(`${count} file(s) handed over`, () => this.handedOver().length >= count);
    return this.handedOver();
  }

  kinds(): string[] {
    return this.messages.map((text) => JSON.parse(text).kind as string);
  }

  evaluateWithoutGesture(expression: string): Promise<unknown> {
    return evaluateWithoutGesture(this.cdp, expression);
  }

  async close(): Promise<void> {
    await this.frameScripts.done();
    await this.context.close();
  }
}
