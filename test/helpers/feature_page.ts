// One tab in a browser context of its own, set up as the app's web view sets up a page: the app's
// channel as the platform puts it there (its strings go to a CDP binding, as native ones go past
// the page), then a page feature's script, and the app's answers evaluated in the main frame with
// no user activation. Every address is answered by the test's routes; nothing leaves the machine.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
  Route,
} from 'playwright-core';

import { appChannel, evaluateWithoutGesture, type ChannelPlatform } from './chromium';
import { MainFrameScripts, pause, waitUntil } from './local_pages';

export const WAIT_MS = 4_000;
/** Long enough for a message the page would send to have come. */
export const QUIET_MS = 300;

export interface SentMessage {
  data: string;
  /** The main frame's address as the message came, as the web view names the sender. */
  url: string;
}

/**
 * Answers one request: a page's HTML, a redirect, another body (a script, a provider's JSON), or
 * null for one the test does not serve.
 */
export type Answer =
  | { html: string }
  | { redirectTo: string }
  | { body: string; contentType: string; headers?: Record<string, string> }
  | null;

export interface FeaturePageOptions {
  platform: ChannelPlatform;
  /** Run before the page's own scripts, after the channel, in order. */
  scripts: string[];
  answer: (url: URL) => Answer;
  address: string;
  /** The browser context's own options (a touch screen, say). */
  contextOptions?: BrowserContextOptions;
}

export class FeaturePage {
  readonly messages: SentMessage[] = [];
  /** Windows the engine opened itself. */
  readonly popups: string[] = [];
  readonly answers: MainFrameScripts;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    this.answers = new MainFrameScripts(cdp);
  }

  static async open(browser: Browser, options: FeaturePageOptions): Promise<FeaturePage> {
    const context = await browser.newContext(options.contextOptions);
    await context.route('**/*', (route) => answerRoute(route, options.answer));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const tab = new FeaturePage(context, page, cdp);
    context.on('page', (opened) => tab.popups.push(opened.url()));
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === '__toApp') tab.messages.push({ data: payload, url: page.url() });
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__toApp' });
    await page.addInitScript(appChannel(options.platform));
    for (const script of options.scripts) await page.addInitScript(script);
    await page.goto(options.address);
    return tab;
  }

  /** Opens a tab, runs `run` in it, and closes it whatever `run` does. */
  static async run(
    browser: Browser,
    options: FeaturePageOptions,
    run: (tab: FeaturePage) => Promise<void>,
  ): Promise<void> {
    const tab = await FeaturePage.open(browser, options);
    try {
      await run(tab);
    } finally {
      await tab.close();
    }
  }

  /** Evaluates in the main frame with no user activation, as the app's injected scripts run. */
  evaluateWithoutGesture(expression: string): Promise<unknown> {
    return evaluateWithoutGesture(this.cdp, expression);
  }

  async waitForMessages(count: number): Promise<SentMessage[]> {
    await waitUntil(`${count} message(s)`, () => this.messages.length >= count, WAIT_MS);
    return this.messages;
  }

  /** Lets anything the page would send arrive. */
  quiet(): Promise<void> {
    return pause(QUIET_MS);
  }

  async close(): Promise<void> {
    await this.answers.done();
    await this.context.close();
  }
}

async function answerRoute(route: Route, answer: (url: URL) => Answer): Promise<void> {
  const answered = answer(new URL(route.request().url()));
  if (answered === null) return route.abort('blockedbyclient');
  if ('redirectTo' in answered) {
    return route.fulfill({ status: 302, headers: { location: answered.redirectTo } });
  }
  if ('body' in answered) {
    const { body, contentType, headers } = answered;
    return route.fulfill({ contentType, body, headers: headers ?? {} });
  }
  return route.fulfill({ contentType: 'text/html; charset=utf-8', body: answered.html });
}
