/** @jest-environment node */
// Taps the off-site page script must see however the page handles its clicks, in real Chromium on
// each platform's channel: SVG links, links whose click the page stops in either phase (React 19's
// onClick included), a page that prevents the click on its window, and windows a cross-origin
// frame opens. Taps are real taps (Playwright's mouse).
import { buildSync } from 'esbuild';
import { join } from 'node:path';

import type { SiteScope } from '../app/off_site/site_scope';
import { tappedAddress } from '../app/off_site/tapped_address';
import { parseMessageFields } from '../app/page_channel/script_channel';
import { CHROMIUM_TEST_MS, chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { FeaturePage, type Answer } from './helpers/feature_page';
import { waitUntil } from './helpers/local_pages';
import { offSiteTab, type OffSiteValues } from './helpers/off_site_tab';

jest.setTimeout(CHROMIUM_TEST_MS);

const SECRET = '7a95'.repeat(16);
const RECEIVER = '__appOffSite' + 'ef56'.repeat(8);
const ORIGIN = 'https://shop.example.org';
const START = `${ORIGIN}/`;
/**
 * Lists no extra hosts, so partner.test and policies.test are both off the site, and only
 * example.org with its subdomains is on it.
 */
const SCOPE: SiteScope = { domains: ['example.org'], hosts: [] };
const VALUES: OffSiteValues = { origin: ORIGIN, secret: SECRET, receiver: RECEIVER, scope: SCOPE };
/**
 * On another origin than the shop, so the page's scripts can't reach into this frame or see the
 * clicks made in it.
 */
const EMBED = 'https://embed.test/player';

// React 19 from the app's own dependencies, bundled for the page as a site bundles it.
const REACT_PAGE = buildSync({
  stdin: {
    contents: `
      import { createElement } from 'react';
      import { flushSync } from 'react-dom';
      import { createRoot } from 'react-dom/client';
      function Card() {
        return createElement('a', {
          id: 'react-link',
          href: 'https://partner.test/react',
          onClick: (event) => event.stopPropagation(),
        }, 'a link in a React card');
      }
      const root = createRoot(document.getElementById('react-root'));
      flushSync(() => root.render(createElement(Card)));
    `,
    resolveDir: join(__dirname, '..'),
  },
  bundle: true,
  write: false,
  format: 'iife',
  define: { 'process.env.NODE_ENV': '"production"' },
  logLevel: 'silent',
}).outputFiles[0]!.text;

/**
 * The scripts stand last because they look up the elements above, and React needs react-root to
 * exist. The three stopping handlers sit at different points of a click's path: on the document
 * while it is captured, on a parent as it bubbles, and on React's root, where React 17 and later
 * listen. A script that waited for the click to bubble up to the document would miss all three.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<style>a, div, svg { display: block; margin: 4px; font-size: 16px; }</style>
<p id="content">The shop's basket: 2 items</p>
<svg width="200" height="60" xmlns:xlink="http://www.w3.org/1999/xlink">
  <a id="svg-link" href="https://partner.test/logo"><rect width="200" height="20"/></a>
  <a id="svg-xlink" xlink:href="https://partner.test/map"><rect y="20" width="200" height="20"/></a>
  <a id="svg-site" href="/about"><rect y="40" width="200" height="20"/></a>
</svg>
<div id="stops"><a id="stopped" href="https://partner.test/stopped">stopped in the bubble</a></div>
<a id="captured" href="https://partner.test/captured">stopped in the capture</a>
<div id="stops-and-prevents"><a id="stopped-prevented" href="https://partner.test/x">both</a></div>
<a id="nested" href="https://partner.test/nested">a link whose handler clicks something else</a>
<a id="window-prevented" href="https://partner.test/handled">prevented on the window</a>
<div id="react-root"></div>
<iframe id="embed" src="${EMBED}" width="300" height="60"></iframe>
<script>
  document.getElementById('stops').addEventListener('click', function (event) {
    event.stopPropagation();
  });
  document.addEventListener('click', function (event) {
    if (event.target.id === 'captured') event.stopPropagation();
  }, true);
  document.getElementById('stops-and-prevents').addEventListener('click', function (event) {
    event.preventDefault();
    event.stopPropagation();
    window.handled = 'stopped-prevented';
  });
  document.getElementById('nested').addEventListener('click', function () {
    document.getElementById('content').click();
  });
  // The page's own handling, on its window: a router, say.
  window.addEventListener('click', function (event) {
    if (event.target.id !== 'window-prevented') return;
    event.preventDefault();
    window.handled = 'window-prevented';
  });
</script>
<script>${REACT_PAGE}</script>`;

/**
 * The link is the first thing in the body, which is what lets the test find it by coordinates.
 */
const EMBED_PAGE = `<!doctype html>
<a id="terms" target="_blank" href="https://policies.test/terms?hl=en">Terms</a>`;

function answer(url: URL): Answer {
  if (url.href === START) return { html: PAGE };
  if (url.href === EMBED) return { html: EMBED_PAGE };
  // The outside hosts get a page as well, so a tap the script let through would load it and change
  // page.url(), which expectShopAsItWas would catch.
  if (['shop.example.org', 'partner.test', 'policies.test'].includes(url.host)) {
    return { html: `<!doctype html><title>${url.href}</title>` };
  }
  return null;
}

const { describeInChromium, browser } = chromiumSuite('the off-site page script');

/**
 * Takes the platform first, so the whole suite below can run once on each channel with the same
 * tests.
 */
async function withShop(platform: ChannelPlatform, run: (tab: FeaturePage) => Promise<void>) {
  return FeaturePage.run(browser(), offSiteTab(platform, VALUES, answer), run);
}

/** What the app opens in the tab for each message, as the app reads them. */
function opened(tab: FeaturePage): (string | null)[] {
  // Keeps refused messages as null in their place, so comparing with a list of one address also
  // proves that no second message came.
  return tab.messages.map(({ data, url }) => {
    const fields = parseMessageFields(data);
    return fields && tappedAddress(fields, url, ORIGIN, SECRET, SCOPE);
  });
}

/**
 * The address shows that the main frame did not move, and the text shows that the shop's document
 * is still there and still answers scripts.
 */
async function expectShopAsItWas(tab: FeaturePage): Promise<void> {
  expect(tab.page.url()).toBe(START);
  expect(await tab.evaluateWithoutGesture("document.getElementById('content').textContent")).toBe(
    "The shop's basket: 2 items",
  );
}

// The table makes a separate block for each platform, so a failure names the channel it happened
// on.
describeInChromium.each<ChannelPlatform>(['android', 'ios'])('taps on %s', (platform) => {
  // In the nested case the handler clicks the content paragraph while the tap's own click is still
  // on its way. That inner click runs from start to end first, and the script must not take it for
  // the end of the tap or forget the link because of it.
  it.each([
    ['an SVG link', '#svg-link', 'https://partner.test/logo'],
    ["an SVG link's xlink:href", '#svg-xlink', 'https://partner.test/map'],
    ['a link whose click the page stops as it bubbles', '#stopped', 'https://partner.test/stopped'],
    [
      'a link whose click the page stops as it is captured',
      '#captured',
      'https://partner.test/captured',
    ],
    ['a React 19 link whose onClick stops the click', '#react-link', 'https://partner.test/react'],
    ['a link whose handler clicks another element', '#nested', 'https://partner.test/nested'],
  ])('sends %s off the site to the tab, and the page stays', (_what, selector, address) =>
    withShop(platform, async (tab) => {
      // The position counts from the element's own box. The second SVG link's shape starts at 20
      // down, so the tap lands at about 25 in the drawing, inside its range of 20 to 40.
      await tab.page.click(selector, { position: { x: 5, y: 5 } });
      await tab.waitForMessages(1);
      // Gives a second message or a window time to show up before both are ruled out below.
      await tab.quiet();

      expect(opened(tab)).toEqual([address]);
      expect(tab.popups).toEqual([]);
      await expectShopAsItWas(tab);
    }),
  );

  // The listener on the window is the last stop of a bubbling click, so whether the page prevents
  // it is not settled before then. The second link is the opposite case: its click never gets as
  // far as the window, and the prevention must count all the same.
  it.each([
    ['on its window', '#window-prevented', 'window-prevented'],
    ['where it also stops it', '#stopped-prevented', 'stopped-prevented'],
  ])('leaves a tap the page prevents %s to the page, and opens nothing', (_where, selector, by) =>
    withShop(platform, async (tab) => {
      await tab.page.click(selector);
      await tab.quiet();

      // Shows that the tap landed and the page's handler ran. Without it, a tap that missed the
      // link would also leave no messages and pass.
      expect(await tab.evaluateWithoutGesture('window.handled')).toBe(by);
      expect(tab.messages).toEqual([]);
      await expectShopAsItWas(tab);
    }),
  );

  it('leaves an SVG link of the site to the view', () =>
    withShop(platform, async (tab) => {
      // The third shape starts at 40 down, so this lands at about 45, on the link to /about.
      await tab.page.click('#svg-site', { position: { x: 5, y: 5 } });
      await tab.page.waitForURL(`${ORIGIN}/about`);

      expect(tab.messages).toEqual([]);
    }));

  it("leaves a cross-origin frame's target=_blank link to a window of the engine's, and the page stays", () =>
    withShop(platform, async (tab) => {
      // A click by coordinates does not wait for an element as page.click does, so the frame's
      // link must be there before the mouse moves.
      await tab.page.frame({ url: EMBED })!.waitForSelector('#terms');
      // The link sits at the frame's top left, inside its body's margin.
      const frame = (await tab.page.locator('#embed').boundingBox())!;
      // With the browser's default frame border of 2 pixels and body margin of 8, 12 across and 14
      // down fall about 2 and 4 pixels into the link's line.
      await tab.page.mouse.click(frame.x + 12, frame.y + 14);
      // The window is reported some time after the click, so the test waits for it before the list
      // is compared.
      await waitUntil('the window', () => tab.popups.length > 0, 4_000);
      await tab.quiet();

      // The web view reports this window to the app (onOpenWindow), which opens the tab.
      expect(tab.popups).toEqual(['https://policies.test/terms?hl=en']);
      // A click inside a cross-origin frame raises no click event in the page around it, so the
      // page's script has nothing to send.
      expect(tab.messages).toEqual([]);
      await expectShopAsItWas(tab);
    }));
});
