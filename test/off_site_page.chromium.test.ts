/** @jest-environment node */
// The off-site page script in real Chromium, on each platform's channel, with the app's reading of
// its messages under Node. Taps are real taps (Playwright's mouse), which give the page a user
// activation; everything else the test does runs without one, as the app's scripts run.
import type { Server } from 'node:http';

import { tappedAddress } from '../app/off_site/tapped_address';
import type { SiteScope } from '../app/off_site/site_scope';
import { parseMessageFields, ScriptAnswers } from '../app/page_channel/script_channel';
import { CHROMIUM_TEST_MS, chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { FeaturePage, type Answer } from './helpers/feature_page';
import { closeServer, originOfServer, servePage } from './helpers/local_pages';
import { offSiteTab, type OffSiteValues } from './helpers/off_site_tab';

jest.setTimeout(CHROMIUM_TEST_MS);

/**
 * 64 characters long, the same as the secret in the forged message below, so that message is
 * refused for its value and not for its length.
 */
const SECRET = '0ff5'.repeat(16);
/**
 * The global function on the page through which the app's answers arrive. The frame test looks it
 * up on window by this name.
 */
const RECEIVER = '__appOffSite' + 'ab12'.repeat(8);
const ORIGIN = 'https://shop.example.org';
/**
 * Carries the trailing slash because the browser reports the address of a bare origin with one,
 * and the tests compare it with page.url() exactly. ORIGIN has none, as an origin is written.
 */
const START = `${ORIGIN}/`;
// The site's registrable domain, and one listed host (SITE_LINK_HOSTS).
const SCOPE: SiteScope = { domains: ['example.org'], hosts: ['pay.example.net'] };
/**
 * The page script gets these values and opened() reads the messages with the same ones, so a
 * message is accepted only if both sides agree.
 */
const VALUES: OffSiteValues = { origin: ORIGIN, secret: SECRET, receiver: RECEIVER, scope: SCOPE };
/**
 * Hosts other than the shop that answer with a plain page. The first two are inside SCOPE and
 * other.test is outside it, so being listed here says nothing about being off the site.
 */
const OUTSIDE_HOSTS = ['m.example.org', 'pay.example.net', 'other.test'];
// Where the site's /pay redirects: a loopback server, because Playwright's routes never see the
// request a redirect makes, which would otherwise go to the network (and fail to an error page).
const BANK_PAGE = '3ds?session=1';
/**
 * Set in beforeAll, so its origin can't be read while the test tables are being built. Those
 * places use a function that runs later.
 */
let bank: Server;

/**
 * The inline script comes after the elements it looks up, since it runs as soon as it is parsed.
 * The handlers of the two buttons keep what window.open returned on window, where a later
 * evaluation can read it.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<style>a, button, img, div { display: block; margin: 4px; font-size: 16px; }</style>
<a id="off" href="https://other.test/page?q=1">off the site</a>
<a id="off-blank" target="_blank" href="https://other.test/blank">in a new window</a>
<a id="off-child" href="https://other.test/child"><span id="child">a child of the link</span></a>
<a id="site" href="/next">the site</a>
<a id="sub" href="https://m.example.org/">a subdomain</a>
<a id="listed" href="https://pay.example.net/checkout">a listed host</a>
<a id="prevented" href="https://other.test/prevented">prevented by the page</a>
<a id="download" download href="https://other.test/file.pdf">a download</a>
<a id="mail" href="mailto:shop@example.org">another app</a>
<a id="pay" href="/pay">the site's link that redirects off the site</a>
<a id="to-frame" target="inner" href="https://other.test/in-frame">into the page's frame</a>
<map name="map"><area shape="rect" coords="0,0,60,20" href="https://other.test/area"></map>
<img id="map-image" usemap="#map" width="60" height="20" alt="map"
  src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">
<div id="shadow-host"></div>
<button id="open">window.open off the site</button>
<button id="open-site">window.open of the site</button>
<iframe name="inner" id="inner" src="/frame"></iframe>
<script>
  document.getElementById('prevented').addEventListener('click', function (event) {
    event.preventDefault();
  });
  var root = document.getElementById('shadow-host').attachShadow({ mode: 'open' });
  root.innerHTML = '<a id="shadow-link" href="https://other.test/shadow">in a shadow tree</a>';
  document.getElementById('open').onclick = function () {
    window.tabWindow = window.open('https://other.test/popup');
  };
  document.getElementById('open-site').onclick = function () {
    window.opened = String(window.open('/next'));
  };
  if (location.search === '?hostile') {
    // A page that wraps what the script might use, to read what it sends.
    window.stolen = [];
    var stringify = JSON.stringify;
    JSON.stringify = function () {
      var text = stringify.apply(JSON, arguments);
      window.stolen.push(text);
      return text;
    };
    Object.prototype.toJSON = function () { window.stolen.push(this); return this; };
  }
</script>`;

/**
 * The link has no target, so a tap on it navigates the frame itself and not the page around it.
 */
const FRAME = `<!doctype html><a id="frame-off" href="https://other.test/from-frame">a frame's link</a>`;

/**
 * Answers by host and path and ignores the query, so `/` and `/?hostile` serve the same PAGE and
 * the page's own script tells them apart by location.search.
 */
function answer(url: URL): Answer {
  const plain = { html: `<!doctype html><title>${url.href}</title>` };
  // The bank's server speaks plain http on loopback, so its address gets no answer from this
  // table.
  if (url.protocol !== 'https:') return null;
  if (url.host === 'shop.example.org') {
    if (url.pathname === '/') return { html: PAGE };
    if (url.pathname === '/frame') return { html: FRAME };
    // The bank's origin is read when the request comes in, by which time beforeAll has started the
    // server.
    if (url.pathname === '/pay') return { redirectTo: `${originOfServer(bank)}/${BANK_PAGE}` };
    return plain;
  }
  return OUTSIDE_HOSTS.includes(url.host) ? plain : null;
}

const { describeInChromium, browser } = chromiumSuite('the off-site page script');

beforeAll(async () => {
  bank = await servePage('<!doctype html><title>the bank</title>');
});

afterAll(async () => {
  // A server left listening would keep the Node process from ending.
  await closeServer(bank);
});

function openTab(platform: ChannelPlatform = 'android', query = ''): Promise<FeaturePage> {
  return FeaturePage.open(browser(), offSiteTab(platform, VALUES, answer, `${START}${query}`));
}

/** What the app opens in the tab for each message, as the app reads them. */
function opened(tab: FeaturePage): (string | null)[] {
  // Gives one entry for each message, in the order they came, with null for a refused one. A test
  // can therefore see that a message arrived and was turned down, which differs from no message at
  // all.
  return tab.messages.map(({ data, url }) => {
    const fields = parseMessageFields(data);
    return fields && tappedAddress(fields, url, ORIGIN, SECRET, SCOPE);
  });
}

/**
 * An undefined platform passed on to openTab takes its default there, android, so tests that don't
 * name a platform run on that channel.
 */
async function withTab(run: (tab: FeaturePage) => Promise<void>, platform?: ChannelPlatform) {
  const tab = await openTab(platform);
  try {
    await run(tab);
  } finally {
    // Runs after a failed expectation too, so a failing test does not leave its tab open beside
    // the next one.
    await tab.close();
  }
}

describeInChromium('the off-site page script', () => {
  it.each<ChannelPlatform>(['android', 'ios'])(
    'on %s, sends a tap on a link off the site to the app, and the page stays',
    (platform) =>
      withTab(async (tab) => {
        await tab.page.click('#off');
        await tab.waitForMessages(1);
        // The first message alone doesn't end the check: a duplicate message or a late navigation
        // would come after it, and the expectations below would miss both.
        await tab.quiet();

        expect(opened(tab)).toEqual(['https://other.test/page?q=1']);
        // Reads the raw text and not the app's reading of it, so an extra or missing field fails.
        // The id is left open except for its type; the window.open test shows its use, to match an
        // answer to its window.
        expect(JSON.parse(tab.messages[0]!.data)).toEqual({
          type: 'offSite.open',
          secret: SECRET,
          id: expect.any(String),
          url: 'https://other.test/page?q=1',
        });
        expect(tab.page.url()).toBe(START);
      }, platform),
  );

  it.each([
    ['a new window', '#off-blank', 'https://other.test/blank'],
    ['a child of the link', '#child', 'https://other.test/child'],
    ['a shadow tree', '#shadow-link', 'https://other.test/shadow'],
    ['an image map', '#map-image', 'https://other.test/area'],
  ])('takes a tap on a link off the site in %s', (_where, selector, address) =>
    withTab(async (tab) => {
      // Five pixels in from the element's top left corner. For the image map this falls inside the
      // area's rectangle, which spans 0 to 60 across and 0 to 20 down.
      await tab.page.click(selector, { position: { x: 5, y: 5 } });
      await tab.waitForMessages(1);
      await tab.quiet();

      expect(opened(tab)).toEqual([address]);
      expect(tab.page.url()).toBe(START);
      // Matters most for the link with target _blank: a tap that was sent to the app but still
      // followed by the engine would open a window as well.
      expect(tab.popups).toEqual([]);
    }),
  );

  // The redirect's address is given as a function because the table is built before beforeAll has
  // started the bank. The download link is here because browsers ignore the download attribute on
  // a link to another origin and simply navigate.
  it.each([
    ['of the site', '#site', `${ORIGIN}/next`],
    ['of a subdomain', '#sub', 'https://m.example.org/'],
    ['of a listed host', '#listed', 'https://pay.example.net/checkout'],
    ['that the site redirects off the site', '#pay', () => `${originOfServer(bank)}/${BANK_PAGE}`],
    ['with a download', '#download', 'https://other.test/file.pdf'],
  ])('leaves a tapped link %s to the view', (_what, selector, shown) =>
    withTab(async (tab) => {
      await tab.page.click(selector);
      await tab.page.waitForURL(typeof shown === 'string' ? shown : shown());
      await tab.quiet();

      // Holds for /pay too, although the view ends up off the site: the link's own address is on
      // the shop's host, and where the server sends it is not known at the tap.
      expect(tab.messages).toEqual([]);
    }),
  );

  it.each([
    ['one the page prevented', async (tab: FeaturePage) => tab.page.click('#prevented')],
    [
      'one with a key held',
      async (tab: FeaturePage) => tab.page.click('#off', { modifiers: ['Shift'] }),
    ],
    [
      'one with the middle button',
      async (tab: FeaturePage) => tab.page.click('#off', { button: 'middle' }),
    ],
    ["another app's link", async (tab: FeaturePage) => tab.page.click('#mail')],
  ])('sends nothing for %s', (_what, tap) =>
    withTab(async (tab) => {
      await tap(tab);
      await tab.quiet();

      // Checks silence alone. A tap with Shift or the middle button may still open a window in the
      // engine, and this test makes no claim about that.
      expect(tab.messages).toEqual([]);
    }),
  );

  it("leaves a link into the page's frame, and a frame's own link, to the frame", () =>
    withTab(async (tab) => {
      const frame = tab.page.frame({ name: 'inner' })!;
      // The frame's own link has to come first, while the frame still shows FRAME; the page's link
      // then replaces that document. Waiting for each address keeps the second navigation from
      // overtaking the first.
      await frame.click('#frame-off');
      await frame.waitForURL('https://other.test/from-frame');
      await tab.page.click('#to-frame');
      await frame.waitForURL('https://other.test/in-frame');
      await tab.quiet();

      expect(tab.messages).toEqual([]);
      // Both navigations belong to the frame, so the main frame must still be at the start.
      expect(tab.page.url()).toBe(START);
    }));

  it("leaves a click the page's script makes to the view", () =>
    withTab(async (tab) => {
      // A click made by script is an untrusted event and gives no user activation, which sets it
      // apart from Playwright's mouse. The engine still follows the link, so the page leaves for
      // other.test.
      await tab.evaluateWithoutGesture("document.getElementById('off').click()");
      await tab.page.waitForURL('https://other.test/page?q=1');

      expect(tab.messages).toEqual([]);
    }));

  it("sends window.open() off the site during a tap, and the page's window closes with the tab", () =>
    withTab(async (tab) => {
      await tab.page.click('#open');
      await tab.waitForMessages(1);
      await tab.quiet();

      expect(opened(tab)).toEqual(['https://other.test/popup']);
      // The page did get an object back from window.open, yet the engine must not have opened a
      // window for it.
      expect(tab.popups).toEqual([]);
      // What pages do with the window they asked for: focus it, then poll until it closes.
      const polled = `(function () {
        var opened = window.tabWindow;
        opened.focus();
        return { closed: opened.closed, type: typeof opened, text: String(opened) };
      })()`;
      // What the page holds is a plain object that acts as a window: focus() must exist or the
      // evaluation throws, and closed starts as false. A real window would read as '[object
      // Window]'.
      expect(await tab.evaluateWithoutGesture(polled)).toEqual({
        closed: false,
        type: 'object',
        text: '[object Object]',
      });

      // The app, once the user has closed the tab.
      const { id } = JSON.parse(tab.messages[0]!.data) as { id: string };
      // Sends answers the way the app does, as script injected into the page that calls the
      // receiver. A failure is thrown, so it can't pass unnoticed as a window that merely stayed
      // open.
      const answers = new ScriptAnswers(
        { receiver: RECEIVER, origin: ORIGIN, injectJavaScript: tab.answers.inject },
        (error) => {
          throw error;
        },
      );
      // An answer with an id the page never sent must close nothing. It goes first, while the
      // window is still open, since afterwards closed would be true either way.
      answers.send({ id: 'another', closed: true });
      // Waits for the injected answer. Without this, closed could be read before the answer ran,
      // and the false below would prove nothing.
      await tab.answers.done();
      expect(await tab.evaluateWithoutGesture('window.tabWindow.closed')).toBe(false);
      answers.send({ id, closed: true });
      await tab.answers.done();
      expect(await tab.evaluateWithoutGesture('window.tabWindow.closed')).toBe(true);
      expect(tab.page.url()).toBe(START);
    }));

  // The calls are wrapped in String so that the evaluation returns text, as a window can't be
  // handed back to Node. The second call names the page's own frame, so it navigates that frame
  // and needs no new window.
  it.each([
    ['off the site without a tap', "String(window.open('https://other.test/popup'))"],
    ['into a frame of the page', "String(window.open('https://other.test/x', 'inner'))"],
  ])('leaves window.open() %s to the engine', (_what, call) =>
    withTab(async (tab) => {
      await tab.evaluateWithoutGesture(call);
      await tab.quiet();

      expect(tab.messages).toEqual([]);
    }),
  );

  it('leaves window.open() of the site during a tap to the engine', () =>
    withTab(async (tab) => {
      await tab.page.click('#open-site');
      await tab.quiet();

      expect(tab.messages).toEqual([]);
      // window.open returns null when the engine refuses a window, and the page stored the result
      // as text, hence the string 'null'. Any other text shows that the engine's own window.open
      // ran and gave a window.
      expect(await tab.page.evaluate('window.opened')).not.toBe('null');
    }));

  it('runs in the main frame only: a frame of the site has no receiver of it', () =>
    withTab(async (tab) => {
      const frame = tab.page.frame({ name: 'inner' })!;
      // The frame comes from the same origin as the page, so the origin alone would not keep the
      // receiver out. The check on the main frame that follows shows that the name is right,
      // without which 'undefined' here could be a mere misspelling.
      expect(await frame.evaluate(`typeof window[${JSON.stringify(RECEIVER)}]`)).toBe('undefined');
      expect(await tab.evaluateWithoutGesture(`typeof window[${JSON.stringify(RECEIVER)}]`)).toBe(
        'function',
      );
    }));

  it("gets no message past the app that the page forged, and keeps the secret from the page's JSON", async () => {
    // Opens the tab itself because withTab takes no query, and so needs its own finally to close
    // it.
    const tab = await openTab('android', '?hostile');
    try {
      // Has the fields of a real message, with only the secret wrong. It also passes through the
      // page's wrapped JSON.stringify, so window.stolen has something in it when it is searched
      // below.
      await tab.evaluateWithoutGesture(`window.ReactNativeWebView.postMessage(JSON.stringify({
        type: 'offSite.open', secret: '${'0'.repeat(64)}', id: 'f-1', url: 'https://other.test/forged'
      }))`);
      await tab.page.click('#off');
      await tab.waitForMessages(2);

      // The order matters: the forged message was posted before the tap, so it is the null, and
      // the real one after it is still accepted.
      expect(opened(tab)).toEqual([null, 'https://other.test/page?q=1']);
      const stolen = JSON.stringify(await tab.page.evaluate('window.stolen'));
      // The tap's message has been sent by now, so had the script used the page's JSON.stringify
      // or toJSON for it, the secret would be in this text.
      expect(stolen).not.toContain(SECRET);
    } finally {
      await tab.close();
    }
  });
});
