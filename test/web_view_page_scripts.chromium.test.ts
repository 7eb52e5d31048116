/** @jest-environment node */
// The web view's own page scripts in real Chromium: the full-screen report with the app side
// under Node, and the navigation that loads a new window in the same view. The page is driven the
// way a device drives it: the app's scripts are evaluated without a user activation.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';

import {
  EXIT_FULL_SCREEN_SCRIPT,
  FullScreenWatch,
  fullScreenPageScript,
} from '../app/full_screen/full_screen_page_script';
import { sameViewNavigationScript } from '../app/same_view_window/same_view_window';
import {
  ANDROID_APP_CHANNEL,
  CHROMIUM_TEST_MS,
  chromiumSuite,
  evaluateWithoutGesture,
} from './helpers/chromium';

jest.setTimeout(CHROMIUM_TEST_MS);

/**
 * Tests look for this 48-character string inside whatever the page captured, so it has to be
 * something the page's own text would not contain by chance.
 */
const SECRET = 'c0ffee'.repeat(8);
const WAIT_MS = 10_000;

/**
 * Served for every address except the frame's; only the query string picks a behaviour. With no
 * query the page just counts its fullscreenchange events. Each hostile branch fills window.stolen,
 * which a test reads back afterwards.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<div id="player" style="width: 100px; height: 60px; background: black"></div>
<iframe id="frame" src="/frame"></iframe>
<script>
  window.changes = 0;
  document.addEventListener('fullscreenchange', function () { window.changes += 1; });
  if (location.search === '?hostile') {
    // A page that wraps what the app's script might use, to read what it sends.
    window.stolen = [];
    var stringify = JSON.stringify;
    JSON.stringify = function () {
      var text = stringify.apply(JSON, arguments);
      window.stolen.push(text);
      return text;
    };
  }
  if (location.search === '?hostile-channel') {
    // A page that replaces what a message could pass through once the script runs: the
    // channel's method, String, and Function.prototype's call and apply.
    window.stolen = [];
    var keep = function (value) { if (typeof value === 'string') window.stolen.push(value); };
    var channel = window.ReactNativeWebView;
    var apply = Function.prototype.apply;
    var text = String;
    channel.postMessage = function (message) { keep(message); };
    window.String = function (value) { var made = text(value); keep(made); return made; };
    Function.prototype.call = function (self, message) {
      keep(message);
      return apply.call(this, self, Array.prototype.slice.call(arguments, 1));
    };
    Function.prototype.apply = function (self, args) {
      if (args) keep(args[0]);
      return apply.call(apply, this, [self, args]);
    };
  }
</script>`;

const FRAME = `<!doctype html><div id="inner" style="width: 50px; height: 30px"></div>`;

const { describeInChromium, browser, missing } = chromiumSuite('the page scripts');

let server: Server | undefined;
let origin: string;

beforeAll(async () => {
  // Returning here leaves server undefined, which afterAll checks before closing.
  if (missing) return;
  const started = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // request.url includes the query, so "/?hostile" and "/checkout?step=2" both get PAGE, and the
    // navigation tests need no routes of their own.
    response.end(request.url === '/frame' ? FRAME : PAGE);
  });
  // Port 0 lets the system choose a free port, so the origin can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
  server = started;
  origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
});

afterAll(async () => {
  const started = server;
  if (started) await new Promise((resolve) => started.close(resolve));
});

/** Evaluates in the page with no user activation, in a CDP session of its own. */
async function evaluateInPage(
  context: BrowserContext,
  page: Page,
  expression: string,
): Promise<unknown> {
  const cdp = await context.newCDPSession(page);
  try {
    return await evaluateWithoutGesture(cdp, expression);
  } finally {
    // Detaching in finally ends the session even when the expression throws, so repeated calls on
    // one page do not pile sessions up.
    await cdp.detach();
  }
}

/** A page with the app's channel and the full-screen script, wired to a watch like the app's. */
async function openWithWatch(query = '') {
  const context = await browser().newContext();
  const page = await context.newPage();
  const messages: string[] = [];
  const watch = new FullScreenWatch(SECRET);
  // A native binding, as Android's channel is: nothing of the page's runs on the way.
  const cdp = await context.newCDPSession(page);
  // The listener is attached before the binding exists, so no call can slip past. Recording the
  // message and passing it to the watch happen in one synchronous turn: once waitForMessages sees
  // the count, the watch has handled that message too.
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__toApp') return;
    messages.push(payload);
    watch.handleMessage(payload);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__toApp' });
  // Init scripts run before a document's own scripts. The app's script therefore runs first, and
  // the hostile branches of PAGE replace things only afterwards. Both scripts and the binding must
  // be in place before goto.
  await page.addInitScript(ANDROID_APP_CHANNEL);
  // The app injects it into the main frame only.
  await page.addInitScript(`if (window === window.top) {${fullScreenPageScript(SECRET)}}`);
  await page.goto(`${origin}/${query}`);
  // Resolves at this many messages or more, so a test that cares about extras must also check the
  // list itself. On timeout it throws, naming the count it waited for.
  const waitForMessages = async (count: number) => {
    const deadline = Date.now() + WAIT_MS;
    while (messages.length < count) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${count} message(s)`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  // Gives null when nothing is in full screen. It asks the main document, which names the iframe
  // element when the full-screen element sits inside that frame; hence the expected 'frame' and
  // not 'inner'.
  const fullScreenElement = () =>
    page.evaluate('document.fullscreenElement && document.fullscreenElement.id');
  return { context, page, messages, watch, waitForMessages, fullScreenElement };
}

describeInChromium('the full-screen page script', () => {
  it.each([
    ['an element of the page', "document.getElementById('player').requestFullscreen()", 'player'],
    ['an element inside a frame', null, 'frame'],
  ])('reports %s entering full screen, and the app can end it', async (_case, enter, shown) => {
    const tab = await openWithWatch();
    try {
      if (enter) {
        // Browsers refuse requestFullscreen without a user activation, so entering goes through
        // Playwright's evaluate and not through evaluateInPage, which is kept for the app's
        // scripts.
        await tab.page.evaluate(enter);
      } else {
        // goto waits for the load event, which waits for the iframe, so the frame is already there
        // to be found.
        const frame = tab.page.frame({ url: `${origin}/frame` })!;
        await frame.evaluate("document.getElementById('inner').requestFullscreen()");
      }
      await tab.waitForMessages(1);
      expect(await tab.fullScreenElement()).toBe(shown);

      // What back does in the app.
      await evaluateInPage(tab.context, tab.page, EXIT_FULL_SCREEN_SCRIPT);
      await tab.waitForMessages(2);
      expect(await tab.fullScreenElement()).toBeNull();
      expect(tab.watch.takeActive()).toBe(false);
      // Comparing the whole list proves one message per change, in order: a duplicate or a late
      // extra before this point would fail it.
      expect(tab.messages.map((text) => JSON.parse(text))).toEqual([
        { type: 'fullScreen.change', secret: SECRET, active: true },
        { type: 'fullScreen.change', secret: SECRET, active: false },
      ]);
    } finally {
      await tab.context.close();
    }
  });

  it('reports leaving full screen when the page itself ends it', async () => {
    const tab = await openWithWatch();
    try {
      await tab.page.evaluate("document.getElementById('player').requestFullscreen()");
      await tab.waitForMessages(1);
      await tab.page.evaluate('document.exitFullscreen()');
      await tab.waitForMessages(2);
      expect(tab.watch.takeActive()).toBe(false);
      expect(tab.messages).toHaveLength(2);
    } finally {
      await tab.context.close();
    }
  });

  it('ends nothing and sends nothing when the page is not in full screen', async () => {
    const tab = await openWithWatch();
    try {
      await evaluateInPage(tab.context, tab.page, EXIT_FULL_SCREEN_SCRIPT);
      // The absence of a message cannot be awaited, so a fixed pause gives a stray one time to
      // arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(tab.messages).toEqual([]);
      // The page's own counter shows that the script caused no fullscreenchange event, which an
      // empty message list alone would not prove.
      expect(await tab.page.evaluate('window.changes')).toBe(0);
    } finally {
      await tab.context.close();
    }
  });

  it("keeps the secret from the page's own JSON", async () => {
    const tab = await openWithWatch('?hostile');
    try {
      await tab.page.evaluate("document.getElementById('player').requestFullscreen()");
      await tab.waitForMessages(1);
      const stolen = (await tab.page.evaluate('window.stolen')) as string[];
      // A binding written in the page's JS would serialise with the page's JSON; Android's
      // channel, like this test's CDP binding, serialises nothing.
      const byTheScript = stolen.filter((text) => !text.startsWith('{"name":"__toApp"'));
      expect(byTheScript.filter((text) => text.includes(SECRET))).toEqual([]);
    } finally {
      await tab.context.close();
    }
  });
});

describeInChromium('the full-screen channel', () => {
  it('gives a page that replaces what a message passes through no secret', async () => {
    const tab = await openWithWatch('?hostile-channel');
    try {
      await tab.page.evaluate("document.getElementById('player').requestFullscreen()");
      await tab.waitForMessages(1);
      // Shows that the genuine message still reached the watch and was accepted. Without this, a
      // script that sent nothing would also pass the check on stolen texts.
      expect(tab.watch.takeActive()).toBe(true);
      const stolen = (await tab.page.evaluate('window.stolen')) as string[];
      expect(stolen.filter((text) => text.includes(SECRET))).toEqual([]);
    } finally {
      await tab.context.close();
    }
  });
});

describeInChromium('a new window in the same view', () => {
  // Unescaped, the second path holds a double quote, an apostrophe, two backslashes, U+2028,
  // U+2029 and a closing script tag: characters that could break a script which pasted the address
  // in carelessly.
  it.each([
    ['a plain address', '/checkout?step=2'],
    ['quotes, backslashes and line separators', '/pay?note="a\'b\\\\c\u2028d\u2029e</script>'],
  ])('loads %s in the page, with the opener kept in the history', async (_case, path) => {
    const context = await browser().newContext();
    const page = await context.newPage();
    try {
      await page.goto(`${origin}/`);
      const target = `${origin}${path}`;
      // The wait starts before the script runs, so a fast navigation is not missed. Both targets
      // have a path other than "/", which is what tells them from the opener.
      const loaded = page.waitForURL((url) => url.pathname !== '/', { timeout: WAIT_MS });
      await evaluateInPage(context, page, sameViewNavigationScript(target)!);
      await loaded;
      // The browser percent-encodes characters such as the double quote, so the raw target would
      // not match; URL applies the same normalisation to the expected side.
      expect(page.url()).toBe(new URL(target).href);
      // Going back reaches the opener only if the script added a history entry instead of
      // replacing the current one.
      await page.goBack();
      expect(page.url()).toBe(`${origin}/`);
    } finally {
      await context.close();
    }
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x', 'file:///etc/passwd', 'intent://x'])(
    'makes no script for %s',
    (url) => {
      expect(sameViewNavigationScript(url)).toBeNull();
    },
  );
});
